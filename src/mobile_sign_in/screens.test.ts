/*
 * Drives the sign-in screens one at a time, from the details to the success screen, against a fake
 * backend and a navigator that only writes down its calls. A test prepares the visit with setUp,
 * adjusts the stores or the backend's answers, and then mounts a screen with show; that order
 * matters because some screens act as soon as they are mounted. Results are read from the recorded
 * `moves`, the sign-in store, the requests sent and the text drawn. No real navigation happens, so
 * a screen stays mounted after it has asked to leave.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useConfigStore } from 'src/config/store'
import { configAnswer, group, site, visitor } from 'src/config/fixtures'
import type { Group, Me } from 'src/config/store'
import { setServices } from 'src/core/services'
import { fakeServices } from 'src/test/fakeServices'
import MobileSignInChanceOfPhoto from './MobileSignInChanceOfPhoto.vue'
import MobileSignInCustomFields from './MobileSignInCustomFields.vue'
import MobileSignInMessages from './MobileSignInMessages.vue'
import MessageAgreementsAction from './MessageAgreementsAction.vue'
import MobileSignInProcessing from './MobileSignInProcessing.vue'
import MobileSignInSuccess from './MobileSignInSuccess.vue'
import { useMobileSignInStore } from './store'
import { FakeApi, httpError, refusal, later } from 'src/test/fakeBackend'
import { FieldType } from 'src/components/fields/types'
import { ActionType } from './types'

/** Navigation calls in order, as "push Name", "replace Name", "back". */
let moves: string[]
let api: FakeApi

const QPage = defineComponent((_, { slots }) => () => h('div', { class: 'q-page' }, slots.default?.()))
/**
 * Puts `goBack` into a `data-go-back` attribute, where a test can read how many screens the back
 * arrow would skip.
 */
const TitleBarStub = defineComponent({
  props: { title: { type: String, default: '' }, goBack: { type: Number, default: -1 }, showBackBtn: Boolean },
  setup: (props, { slots }) => () => h('header', { 'data-go-back': props.goBack }, [props.title, slots.right?.()]),
})

/**
 * The signature pad and the PDF viewer are stubbed, so a test that needs a signature has to emit
 * it itself.
 */
function show(component: Component) {
  return mount(component, {
    global: { components: { TitleBar: TitleBarStub }, stubs: { QPage, VSignature: true, PdfViewer: true } },
  })
}

/**
 * Prepares a visit to site 1 by a visitor of group 1. `lastIn` is filled by default, so
 * decidePhoto's first-photo branch does not apply unless a test passes `lastIn: null`. The
 * overrides are spread last and therefore win over the defaults. Needs the active Pinia that
 * beforeEach sets.
 */
function setUp(options: { me?: Partial<Me>; group?: Partial<Group> } = {}) {
  const config = useConfigStore()
  config.me = visitor({ groupId: 1, lastIn: '2026-12-01T08:00:00.000Z', agreedMessages: [], ...options.me })
  config.groups = [group(1, options.group)]
  config.sites = [site(1), site(2)]
  const store = useMobileSignInStore()
  store.storeSiteId(1)
  return { config, store }
}

beforeEach(() => {
  setActivePinia(createPinia())
  moves = []
  // A request whose path has no answer of its own succeeds, so a test only sets up the answers it
  // cares about.
  api = new FakeApi({ otherwise: { success: true } })
  // An async function runs synchronously up to its first await, so the move is noted during the
  // call itself and tests can check `moves` without waiting. Only the route name is kept; further
  // arguments are not checked.
  const record = (kind: string) => async (name: string) => void moves.push(`${kind} ${name}`)
  setServices(fakeServices({
    backend: { api },
    navigator: { push: record('push'), replace: record('replace'), back: () => moves.push('back'), backN: (n: number) => moves.push(`back ${n}`) },
    log: { append: async () => undefined },
    store: { getItem: async () => null, setItem: async () => undefined },
    platform: {},
  }))
})

// Runs for every test, so a test that fails halfway cannot leave its fake clock to the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('sign-in details', () => {
  it('with nothing to ask passes straight on, replacing itself', async () => {
    setUp()
    const wrapper = show(MobileSignInCustomFields)
    await flushPromises()
    // "replace" rather than "push" matters: the empty screen must not remain in the history for
    // the back arrow to land on.
    expect(moves).toEqual(['replace MobileSignInMessages'])
    expect(wrapper.find('header').exists()).toBe(false)
  })

  it.each([
    ['through the site picker', 2, [site(1)]],
    ['without a site list', 1, []],
  ])('reached %s, the back arrow goes back %i screens', (_case, steps, list) => {
    const { store } = setUp({ group: { signInFields: [{ siteId: 1, name: 'Company', type: FieldType.TEXT }] } })
    // A stored site list stands for having come through the picker, which the arrow must then skip
    // as well: one listed site gives 2, an empty list gives 1.
    store.storeSiteList(list)
    expect(show(MobileSignInCustomFields).find('header').attributes('data-go-back')).toBe(String(steps))
  })

  it('a block-list request that fails keeps the screen, so Continue can be pressed again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { store } = setUp({ group: { blockListEnabled: true } })
    store.setModeSignIn()
    // Two kinds of failure are told apart here. The 503 is a request that went wrong, so nothing
    // moves and the screen can ask again; the later answer with `success: false` is the backend's
    // verdict and leads to the rejected screen.
    api.answer('block-list/verify', refusal(httpError(503)))
    const wrapper = show(MobileSignInCustomFields)
    await flushPromises()
    expect(moves).toEqual([])
    expect(wrapper.find('header').exists()).toBe(true)
    api.answer('block-list/verify', { success: false, message: 'Not today' })
    await wrapper.find('.v-continue-btn').trigger('click')
    await flushPromises()
    expect(moves).toEqual(['push MobileSignInRejected'])
  })

  it('in sign-out mode asks the sign-out questions and checks no block list', async () => {
    const { store } = setUp({
      group: { blockListEnabled: true, signOutFields: [{ siteId: 1, name: 'Work completed', type: FieldType.TEXT }] },
    })
    // The group has its block list enabled, so the empty request list below shows that the mode,
    // not the group's setting, prevents the check.
    store.setModeSignOut()
    const wrapper = show(MobileSignInCustomFields)
    await wrapper.find('input').setValue('All done')
    await wrapper.find('.v-continue-btn').trigger('click')
    await flushPromises()
    expect(store.additional).toEqual([{ name: 'Work completed', value: 'All done' }])
    expect(api.requests).toEqual([])
    expect(moves).toEqual(['push MobileSignInMessages'])
  })
})

describe('messages', () => {
  it('are skipped in sign-out mode, storing no answers', () => {
    const { store } = setUp({ group: { messages: [{ id: 1, siteId: 1, title: 'Rules', content: 'Be nice' }] } })
    store.setModeSignOut()
    // An answer left over from earlier; without it, an empty list at the end would not show that
    // the screen clears the store.
    store.storeMessages([{ id: 9, accepted: true, signatureBase64: null }])
    show(MobileSignInMessages)
    expect(moves).toEqual(['replace MobileSignInChanceOfPhoto'])
    expect(store.messages).toEqual([])
  })

  it('a message without action is accepted; a required checkbox must be ticked first', async () => {
    const { store } = setUp({
      group: {
        messages: [
          { id: 1, siteId: 1, title: 'Wi-Fi', content: 'Ask reception', shouldAction: false },
          { id: 2, siteId: 1, title: 'Rules', content: 'Be nice', shouldAction: true, actionType: ActionType.REQUIRED_CHECKBOX, actionLabel: 'I agree' },
        ],
      },
    })
    const wrapper = show(MobileSignInMessages)
    const next = () => wrapper.find('.v-continue-btn').trigger('click')
    // The first press passes the Wi-Fi message, which asks for nothing, and shows the rules within
    // the same screen. The second is held back by the unticked box, and the third, after ticking,
    // stores both answers and leaves.
    await next()
    expect(wrapper.text()).toContain('Rules')
    await next()
    expect(wrapper.text()).toContain('Field required')
    expect(moves).toEqual([])
    await wrapper.find('.q-checkbox').trigger('click')
    await next()
    expect(store.messages).toEqual([
      { id: 1, accepted: true, signatureBase64: null },
      { id: 2, accepted: true, signatureBase64: null },
    ])
    expect(moves).toEqual(['replace MobileSignInChanceOfPhoto'])
  })

  it('a signature message asks for the signature, and signing clears the warning', async () => {
    const { store } = setUp({
      group: {
        messages: [{ id: 3, siteId: 1, title: 'NDA', content: 'Sign here', shouldAction: true, actionType: ActionType.SIGNATURE }],
      },
    })
    const wrapper = show(MobileSignInMessages)
    const next = () => wrapper.find('.v-continue-btn').trigger('click')
    await next()
    expect(wrapper.text()).toContain('Field required')
    // The pad is a stub, so the event comes from the component around it. The data URL must reach
    // the store unchanged.
    wrapper.findComponent(MessageAgreementsAction).vm.$emit('sign', 'data:image/png;base64,AAAA')
    await flushPromises()
    expect(wrapper.text()).not.toContain('Field required')
    await next()
    expect(store.messages).toEqual([{ id: 3, accepted: true, signatureBase64: 'data:image/png;base64,AAAA' }])
  })

  it('a message whose file address is unusable shows its text and has no file step', async () => {
    // This address does parse as a URL, but its protocol is neither http nor https, so fileKindOf
    // gives null. One press of Continue therefore leaves the screen, with no file step in between.
    setUp({ group: { messages: [{ id: 1, siteId: 1, title: 'Map', content: 'See the **map**', contentFileUrl: 'javascript:x' }] } })
    const wrapper = show(MobileSignInMessages)
    expect(wrapper.find('h2').text()).toBe('Map')
    await wrapper.find('.v-continue-btn').trigger('click')
    expect(moves).toEqual(['replace MobileSignInChanceOfPhoto'])
  })
})

describe('photo', () => {
  // decidePhoto rolls 1 to 100 and selects when the roll is at most the chance: 0 can never be
  // reached, while 100 would select every time. The second case thus passes only if sign-out skips
  // the photo whatever the roll.
  it.each([
    ['chance 0 and no first-photo rule', { chanceOfPhoto: 0 }, 'sign-in'],
    ['sign-out, even at chance 100', { chanceOfPhoto: 100 }, 'sign-out'],
  ] as const)('is skipped for %s, dropping any earlier photo', (_case, rules, mode) => {
    const { store } = setUp({ group: rules })
    if (mode === 'sign-out') store.setModeSignOut()
    // Stored beforehand so that the null at the end proves the old photo was dropped.
    store.storePhoto({ base64img: 'data:image/jpeg;base64,OLD', photoCheck: false })
    show(MobileSignInChanceOfPhoto)
    expect(moves).toEqual(['replace MobileSignInProcessing'])
    expect(store.base64img).toBeNull()
  })

  it('lets the user go on without a photo when the camera fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // A visitor who never signed in, in a group that wants a first photo, is selected without a
    // roll, so the outcome does not depend on chance. The test supplies no camera stream for the
    // capture to use.
    const { store } = setUp({ me: { lastIn: null }, group: { shouldPromptPhoto: true } })
    const wrapper = show(MobileSignInChanceOfPhoto)
    await flushPromises()
    expect(wrapper.text()).toContain('Camera unavailable')
    await wrapper.find('.v-continue-btn').trigger('click')
    expect(store.$state).toMatchObject({ base64img: null, photoCheck: false })
    expect(moves).toEqual(['push MobileSignInProcessing'])
  })
})

describe('processing and success', () => {
  it('a failed sign-in offers another try, which can succeed', async () => {
    setUp()
    api.answer('sign-in', refusal(httpError(500)))
    const wrapper = show(MobileSignInProcessing)
    await flushPromises()
    expect(wrapper.text()).toContain('We could not sign you in')
    // Replaces the refusal for the same path, so the second attempt meets a working backend.
    api.answer('sign-in', { success: true })
    await wrapper.findAll('button').find((b) => b.text() === 'Try again')!.trigger('click')
    await flushPromises()
    expect(moves).toEqual(['replace MobileSignInSuccess'])
  })

  // After a cancelled request the fresh configuration decides. A sign-in counts only if the
  // visitor is signed in at the chosen site 1, so a visit to site 2 is no success; a sign-out
  // counts only with the status `signed_out`, so an unknown status is not enough.
  it.each([
    ['sign-in', 'signed in there', { currentVisit: { siteId: 1 }, returningVisitor: visitor({ status: 'signed_in' }) }, true],
    ['sign-in', 'signed in elsewhere', { currentVisit: { siteId: 2 }, returningVisitor: visitor({ status: 'signed_in' }) }, false],
    ['sign-in', 'not signed in', {}, false],
    ['sign-out', 'signed out', { returningVisitor: visitor({ status: 'signed_out' }) }, true],
    ['sign-out', 'still signed in there', { currentVisit: { siteId: 1 }, returningVisitor: visitor({ status: 'signed_in' }) }, false],
    ['sign-out', 'of unknown status', { returningVisitor: visitor({ status: 'unknown' }) }, false],
  ] as const)('a %s cancelled at 5 s, the user then %s: success %s', async (path, _state, answer, made) => {
    vi.useFakeTimers()
    const { store } = setUp()
    if (path === 'sign-out') store.setModeSignOut()
    // Due at 6 s, after the screen gives up at 5 s, so the result can only come from the
    // `config-v2` answer.
    api.answer(path, later(6000, { success: true }))
    api.answer('config-v2', configAnswer({ sites: [site(1), site(2)], ...answer }))
    const wrapper = show(MobileSignInProcessing)
    await vi.advanceTimersByTimeAsync(5000)
    await flushPromises()
    expect(moves).toEqual(made ? ['replace MobileSignInSuccess'] : [])
    expect(wrapper.text().includes('Try again')).toBe(!made)
    // Checking the outcome must not send the sign-in or sign-out a second time.
    expect(api.bodies(path)).toHaveLength(1)
  })

  it.each([
    ['sign-in', { currentVisit: { siteId: 1 }, returningVisitor: visitor({ status: 'signed_in' }) }],
    ['sign-out', { currentVisit: null, returningVisitor: visitor({ status: 'signed_out' }) }],
  ] as const)('a %s recorded after the app gave up: "Try again" finds it and sends nothing more', async (path, recorded) => {
    vi.useFakeTimers()
    // The visitor starts in the opposite state, so success can only be learnt from a refreshed
    // configuration.
    const { store } = setUp({ me: { status: path === 'sign-in' ? 'signed_out' : 'signed_in' } })
    if (path === 'sign-out') store.setModeSignOut()
    api.answer(path, later(6000, { success: true }))
    // Checked at once, the backend has not recorded it yet.
    const before = path === 'sign-in' ? {} : { currentVisit: { siteId: 1 }, returningVisitor: visitor({ status: 'signed_in' }) }
    api.answer('config-v2', configAnswer({ sites: [site(1), site(2)], ...before }))
    const wrapper = show(MobileSignInProcessing)
    await vi.advanceTimersByTimeAsync(5000)
    await flushPromises()
    expect(wrapper.text()).toContain(path === 'sign-in' ? 'We could not sign you in' : 'We could not sign you out')

    // Brings the clock to 7 s, past the late answer at 6 s. The configuration then shows the visit
    // as recorded, and "Try again" has to look there before sending: one request body in total.
    await vi.advanceTimersByTimeAsync(2000)
    api.answer('config-v2', configAnswer({ sites: [site(1), site(2)], ...recorded }))
    await wrapper.findAll('button').find((b) => b.text() === 'Try again')!.trigger('click')
    await flushPromises()
    expect(moves).toEqual(['replace MobileSignInSuccess'])
    expect(api.bodies(path)).toHaveLength(1)
  })

  it('"Back to Today" abandons the visit', async () => {
    const { store } = setUp()
    api.answer('sign-in', refusal(httpError(500)))
    const wrapper = show(MobileSignInProcessing)
    await flushPromises()
    await wrapper.findAll('button').find((b) => b.text() === 'Back to Today')!.trigger('click')
    expect(moves).toEqual(['replace TodayPage'])
    // setUp chose site 1, so null shows that the visit was reset and not merely left.
    expect(store.siteId).toBeNull()
  })

  it('success shows the group message, gives way to Today after 1500 ms and resets the visit when left', async () => {
    vi.useFakeTimers()
    const { store } = setUp({ group: { welcomeMessage: '' } })
    const wrapper = show(MobileSignInSuccess)
    expect(wrapper.text()).toContain('Signed in')
    expect(wrapper.text()).toContain('Thank you')
    // 1499 ms and then 1 ms more pin the change to exactly 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(moves).toEqual(['replace TodayPage'])
    // The recorded move does not remove the screen, so the test unmounts it by hand to set off the
    // reset.
    wrapper.unmount()
    expect(store.siteId).toBeNull()
  })
})
