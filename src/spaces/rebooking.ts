// Re-booking a space on the following days, and choosing which past booking to recommend again.
import dayjs, { type Dayjs } from 'dayjs'
// The locale's date forms ("LL") come with the app's date set-up.
import 'src/i18n/dates'
import { localDay, overlaps } from './time'
import type { Availability, BookingRecord, SpaceId } from './types'

export type DayStatus = 'AVAILABLE' | 'BOOKED' | 'UNAVAILABLE'

export interface RebookingDay {
  date: string
  allDay: boolean
  startDate: string
  endDate: string
  status: DayStatus
}

export const DEFAULT_DAY_COUNT = 7

/**
 * The window to offer re-booking in: from the day after the booking (its start time, or midnight for a whole
 * day) to its end time `dayCount` + 1 days later.
 */
export function rebookingWindow(
  origin: BookingRecord,
  allDay: boolean,
  dayCount = DEFAULT_DAY_COUNT,
  now: Dayjs = dayjs(),
): { start: Dayjs; end: Dayjs } {
  const start = allDay ? dayjs(origin.start_date).add(1, 'day').startOf('day') : dayjs(origin.start_date).add(1, 'day')
  const end = dayjs(origin.end_date).add(1 + dayCount, 'day')
  // A booking from weeks ago (a recommendation) offers the coming days, not the days that followed it.
  const behind = now.startOf('day').diff(start.startOf('day'), 'day')
  return behind > 0 ? { start: start.add(behind, 'day'), end: end.add(behind, 'day') } : { start, end }
}

const at = (day: Dayjs, time: Dayjs) => day.hour(time.hour()).minute(time.minute()).second(time.second()).millisecond(time.millisecond())

/**
 * One row per availability day, in the answer's order; days that are no date are left out with a log line, and so
 * are days whose times have already gone by.
 */
export function rebookingDays(
  origin: BookingRecord,
  window: { start: Dayjs; end: Dayjs },
  availability: Availability,
  held: readonly BookingRecord[],
  allDay: boolean,
  now: Dayjs = dayjs(),
): RebookingDay[] {
  const category = origin.space?.category
  // A booking whose dates do not parse overlaps nothing (it would otherwise mark every day booked).
  const sameKind = held.filter(
    (booking) =>
      booking.id !== origin.id && booking.space?.category === category && dayjs(booking.start_date).isValid() && dayjs(booking.end_date).isValid(),
  )
  return Object.entries(availability).flatMap(([key, free]) => {
    const day = localDay(key)
    if (!day) {
      console.warn(`[spaces] availability day "${key}" left out: it is no date`)
      return []
    }
    // A day already gone cannot be booked again.
    if (day.isBefore(window.start, 'day')) return []
    const start = at(day, window.start)
    const end = at(day, window.end)
    // Today's row of a window moved up to today is no offer once its end time is over.
    if (!end.isAfter(now)) return []
    const booked = sameKind.some((booking) =>
      overlaps({ start: dayjs(booking.start_date), end: dayjs(booking.end_date) }, { start, end }),
    )
    const status: DayStatus = booked ? 'BOOKED' : free === true ? 'AVAILABLE' : 'UNAVAILABLE'
    return [{ date: day.format('LL'), allDay, startDate: start.toISOString(), endDate: end.toISOString(), status }]
  })
}

/** Spaces booked this often are the user's favourites. */
export const FAVOURITE_BOOKINGS = 10

const within = (booking: BookingRecord, from: Dayjs, until: Dayjs) => {
  const start = dayjs(booking.start_date)
  const end = dayjs(booking.end_date)
  return start.isValid() && end.isValid() && !start.isBefore(from) && !end.isAfter(until)
}

/**
 * The past booking to offer again: the most-booked favourite (unless it is hidden), else one from yesterday, the
 * last seven days or the last month, among spaces that are not hidden. Null when no rule yields one.
 */
export function recommendBooking(past: readonly BookingRecord[], hidden: readonly SpaceId[], now: Dayjs = dayjs()): BookingRecord | null {
  const withSpace = past.filter((booking) => booking.space && booking.space.id !== undefined)
  const isHidden = (booking: BookingRecord) => hidden.includes(booking.space!.id)

  const counts = new Map<SpaceId, BookingRecord[]>()
  for (const booking of withSpace) counts.set(booking.space!.id, [...(counts.get(booking.space!.id) ?? []), booking])
  let favourite: BookingRecord[] = []
  for (const list of counts.values()) if (list.length > favourite.length) favourite = list
  if (favourite.length >= FAVOURITE_BOOKINGS && !isHidden(favourite[0])) return favourite[0]

  const shown = withSpace.filter((booking) => !isHidden(booking))
  const endOfYesterday = now.subtract(1, 'day').endOf('day')
  const froms = [now.subtract(1, 'day').startOf('day'), now.subtract(7, 'day').startOf('day'), now.subtract(1, 'month').startOf('day')]
  for (const from of froms) {
    const found = shown.find((booking) => within(booking, from, endOfYesterday))
    if (found) return found
  }
  return null
}
