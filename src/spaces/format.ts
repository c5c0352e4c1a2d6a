// Display forms of bookings and spaces.
import dayjs, { type Dayjs } from 'dayjs'
import { formatLongDate, translate } from 'src/i18n'
import { categoryOf } from './categories'
import type { AvailableSpace, BookingRecord, FormattedBooking, FormattedSpace, SiteId, SpaceRecord } from './types'

/**
 * Folds missing values, other types and the empty string into null, so a display has one case for
 * nothing to show. Text of only spaces is kept.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null
}

/** Zone names joined by " - ", outermost first as the backend lists them. */
export function zonePathOf(space: Pick<SpaceRecord, 'zones'>): string {
  const zones = Array.isArray(space.zones) ? space.zones : []
  // Nameless or damaged zones are dropped before joining, so no separator is left dangling: Floor,
  // null, Room gives "Floor - Room".
  return zones
    .map((zone) => (zone && typeof zone.name === 'string' ? zone.name : ''))
    .filter((name) => name !== '')
    .join(' - ')
}

/**
 * Each field is checked at run time despite its declared type, so a damaged record still gives a
 * showable space: a name that is not a string becomes empty, such a category becomes "other".
 */
export function formatSpace(space: SpaceRecord): FormattedSpace {
  return {
    id: space.id,
    name: typeof space.name === 'string' ? space.name : '',
    description: text(space.description),
    category: typeof space.category === 'string' ? space.category : 'other',
    icon: categoryOf(space.category).icon,
    zonePath: zonePathOf(space),
    photo_thumbnail: text(space.photo_thumbnail),
    photo_cover: text(space.photo_cover),
  }
}

export function formatAvailableSpace(space: SpaceRecord): AvailableSpace {
  const tags = Array.isArray(space.tags) ? space.tags.filter((tag): tag is string => typeof tag === 'string') : []
  return { ...formatSpace(space), tags }
}

const isMidnight = (date: Dayjs) => date.hour() === 0 && date.minute() === 0
const isDayEnd = (date: Dayjs) => date.hour() === 23 && date.minute() === 59

/** "All day" for 00:00 to 23:59 (seconds aside), else "09:00 - 17:30" in the locale's time form. */
export function timeRange(start: Dayjs, end: Dayjs, allDay = false): string {
  // The flag wins over the times. `formatBooking` does not pass it, so there a booking counts as
  // all day by its clock times alone.
  if (allDay || (isMidnight(start) && isDayEnd(end))) return translate('spaces.all_day')
  // `LT` is a localized format, which day.js understands only once its localizedFormat plugin is
  // registered.
  return `${start.format('LT')} - ${end.format('LT')}`
}

/** A booking as the cards show it, or null (with a log line) when its dates do not parse. */
export function formatBooking(booking: BookingRecord, siteName: (id: SiteId) => string | null): FormattedBooking | null {
  const start = dayjs(booking.start_date)
  const end = dayjs(booking.end_date)
  // The type checks are needed beside `isValid`, because `dayjs(undefined)` is the current time
  // and therefore valid: a booking without a date would otherwise be shown as happening now.
  if (typeof booking.start_date !== 'string' || typeof booking.end_date !== 'string' || !start.isValid() || !end.isValid()) {
    console.warn(`[spaces] booking ${String(booking.id)} left out: its dates do not parse`)
    return null
  }
  // `typeof null` is "object", hence the truthiness test first. A booking without a space is still
  // shown, with null in its place.
  const space = booking.space && typeof booking.space === 'object' ? formatSpace(booking.space) : null
  return {
    id: booking.id,
    site: { id: booking.site_id, name: siteName(booking.site_id) },
    occupancy: booking.occupancy,
    note: text(booking.note),
    start_date: booking.start_date,
    end_date: booking.end_date,
    dateAsString: formatLongDate(start),
    timeAsString: timeRange(start, end),
    space,
  }
}
