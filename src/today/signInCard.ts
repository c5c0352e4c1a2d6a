// Which of its widgets the mobile sign-in card shows, from the location state, the user's status and the sites.
import type { Me, Site } from 'src/config/types'
import type { LocationPermission } from 'src/automation/LocationService'

export type CardWidget =
  | { kind: 'fetching' }
  | { kind: 'needPermission' }
  | { kind: 'denied' }
  | { kind: 'error' }
  /** `siteName`: the nearest site's, or null when none is known. */
  | { kind: 'signIn'; siteName: string | null }
  | { kind: 'remote'; site: Site }
  | { kind: 'signOut' }
  | { kind: 'noGeofences' }
  | { kind: 'outOfRange' }

export interface CardState {
  permission: LocationPermission
  fetching: boolean
  locationError: boolean
  hasLocation: boolean
  me: Me | null
  sites: Site[]
  /** The sites with a geofence, each with its `distance` from the phone. */
  sitesWithDistance: Site[]
}

/** The geofenced sites nearest first. */
export function byDistance(sites: Site[]): Site[] {
  return [...sites].sort((a, b) => (a.distance ?? Infinity) - (b.distance ?? Infinity))
}

/** The geofenced sites whose circle holds the phone, nearest first. */
export function sitesInRange(sites: Site[]): Site[] {
  return byDistance(sites).filter((site) => (site.distance ?? Infinity) <= (site.location?.radius ?? -1))
}

/** The organisation's remote site, never offered to a sign-out-first user. */
export function remoteSite(me: Me | null, sites: Site[]): Site | null {
  if (me?.isSignOutFirst) return null
  return sites.find((site) => site.type === 'remote') ?? null
}

export function chooseWidget(state: CardState): CardWidget {
  if (state.fetching) return { kind: 'fetching' }
  if (state.permission === 'NEED_PERMISSION') return { kind: 'needPermission' }
  if (state.permission === 'PERMISSION_DENIED') return { kind: 'denied' }
  if (state.locationError) return { kind: 'error' }
  if (!state.hasLocation) return { kind: 'fetching' }

  const status = state.me?.status
  const signOutFirst = state.me?.isSignOutFirst === true
  const inRange = sitesInRange(state.sitesWithDistance)
  const nearest = byDistance(state.sitesWithDistance)[0]
  const remote = remoteSite(state.me, state.sites)

  const signIn = signOutFirst ? status === 'signed_out' && inRange.length > 0 : status !== 'signed_in' && inRange.length > 0
  if (signIn) return { kind: 'signIn', siteName: nearest?.name || null }

  if (!signOutFirst && status !== 'signed_in' && inRange.length === 0 && remote) return { kind: 'remote', site: remote }

  // Sign-out-first: an unknown status counts as signed in only where the phone is at a site.
  const signOut = signOutFirst
    ? (status === 'unknown' && inRange.length > 0) || (status !== 'signed_out' && status !== 'unknown')
    : status === 'signed_in'
  if (signOut) return { kind: 'signOut' }

  if (state.sitesWithDistance.length === 0 && !remote) return { kind: 'noGeofences' }
  if (inRange.length === 0 && !remote) return { kind: 'outOfRange' }
  return { kind: 'fetching' }
}
