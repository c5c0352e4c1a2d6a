/*
 * Checks how a past booking is offered again: the window of coming days, the status of each day's
 * row, and which past booking is recommended. The clock is held at `NOW`, because the functions
 * under test fall back to the current time when no `now` is passed. The day tests build a window
 * from an origin booking and pass it on to `rebookingDays` with an availability answer and the
 * bookings already held. The recommendation tests build histories counted back in days from `NOW`
 * and compare the id of the chosen space.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { bookingRecord, spaceRecord } from './fixtures'
import { rebookingDays, rebookingWindow, recommendBooking } from './rebooking'
import type { BookingRecord } from './types'

// Wednesday 10 June 2026, 14:00 local.
const NOW = new Date(2026, 5, 10, 14, 0)
/**
 * Takes the month as 1 to 12 and shifts it for `Date`, which counts from 0. The hour is local
 * time, so the expected strings match in whatever zone the tests run.
 */
const at = (month: number, day: number, hour: number, minute = 0) => new Date(2026, month - 1, day, hour, minute).toISOString()
const dayKey = (day: number) => `2026-06-${String(day).padStart(2, '0')}`

beforeEach(() => {
  // Fakes `Date` alone, so real timers keep running. The clock has to be set before a test builds
  // a window, since `rebookingWindow` compares the start with today.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('re-booking days', () => {
  // Monday 15 June 09:00 to 17:00, a desk.
  const origin = bookingRecord(1, at(6, 15, 9), at(6, 15, 17), { space: spaceRecord(7, { category: 'desk' }) })

  // The end is 15 June plus 1 + 7 days, so 23 June at 17:00. The window starts after `NOW`, so it
  // is not shifted.
  it('runs the window from the next day at the start time to the end time eight days on', () => {
    const window = rebookingWindow(origin, false)
    expect([window.start.toISOString(), window.end.toISOString()]).toEqual([at(6, 16, 9), at(6, 23, 17)])
    const allDay = rebookingWindow(origin, true)
    expect(allDay.start.toISOString()).toBe(at(6, 16, 0))
  })

  // The unshifted window would be 12 May 09:00 to 19 May 17:00. Its start lies 29 days behind 10
  // June, so both ends move by 29 days and keep their times of day. The key for 12 May then falls
  // before the window's first day and gives no row.
  it('moves the window of a booking from weeks ago to begin today, and leaves out days before it', () => {
    const old = bookingRecord(2, at(5, 11, 9), at(5, 11, 17), { space: spaceRecord(7) })
    const window = rebookingWindow(old, false)
    expect([window.start.toISOString(), window.end.toISOString()]).toEqual([at(6, 10, 9), at(6, 17, 17)])
    const days = rebookingDays(old, window, { '2026-05-12': true, [dayKey(10)]: true, [dayKey(11)]: true }, [], false)
    expect(days.map((day) => day.date)).toEqual(['10 June 2026', '11 June 2026'])
  })

  // A row needs an end strictly after now: at 17:00 sharp, today's 09:00 to 17:00 row is already
  // gone.
  it.each([
    ['before its end time', 14, ['10 June 2026', '11 June 2026']],
    ['at its end time', 17, ['11 June 2026']],
    ['after its end time', 21, ['11 June 2026']],
  ])('offers today %s only while the day\'s times have not gone by', (_when, hour, shown) => {
    vi.setSystemTime(new Date(2026, 5, 10, hour, 0))
    const old = bookingRecord(2, at(5, 11, 9), at(5, 11, 17), { space: spaceRecord(7) })
    const days = rebookingDays(old, rebookingWindow(old, false), { [dayKey(10)]: true, [dayKey(11)]: true }, [], false)
    expect(days.map((day) => day.date)).toEqual(shown)
  })

  // A held booking of the origin's category wins over the free flag, so even a taken day reads
  // BOOKED. The 08:00 to 09:00 case touches the row's 09:00 start without running into it, and is
  // still expected to count. The last case keeps the origin's id while moving its dates to 16
  // June, which shows that the origin is skipped by id and not by date.
  it.each([
    ['a free day', true, [], 'AVAILABLE'],
    ['a taken day', false, [], 'UNAVAILABLE'],
    ['a free day with another desk booked', true, [bookingRecord(2, at(6, 16, 12), at(6, 16, 13), { space: spaceRecord(8, { category: 'desk' }) })], 'BOOKED'],
    ['a taken day with another desk booked', false, [bookingRecord(2, at(6, 16, 8), at(6, 16, 9), { space: spaceRecord(8, { category: 'desk' }) })], 'BOOKED'],
    ['a free day with a meeting room booked', true, [bookingRecord(3, at(6, 16, 12), at(6, 16, 13), { space: spaceRecord(9, { category: 'meeting-room' }) })], 'AVAILABLE'],
    ['a free day with a desk booked after hours', true, [bookingRecord(2, at(6, 16, 18), at(6, 16, 19), { space: spaceRecord(8, { category: 'desk' }) })], 'AVAILABLE'],
    ['a free day with a desk booking whose dates do not parse', true, [bookingRecord(2, 'soon', 'later', { space: spaceRecord(8, { category: 'desk' }) })], 'AVAILABLE'],
    ['a free day: the origin itself does not count', true, [{ ...origin, start_date: at(6, 16, 9), end_date: at(6, 16, 17) }], 'AVAILABLE'],
  ])('%s (free: %s)', (_name, free, held, status) => {
    const days = rebookingDays(origin, rebookingWindow(origin, false), { [dayKey(16)]: free }, held as BookingRecord[], false)
    expect(days.map((day) => day.status)).toEqual([status])
  })

  // Rows follow the order of the keys, so 18 June stays ahead of 17 June. The key with a UTC time
  // still means the local 17 June, and its `false` changes the status without removing the row.
  it('takes the keys in order as local days at the window times, and leaves out keys that are no date', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const days = rebookingDays(origin, rebookingWindow(origin, false), { [dayKey(18)]: true, soon: true, '2026-06-17T00:00:00.000Z': false }, [], false)
    expect(days.map((day) => [day.date, day.startDate, day.endDate])).toEqual([
      ['18 June 2026', at(6, 18, 9), at(6, 18, 17)],
      ['17 June 2026', at(6, 17, 9), at(6, 17, 17)],
    ])
    expect(warn).toHaveBeenCalledOnce()
  })
})

describe('recommendations', () => {
  const space = (id: number) => spaceRecord(id, { name: `Space ${id}` })
  /** `count` bookings of one space, each a day apart, 9:00 to 17:00, going back from `fromDay` days ago. */
  const many = (spaceId: number, count: number, fromDay: number): BookingRecord[] =>
    Array.from({ length: count }, (_, i) => {
      // With `fromDay` 20 and `count` 10 the bookings lie 20 to 29 days back, outside the
      // yesterday and last-week rules.
      const day = dayjs(NOW).subtract(fromDay + i, 'day')
      return bookingRecord(spaceId * 100 + i, day.hour(9).toISOString(), day.hour(17).toISOString(), { space: space(spaceId) })
    })
  // By default the booking starts and ends on the same day. A smaller `endDays` lets it run into a
  // later day: 2, 23, 1, 8 means from 23:00 two days ago to 08:00 yesterday.
  const daysAgo = (id: number, spaceId: number, days: number, startHour = 9, endDays = days, endHour = 17) =>
    bookingRecord(id, dayjs(NOW).subtract(days, 'day').hour(startHour).minute(0).toISOString(), dayjs(NOW).subtract(endDays, 'day').hour(endHour).minute(0).toISOString(), { space: space(spaceId) })

  // Ten bookings are the threshold for a favourite. When the most-booked space is hidden, the date
  // rules decide: in the fourth case space 3 is found by the last-month rule, its first booking
  // being 20 days old. That rule reaches back to 10 May, so a booking 40 days old, from 1 May,
  // yields null.
  it.each([
    ['ten bookings make a favourite', [...many(1, 10, 20), daysAgo(9, 2, 1)], [], 1],
    ['nine bookings make no favourite: yesterday wins', [...many(1, 9, 20), daysAgo(9, 2, 1)], [], 2],
    ['a hidden favourite gives nothing, yesterday is next', [...many(1, 12, 20), daysAgo(9, 2, 1)], [1], 2],
    ['a hidden favourite is not replaced by the next favourite', [...many(1, 12, 20), ...many(3, 11, 20)], [1, 9], 3],
    ['last week when nothing was yesterday', [daysAgo(1, 4, 6), daysAgo(2, 5, 20)], [], 4],
    ['last month when nothing was last week', [daysAgo(2, 5, 20)], [], 5],
    ['nothing older than a month', [daysAgo(2, 5, 40)], [], null],
    ['a booking from the day before yesterday into yesterday is not yesterday', [daysAgo(1, 6, 2, 23, 1, 8)], [], 6],
    ['hidden spaces count for no date rule', [daysAgo(1, 6, 1)], [6], null],
    ['nothing at all', [], [], null],
  ])('%s', (_name, past, hidden, spaceId) => {
    expect(recommendBooking(past as BookingRecord[], hidden as number[], dayjs())?.space?.id ?? null).toBe(spaceId)
  })

  // The straddling booking comes first in the list and would satisfy the week rule, but the
  // yesterday rule is tried on the whole list before that and finds space 7.
  it('the yesterday rule, not the week rule, takes a booking that ran into yesterday only when it started yesterday', () => {
    const straddling = daysAgo(1, 6, 2, 23, 1, 8)
    const yesterday = daysAgo(2, 7, 1)
    expect(recommendBooking([straddling, yesterday], [], dayjs())?.space?.id).toBe(7)
  })
})
