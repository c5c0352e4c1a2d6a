// Today's configuration request goes out as soon as the navigation to Today is let through, while the default
// layout and the page are still being built; the page then takes that fetch's outcome (accounts.ts). The site
// layouts wait for the first screen here too, as the page asks.
import type { RouteLocationNormalized } from 'vue-router'
import { fetchRouteConfigurationEarly } from 'src/accounts/accounts'
import { useConfigStore } from 'src/config/store'
import { todayFirstScreenDrawn } from './firstScreen'

export function fetchTodayConfigurationEarly(to: RouteLocationNormalized): void {
  useConfigStore().deferLayoutsUntil(todayFirstScreenDrawn)
  fetchRouteConfigurationEarly(to)
}
