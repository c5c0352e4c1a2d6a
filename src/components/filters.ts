// Text helpers usable in any screen's template: `distanceFromMeters(metres)` and `concat(text, n)`.
import { translate } from 'src/i18n'
import { useSettingsStore } from 'src/settings/store'

const METRES_PER_MILE = 1609.34

/** A distance as "1.50 km away" or, with imperial units on, "0.93 miles away". */
export function distanceFromMeters(metres: number): string {
  if (useSettingsStore().imperialMeasurements) {
    return translate('pre-registration.site_distance_miles', { distance: (metres / METRES_PER_MILE).toFixed(2) })
  }
  return translate('pre-registration.site_distance_km', { distance: (metres / 1000).toFixed(2) })
}

/** The first `n` characters of `text`, with "..." when something was cut off. */
export function concat(text: string | null | undefined, n: number): string {
  const value = text ?? ''
  return value.length > n ? `${value.slice(0, n)}...` : value
}

export const filters = { distanceFromMeters, concat }
