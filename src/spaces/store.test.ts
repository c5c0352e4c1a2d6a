/*
 * Checks how entered booking times become the spans sent to the backend, and how the spaces store
 * loads, formats, creates, deletes and compares bookings. Before each test the clock is fixed, a
 * new Pinia is made active and the fake backend is installed, so the stores a test asks for start
 * from that state. Store tests first put records or the current booking's details in place, then
 * call an action and look at the recorded request, the store's state or the rejection. Expected
 * times are built from local clock times, which keeps them right in whatever zone the tests run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import dayjs from 'dayjs'
import { useConfigStore } from 'src/config/store'
import { site } from 'src/config/fixtures'
import { CATEGORIES, categoryOf } from './categories'
import { bookingRecord, spaceRecord } from './fixtures'
import { BookingTimeError, useSpacesStore } from './store'
import type { FakeApi } from 'src/test/fakeBackend'
import { installFakeApi } from 'src/test/fakeServices'
import { bookingSpan, localDay, searchSpan } from './time'

// "Now" for every test: 10 June 2026, 14:00 local time, whatever the zone the tests run in.
const NOW = new Date(2026, 5, 10, 14, 0, 0, 0)
/**
 * The month is fixed to June (index 5, as Date counts from zero). The arguments are local time and
 * the result is the UTC string, so at(11, 9) is nine in the morning of 11 June on the machine
 * running the test.
 */
const at = (day: number, hour: number, minute = 0, second = 0, ms = 0) =>
  new Date(2026, 5, day, hour, minute, second, ms).toISOString()

let api: FakeApi

beforeEach(() => {
  // Only Date is faked. Timers stay real, so awaited work that relies on them can still finish
  // without a test advancing the clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  setActivePinia(createPinia())
  api = installFakeApi()
})

afterEach(() => {
  vi.useRealTimers()
})

// Row order: title, whole day or not, entered start and end, expected start and end. With now at
// 14:00, a timed 13:00 to 15:00 becomes 14:05 to 15:00: only the start moves. A start equal to now
// counts as past.
describe('booking span', () => {
  it.each([
    ['a timed future start is kept', false, at(11, 9), at(11, 17), at(11, 9), at(11, 17)],
    ['a timed start in the past moves to now + 5 min', false, at(10, 13), at(10, 15), at(10, 14, 5), at(10, 15)],
    ['a timed start exactly now moves too', false, at(10, 14), at(10, 15), at(10, 14, 5), at(10, 15)],
    ['a whole later day covers that day', true, at(12, 14, 5), at(12, 15, 5), at(12, 0), at(12, 23, 59, 59, 999)],
    ['a whole day today keeps a later entered start', true, at(10, 16), at(10, 17), at(10, 16), at(10, 23, 59, 59, 999)],
    ['a whole day today with a past start begins in 5 min', true, at(10, 9), at(10, 10), at(10, 14, 5), at(10, 23, 59, 59, 999)],
  ])('%s', (_name, allDay, startDate, endDate, start, end) => {
    expect(bookingSpan({ allDay, startDate, endDate }, dayjs())).toEqual({ start_date: start, end_date: end })
  })

  // The last column is the "now" of the row. A 13:00 start moves to 14:05, which is after the
  // 14:02 end. At 23:56 five minutes more gives 00:01 of the next day, so nothing of the whole day
  // is left to book.
  it.each([
    ['a timed booking whose moved start passes its end', false, at(10, 13), at(10, 14, 2), NOW],
    ['a whole day today after 23:55', true, at(10, 23, 56), at(10, 23, 59), new Date(2026, 5, 10, 23, 56)],
    ['a whole day that has already passed', true, at(9, 9), at(9, 10), NOW],
  ])('%s is refused rather than sent starting in the past or after its end', (_name, allDay, startDate, endDate, now) => {
    expect(() => bookingSpan({ allDay, startDate, endDate }, dayjs(now))).toThrow(BookingTimeError)
  })

  // A search, unlike a booking, does not move a past start: 13:00 stays 13:00 here, where the
  // booking span above gives 14:05.
  it.each([
    ['timed: as entered', false, at(10, 13), at(10, 15), at(10, 13), at(10, 15)],
    ['whole day today: the entered start', true, at(10, 14, 5), at(10, 15, 5), at(10, 14, 5), at(10, 23, 59, 59, 999)],
    ['whole later day: from midnight', true, at(12, 14, 5), at(12, 15, 5), at(12, 0), at(12, 23, 59, 59, 999)],
  ])('search span, %s', (_name, allDay, startDate, endDate, start, end) => {
    expect(searchSpan({ allDay, startDate, endDate }, dayjs())).toEqual({ start_date: start, end_date: end })
  })
})

describe('formattedBookings', () => {
  // Runs after the outer set-up, so the site goes into the config store of the Pinia this test
  // uses.
  beforeEach(() => {
    useConfigStore().sites = [site(1, { name: 'Head Office' })]
  })

  // A booking is "All day" when it runs from 00:00 to 23:59, whether or not the end carries
  // seconds. Starting at midnight is not enough, as the noon row shows.
  it.each([
    ['00:00 to 23:59 with seconds', at(11, 0), at(11, 23, 59, 59, 999), 'All day'],
    ['00:00 to 23:59 without seconds', at(11, 0), at(11, 23, 59), 'All day'],
    ['a working day', at(11, 9), at(11, 17, 30), '09:00 - 17:30'],
    ['from midnight to noon', at(11, 0), at(11, 12), '00:00 - 12:00'],
  ])('%s shows "%s"', (_name, start, end, expected) => {
    const spaces = useSpacesStore()
    spaces.bookings = [bookingRecord(1, start, end)]
    expect(spaces.formattedBookings[0].timeAsString).toBe(expected)
    expect(spaces.formattedBookings[0].dateAsString).toBe('Thursday, 11 June 2026')
  })

  // Names are joined in list order. An empty list and a missing one both give an empty path, so a
  // caller need not tell them apart.
  it.each([
    [[{ name: 'A' }, { name: 'B' }], 'A - B'],
    [[{ name: 'Ground floor' }], 'Ground floor'],
    [[], ''],
    [undefined, ''],
  ])('zones %j give the zone path "%s"', (zones, path) => {
    const spaces = useSpacesStore()
    spaces.bookings = [bookingRecord(1, at(11, 9), at(11, 10), { space: spaceRecord(5, { zones }) })]
    expect(spaces.formattedBookings[0].space?.zonePath).toBe(path)
  })

  it('names the configured site, and none for a site the configuration does not hold', () => {
    const spaces = useSpacesStore()
    spaces.bookings = [bookingRecord(1, at(11, 9), at(11, 10)), bookingRecord(2, at(11, 9), at(11, 10), { site_id: 9 })]
    expect(spaces.formattedBookings.map((b) => b.site)).toEqual([
      { id: 1, name: 'Head Office' },
      { id: 9, name: null },
    ])
  })

  // A missing space is tolerated but an unreadable date is not: booking 2 has a valid end, and its
  // start alone is enough to drop it.
  it('keeps a booking without its space, and leaves out one whose dates do not parse, with a log line', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const spaces = useSpacesStore()
    spaces.bookings = [
      bookingRecord(1, at(11, 9), at(11, 10), { space: undefined }),
      bookingRecord(2, 'next Tuesday', at(11, 10)),
      bookingRecord(3, at(11, 9), at(11, 10)),
    ]
    expect(spaces.formattedBookings.map((b) => [b.id, b.space?.name ?? null])).toEqual([
      [1, null],
      [3, 'Desk 103'],
    ])
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('booking 2 left out'))
  })
})

describe('categories', () => {
  // Hyphens in a value become underscores in its label key: "meeting-room" gives "meeting_room".
  it('lists the table in its order with label keys from the values', () => {
    expect(CATEGORIES.map((c) => [c.value, c.label])).toEqual([
      ['desk', 'spaces.categories.desk'],
      ['meeting-room', 'spaces.categories.meeting_room'],
      ['breakout-area', 'spaces.categories.breakout_area'],
      ['parking-space', 'spaces.categories.parking_space'],
      ['conference-room', 'spaces.categories.conference_room'],
      ['office', 'spaces.categories.office'],
      ['other', 'spaces.categories.other'],
    ])
    // A set drops duplicates, so equal sizes mean that no two categories share an icon.
    expect(new Set(CATEGORIES.map((c) => c.icon)).size).toBe(CATEGORIES.length)
  })

  it.each(['hot-tub', '', undefined, 42])('the unknown value %j takes the picture and label of "other"', (value) => {
    // Compares identity, not content: an unknown value must give the very entry of "other". The
    // cast below lets values that are not strings through the type, as a bad answer could hold
    // them.
    expect(categoryOf(value)).toBe(categoryOf('other'))
    const spaces = useSpacesStore()
    spaces.spaces = [spaceRecord(1, { category: value as string })]
    expect(spaces.availableSpaces[0].icon).toBe(categoryOf('other').icon)
  })
})

describe('backend operations', () => {
  // Occupancy 2 differs from the cleared value of 1, so the clearing test below can see it being
  // reset.
  const booking = (allDay: boolean, startDate: string, endDate: string) => ({ occupancy: 2, allDay, startDate, endDate })

  it('loads bookings for a span and keeps the old list when a load fails', async () => {
    const spaces = useSpacesStore()
    api.answer('get', 'spaces/bookings', [bookingRecord(1, at(10, 9), at(10, 10))])
    await spaces.fetchBookings({ start_date: at(10, 0), end_date: at(10, 23, 59, 59, 999) })
    expect(api.to('get', 'spaces/bookings')[0].params).toEqual({ start_date: at(10, 0), end_date: at(10, 23, 59, 59, 999) })
    // From here the same route fails. The rejection must reach the caller while booking 1, loaded
    // before, stays in the list.
    api.fail('get', 'spaces/bookings')
    await expect(spaces.fetchBookings({ start_date: at(10, 0), end_date: at(10, 1) })).rejects.toThrow()
    expect(spaces.bookings.map((b) => b.id)).toEqual([1])
  })

  it('searches the site with occupancy and the whole day of a later date', async () => {
    const spaces = useSpacesStore()
    spaces.saveCurrentBookingSiteID(4)
    spaces.saveCurrentBookingDetails(booking(true, at(12, 14, 5), at(12, 15, 5)))
    api.answer('get', 'spaces/4/search', [spaceRecord(1, { tags: ['quiet'] })])
    await spaces.fetchAvailableSpaces()
    // The site goes into the path and not the parameters. The entered 14:05 to 15:05 is widened to
    // the whole of 12 June.
    expect(api.to('get', 'spaces/4/search')[0].params).toEqual({
      occupancy: 2,
      start_date: at(12, 0),
      end_date: at(12, 23, 59, 59, 999),
    })
    expect(spaces.getSpace(1)?.tags).toEqual(['quiet'])
    expect(spaces.getSpace(2)).toBeUndefined()
  })

  it('creates a booking with the body members in order and the moved start', async () => {
    const spaces = useSpacesStore()
    spaces.saveCurrentBookingSiteID(1)
    spaces.saveCurrentBookingSpaceID(7)
    spaces.saveCurrentBookingDetails(booking(false, at(10, 13), at(10, 16)))
    spaces.addNote('Window seat')
    spaces.updateSendConfirmationEmail(true)
    // The fake echoes the body with an id added, so the id checked at the end can only come from
    // the answer.
    api.answer('post', 'spaces/bookings', (request: { body: unknown }) => ({ id: 55, ...(request.body as object) }))
    const created = await spaces.createBooking()
    const body = api.to('post', 'spaces/bookings')[0].body as Record<string, unknown>
    // Member order needs its own check, because toMatchObject ignores it.
    expect(Object.keys(body)).toEqual(['site_id', 'space_id', 'occupancy', 'note', 'start_date', 'end_date', 'send_confirmation_email'])
    expect(body).toMatchObject({ site_id: 1, space_id: 7, occupancy: 2, note: 'Window seat', start_date: at(10, 14, 5), end_date: at(10, 16), send_confirmation_email: true })
    expect(created.id).toBe(55)
  })

  it('deletes by id and passes a failure on', async () => {
    const spaces = useSpacesStore()
    api.answer('delete', 'spaces/bookings/9', {})
    await spaces.deleteBooking(9)
    api.fail('delete', 'spaces/bookings/9', 404)
    await expect(spaces.deleteBooking(9)).rejects.toMatchObject({ status: 404 })
  })

  // Each detail set here must return to its default, and a timed booking goes back to whole day.
  // Only the e-mail choice survives.
  it('clearing the details keeps the e-mail choice', () => {
    const spaces = useSpacesStore()
    spaces.saveCurrentBookingSiteID(1)
    spaces.saveCurrentBookingDetails(booking(false, at(11, 9), at(11, 10)))
    spaces.updateSendConfirmationEmail(true)
    spaces.clearCurrentBookingDetails()
    expect(spaces.currentBooking).toEqual({
      siteID: null, spaceID: null, occupancy: 1, note: null, allDay: true, startDate: null, endDate: null, sendConfirmationEmail: true,
    })
  })
})

// A clash needs both an overlap in time and the same category. The space itself does not matter:
// the chosen space is 50, while the held bookings are for 1 and 2.
describe('clash check', () => {
  // The user's existing bookings; the fake backend answers those overlapping the asked span.
  const held = [
    bookingRecord(1, at(11, 15), at(11, 16), { space: spaceRecord(1, { category: 'desk' }) }),
    bookingRecord(2, at(12, 9), at(12, 10), { space: spaceRecord(2, { category: 'meeting-room' }) }),
  ]

  beforeEach(() => {
    // Comparing the strings works because they all come from toISOString, whose fixed UTC form
    // sorts by time. Both ends are inclusive, so bookings that only touch the span are returned
    // too.
    api.answer('get', 'spaces/bookings', ({ params }: { params: Record<string, string> }) =>
      held.filter((b) => b.start_date <= params.end_date && b.end_date >= params.start_date),
    )
  })

  it.each([
    ['a desk against a desk at the same time', 'desk', false, at(11, 15, 30), at(11, 17), true],
    ['a meeting room against a desk at the same time', 'meeting-room', false, at(11, 15, 30), at(11, 17), false],
    ['a desk at another time', 'desk', false, at(11, 9), at(11, 10), false],
    ['a whole day against a timed desk later that day', 'desk', true, at(11, 14, 5), at(11, 15, 5), true],
    ['a whole day against a meeting room that day', 'desk', true, at(12, 14, 5), at(12, 15, 5), false],
    ['a timed meeting room against a meeting room', 'meeting-room', false, at(12, 9, 30), at(12, 11), true],
  ])('%s: clash %s', async (_name, category, allDay, startDate, endDate, clash) => {
    const spaces = useSpacesStore()
    // The booking details carry no category, so space 50 must be in the store's list with the
    // row's category.
    spaces.spaces = [spaceRecord(50, { category })]
    spaces.saveCurrentBookingSpaceID(50)
    spaces.saveCurrentBookingDetails({ occupancy: 1, allDay, startDate, endDate })
    expect(await spaces.hasClash()).toBe(clash)
  })

  // A failed read must reject. Answering false would tell the user there is no clash when nobody
  // knows.
  it('fails when the bookings cannot be read', async () => {
    const spaces = useSpacesStore()
    spaces.spaces = [spaceRecord(50)]
    spaces.saveCurrentBookingSpaceID(50)
    spaces.saveCurrentBookingDetails({ occupancy: 1, allDay: false, startDate: at(11, 9), endDate: at(11, 10) })
    api.fail('get', 'spaces/bookings')
    await expect(spaces.hasClash()).rejects.toThrow()
  })
})

describe('availability days', () => {
  // The date written in the key counts, not the instant. Midnight at +14:00 is 10:00 UTC on 10
  // June, so converting it would give the wrong day in many zones.
  it.each([
    ['2026-06-11', 11],
    ['2026-06-11T00:00:00.000Z', 11],
    ['2026-06-11T00:00:00+14:00', 11],
  ])('the key %s is the local day %i', (key, day) => {
    const local = localDay(key)
    // Month 5 is June. Hour 0 shows that the result is local midnight, and a null day would give
    // undefined values and fail here.
    expect([local?.month(), local?.date(), local?.hour()]).toEqual([5, day, 0])
  })

  // rebookingDays relies on this null to leave the day out with a log line.
  it('a key that is no date gives nothing', () => {
    expect(localDay('soon')).toBeNull()
  })
})
