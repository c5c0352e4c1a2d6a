/*
 * Checks the calendar store end to end against a fake backend, and the grid, duration and week
 * helpers with direct calls. A store test sets the answers, then the user and week start if they
 * matter, fetches, and reads the lists, the computed grid or the requests that were sent. A fresh
 * store and a new fake are set up before each test, so answers and permissions do not carry over.
 * Expected days and spans are local ones, which makes the time zone part of the fixture.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import dayjs from 'dayjs'
import { useConfigStore } from 'src/config/store'
import { visitor } from 'src/config/fixtures'
import { useSettingsStore } from 'src/settings/store'
import { useCalendarStore } from './store'
import { weekSpan } from './calendarGrid'
import { totalDuration, visitDuration } from './duration'
import { expectedDuration, weekEntries, weekProgress } from './weekly'
import { deferred, type FakeApi, type SentRequest } from 'src/test/fakeBackend'
import { installFakeApi } from 'src/test/fakeServices'
import type { HistoryEntry } from './types'

let api: FakeApi

/**
 * `inTimestamp` is in Unix seconds, derived from the creation time. `extra` is spread last, so a
 * test can overwrite a field, even with undefined.
 */
function history(id: number, createdDateTime: string, extra: Record<string, unknown> = {}) {
  return { id, createdDateTime, inTimestamp: dayjs(createdDateTime).unix(), outTimestamp: '', in: '09:00', out: '', siteName: 'Head Office', ...extra }
}

/**
 * Replaces the whole user, so a second call in a test starts again from these defaults. The store
 * reads the permissions at fetch time, so call this before fetching.
 */
function signIn(permissions: Record<string, boolean> = {}) {
  useConfigStore().me = visitor({ canViewSignInHistory: true, canBookSpaces: false, ...permissions })
}

beforeEach(() => {
  // Set again for each test because one of them switches to New York. The UTC bounds expected
  // below hold for London, where 1 May starts at 23:00 UTC on 30 April.
  process.env.TZ = 'Europe/London'
  setActivePinia(createPinia())
  api = installFakeApi()
  // A month fetch fails as a whole if one request does, so both lists need an answer by default.
  // Bookings need none: without `canBookSpaces` the store returns before it asks.
  api.answer('history', []).answer('upcoming', [])
  signIn()
})

describe('calendar grid', () => {
  // The grid has as many whole weeks as the month needs, not a fixed six. February 2026 starts on
  // a Sunday: 28 days with a Sunday start, but 6 leading days + 28 + 1 trailing day = 35 with a
  // Monday start.
  it.each([
    // month, week start, first day, last day, days
    ['2026-02-10', 0, '2026-02-01', '2026-02-28', 28],
    ['2026-02-10', 1, '2026-01-26', '2026-03-01', 35],
    ['2027-02-10', 1, '2027-02-01', '2027-02-28', 28],
    ['2026-08-15', 0, '2026-07-26', '2026-09-05', 42],
    ['2026-08-15', 1, '2026-07-27', '2026-09-06', 42],
    ['2026-03-15', 0, '2026-03-01', '2026-04-04', 35],
    ['2026-03-15', 1, '2026-02-23', '2026-04-05', 42],
  ])('%s with the week starting on day %i runs from %s to %s (%i days)', async (month, weekStart, first, last, length) => {
    useSettingsStore().startOfWeek = weekStart
    const store = useCalendarStore()
    await store.fetchCalendar(dayjs(month))
    const days = store.calendar ?? []
    expect(days).toHaveLength(length)
    expect(days[0].date.format('YYYY-MM-DD')).toBe(first)
    expect(days.at(-1)?.date.format('YYYY-MM-DD')).toBe(last)
    expect(days.map((d) => d.id)).toEqual(Array.from({ length }, (_, i) => i + 1))
    // Reads as an implication: a day that falls on the week start must have id 1, 8, 15 and so on,
    // the first column of a row.
    expect(days.every((d) => d.date.day() !== weekStart || (d.id - 1) % 7 === 0)).toBe(true)
  })

  it('keeps a 23:30 visit on its local day on both sides of a daylight-saving change', async () => {
    // The offset changes between the two visits: 03:30 UTC is 22:30 on 7 March at UTC-5, but 23:30
    // on 8 March at UTC-4. A single fixed offset could not place both reliably.
    process.env.TZ = 'America/New_York'
    // 23:30 local is already the next day in UTC; clocks go forward on 8 March 2026.
    api.answer('history', [history(1, '2026-03-08T03:30:00.000Z'), history(2, '2026-03-09T03:30:00.000Z')])
    const store = useCalendarStore()
    await store.fetchCalendar(dayjs('2026-03-15T12:00:00'))
    const days = store.calendar ?? []
    const on = (date: string) => days.find((d) => d.date.format('YYYY-MM-DD') === date)
    expect(on('2026-03-07')?.activity.map((e) => e.id)).toEqual([1])
    expect(on('2026-03-08')?.activity.map((e) => e.id)).toEqual([2])
    expect(on('2026-03-09')?.activity).toEqual([])
    // Stepping through the grid in blocks of 24 hours would drift to 01:00 after the clocks go
    // forward; each cell has to stay at local midnight.
    expect(days.every((d) => d.date.hour() === 0 && d.date.minute() === 0)).toBe(true)
    expect(new Set(days.map((d) => d.formattedDate)).size).toBe(days.length)
  })

  it('places guests and visits of the neighbouring months on the grid days that show them', async () => {
    api.answer('history', [history(1, '2026-01-31T10:00:00.000Z')])
    api.answer('upcoming', [{ id: 7, name: 'Lena', expectedTimestamp: dayjs('2026-03-01T09:00:00').unix(), allDay: false }])
    useSettingsStore().startOfWeek = 1
    const store = useCalendarStore()
    await store.fetchCalendar(dayjs('2026-02-10'))
    // The grid starts on Monday 26 January, so index 5 is 31 January; the last cell is Sunday 1
    // March.
    expect(store.calendar?.[5].activity.map((e) => e.id)).toEqual([1])
    expect(store.calendar?.at(-1)?.preregistrations.map((e) => e.id)).toEqual([7])
  })
})

describe('fetching a month', () => {
  it('asks for the month from 00:00 on the 1st to the last millisecond of its last day, and keeps visits in the reverse of the answer', async () => {
    // The backend answers newest first; the day's first entry is then its first sign-in.
    api.answer('history', [history(2, '2026-05-04T13:00:00.000Z'), history(1, '2026-05-04T08:00:00.000Z')])
    const store = useCalendarStore()
    await store.fetchCalendar(dayjs('2026-05-20T15:00:00'))
    // The request covers the month alone, not the neighbouring days the grid also shows. Both
    // bounds are local times written in UTC, one hour behind in May.
    expect(api.to('history')[0].params).toEqual({ dateFrom: '2026-04-30T23:00:00.000Z', dateTo: '2026-05-31T22:59:59.999Z' })
    expect(store.activity.map((e) => e.id)).toEqual([1, 2])
    expect(store.calendarDate?.format('YYYY-MM-DD')).toBe('2026-05-20')
  })

  it('makes no history request for a user who may not see the history', async () => {
    signIn({ canViewSignInHistory: false })
    const store = useCalendarStore()
    await store.fetchCalendar(dayjs('2026-05-20'))
    expect(api.to('history')).toEqual([])
    expect(store.activity).toEqual([])
  })

  it('drops a month that is answered after a later month was asked for', async () => {
    const may = deferred()
    // Only May's request starts with 30 April (1 May 00:00 in London), so it hangs on the deferred
    // answer while June is answered at once.
    api.answer('history', ({ params }: SentRequest) => (String(params.dateFrom).startsWith('2026-04-30') ? may.promise : [history(9, '2026-06-03T09:00:00.000Z')]))
    const store = useCalendarStore()
    const first = store.fetchCalendar(dayjs('2026-05-10'))
    await expect(store.fetchCalendar(dayjs('2026-06-10'))).resolves.toBe(true)
    may.resolve([history(5, '2026-05-03T09:00:00.000Z')])
    // May's ticket is no longer the latest when its answer arrives, so the fetch gives false and
    // stores nothing. Months count from 0, so 5 below is June.
    await expect(first).resolves.toBe(false)
    expect(store.calendarDate?.month()).toBe(5)
    expect(store.activity.map((e) => e.id)).toEqual([9])
  })

  it('keeps the month shown, and all of its lists, when one of the requests fails', async () => {
    api.answer('history', [history(1, '2026-05-04T08:00:00.000Z')])
    api.answer('upcoming', [{ id: 3, name: 'Ada', expectedTimestamp: dayjs('2026-05-05').unix() }])
    const store = useCalendarStore()
    await store.fetchCalendar(dayjs('2026-05-10'))
    api.answer('history', [history(2, '2026-06-04T08:00:00.000Z')])
    api.answer('upcoming', () => Promise.reject(new Error('offline')))
    // June is still the latest month asked for, so the error reaches the caller. The store assigns
    // its lists only after all requests have succeeded, so the June history that did arrive is
    // discarded too.
    await expect(store.fetchCalendar(dayjs('2026-06-10'))).rejects.toThrow('offline')
    expect(store.calendarDate?.month()).toBe(4)
    expect(store.activity.map((e) => e.id)).toEqual([1])
    expect(store.preregistrations.map((e) => e.id)).toEqual([3])
  })

  it.each([
    ['may book spaces', true, [1]],
    ['may not book spaces', false, []],
  ])('a user who %s gets the bookings that start in the month, on their day', async (_, canBookSpaces, ids) => {
    signIn({ canBookSpaces })
    const booking = (id: number, start: string) => ({ id, site_id: 1, occupancy: 1, start_date: start, end_date: start })
    // The Spaces store may have been answered for another span meanwhile: a booking outside the month stays out.
    api.answer('spaces/bookings', [booking(1, '2026-05-12T08:00:00.000Z'), booking(2, '2026-07-01T08:00:00.000Z')])
    const store = useCalendarStore()
    await store.fetchCalendar(dayjs('2026-05-10'))
    // Without the permission no request may go out at all, rather than one whose answer is
    // ignored.
    expect(api.to('spaces/bookings').map((c) => c.params)).toEqual(
      canBookSpaces ? [{ start_date: '2026-04-30T23:00:00.000Z', end_date: '2026-05-31T22:59:59.999Z' }] : [],
    )
    expect(store.bookings.map((b) => b.id)).toEqual(ids)
    expect(store.calendar?.find((d) => d.date.date() === 12 && d.date.month() === 4)?.bookings.map((b) => b.id)).toEqual(ids)
  })

  it('survives visits with unreadable times', async () => {
    api.answer('history', [history(1, 'not a date', { inTimestamp: 'x', outTimestamp: 'y' }), { id: 2 }, 'junk'])
    const store = useCalendarStore()
    await store.fetchCalendar(dayjs('2026-05-10'))
    // The string is dropped because it is not a record. The two records stay in the list, but
    // without a valid date they match no grid day.
    expect(store.activity).toHaveLength(2)
    expect(store.calendar?.flatMap((d) => d.activity)).toEqual([])
  })
})

describe('guests', () => {
  it("lists today's guests in the order received", async () => {
    // Only the clock is faked; real timers keep running, so the awaited fetch can still settle.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-05-20T10:00:00'))
    const at = (text: string) => dayjs(text).unix()
    api.answer('upcoming', [
      { id: 1, name: 'A', expectedTimestamp: at('2026-05-20T23:30:00') },
      { id: 2, name: 'B', expectedTimestamp: at('2026-05-21T00:00:00') },
      { id: 3, name: 'C', expectedTimestamp: at('2026-05-20T00:00:00') },
    ])
    const store = useCalendarStore()
    await store.fetchPreregistrations()
    // Midnight at the start of today counts, midnight at its end does not. Guest 3 is expected
    // before guest 1 yet stays behind, so the list is not sorted by time.
    expect(store.todaysPreregistrations.map((e) => e.id)).toEqual([1, 3])
    vi.useRealTimers()
  })

  it.each([
    ['deleted', () => ({}), true, [2]],
    ['kept after a failure', () => Promise.reject(new Error('500')), false, [1, 2]],
  ])('a guest is %s', async (_, answer, result, left) => {
    api.answer('upcoming', [
      { id: 1, name: 'A', expectedTimestamp: 1 },
      { id: 2, name: 'B', expectedTimestamp: 2 },
    ])
    api.answer('upcoming/remove', answer)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const store = useCalendarStore()
    await store.fetchPreregistrations()
    // The guest leaves the list only after the backend has accepted the deletion. A failure is
    // logged and given as false, not thrown, which is why the console is silenced above.
    await expect(store.removePreregistration(1)).resolves.toBe(result)
    expect(api.to('upcoming/remove')[0].body).toEqual({ id: 1 })
    expect(store.preregistrations.map((e) => e.id)).toEqual(left)
  })
})

describe('visit durations', () => {
  const now = dayjs('2026-05-20T12:00:00').valueOf()
  // Timestamps are in seconds while `now` is in milliseconds. Fractions of an hour work:
  // `at(25.5)` lies 91,800 seconds back.
  const at = (hoursBefore: number) => Math.floor(now / 1000) - hoursBefore * 3600

  // Hours do not roll over into days, part minutes are cut off, and a negative or unreadable span
  // counts as zero rather than reducing a total.
  it.each([
    ['no sign-in', { inTimestamp: '' }, 0, 0],
    ['a sign-in of 0', { inTimestamp: 0, outTimestamp: at(1) }, 0, 0],
    ['25 h 30 m', { inTimestamp: at(25.5), outTimestamp: at(0) }, 25, 30],
    ['59 seconds', { inTimestamp: at(0) - 59, outTimestamp: at(0) }, 0, 0],
    ['an open visit, until now', { inTimestamp: at(2.25), outTimestamp: '' }, 2, 15],
    ['a sign-out before the sign-in', { inTimestamp: at(1), outTimestamp: at(3) }, 0, 0],
    ['unreadable times', { inTimestamp: 'soon', outTimestamp: 'later' }, 0, 0],
  ])('%s lasts %i h %i m', (_, entry, hours, minutes) => {
    expect(visitDuration(entry, now)).toMatchObject({ hours, minutes })
  })

  it('adds the exact spans before splitting them (39m 30s + 30m 30s is 1 h 10 m, not 1 h 9 m)', () => {
    // The visits last 2,370 and 1,830 seconds, together 4,200, which is 70 minutes. Cutting each
    // to whole minutes first would give 39 + 30 = 69.
    const entries = [
      { inTimestamp: at(1) - 40 * 60 + 30, outTimestamp: at(1) },
      { inTimestamp: at(0.5) - 30, outTimestamp: at(0) },
    ]
    expect(totalDuration(entries, now)).toMatchObject({ hours: 1, minutes: 10 })
  })
})

describe('the week', () => {
  // The last row's week ends on 29 March, when London's clocks go forward. It is an hour short, so
  // adding seven times 24 hours would overshoot its end.
  it.each([
    [1, '2026-05-20T10:00:00', '2026-05-18T00:00:00.000', '2026-05-24T23:59:59.999'],
    [0, '2026-05-20T10:00:00', '2026-05-17T00:00:00.000', '2026-05-23T23:59:59.999'],
    [1, '2026-03-25T10:00:00', '2026-03-23T00:00:00.000', '2026-03-29T23:59:59.999'],
  ])('with the week starting on day %i, %s lies in the week from %s to the end of %s', (weekStart, day, from, to) => {
    const span = weekSpan(dayjs(day), weekStart)
    expect(dayjs(span.dateFrom).format('YYYY-MM-DDTHH:mm:ss.SSS')).toBe(from)
    expect(dayjs(span.dateTo).format('YYYY-MM-DDTHH:mm:ss.SSS')).toBe(to)
  })

  it('counts a visit begun before the week from the week start and leaves out visits without a sign-in', () => {
    const from = '2026-05-18T00:00:00'
    const entries = [
      { id: 1, createdDateTime: '2026-05-17T20:00:00', inTimestamp: dayjs('2026-05-17T20:00:00').unix(), date: dayjs('2026-05-17') },
      { id: 2, createdDateTime: '2026-05-19T09:00:00', inTimestamp: '', date: dayjs('2026-05-19') },
    ] as HistoryEntry[]
    // The first visit began four hours before the week, so its sign-in and its day both move to
    // the week start. The second lies inside the week but has no sign-in to count from.
    const kept = weekEntries(entries, dayjs(from).toISOString())
    expect(kept.map((e) => e.id)).toEqual([1])
    expect(kept[0].inTimestamp).toBe(dayjs(from).unix())
    expect(kept[0].date.format('YYYY-MM-DD')).toBe('2026-05-18')
  })

  it.each([
    [37.5, 37, 30],
    [7.75, 7, 45],
    [0, 0, 0],
    [Number.NaN, 0, 0],
  ])('expects %d hours as %i h %i m', (weeklyHours, hours, minutes) => {
    expect(expectedDuration(weeklyHours)).toMatchObject({ hours, minutes })
  })

  // 30 of 20 hours would be 150 percent and is capped at 100. With no hours expected the ring is
  // full, so nothing is divided by zero.
  it.each([
    [10, 20, 50],
    [30, 20, 100],
    [5, 0, 100],
  ])('%i hours of %i expected fill %i percent of the ring', (worked, weeklyHours, progress) => {
    expect(weekProgress({ hours: worked, minutes: 0, ms: worked * 3_600_000 }, weeklyHours)).toBe(progress)
  })
})

describe('reading unreadable answers', () => {
  it.each([
    ['without createdDateTime', { createdDateTime: undefined }],
    ['with a null createdDateTime', { createdDateTime: null }],
    ['with an empty createdDateTime', { createdDateTime: '' }],
    ['with an unreadable createdDateTime', { createdDateTime: 'yesterday' }],
  ])('a visit %s lies on no day of the grid', async (_, extra) => {
    // The month of "now": a missing date-time must not be read as the current time.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-05-20T11:00:00.000Z') })
    // `extra` spoils the creation time alone; the sign-in timestamp stays valid and must not be
    // used to find the day. Visit 2 shows that the same day still takes readable visits.
    api.answer('history', [history(1, '2026-05-20T09:00:00.000Z', extra), history(2, '2026-05-20T10:00:00.000Z')])
    const store = useCalendarStore()
    // The real clock returns even if the fetch fails. The grid is computed afterwards, but from
    // the stored date, so it still shows May 2026.
    await store.fetchCalendar(dayjs()).finally(() => vi.useRealTimers())
    expect((store.calendar ?? []).flatMap((d) => d.activity.map((e) => e.id))).toEqual([2])
  })

  // Anything but a list becomes an empty list, so code that walks the answers needs no check of
  // its own, and the guest itself is kept.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['a record', { name: 'Car', value: 'AB12 CDE' }],
  ])('a guest whose further answers are %s has none', async (_, additional) => {
    api.answer('upcoming', [{ id: 1, name: 'Lena', expectedTimestamp: dayjs().unix(), allDay: false, additional }])
    const store = useCalendarStore()
    await store.fetchPreregistrations()
    expect(store.preregistrations[0].additional).toEqual([])
  })
})
