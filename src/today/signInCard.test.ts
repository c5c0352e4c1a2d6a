/*
 * Checks which widget the sign-in card chooses from permission, location, sign-in status and
 * nearby sites, and which sites count as in range. Each case starts from a state where nothing
 * blocks the choice and changes only what it is about. The outcome is reduced to a short text, so
 * one comparison covers both the kind of widget and the site it names.
 */
import { describe, expect, it } from 'vitest'
import { site, visitor } from 'src/config/fixtures'
import type { Me, Site } from 'src/config/types'
import { chooseWidget, sitesInRange, type CardState } from './signInCard'

// Geofenced sites with their distance from the phone (radius 100 m each).
const near = (id: number, distance: number, extra: Partial<Site> = {}): Site => ({ ...site(id), distance, ...extra })
/**
 * Has no location and so no distance, which is why it can be offered without the user being near
 * it.
 */
const REMOTE = site(9, { name: 'Home working', type: 'remote', location: null })

/**
 * By default permission is granted, a location is known and nothing is loading or failing, so
 * status and distance decide. `extra` is spread last and wins over these defaults.
 */
function state(me: Partial<Me>, sitesWithDistance: Site[], extra: Partial<CardState> = {}): CardState {
  return {
    permission: 'PERMISSION_GRANTED',
    fetching: false,
    locationError: false,
    hasLocation: true,
    me: visitor(me),
    sites: [...sitesWithDistance, ...(extra.sites ?? [])],
    sitesWithDistance,
    ...extra,
  }
}

/**
 * Adds the site to the kind where the widget carries one. A null `siteName` turns into the text
 * "null", which is what the case of the unnamed site expects.
 */
const kind = (s: CardState) => {
  const widget = chooseWidget(s)
  return widget.kind === 'signIn' ? `signIn ${widget.siteName}` : widget.kind === 'remote' ? `remote ${widget.site.name}` : widget.kind
}

describe('card widget', () => {
  // Cases titled "signed out" pass no status and rest on the one the visitor fixture gives. The
  // first row sets two conditions at once to fix their order: loading hides even a refused
  // permission. An unknown status in range leads to sign-in for an ordinary user but to sign-out
  // when `isSignOutFirst` is set.
  it.each([
    ['fetching wins over everything', state({}, [near(1, 10)], { fetching: true, permission: 'PERMISSION_DENIED' }), 'fetching'],
    ['permission not yet asked by the app', state({}, [near(1, 10)], { permission: 'NEED_PERMISSION' }), 'needPermission'],
    ['permission refused', state({}, [near(1, 10)], { permission: 'PERMISSION_DENIED' }), 'denied'],
    ['location error', state({}, [near(1, 10)], { locationError: true }), 'error'],
    ['no location yet', state({}, [near(1, 10)], { hasLocation: false }), 'fetching'],
    ['signed in, in range', state({ status: 'signed_in' }, [near(1, 10)]), 'signOut'],
    ['signed in, out of range', state({ status: 'signed_in' }, [near(1, 900)]), 'signOut'],
    ['signed out in range of two sites: the nearer one', state({}, [near(1, 80), near(2, 30)]), 'signIn Site 2'],
    ['unknown status in range', state({ status: 'unknown' }, [near(1, 10)]), 'signIn Site 1'],
    ['signed out, out of range, with a remote site', state({}, [near(1, 900)], { sites: [REMOTE] }), 'remote Home working'],
    ['signed out, out of range', state({}, [near(1, 900)]), 'outOfRange'],
    ['no geofenced site and no remote site', state({}, []), 'noGeofences'],
    ['no geofenced site but a remote one', state({}, [], { sites: [REMOTE] }), 'remote Home working'],
    ['sign-out-first, unknown, in range', state({ isSignOutFirst: true, status: 'unknown' }, [near(1, 10)]), 'signOut'],
    ['sign-out-first, unknown, no geofenced site', state({ isSignOutFirst: true, status: 'unknown' }, []), 'noGeofences'],
    ['sign-out-first, signed out, in range', state({ isSignOutFirst: true }, [near(1, 10)]), 'signIn Site 1'],
    [
      'sign-out-first, signed out, out of range (remote never offered)',
      state({ isSignOutFirst: true }, [near(1, 900)], { sites: [REMOTE] }),
      'outOfRange',
    ],
    ['sign-out-first, signed in anywhere', state({ isSignOutFirst: true, status: 'signed_in' }, [near(1, 900)]), 'signOut'],
    ['a nearest site without a name', state({}, [near(1, 10, { name: '' })]), 'signIn null'],
  ])('%s', (_, input, expected) => {
    expect(kind(input)).toBe(expected)
  })

  it('sites in range are those inside their own radius, nearest first', () => {
    // Site 2 is farther away than site 3 yet counts, as 150 m lies within its own 200 m while 101
    // m exceeds the usual 100 m. Sorting the remaining distances 5, 99 and 150 gives 4, 1, 2.
    const sites = [near(1, 99), near(2, 150, { location: { position: { lat: 0, lng: 0 }, radius: 200 } }), near(3, 101), near(4, 5)]
    expect(sitesInRange(sites).map((s) => s.id)).toEqual([4, 1, 2])
  })
})
