import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useConfigStore } from 'src/config/store'
import { group, site } from 'src/config/fixtures'
import { installServices } from 'src/test/fakeServices'
import { FakeApi, httpError, refusal, later } from 'src/test/fakeBackend'
import { RequestError } from 'src/backend/RequestError'
import PreregisterEmail from './PreregisterEmail.vue'
import PreregisterSites from './PreregisterSites.vue'
import PreregistrationGroups from './PreregistrationGroups.vue'
import { usePreregistrationStore } from './store'

let moves: string[]
let api: FakeApi
const notices = vi.hoisted(() => [] as unknown[])
vi.mock('src/components/kitServices', async (original) => ({
  ...(await original<typeof import('src/components/kitServices')>()),
  notify: (options: unknown) => {
    notices.push(options)
    return () => undefined
  },
}))

const QPage = defineComponent((_, { slots }) => () => h('div', { class: 'q-page' }, slots.default?.()))
const TitleBar = defineComponent((_, { slots }) => () => h('header', slots.right?.()))
const show = (component: Component) => mount(component, { global: { components: { TitleBar }, stubs: { QPage } } })

beforeEach(() => {
  setActivePinia(createPinia())
  moves = []
  notices.length = 0
  api = new FakeApi({ otherwise: { success: true } })
  const record = (kind: string) => async (name: string) => void moves.push(`${kind} ${name}`)
  installServices({ backend: { api }, navigator: { push: record('push'), replace: record('replace') } })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('choosing for the user', () => {
  it.each([
    ['one site offered', [site(1), site(2, { type: 'remote' })], ['replace PreregisterGroups'], 1],
    ['two sites offered', [site(1), site(2)], [], 2],
  ])('sites with %s', (_case, sites, expected, cards) => {
    useConfigStore().sites = sites
    const wrapper = show(PreregisterSites)
    expect(moves).toEqual(expected)
    expect(wrapper.findAll('.choice-cards__card')).toHaveLength(expected.length ? 0 : cards)
  })

  it.each([
    ['one "non-returning" group replaces itself by the date', [group(1), group(6, { type: 'non-returning' })], ['replace PreregisterDate'], 6],
    ['two are offered to choose from', [group(6, { type: 'non-returning' }), group(7, { type: 'non-returning' })], [], null],
  ])('groups: %s', (_case, groups, expected, stored) => {
    useConfigStore().groups = groups
    show(PreregistrationGroups)
    expect(moves).toEqual(expected)
    expect(usePreregistrationStore().visit.group?.id ?? null).toBe(stored)
  })
})

describe('PreregisterEmail', () => {
  function ready() {
    const store = usePreregistrationStore()
    store.storeSite(site(1))
    store.storeGroup(group(6, { type: 'non-returning' }))
    store.storeDate('2030-06-15')
    store.storeName('Grace Hall')
    store.storeAdditional([])
    return store
  }

  it('sends once however often Send is tapped while sending, then replaces itself by Today', async () => {
    ready()
    vi.useFakeTimers()
    api.answer('sign-in', later(1000, { success: true }))
    const wrapper = show(PreregisterEmail)
    const send = wrapper.get('[data-test="next"]')
    await send.trigger('click')
    await send.trigger('click')
    expect(wrapper.get('[data-test="next"]').attributes('aria-disabled')).toBe('true')
    expect(api.bodies('sign-in')).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(moves).toEqual(['replace TodayPage'])
    expect(notices).toEqual([expect.objectContaining({ message: 'Pre-registration sent for Grace Hall' })])
  })

  it.each([
    ['a 422 with the backend\'s message', httpError(422, 'The invite email must be a valid email address.'), 'The invite email must be a valid email address.'],
    ['a server failure', httpError(500, 'Server Error'), null],
    ['no answer', new RequestError('timeout', { noResponse: true }), null],
  ])('shows %s, stays, and keeps the visit for another try', async (_what, error, said) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const store = ready()
    api.answer('sign-in', refusal(error))
    const wrapper = show(PreregisterEmail)
    await wrapper.get('[data-test="next"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toContain('We could not send this pre-registration')
    expect(wrapper.find('[data-test="send-refusal"]').exists() ? wrapper.get('[data-test="send-refusal"]').text() : null).toBe(said)
    expect(moves).toEqual([])
    expect(notices).toEqual([])
    expect(store.visit.name).toBe('Grace Hall')
  })
})
