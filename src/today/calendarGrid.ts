// The calendar grid: whole weeks around a month, in the user's week start, each day with the entries on it.
import dayjs, { type Dayjs } from 'dayjs'
import type { CalendarBooking, CalendarDay, DateSpan, HistoryEntry, UpcomingEntry } from './types'

/** 00:00 local of the day of a date-time text or Unix seconds (invalid for missing or unreadable input). */
export function dayOf(value: unknown): Dayjs {
  if (typeof value === 'number') return dayjs.unix(value).startOf('day')
  // A missing value must not fall back to dayjs()'s "now": such an entry belongs to no day.
  if (dayjs.isDayjs(value)) return value.startOf('day')
  return typeof value === 'string' && value !== '' ? dayjs(value).startOf('day') : dayjs(Number.NaN)
}

const dayKey = (date: Dayjs): string => date.format('YYYY-MM-DD')

/** First day of the week that holds `date`, for a week starting on `weekStart` (0 Sunday ... 6 Saturday). */
export function weekStartOf(date: Dayjs, weekStart: number): Dayjs {
  const day = date.startOf('day')
  return day.subtract((day.day() - weekStart + 7) % 7, 'day')
}

/** The month of `date`: 00:00:00.000 local on the 1st to 23:59:59.999 local on its last day, as UTC texts. */
export function monthSpan(date: Dayjs): DateSpan {
  return { dateFrom: date.startOf('month').toISOString(), dateTo: date.endOf('month').toISOString() }
}

/** The week of `date`: from 00:00 of its first day to the end (23:59:59.999) of its last day. */
export function weekSpan(date: Dayjs, weekStart: number): DateSpan {
  const first = weekStartOf(date, weekStart)
  return { dateFrom: first.toISOString(), dateTo: first.add(6, 'day').endOf('day').toISOString() }
}

function byDay<T extends { date: Dayjs }>(entries: readonly T[]): Map<string, T[]> {
  const map = new Map<string, T[]>()
  for (const entry of entries) {
    if (!entry.date?.isValid()) continue
    const key = dayKey(entry.date)
    const list = map.get(key)
    if (list) list.push(entry)
    else map.set(key, [entry])
  }
  return map
}

export interface GridLists {
  activity: readonly HistoryEntry[]
  preregistrations: readonly UpcomingEntry[]
  bookings: readonly CalendarBooking[]
}

/** Every day from the week start before the 1st to the week end after the last day: 28, 35 or 42 days. */
export function buildGrid(calendarDate: Dayjs, weekStart: number, lists: GridLists): CalendarDay[] {
  const first = weekStartOf(calendarDate.startOf('month'), weekStart)
  const last = weekStartOf(calendarDate.endOf('month'), weekStart).add(6, 'day')
  const activity = byDay(lists.activity)
  const preregistrations = byDay(lists.preregistrations)
  const bookings = byDay(lists.bookings)
  const days: CalendarDay[] = []
  for (let date = first, id = 1; !date.isAfter(last, 'day'); date = date.add(1, 'day'), id++) {
    const key = dayKey(date)
    days.push({
      id,
      date,
      formattedDate: date.format('LL'),
      activity: activity.get(key) ?? [],
      preregistrations: preregistrations.get(key) ?? [],
      bookings: bookings.get(key) ?? [],
    })
  }
  return days
}
