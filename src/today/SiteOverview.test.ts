/*
 * Mounts the site overview and its group tiles against a fake backend and checks what they show.
 * Raw day groups reach a tile in two ways: turned by `overviewOf` into its `group` prop, or given
 * as the fake answer to `sites/<id>/today` when the whole overview is mounted. The store and the
 * fake are made anew before each test, so a test sets its answers and configuration before it
 * mounts. Dialogs opened by a click appear in the document body, outside the mounted wrapper, and
 * are looked up there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { group as configGroup, site, visitor as me } from 'src/config/fixtures'
import { useConfigStore } from 'src/config/store'
import { AppEventBus } from 'src/core/eventBus'
import SiteOverview from './SiteOverview.vue'
import SiteOverviewGroup from './SiteOverviewGroup.vue'
import { deferred, type FakeApi } from 'src/test/fakeBackend'
import { installFakeApi } from 'src/test/fakeServices'
import { overviewOf, type OverviewGroup } from './siteOverview'

// The kit's dialog service loads on first use.
const KIT_LOAD = { timeout: 30_000 }

let api: FakeApi
let pinia: Pinia

/**
 * Both times are filled in whatever the status, so a signed-in person also carries an
 * `outDateTime`. `extra` is spread last and therefore replaces a default, as with `groupId: 404`
 * below.
 */
function person(id: number, status: string, extra: Record<string, unknown> = {}) {
  return { id, name: `Person ${id}`, photoUrl: null, status, inDateTime: '2026-05-20T08:00:00Z', outDateTime: '2026-05-20T16:00:00Z', groupId: 1, ...extra }
}

function dayGroup(id: number, visitors: unknown[], extra: Record<string, unknown> = {}) {
  return { id, name: `Group ${id}`, allowSignOutFirst: false, personalFields: [], visitors, ...extra }
}

const body = () => document.body

// Unmounting also ends a component's listening to `AppEventBus`; an overview left mounted would
// answer the `app-reloaded` of a later test.
enableAutoUnmount(afterEach)

beforeEach(() => {
  pinia = createPinia()
  // Must come before `useConfigStore()`, which is called here outside a component. The mounts
  // install no Pinia plugin either, so the components find their stores through this active
  // instance.
  setActivePinia(pinia)
  api = installFakeApi()
  const config = useConfigStore()
  config.me = me({ canAccessToday: true })
  config.sites = [site(1, { name: 'Head Office, St Peter’s Square, Manchester' }), site(2, { name: 'Innovation Hub' })]
})

afterEach(async () => {
  // A dialog left open would satisfy the body queries of the next test. `querySelectorAll` returns
  // a fixed list, so a dialog that disappears on its click does not disturb the loop.
  for (const close of body().querySelectorAll<HTMLButtonElement>('[aria-label="Close"]')) close.click()
  await flushPromises()
})

const mountOverview = () => mount(SiteOverview, { global: {} })

describe('a group tile', () => {
  it.each([
    ['counts the people signed in', false, 2, 'in'],
    ['counts the people signed out in a group that signs out first', true, 1, 'out'],
  ])('%s', (_, allowSignOutFirst, count, dot) => {
    // Two people in, one out and one unknown: the tile shows 2 for the usual group and 1 for the
    // group that signs out first. The unknown status counts on neither side.
    const [group] = overviewOf([dayGroup(1, [person(1, 'signed_in'), person(2, 'signed_in'), person(3, 'signed_out'), person(4, 'unknown')], { allowSignOutFirst })])
    const tile = mount(SiteOverviewGroup, { props: { group, siteId: 1 }, global: {} })
    expect(tile.get('[data-test="tile-count"]').text()).toBe(String(count))
    expect(tile.get('[data-dot]').attributes('data-dot')).toBe(dot)
  })

  it('has no dot when nobody counts', () => {
    // This group counts those signed in, and its one person is signed out, so the count is 0.
    const [group] = overviewOf([dayGroup(1, [person(1, 'signed_out')])])
    expect(mount(SiteOverviewGroup, { props: { group, siteId: 1 }, global: {} }).find('[data-dot]').exists()).toBe(false)
  })

  it.each([
    ['a group that signs out first opens on Out', true, 'Out', ['Person 3']],
    ['another group opens on In', false, 'In', ['Person 1', 'Person 2']],
  ])('%s', async (_, allowSignOutFirst, pressed, names) => {
    const [group] = overviewOf([dayGroup(1, [person(1, 'signed_in'), person(2, 'signed_in'), person(3, 'signed_out')], { allowSignOutFirst })])
    await mount(SiteOverviewGroup, { props: { group, siteId: 1 }, global: {} }).trigger('click')
    await vi.waitFor(() => expect(body().querySelector('[data-test="overview-filter"]')).not.toBeNull(), KIT_LOAD)
    expect(body().querySelector('[data-test="overview-filter"] [aria-pressed="true"]')?.textContent?.trim()).toBe(pressed)
    // The wait above has already covered the slow first load, so the default timeout is enough
    // here.
    await vi.waitFor(() => expect([...body().querySelectorAll('.overview-member__name')].map((n) => n.textContent)).toEqual(names))
  })

  it('says when nobody is in the chosen list', async () => {
    // The group is not empty, but it opens on In while its only person is out.
    const [group] = overviewOf([dayGroup(1, [person(1, 'signed_out')])])
    await mount(SiteOverviewGroup, { props: { group, siteId: 1 }, global: {} }).trigger('click')
    await vi.waitFor(() => expect(body().textContent).toContain('No visitors found'), KIT_LOAD)
  })
})

describe('a person', () => {
  it('shows the favourite viewable details but never the name, and only the questions answered', async () => {
    const config = useConfigStore()
    // Each field tests one condition: `role` is viewable and a favourite, `mobile` is no
    // favourite, `badge` is not viewable, and `name` meets both conditions yet must stay out.
    // `Elsewhere` belongs to site 2, while the tile is mounted for site 1.
    config.groups = [
      configGroup(1, {
        personalFields: [
          { id: 'name', type: 'text', isViewable: true, isFavourite: true },
          { id: 'role', type: 'text', isViewable: true, isFavourite: true },
          { id: 'mobile', type: 'text', isViewable: true, isFavourite: false },
          { id: 'badge', type: 'text', isViewable: false, isFavourite: true },
        ],
        signInFields: [{ siteId: 1, name: 'Purpose', type: 1 }, { siteId: 1, name: 'Host', type: 1 }, { siteId: 2, name: 'Elsewhere', type: 1 }],
        signOutFields: [],
      }),
    ]
    // Values and labels meet the configured fields by id, so `role` gives "Role" and "Editor".
    // `Host` has an empty answer and drops out, which leaves `Purpose` as the only question shown.
    const [group] = overviewOf([
      dayGroup(1, [person(1, 'signed_in', { personalFields: { name: 'Person 1', role: 'Editor', mobile: '+44', badge: '7' }, additionalFields: { Purpose: 'Meeting', Host: '', Elsewhere: 'x' } })], {
        personalFields: [
          { id: 'name', label: 'Name', is_system: true },
          { id: 'role', label: 'Role', is_system: true },
          { id: 'mobile', label: 'Phone', is_system: true },
          { id: 'badge', label: 'Badge number', is_system: false },
        ],
      }),
    ])
    await mount(SiteOverviewGroup, { props: { group, siteId: 1 }, global: {} }).trigger('click')
    await vi.waitFor(() => expect(body().querySelector('[data-test="overview-member"]')).not.toBeNull(), KIT_LOAD)
    body().querySelector<HTMLButtonElement>('[data-test="overview-member"]')?.click()
    await vi.waitFor(() => expect(body().querySelector('[data-test="member-personal"]')).not.toBeNull(), KIT_LOAD)
    // `textContent` joins label and value without a space.
    expect(body().querySelector('[data-test="member-personal"]')?.textContent).toBe('RoleEditor')
    expect(body().querySelector('[data-test="member-in"]')?.textContent).toBe('Sign in fieldsPurposeMeeting')
    expect(body().querySelector('[data-test="member-out"]')).toBeNull()
  })
})

describe('the site overview', () => {
  it('shows the first active site, its name cut at 23 characters, and a tile per group', async () => {
    api.answer('sites/1/today', [dayGroup(1, [person(1, 'signed_in')]), dayGroup(2, [])])
    const wrapper = mountOverview()
    await flushPromises()
    expect(wrapper.get('[data-test="overview-site"]').text()).toBe('Head Office, St Peter’s...')
    expect(wrapper.findAll('[data-test="overview-tile"]')).toHaveLength(2)
  })

  it('shows the site chosen last, whichever answer arrives last', async () => {
    // Site 1's answer is held back so that it can arrive after site 2's.
    const first = deferred()
    api.answer('sites/1/today', () => first.promise)
    api.answer('sites/2/today', [dayGroup(9, [])])
    const wrapper = mountOverview()
    await flushPromises()
    await wrapper.get('[data-test="overview-site"]').trigger('click')
    await vi.waitFor(() => expect(body().querySelectorAll('.options-modal__option')).toHaveLength(2), KIT_LOAD)
    body().querySelectorAll<HTMLButtonElement>('.options-modal__option')[1].click()
    await vi.waitFor(() => expect(wrapper.text()).toContain('Group 9'))
    // The late answer for the site no longer chosen; if it were taken over, Group 1 would stand
    // under the name Innovation Hub.
    first.resolve([dayGroup(1, [])])
    await flushPromises()
    expect(wrapper.get('[data-test="overview-site"]').text()).toBe('Innovation Hub')
    // The count 0 and the group name, joined without a space.
    expect(wrapper.findAll('[data-test="overview-tile"]').map((t) => t.text())).toEqual(['0Group 9'])
  })

  it('ends its busy state on a failure, says so, and loads again on a tap or a return to the foreground', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    api.answer('sites/1/today', () => Promise.reject(new Error('offline')))
    const wrapper = mountOverview()
    await flushPromises()
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="overview-refresh"]').attributes('disabled')).toBeUndefined()
    await wrapper.get('[data-test="overview-error"]').trigger('click')
    await flushPromises()
    // Replaced only after the tap, so the first two loads fail and the third succeeds.
    api.answer('sites/1/today', [dayGroup(1, [person(1, 'signed_in')])])
    AppEventBus.emit('app-reloaded')
    await flushPromises()
    expect(wrapper.findAll('[data-test="overview-tile"]')).toHaveLength(1)
    // One request each for the mount, the tap and the return to the foreground.
    expect(api.to('sites/1/today')).toHaveLength(3)
    // Compared as a difference, because the bus is shared and may have other listeners.
    const listening = AppEventBus.listenerCount('app-reloaded')
    wrapper.unmount()
    expect(AppEventBus.listenerCount('app-reloaded')).toBe(listening - 1)
  })

  it('shows visitors of unknown groups, without personal details and with 5,000-character names', () => {
    // The person is listed in group 1 but names group 404, and still counts where listed. The text
    // `'junk'` in place of a group must not make `overviewOf` throw.
    const groups: OverviewGroup[] = overviewOf([dayGroup(1, [person(1, 'signed_in', { groupId: 404, personalFields: [], name: 'x'.repeat(5000) })]), 'junk'])
    expect(groups[0].visitors[0].personalFields).toEqual([])
    const tile = mount(SiteOverviewGroup, { props: { group: groups[0], siteId: 1 } })
    expect(tile.get('[data-test="tile-count"]').text()).toBe('1')
  })
})

describe('without an active site', () => {
  it('says so, asks nothing, and loads the first site once the configuration brings one', async () => {
    const config = useConfigStore()
    const sites = config.sites
    // Emptied before the mount, since `beforeEach` has already filled in two sites.
    config.sites = []
    api.answer('sites/1/today', [dayGroup(3, [person(1, 'signed_in')])])
    const wrapper = mountOverview()
    await flushPromises()
    expect(wrapper.get('[data-test="overview-site"]').text()).toBe('No active sites')
    expect(wrapper.get('[data-test="overview-refresh"]').attributes('disabled')).toBeDefined()
    expect(api.to('sites/1/today')).toHaveLength(0)

    // No click or event follows: the mounted overview has to notice the change in the store by
    // itself.
    config.sites = sites
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="overview-tile"]').map((t) => t.text())).toEqual(['1Group 3']))
    expect(wrapper.get('[data-test="overview-site"]').text()).toBe('Head Office, St Peter’s...')
  })
})
