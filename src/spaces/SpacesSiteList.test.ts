/*
 * Checks the screen where a booking starts by choosing a site. The screen takes the sites from the
 * configuration store, keeps those that qualify, saves the chosen id in the spaces store and moves
 * on to the details screen. A single qualifying site is chosen without a tap, and a configuration
 * not yet read is fetched by the screen itself. Stores are new for each test, while the mocked
 * navigator is shared and has to be cleared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { routerKey } from 'vue-router'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { useConfigStore } from 'src/config/store'
import { site } from 'src/config/fixtures'
import { useDevicePosition } from 'src/core/devicePosition'
import { installServices } from 'src/test/fakeServices'
import { routeMetaOf } from 'src/test/routes'
import SpacesSiteList from './SpacesSiteList.vue'
import { useSpacesStore } from './store'

let pinia: Pinia
const navigator = { replace: vi.fn(), back: vi.fn(), push: vi.fn(), currentRouteMeta: () => routeMetaOf('SpacesSiteList') }

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  // The navigator outlives a single test, so a `replace` call left from an earlier one could
  // satisfy a later check.
  navigator.replace.mockReset()
  navigator.back.mockReset()
  installServices({ navigator })
})

function show(sites: ReturnType<typeof site>[], { loaded = true } = {}) {
  const config = useConfigStore()
  // A filled `me` is what marks the configuration as read. Left out, it makes the screen call
  // `fetchConfig`.
  if (loaded) config.me = { id: 1, name: 'Alex' } as never
  config.sites = sites
  const TitleBar = defineComponent(() => () => h('header'))
  const QPage = defineComponent((_, { slots }) => () => h('main', slots.default?.()))
  // The router is a bare object with an empty history state, enough for code that looks there
  // without setting up real routes.
  return mount(SpacesSiteList, {
    global: {
      provide: { [routerKey as symbol]: { options: { history: { state: {} } } } },
      components: { TitleBar },
      stubs: { QPage },
    },
  })
}

describe('SpacesSiteList', () => {
  it('lists the standard sites with spaces in order, each with its distance once the position is known', async () => {
    useDevicePosition().store({ lat: 53.479, lng: -2.243, accuracy: 10 })
    const wrapper = show([
      site(2, { hasSpace: true }),
      site(3, { hasSpace: false }),
      site(4, { hasSpace: true, type: 'delivery' as never }),
      site(1, { hasSpace: true, location: null }),
    ])
    await flushPromises()
    const cards = wrapper.findAll('.spaces-card')
    // Site 3 drops out for having no spaces and site 4 for its type. The rest keep the order of
    // the configuration, so 2 comes before 1 and nothing is sorted by id.
    expect(cards.map((card) => card.get('.spaces-card__name').text())).toEqual(['Site 2', 'Site 1'])
    // Only the form with two decimals is checked, since the distance itself depends on the
    // fixture's location.
    expect(cards[0].text()).toMatch(/\d+\.\d{2} km away/)
    // Site 1 has no location, so its card leaves the distance line out instead of showing an empty
    // one.
    expect(cards[1].find('.spaces-card__sub').exists()).toBe(false)

    await cards[1].trigger('click')
    expect(useSpacesStore().currentBooking.siteID).toBe(1)
    expect(navigator.replace).toHaveBeenCalledWith('SpacesBookingDetails')
  })

  it('chooses the only qualifying site by itself', async () => {
    show([site(5, { hasSpace: true }), site(6)])
    await flushPromises()
    expect(useSpacesStore().currentBooking.siteID).toBe(5)
    expect(navigator.replace).toHaveBeenCalledWith('SpacesBookingDetails')
  })

  it('opened before the configuration is read, reads it, and after a failed read offers to try again', async () => {
    const config = useConfigStore()
    const answers = [false, true]
    // Plays a first read that fails and leaves the store alone, then a second that fills it.
    // Further calls would fail as well.
    config.fetchConfig = vi.fn(async () => {
      const read = answers.shift() ?? false
      if (read) {
        config.me = { id: 1, name: 'Alex' } as never
        // Two qualifying sites are needed here: with one, the screen would choose it and move on
        // instead of listing cards.
        config.sites = [site(2, { hasSpace: true }), site(3, { hasSpace: true })]
      }
      return read
    })
    const wrapper = show([], { loaded: false })
    await flushPromises()
    expect(wrapper.text()).toContain('Something went wrong')
    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.spaces-card__name').map((name) => name.text())).toEqual(['Site 2', 'Site 3'])
  })
})
