// The spans a search, a clash check and a booking cover, worked out from the booking being put together.
import dayjs, { type Dayjs } from 'dayjs'
import type { CurrentBooking } from './types'

/** A start in the past is moved this far ahead of now. */
export const PAST_START_LEAD_MINUTES = 5

export interface Span {
  start_date: string
  end_date: string
}

/** The booking's times cannot be kept: the start would fall after the end. */
export class BookingTimeError extends Error {
  constructor() {
    super('the booking would start after it ends')
    this.name = 'BookingTimeError'
  }
}

type Times = Pick<CurrentBooking, 'allDay' | 'startDate' | 'endDate'>

function required(value: string | null, name: string): Dayjs {
  const date = value ? dayjs(value) : null
  if (!date || !date.isValid()) throw new Error(`the booking has no valid ${name}`)
  return date
}

const iso = (date: Dayjs): string => date.toISOString()

/**
 * GET "spaces/{site}/search": the entered span; a whole day covers the start's day, from its beginning unless the
 * day is today (a search for today keeps the entered start).
 */
export function searchSpan(booking: Times, now: Dayjs = dayjs()): Span {
  const start = required(booking.startDate, 'start')
  const end = required(booking.endDate, 'end')
  if (!booking.allDay) return { start_date: iso(start), end_date: iso(end) }
  const from = start.isSame(now, 'day') ? start : start.startOf('day')
  return { start_date: iso(from), end_date: iso(start.endOf('day')) }
}

/**
 * The span a booking is created with (and the one its clash check looks at). A start that is not after now moves
 * to now plus five minutes. A whole day on a later day runs from its beginning to its end; a whole day today runs
 * from the (moved) start to the day's end. A start that would then fall after the end is refused.
 */
export function bookingSpan(booking: Times, now: Dayjs = dayjs()): Span {
  const entered = required(booking.startDate, 'start')
  const earliest = now.add(PAST_START_LEAD_MINUTES, 'minute')
  const moved = entered.isAfter(now) ? entered : earliest
  let start: Dayjs
  let end: Dayjs
  if (booking.allDay) {
    end = entered.endOf('day')
    start = entered.isAfter(now, 'day') ? entered.startOf('day') : moved
  } else {
    start = moved
    end = required(booking.endDate, 'end')
  }
  if (start.isAfter(end)) throw new BookingTimeError()
  return { start_date: iso(start), end_date: iso(end) }
}

/** Two spans overlap when each starts at or before the other's end. */
export function overlaps(a: { start: Dayjs; end: Dayjs }, b: { start: Dayjs; end: Dayjs }): boolean {
  return !a.start.isAfter(b.end) && !b.start.isAfter(a.end)
}

/** A calendar-day key ("2026-12-25", or a date-time whose date part is the day) as that local day. */
export function localDay(key: string): Dayjs | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(key)
  const day = match ? dayjs(`${match[1]}-${match[2]}-${match[3]}`) : dayjs(key)
  return day.isValid() ? day.startOf('day') : null
}
