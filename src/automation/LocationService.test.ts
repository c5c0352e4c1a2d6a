/*
 * Checks what `LocationService` makes of permission states, single positions, watches and the
 * stored prompt flag. The `service` helper joins it to a real `BrowserPositioning`, whose position
 * or failure a test sets by hand, and replaces the permission query and the storage with closures.
 * Permission tests read the mapped state; position tests drive the returned `positioning` and look
 * at what reaches the caller or its callbacks.
 */
import { describe, expect, it, vi } from 'vitest'
import { BrowserPositioning } from 'src/platform/browser/positioning'
import type { PermissionState } from 'src/platform'
import { LocationService, type LocationError } from './LocationService'

/**
 * `prompted` doubles as the storage cell: `setItem` overwrites the parameter and `getItem` reads
 * it back, so `markPrompted` shows in the next `getPermission` of the same service.
 */
function service(state: PermissionState | 'unknown', prompted: string | null = null) {
  const positioning = new BrowserPositioning()
  const location = new LocationService({
    positioning,
    queryPermission: async () => state as PermissionState,
    getItem: async (key) => (key === 'promptedLocation' ? prompted : null),
    setItem: async (key, value) => {
      if (key === 'promptedLocation') prompted = value
    },
  })
  return { location, positioning }
}

describe('getPermission', () => {
  it.each([
    ['granted', null, 'PERMISSION_GRANTED'],
    ['denied', null, 'NEED_PERMISSION'],
    ['denied', 'true', 'PERMISSION_DENIED'],
    ['prompt', null, 'NEED_PERMISSION'],
    ['prompt', 'true', 'NEED_PERMISSION'],
  ] as const)('"%s" with promptedLocation %s gives %s', async (state, prompted, expected) => {
    const { location } = service(state, prompted)
    expect(await location.getPermission()).toBe(expected)
    expect(location.permission).toBe(expected)
  })

  it('keeps the previous result for any other state', async () => {
    // Read anew by each query, so the state can change under one service. 'unknown' matches none
    // of the branches, which leaves `permission` at its earlier value.
    let state: string = 'granted'
    const location = new LocationService({
      positioning: new BrowserPositioning(),
      queryPermission: async () => state as PermissionState,
      getItem: async () => null,
      setItem: async () => undefined,
    })
    await location.getPermission()
    state = 'unknown'
    expect(await location.getPermission()).toBe('PERMISSION_GRANTED')
  })
})

describe('positions', () => {
  it('getLocation gives accuracy, lat and lng, asking for a fresh position within 10 s', async () => {
    const { location, positioning } = service('granted')
    const ask = vi.spyOn(positioning, 'getCurrentPosition')
    positioning.setPosition({ lat: 51.5, lng: -0.12, accuracy: 8 })
    expect(await location.getLocation()).toEqual({ accuracy: 8, lat: 51.5, lng: -0.12 })
    expect(ask).toHaveBeenCalledWith({ maximumAge: 5000, timeout: 10000, enableHighAccuracy: true })
  })

  it.each([
    [1, 'PERMISSION_DENIED'],
    [2, 'FAILED'],
    [3, 'FAILED'],
  ])('a failure with code %i fails with "%s"', async (code, expected) => {
    const { location, positioning } = service('granted')
    positioning.setFailure(code)
    await expect(location.getLocation()).rejects.toMatchObject({ code: expected, message: expected })
  })

  it('a watch reports positions and failures until stopped; a new watch replaces the old one', async () => {
    const { location, positioning } = service('granted')
    const first: unknown[] = []
    const second: unknown[] = []
    const errors: string[] = []
    location.watchLocation((p) => first.push(p), (e: LocationError) => errors.push(e.code))
    location.watchLocation((p) => second.push(p), (e: LocationError) => errors.push(e.code))
    // `watching` turns true inside the position callback, not on registration, so two
    // `watchLocation` calls without a position still read as not watching.
    expect(location.isWatching()).toBe(false)
    positioning.setPosition({ lat: 1, lng: 2, accuracy: 3 })
    expect(second).toEqual([{ accuracy: 3, lat: 1, lng: 2 }])
    // The second `watchLocation` stopped the first watch, and a callback also compares its own
    // `stop` with the current one before it reports.
    expect(first).toEqual([])
    expect(location.isWatching()).toBe(true)
    positioning.setFailure(1)
    expect(errors).toEqual(['PERMISSION_DENIED'])
    location.stopLocationWatch()
    expect(location.isWatching()).toBe(false)
    positioning.setPosition({ lat: 5, lng: 6 })
    expect(second).toHaveLength(1)
  })
})

describe('markPrompted', () => {
  it('a refusal after the question reads as refused, not as never asked', async () => {
    const { location } = service('denied')
    expect(await location.getPermission()).toBe('NEED_PERMISSION')
    await location.markPrompted()
    // The platform state is 'denied' both times; the stored flag alone turns the answer from one
    // that invites asking into a refusal.
    expect(await location.getPermission()).toBe('PERMISSION_DENIED')
  })
})
