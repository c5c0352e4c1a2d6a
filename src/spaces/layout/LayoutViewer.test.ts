/*
 * Checks the floor layout: how its spaces are marked and which space ids a tap sends out as a
 * filter. The layouts come from the configuration store by site id, and `viewer` mounts the
 * component into the real page. `tap` then clicks a node by its place in the drawing order, and
 * the tests compare the `change-filter` events with the spaces expected for that node.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { useConfigStore } from 'src/config/store'
import type { SiteLayout } from 'src/config/types'
import LayoutViewer from './LayoutViewer.vue'
import { smallLayout } from './fixtures'

let pinia: Pinia

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  // Site 2 has an entry with an empty layout and site 9 has none at all, which the last test
  // relies on.
  useConfigStore().layouts = [
    { site_id: 1, layout: smallLayout(), floor_plans: {} },
    { site_id: 2, layout: [], floor_plans: {} },
  ] as SiteLayout[]
})

enableAutoUnmount(afterEach)
// The pan-and-zoom library finishes its start on a timer and then a frame: let that run while the page exists,
// not after the test environment is gone.
afterEach(async () => {
  await new Promise((resolve) => setTimeout(resolve))
  // Comes after the timer and not beside it, because the library asks for its frame only once the
  // timer has run.
  await new Promise((resolve) => requestAnimationFrame(resolve))
})

async function viewer(props: InstanceType<typeof LayoutViewer>['$props']) {
  const wrapper = mount(LayoutViewer, { props, global: {}, attachTo: document.body })
  await flushPromises()
  return wrapper
}

// Nodes in drawing order: 0 Floor, 1 space 1, 2 space 2, 3 Room, 4 space 3, 5 space 4, 6 space 5, 7 Booth, 8 space 6.
const NODE = { floor: 0, space1: 1, space2: 2, room: 3, space4: 5 }
const tap = (wrapper: Awaited<ReturnType<typeof viewer>>, index: number) => wrapper.get(`[data-index="${index}"]`).trigger('click')

describe('LayoutViewer', () => {
  it('narrows to a tapped zone or free space, ignores booked and disabled spaces, and the fit button clears', async () => {
    const wrapper = await viewer({ siteId: 1, availableSpaceIds: [1, 2, 3, 5, 6] })
    await tap(wrapper, NODE.room)
    await tap(wrapper, NODE.space2)
    await tap(wrapper, NODE.space4) // out of use
    await tap(wrapper, NODE.floor)
    await wrapper.get('button').trigger('click')
    // Five actions give four events, as the tap on space 4 sends none. A zone sends the ids of its
    // spaces whether they are available or not: 4 is in both zone lists but not among the
    // available ids. The fit button sends null, which means no narrowing. The inner brackets are
    // the arguments of one event.
    expect(wrapper.emitted('change-filter')).toEqual([[[3, 4, 5, 6]], [[2]], [[1, 2, 3, 4, 5]], [null]])

    // Space 1 is missing from the available ids and so counts as booked. Without a single event,
    // `emitted` gives undefined and not an empty list.
    const booked = await viewer({ siteId: 1, availableSpaceIds: [2] })
    await tap(booked, NODE.space1)
    expect(booked.emitted('change-filter')).toBeUndefined()
  })

  it('marks spaces by state, and in view-only use takes no taps and has no fit button', async () => {
    const wrapper = await viewer({ siteId: 1, availableSpaceIds: [1, 2], currentFilter: 'desk' })
    const states = Object.fromEntries(wrapper.findAll('[data-space-id]').map((node) => [node.attributes('data-space-id'), node.attributes('data-state')]))
    // Spaces 1 and 2 are both available, but under the filter "desk" only 1 can be booked and 2 is
    // merely present. Space 4 is not available either, yet shows as disabled, so being out of use
    // goes before being booked.
    expect(states).toEqual({ 1: 'bookable', 2: 'present', 3: 'booked', 4: 'disabled', 5: 'booked', 6: 'booked' })

    const view = await viewer({ siteId: 1, viewOnly: true, focusedSpaceId: 5 })
    expect(view.find('button').exists()).toBe(false)
    expect(view.get('[data-space-id="5"]').attributes('data-state')).toBe('focused')
    // The same tap narrows in normal use when space 1 is available, but view-only use must stay
    // silent.
    await tap(view, NODE.space1)
    expect(view.emitted('change-filter')).toBeUndefined()
  })

  it.each([[2], [9]])('shows nothing for site %i, whose layout is empty or missing', async (siteId) => {
    const wrapper = await viewer({ siteId })
    // `find` is used since `get` would throw on a missing element, and here its absence is the
    // expected result.
    expect(wrapper.find('[data-testid="layout-viewer"]').exists()).toBe(false)
  })
})
