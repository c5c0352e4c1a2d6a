/*
 * Mounts the delivery site picker and the success screen with a fake navigator, and tests the
 * ordering of the delivery questions as a plain function. Navigation is recorded as text in a
 * shared list, which the tests compare with the moves they expect. A new Pinia and an empty list
 * before each test keep stores and moves from carrying over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useConfigStore } from 'src/config/store'
import { group, site, visitor } from 'src/config/fixtures'
import { installServices } from 'src/test/fakeServices'
import { FakeApi } from 'src/test/fakeBackend'
import { FieldType, type CustomField } from 'src/components/fields/types'
import DeliveriesSitePicker from './DeliveriesSitePicker.vue'
import DeliveriesSuccess from './DeliveriesSuccess.vue'
import { recipientFirst } from './fields'
import { useDeliveriesStore } from './store'

let moves: string[]

/**
 * Stands in for the kit's page, which expects a QLayout around it; this one only renders its slot.
 */
const QPage = defineComponent((_, { slots }) => () => h('div', { class: 'q-page' }, slots.default?.()))
const show = (component: Component) =>
  mount(component, { global: { components: { TitleBar: defineComponent(() => () => h('header')) }, stubs: { QPage } } })

beforeEach(() => {
  setActivePinia(createPinia())
  moves = []
  // `void` drops the new length that push returns, so the fake resolves to undefined.
  const record = (kind: string) => async (name: string) => void moves.push(`${kind} ${name}`)
  installServices({
    backend: { api: new FakeApi({ otherwise: { success: true } }) },
    navigator: { push: record('push'), replace: record('replace'), back: () => moves.push('back') },
    platform: {},
  })
})
afterEach(() => {
  // Restored here and not at the end of a test, so a failed assertion cannot leave fake timers on
  // for the next one.
  vi.useRealTimers()
})

describe('DeliveriesSitePicker', () => {
  // A row with a move expects the site to be stored and no cards; a row without one expects no
  // site and two cards. In the last row three sites give two cards, because the remote one is not
  // offered.
  it.each([
    ['the current visit is at a standard site', [site(1), site(2)], 2, ['replace DeliveriesProcessPicker'], 2],
    ['there is one standard site', [site(1), site(3, { type: 'remote' })], null, ['replace DeliveriesProcessPicker'], 1],
    ['the current visit names a site the configuration lacks', [site(1), site(2)], 99, [], null],
    ['the current visit is at a remote site', [site(1), site(2), site(3, { type: 'remote' })], 3, [], null],
  ])('when %s', (_case, sites, visitSite, expectedMoves, storedSite) => {
    const config = useConfigStore()
    config.me = visitor({ canDeliverySignIn: true })
    config.sites = sites
    config.currentVisit = visitSite === null ? null : { siteId: visitSite }
    // Left over from a delivery abandoned earlier.
    useDeliveriesStore().storeRecipient({ label: 'Ben Lewis', value: 12, photo: null })
    const wrapper = show(DeliveriesSitePicker)
    expect(moves).toEqual(expectedMoves)
    expect(useDeliveriesStore().siteId).toBe(storedSite)
    // Holds in all four rows: the leftover recipient goes whether the picker moves on or stays.
    expect(useDeliveriesStore().recipient).toBeNull()
    expect(wrapper.findAll('.choice-cards__card')).toHaveLength(expectedMoves.length ? 0 : 2)
  })
})

describe('DeliveriesSuccess', () => {
  // Fills in a site and a photo so that the emptying can be seen, and a delivery group whose
  // message the screen should show.
  function filled() {
    const store = useDeliveriesStore()
    store.storeSiteId(1)
    store.storePhoto('data:image/png;base64,iVBORw0KGgo=')
    useConfigStore().groups = [group(3, { type: 'delivery', welcomeMessage: 'Parcel noted.' })]
    return store
  }

  it('shows the group message, then gives way to Today after 1500 ms and empties the delivery', async () => {
    vi.useFakeTimers()
    const store = filled()
    const wrapper = show(DeliveriesSuccess)
    expect(wrapper.text()).toContain('Parcel noted.')
    // Stopping at 1499 ms and then adding 1 pins the delay to exactly 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(moves).toEqual(['replace TodayPage'])
    wrapper.unmount()
    expect(store.siteId).toBeNull()
  })

  it('left earlier, cancels the timer and still empties the delivery', () => {
    vi.useFakeTimers()
    const store = filled()
    show(DeliveriesSuccess).unmount()
    // Well past the 1500 ms delay, so a timer that outlived the screen would have recorded a move
    // by now.
    vi.advanceTimersByTime(5000)
    expect(moves).toEqual([])
    expect(store.photo).toBeNull()
  })
})

describe('recipientFirst', () => {
  // The label defaults to the name, so `recipient` is the only question here labelled "Package
  // recipient".
  const field = (name: string, type: number, label = name): CustomField => ({ name, label, type })
  const courier = field('Courier', FieldType.DROPDOWN)
  const count = field('Number of parcels', FieldType.NUMBER)
  const recipient = field('recipient', FieldType.NOTIFY_LIST, 'Package recipient')
  const host = field('Host', FieldType.NOTIFY_LIST)
  const names = (fields: CustomField[]) => recipientFirst(fields, 'Package recipient').map((f) => f.name)

  // In the first row the label matches at index 3 and wins over Host, a member question at index
  // 1; Host then keeps its place between Courier and the count. The second row has no such label,
  // so the first member question moves up from index 2.
  it.each([
    ['the labelled question, before any member question', [courier, host, count, recipient], ['recipient', 'Courier', 'Host', 'Number of parcels']],
    ['the first member question without a labelled one', [courier, count, host], ['Host', 'Courier', 'Number of parcels']],
    ['their own order without either', [count, courier], ['Number of parcels', 'Courier']],
  ])('puts %s first', (_case, fields, expected) => {
    expect(names(fields)).toEqual(expected)
  })
})

