import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { h } from 'vue'
import dayjs from 'dayjs'
import { QLayout, QPageContainer } from 'quasar'
import { configAnswer, visitor } from 'src/config/fixtures'
import { routeMetaOf } from 'src/test/routes'
import { installAppFakes, type AppFakes } from 'src/test/appFakes'
import { AppEventBus } from 'src/core/eventBus'
import { useSettingsStore } from 'src/settings/store'
import type { Permissions } from 'src/config/types'
import QrCode from 'src/components/QrCode.vue'
import TodayPage from './TodayPage.vue'

const kit = vi.hoisted(() => ({ shown: [] as unknown[], hidden: 0 }))
vi.mock('src/components/kitServices', async (original) => ({
  ...(await original<typeof import('src/components/kitServices')>()),
  showLoading: (options: unknown) => kit.shown.push(options),
  hideLoading: () => {
    kit.hidden += 1
  },
}))

// The kit's dialog service loads on first use, and so do the sections after Today's first screen.
const KIT_LOAD = { timeout: 30_000 }

let fakes: AppFakes
let pinia: Pinia

const NONE: Permissions = {
  canMobileSignIn: false,
  canAutoSignIn: false,
  canViewSignInHistory: false,
  canAccessToday: false,
  canAccessFirelist: false,
  canBookSpaces: false,
  canPrereg: false,
  canDeliverySignIn: false,
}

enableAutoUnmount(afterEach)

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  fakes = installAppFakes({ navigator: { currentRouteMeta: () => routeMetaOf('TodayPage') } })
  fakes.store.entries.set('activeToken', 'token-1')
  fakes.api.answer('history', []).answer('upcoming', []).answer('sites/1/today', [])
  kit.shown = []
  kit.hidden = 0
})

afterEach(async () => {
  vi.useRealTimers()
  for (const close of document.body.querySelectorAll<HTMLButtonElement>('[aria-label="Close"]')) close.click()
  await flushPromises()
})

function mountPage() {
  return mount({ render: () => h(QLayout, () => h(QPageContainer, () => h(TodayPage))) }, {
    // These sections have their own tests; here they only take up their place.
    global: { stubs: { MobileSignInCard: true, SpacesBookings: true, AddBtn: true } },
  })
}

const SECTION = '[data-test="user-details"], [data-test="today-qr"], [data-test="weekly-hours"], [data-test="site-overview"], [data-test="upcoming-activity"], mobile-sign-in-card-stub, spaces-bookings-stub'

function sections(wrapper: ReturnType<typeof mountPage>): string[] {
  return wrapper.findAll(SECTION).map((el) => el.attributes('data-test') ?? el.element.tagName.toLowerCase())
}

describe('TodayPage', () => {
  it('after a first connection adds the account and greets the user', async () => {
    fakes.api.answer('config-v2', configAnswer())
    const wrapper = mountPage()
    await flushPromises()
    expect(wrapper.text()).toContain('Welcome back')
    expect(useSettingsStore().userDetails).toHaveLength(1)
  })

  it.each<[string, () => unknown]>([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['answers without a user record', () => configAnswer({ returningVisitor: undefined })],
    ['answers with a null user record', () => configAnswer({ returningVisitor: null })],
  ])('when the fetch %s, shows the failure with a retry that loads the configuration', async (_case, answer) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    fakes.api.answer('config-v2', answer)
    const wrapper = mountPage()
    expect(wrapper.find('[role="status"]').exists()).toBe(true)
    await flushPromises()
    expect(wrapper.find('[data-test="user-details"]').exists()).toBe(false)

    fakes.api.answer('config-v2', configAnswer())
    vi.setSystemTime(Date.now() + 500)
    await wrapper.get('[data-test="config-error"] button').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="user-details"]').exists()).toBe(true)
  })

  it.each([
    ['every permission', { canMobileSignIn: true, canViewSignInHistory: true, canAccessToday: true, canBookSpaces: true, canPrereg: true },
      ['user-details', 'mobile-sign-in-card-stub', 'spaces-bookings-stub', 'weekly-hours', 'today-qr', 'site-overview', 'upcoming-activity'], true],
    ['no permission at all', {}, ['today-qr', 'user-details'], false],
    ['guests and spaces only', { canPrereg: true, canBookSpaces: true }, ['today-qr', 'user-details', 'spaces-bookings-stub', 'upcoming-activity'], false],
    ['history only', { canViewSignInHistory: true }, ['user-details', 'weekly-hours', 'today-qr'], true],
  ])('with %s shows its sections in order', async (_, permissions, expected, qrHeading) => {
    fakes.api.answer('config-v2', configAnswer({ returningVisitor: visitor({ ...NONE, ...permissions }) }))
    const wrapper = mountPage()
    // The sections after the first screen come once it is drawn.
    await vi.waitFor(() => expect(sections(wrapper)).toEqual(expected), KIT_LOAD)
    expect(wrapper.get('[data-test="today-qr"]').text().includes('My QR code')).toBe(qrHeading)
  })

  it('shows the QR code alone for a user record without any permission fields', async () => {
    fakes.api.answer('config-v2', configAnswer({ returningVisitor: { id: 3, name: 'x'.repeat(5000), qrCodeData: 'VTL-1' } }))
    const wrapper = mountPage()
    await flushPromises()
    expect(sections(wrapper)).toEqual(['today-qr', 'user-details'])
    await vi.waitFor(() => expect(wrapper.get('[data-test="today-qr"] img').attributes('width')).toBe('200'))
  })

  it('refreshes the configuration on a return to the foreground behind a veil shown only after 200 ms', async () => {
    fakes.api.answer('config-v2', configAnswer())
    mountPage()
    await flushPromises()
    const before = fakes.api.count('config-v2')
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 1000)
    AppEventBus.emit('app-reloaded')
    expect(kit.shown).toEqual([expect.objectContaining({ delay: 200 })])
    await flushPromises()
    expect(fakes.api.count('config-v2')).toBe(before + 1)
    expect(kit.hidden).toBe(1)
  })
})

describe("today's week and guests", () => {
  const ALL = { canViewSignInHistory: true, canPrereg: true }

  it('sums the week on its last day, a visit begun the week before counted from the week start', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-05-23T20:00:00')) // a Saturday, the last day of a week starting on Sunday
    const at = (text: string) => dayjs(text).unix()
    fakes.api.answer('config-v2', configAnswer({ returningVisitor: visitor({ ...NONE, ...ALL }) }))
    const history = [
      { id: 2, createdDateTime: '2026-05-23T09:00:00', inTimestamp: at('2026-05-23T09:00:00'), outTimestamp: at('2026-05-23T17:30:00') },
      { id: 1, createdDateTime: '2026-05-16T22:00:00', inTimestamp: at('2026-05-16T22:00:00'), outTimestamp: at('2026-05-17T02:00:00') },
    ]
    fakes.api.answer('history', history)
    const wrapper = mountPage()
    await vi.waitFor(() => expect(wrapper.find('[data-test="weekly-total"]').exists()).toBe(true), KIT_LOAD)
    // 8 h 30 m on Saturday and the 2 h of Sunday morning of an overnight visit begun the week before.
    expect(wrapper.get('[data-test="weekly-total"]').text()).toBe('10h 30m')
    expect(wrapper.text()).toContain('of 37h 30m')
  })

  it('ends the busy state when the week cannot be loaded and loads it again on a tap', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    fakes.api.answer('config-v2', configAnswer({ returningVisitor: visitor({ ...NONE, ...ALL }) }))
    fakes.api.answer('history', () => Promise.reject(new Error('offline')))
    const wrapper = mountPage()
    await vi.waitFor(() => expect(wrapper.find('[data-test="weekly-error"]').exists()).toBe(true), KIT_LOAD)
    fakes.api.answer('history', [])
    await wrapper.get('[data-test="weekly-error"]').trigger('click')
    await vi.waitFor(() => expect(wrapper.get('[data-test="weekly-total"]').text()).toBe('0h 0m'))
  })

  it('a guest list that cannot be loaded says so with Retry, never the empty state; Retry shows the guests', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    fakes.api.answer('config-v2', configAnswer({ returningVisitor: visitor({ ...NONE, canPrereg: true }) }))
    fakes.api.answer('upcoming', () => Promise.reject(new Error('HTTP 500')))
    const wrapper = mountPage()
    await vi.waitFor(() => expect(wrapper.find('[data-test="upcoming-failed"]').exists()).toBe(true))
    expect(wrapper.get('[data-test="upcoming-failed"]').text()).toContain("We could not load today's visitors.")
    expect(wrapper.text()).not.toContain('No visitors due today')
    fakes.api.answer('upcoming', [{ id: 1, name: 'Ada', expectedTimestamp: dayjs().endOf('day').unix() - 60 }])
    await wrapper.get('[data-test="upcoming-failed"] button').trigger('click')
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="prereg-card"]')).toHaveLength(1))
    expect(wrapper.find('[data-test="upcoming-failed"]').exists()).toBe(false)
  })

  it('shows the first guest large and the others compact, and keeps the guest when a delete fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const at = (hour: number) => dayjs().startOf('day').add(hour, 'hour').unix()
    fakes.api.answer('config-v2', configAnswer({ returningVisitor: visitor({ ...NONE, canPrereg: true }) }))
    fakes.api.answer('upcoming', [
      { id: 1, name: 'Ada', expectedTimestamp: at(9), allDay: true, expectedHuman: 'Today', additional: [] },
      { id: 2, name: 'Bo', expectedTimestamp: at(10) },
      { id: 3, name: 'Cy', expectedTimestamp: at(11) },
    ])
    fakes.api.answer('upcoming/remove', () => Promise.reject(new Error('500')))
    const wrapper = mountPage()
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="prereg-card"]')).toHaveLength(3), KIT_LOAD)
    const cards = wrapper.findAll('[data-test="prereg-card"]')
    expect(cards.map((c) => c.classes().includes('prereg-card--large'))).toEqual([true, false, false])
    expect(cards[0].text()).toContain('All day')

    await cards[0].trigger('click')
    await vi.waitFor(() => expect(document.body.querySelector('[data-test="prereg-delete"]')).not.toBeNull(), KIT_LOAD)
    document.body.querySelector<HTMLButtonElement>('[data-test="prereg-delete"]')?.click()
    await vi.waitFor(() => expect(document.body.querySelector('[data-test="confirm-delete"]')).not.toBeNull(), KIT_LOAD)
    expect(document.body.textContent).toContain('Are you sure you wish to delete this pre-registration for Ada')
    document.body.querySelector<HTMLButtonElement>('[data-test="confirm-delete"]')?.click()
    await vi.waitFor(() => expect(fakes.api.count('upcoming/remove')).toBe(1))
    await flushPromises()
    expect(document.body.querySelector('[data-test="prereg-delete"]')).not.toBeNull()
    expect(wrapper.findAll('[data-test="prereg-card"]')).toHaveLength(3)
  })
})

describe("the saved account's QR code before the configuration", () => {
  /** A configuration answer held back until `release` is called. */
  function heldConfig(answer: () => unknown) {
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    fakes.api.answer('config-v2', () => gate.then(answer))
    return () => release()
  }

  async function saveAccount(qrCode: string): Promise<void> {
    const settings = useSettingsStore()
    await settings.setLastUserID(await settings.addUser({ name: 'Alex', clientName: 'Acme', photoUrl: null, qrCode, token: 'token-1' }))
  }

  const qrData = (wrapper: ReturnType<typeof mountPage>) => wrapper.findComponent(QrCode).props('data') as string

  it("is drawn while the configuration is on its way and gives way to the configuration's", async () => {
    await saveAccount('VTL-SAVED')
    const release = heldConfig(() => configAnswer({ returningVisitor: visitor({ ...NONE, qrCodeData: 'VTL-NEW' }) }))
    const wrapper = mountPage()
    await flushPromises()
    expect(wrapper.find('[data-test="today-qr"][data-early]').exists()).toBe(true)
    expect(qrData(wrapper)).toBe('VTL-SAVED')
    expect(wrapper.find('[role="status"]').exists()).toBe(true)

    release()
    await flushPromises()
    expect(wrapper.find('[data-test="today-qr"][data-early]').exists()).toBe(false)
    expect(wrapper.findAllComponents(QrCode).map((qr) => qr.props('data'))).toEqual(['VTL-NEW'])
  })

  it('is not drawn for a saved account without a QR code', async () => {
    await saveAccount('')
    heldConfig(() => configAnswer())
    const wrapper = mountPage()
    await flushPromises()
    expect(wrapper.find('[data-test="today-qr"]').exists()).toBe(false)
    expect(wrapper.find('[role="status"]').exists()).toBe(true)
  })

  it('gives way to the failure with Retry when the configuration fails', async () => {
    await saveAccount('VTL-SAVED')
    const release = heldConfig(() => Promise.reject(new Error('offline')))
    const wrapper = mountPage()
    await flushPromises()
    expect(qrData(wrapper)).toBe('VTL-SAVED')
    release()
    await flushPromises()
    expect(wrapper.find('[data-test="today-qr"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="config-error"]').text()).toContain('Retry')
  })
})
