// Pure rules over sites: which are open on a day, and which carry a usable geofence circle.
import dayjs, { type Dayjs } from 'dayjs'
import type { GeoCircle, Site } from './types'

/** The start of the calendar day (device time zone) a date text names, or null when absent or unreadable. */
function dayOf(text: string | null | undefined): Dayjs | null {
  if (typeof text !== 'string' || text === '') return null
  const day = dayjs(text)
  return day.isValid() ? day.startOf('day') : null
}

/**
 * Whether a site is offered on the day of `now`. Only event sites are limited: between their first and last day,
 * both included. An event with a first day and no last day stays open from that day on.
 */
export function isSiteActive(site: Site, now: Dayjs = dayjs()): boolean {
  if (site.type !== 'event') return true
  const from = dayOf(site.activeFrom)
  const until = dayOf(site.activeUntil)
  const today = now.startOf('day')
  if (from && today.isBefore(from)) return false
  if (until && today.isAfter(until)) return false
  return true
}

/** The site's geofence circle when it has coordinates that are numbers. */
export function circleOf(site: Site): GeoCircle | null {
  const position = site.location?.position
  if (!position || !Number.isFinite(position.lat) || !Number.isFinite(position.lng)) return null
  return site.location as GeoCircle
}
