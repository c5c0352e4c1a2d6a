// The phone's position in the foreground: the location permission as the app reports it, one position, and a
// watch that reports every new position (the mobile sign-in card follows it while shown).
import type { PermissionState, Positioning, PositionFailure, Unsubscribe } from 'src/platform'
import type { DeviceLocation } from 'src/core/devicePosition'

export const PROMPTED_LOCATION_KEY = 'promptedLocation'

/** The failure code of a refused location access. */
const REFUSED = 1

export type LocationPermission = 'PERMISSION_GRANTED' | 'NEED_PERMISSION' | 'PERMISSION_DENIED' | null

export type LocationErrorCode = 'PERMISSION_DENIED' | 'FAILED'

/** A position that could not be had; the message is the code. */
export class LocationError extends Error {
  constructor(readonly code: LocationErrorCode) {
    super(code)
    this.name = 'LocationError'
  }
}

/** A single position may be at most this old and must arrive within the time-out. */
export const POSITION_MAX_AGE_MS = 5000
export const POSITION_TIMEOUT_MS = 10000
/** A watch asks for a position this often, and waits this long for each. */
export const WATCH_INTERVAL_MS = 5000
export const WATCH_TIMEOUT_MS = 5000

export interface LocationServiceDeps {
  positioning: Positioning
  queryPermission(): Promise<PermissionState>
  /** Told of the location permission's state whenever it may have changed. */
  onPermissionChange?(listener: (state: PermissionState) => void): Unsubscribe
  /** The app's page of the system settings, where a refusal is undone, when this device can open it. */
  systemSettings?: { canOpen(): boolean; open(): Promise<boolean> }
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
}

function errorOf(failure: PositionFailure | unknown): LocationError {
  const code = (failure as PositionFailure | undefined)?.code
  return new LocationError(code === REFUSED ? 'PERMISSION_DENIED' : 'FAILED')
}

export class LocationService {
  permission: LocationPermission = null
  watching = false
  private stopWatch: (() => void) | null = null

  constructor(private readonly deps: LocationServiceDeps) {
    void this.getPermission().catch((error: unknown) => console.warn('[location] permission check failed', error))
  }

  async getPermission(): Promise<LocationPermission> {
    const [prompted, state] = await Promise.all([this.deps.getItem(PROMPTED_LOCATION_KEY), this.deps.queryPermission()])
    if (state === 'granted') this.permission = 'PERMISSION_GRANTED'
    else if (state === 'denied') this.permission = prompted ? 'PERMISSION_DENIED' : 'NEED_PERMISSION'
    // Never asked yet (a fresh install): the sign-in card offers to ask. Left undetermined, the card would show
    // "Fetching location" for ever and nothing in the app would ever ask for the permission.
    else if (state === 'prompt') this.permission = 'NEED_PERMISSION'
    return this.permission
  }

  /** Calls `listener` with the state whenever the location permission may have changed; gives the way to stop. */
  watchPermission(listener: (state: PermissionState) => void): Unsubscribe {
    return this.deps.onPermissionChange?.(listener) ?? (() => undefined)
  }

  canOpenSettings(): boolean {
    return this.deps.systemSettings?.canOpen() ?? false
  }

  /** Opens the system settings of the app; false when this device cannot. */
  async openSettings(): Promise<boolean> {
    return (await this.deps.systemSettings?.open().catch(() => false)) ?? false
  }

  /** Notes that the user has been asked for location access, so a later refusal reads as refused. */
  async markPrompted(): Promise<void> {
    await this.deps.setItem(PROMPTED_LOCATION_KEY, 'true')
  }

  /** Fails with a `LocationError`. */
  async getLocation(): Promise<DeviceLocation> {
    try {
      const position = await this.deps.positioning.getCurrentPosition({
        maximumAge: POSITION_MAX_AGE_MS,
        timeout: POSITION_TIMEOUT_MS,
        enableHighAccuracy: true,
      })
      return { accuracy: position.accuracy, lat: position.lat, lng: position.lng }
    } catch (error) {
      throw errorOf(error)
    }
  }

  /** Stops any running watch, then reports every new position to `onPosition` and each failure to `onError`. */
  watchLocation(onPosition: (position: DeviceLocation) => void, onError: (error: LocationError) => void): void {
    this.stopLocationWatch()
    const stop = this.deps.positioning.watchPosition(
      { interval: WATCH_INTERVAL_MS, timeout: WATCH_TIMEOUT_MS, enableHighAccuracy: true },
      (position) => {
        if (this.stopWatch !== stop) return
        this.watching = true
        onPosition({ accuracy: position.accuracy, lat: position.lat, lng: position.lng })
      },
      (failure) => {
        if (this.stopWatch === stop) onError(errorOf(failure))
      },
    )
    this.stopWatch = stop
  }

  stopLocationWatch(): void {
    this.stopWatch?.()
    this.stopWatch = null
    this.watching = false
  }

  isWatching(): boolean {
    return this.watching
  }
}
