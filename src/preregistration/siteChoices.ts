// Sites as cards: the name and, when the site's distance from the phone is known, that distance.
import { distanceFromMeters } from 'src/components/filters'
import type { Site } from 'src/config/types'

export function siteChoices(sites: readonly Site[]) {
  return sites.map((site) => ({
    item: site,
    key: site.id,
    title: site.name,
    subtitle: site.distance ? distanceFromMeters(site.distance) : undefined,
  }))
}
