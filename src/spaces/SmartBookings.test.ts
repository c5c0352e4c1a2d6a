/*
 * Mounts the re-booking panel under a fixed clock with a fake backend, then reads its day rows and
 * the requests it sent. Answers are arranged before `show` mounts the panel, because its reads go
 * out during mounting and not on a click. The origin booking supplies the space, site, occupancy
 * and times, and the expected dates are built from it with `at` and `key`. The cases run from a
 * successful booking through an empty week and a refused booking to input that leaves nothing to
 * show.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import SmartBookings from './SmartBookings.vue'
import { bookingRecord, spaceRecord } from './fixtures'
import { testBed } from 'src/test/testBed'
import type { BookingRecord } from './types'

// Wednesday 10 June 2026, 14:00 local; the origin booking is the next day, 09:00 to 17:00.
const NOW = new Date(2026, 5, 10, 14, 0)
/**
 * Takes a local June day and hour and gives the UTC string, so the expectations hold in whatever
 * time zone the tests run. Month index 5 is June: `at(11, 9)` is 11 June, 09:00 local.
 */
const at = (day: number, hour: number) => new Date(2026, 5, day, hour, 0).toISOString()
/**
 * Site 3, occupancy 2 and space 7 are all different numbers, so a mixed-up field in the booking
 * request would show.
 */
const origin = bookingRecord(40, at(11, 9), at(11, 17), { site_id: 3, occupancy: 2, note: 'Near the window', space: spaceRecord(7) })
const key = (day: number) => `2026-06-${String(day).padStart(2, '0')}`
const bed = testBed(NOW)

async function show(booking: BookingRecord = origin, props: Record<string, unknown> = {}) {
  const wrapper = mount(SmartBookings, { props: { originBooking: booking, ...props }, global: {} })
  // Lets the reads started by mounting settle, so callers see the finished rows and not a loading
  // state.
  await flushPromises()
  return wrapper
}

const rows = (wrapper: Awaited<ReturnType<typeof show>>) => wrapper.findAll('.smart-day').map((row) => row.get('strong').text())

describe('SmartBookings', () => {
  it('shows three days, the rest behind "Show more", and books a day with the origin\'s space and the day\'s times', async () => {
    bed.api.answer('get', 'spaces/bookings/40/availability', { [key(12)]: true, [key(13)]: false, [key(14)]: true, [key(15)]: true, [key(16)]: true })
    bed.api.answer('get', 'spaces/bookings', [])
    bed.api.answer('post', 'spaces/bookings', (request: { body: object }) => ({ id: 41, ...request.body }))
    const wrapper = await show(origin, { sendNotification: true })
    expect(rows(wrapper)).toEqual(['12 June 2026', '13 June 2026', '14 June 2026'])
    expect(wrapper.findAll('.smart-day').map((row) => row.attributes('data-status'))).toEqual(['AVAILABLE', 'UNAVAILABLE', 'AVAILABLE'])
    // The search for existing bookings starts on the day after the origin at its start time (12
    // June, 09:00) and ends eight days after the origin at its end time (19 June, 17:00).
    expect(bed.api.to('get', 'spaces/bookings')[0].params).toEqual({ start_date: at(12, 9), end_date: at(19, 17) })

    await wrapper.get('.smart-bookings__more').trigger('click')
    expect(rows(wrapper)).toHaveLength(5)
    expect(wrapper.get('.smart-bookings__more').text()).toBe('Hide')

    // `get` takes the first match, which is the button of 12 June, so the request below must carry
    // that day with the origin's hours.
    await wrapper.get('.smart-day__btn--book').trigger('click')
    await flushPromises()
    const body = bed.api.to('post', 'spaces/bookings')[0].body as Record<string, unknown>
    // `toEqual` ignores key order and keys set to undefined, so the names are checked separately.
    // The origin's note must not travel along.
    expect(Object.keys(body)).toEqual(['site_id', 'space_id', 'occupancy', 'start_date', 'end_date', 'send_confirmation_email'])
    expect(body).toEqual({ site_id: 3, space_id: 7, occupancy: 2, start_date: at(12, 9), end_date: at(12, 17), send_confirmation_email: true })
    // The availability and bookings answers have not changed, so the new status has to come from
    // the successful post.
    expect(wrapper.findAll('.smart-day')[0].attributes('data-status')).toBe('BOOKED')
  })

  it.each([
    ['an empty answer', {}],
    // A backend that answers the days right after a booking of last month: all of them are gone.
    ['only days already gone', { '2026-05-12': true, '2026-05-13': true }],
  ])('says there is no day to book again, without "Show more", for %s', async (_name, availability) => {
    bed.api.answer('get', 'spaces/bookings/40/availability', availability)
    bed.api.answer('get', 'spaces/bookings', [])
    const wrapper = await show()
    expect(rows(wrapper)).toEqual([])
    expect(wrapper.get('[data-test="rebook-no-days"]').text()).toBe('There are no days to book this space again in the coming week.')
    expect(wrapper.find('.smart-bookings__more').exists()).toBe(false)
  })

  it('keeps a day bookable after a failed "Book again", with a notice', async () => {
    bed.api.answer('get', 'spaces/bookings/40/availability', { [key(12)]: true })
    bed.api.answer('get', 'spaces/bookings', [])
    bed.api.fail('post', 'spaces/bookings', 409)
    const wrapper = await show()
    await wrapper.get('.smart-day__btn--book').trigger('click')
    // The panel is mounted outside the document, so the notice has to be looked for in the body,
    // and it may appear some time after the click.
    await vi.waitFor(() => expect(document.body.textContent).toContain('Error creating booking'), { timeout: 10_000 })
    expect(wrapper.get('.smart-day').attributes('data-status')).toBe('AVAILABLE')
    wrapper.unmount()
  })

  it.each([
    ['the availability cannot be read', () => bed.api.fail('get', 'spaces/bookings/40/availability').answer('get', 'spaces/bookings', []), origin, 2],
    ['the bookings in the window cannot be read', () => bed.api.answer('get', 'spaces/bookings/40/availability', { [key(12)]: true }).fail('get', 'spaces/bookings'), origin, 2],
    ['the booking\'s dates do not parse', () => undefined, { ...origin, start_date: 'soon', end_date: 'later' }, 0],
  ])('shows nothing when %s', async (_name, arrange, booking, requests) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    arrange()
    const wrapper = await show(booking)
    expect(wrapper.html()).not.toContain('smart-bookings')
    // A failed read still leaves two requests, so neither read waits for the other to succeed.
    // Dates that do not parse stop the panel before it sends anything.
    expect(bed.api.requests).toHaveLength(requests)
  })
})
