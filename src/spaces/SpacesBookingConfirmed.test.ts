/*
 * Checks the last screen of the booking flow, which posts the booking held in the spaces store as
 * it mounts and reports how that request ended. `beforeEach` fills the store, a test sets the
 * backend's answers, and `screen` then mounts and waits. An accepted booking counts as confirmed
 * whatever the answer holds, but only an answer with an id leads on to the availability request of
 * re-booking.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { AppEventBus } from 'src/core/eventBus'
import SpacesBookingConfirmed from './SpacesBookingConfirmed.vue'
import { bookingRecord, spaceRecord } from './fixtures'
import { useSpacesStore } from './store'
import { useConfigStore } from 'src/config/store'
import { testBed } from 'src/test/testBed'

const NOW = new Date(2026, 5, 10, 14, 0)
const at = (day: number, hour: number) => new Date(2026, 5, day, hour, 0).toISOString()
const bed = testBed(NOW)

beforeEach(() => {
  // Site, space and times must be in the store before mounting, because the screen sends the
  // booking without a click.
  const spaces = useSpacesStore()
  spaces.saveCurrentBookingSiteID(1)
  spaces.saveCurrentBookingSpaceID(7)
  spaces.saveCurrentBookingDetails({ occupancy: 1, allDay: false, startDate: at(11, 9), endDate: at(11, 17) })
})

async function screen() {
  const QPage = defineComponent((_, { slots }) => () => h('main', slots.default?.()))
  const wrapper = mount(SpacesBookingConfirmed, { global: { stubs: { QPage } } })
  await flushPromises()
  return wrapper
}

describe('SpacesBookingConfirmed', () => {
  it.each([
    ['the new booking record', bookingRecord(40, at(11, 9), at(11, 17)), 1],
    ['no booking record', null, 0],
    ['a record without an id', { site_id: 1 }, 0],
  ])('confirms a booking the backend accepted with %s, offering re-booking only for a record', async (_name, answer, availabilityCalls) => {
    bed.api.answer('post', 'spaces/bookings', answer)
    bed.api.answer('get', 'spaces/bookings/40/availability', {})
    bed.api.answer('get', 'spaces/bookings', [])
    const wrapper = await screen()
    expect(wrapper.text()).toContain('Booking confirmed')
    expect(wrapper.text()).not.toContain('Booking failed')
    // Counts availability requests by the end of their path. A record with id 40 gives one, while
    // null and a record without an id give none, although all three are confirmed.
    expect(bed.api.requests.filter((request) => request.path.endsWith('/availability'))).toHaveLength(availabilityCalls)
  })

  it('names the space, its site, the day and the times of the booking made', async () => {
    bed.api.answer('post', 'spaces/bookings', bookingRecord(40, at(11, 9), at(11, 17), { space: { ...spaceRecord(7), name: 'Desk G3' } }))
    bed.api.answer('get', 'spaces/bookings/40/availability', {})
    bed.api.answer('get', 'spaces/bookings', [])
    // The site's name is expected from the configuration entry whose id matches the site chosen in
    // `beforeEach`, here 1.
    useConfigStore().sites = [{ id: 1, name: 'Head Office' }]
    const summary = (await screen()).get('[data-test="confirmed-summary"]').text()
    expect(summary).toContain('Desk G3')
    expect(summary).toContain('Head Office')
    expect(summary).toContain('11 June 2026')
    expect(summary).toContain('09:00 - 17:00')
  })

  it('says the booking failed, and a tab tap then clears the booking', async () => {
    bed.api.fail('post', 'spaces/bookings', 409)
    const wrapper = await screen()
    expect(wrapper.text()).toContain('Booking failed')
    expect(wrapper.text()).not.toContain('Booking confirmed')
    // A tab tap reaches the screen over the shared event bus, so the screen must still be mounted
    // at this point and is unmounted only after the check.
    AppEventBus.emit('tab-change', 'CalendarPage')
    expect(useSpacesStore().currentBooking.siteID).toBeNull()
    wrapper.unmount()
  })
})
