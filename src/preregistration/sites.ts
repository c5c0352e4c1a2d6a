// Which sites and groups a guest may be pre-registered for.
import dayjs, { type Dayjs } from 'dayjs'
import type { Group, Site } from 'src/config/types'

/**
 * Standard sites, and event sites without a last day or whose last day (compared as days, device time zone) is
 * today or later. Configuration order.
 */
export function preregistrationSites(sites: readonly Site[], now: Dayjs = dayjs()): Site[] {
  const today = now.startOf('day')
  return sites.filter((site) => {
    if (site.type === 'standard') return true
    if (site.type !== 'event') return false
    if (!site.activeUntil) return true
    const until = dayjs(site.activeUntil)
    return !until.isValid() || !until.startOf('day').isBefore(today)
  })
}

export function preregistrationGroups(groups: readonly Group[]): Group[] {
  return groups.filter((group) => group.type === 'non-returning')
}
