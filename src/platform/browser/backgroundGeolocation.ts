// A simulated background geolocation provider for the browser build: it follows the positions of the browser
// positioning adapter (the browser's own, or set by hand), checks the geofences against each one, reports an
// entry on arriving, a dwell after the geofence's loitering delay inside and an exit on leaving. Geofences the
// phone is already inside when they are added or monitoring starts report nothing until it leaves them.
// The dev panel and tests drive it through `fire`, `emitMotion`, `emitActivity` and `emitConnectivity`.
import type {
  BackgroundGeolocation,
  BackgroundGeolocationConfig,
  GeofenceEvent,
  GeofenceRecord,
  Position,
  Unsubscribe,
} from '../ports'
import type { BrowserPositioning } from './positioning'

const EARTH_RADIUS_M = 6371008.8
const rad = (degrees: number) => (degrees * Math.PI) / 180

/** Great-circle distance in metres (haversine). */
export function metresBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

interface Tracked {
  record: GeofenceRecord
  inside: boolean
  /** No position has been checked against it yet: the first one only settles `inside`, without an event. */
  fresh: boolean
  dwellTimer: ReturnType<typeof setTimeout> | null
}

class Listeners<T> {
  private readonly set = new Set<(value: T) => void>()
  add(listener: (value: T) => void): Unsubscribe {
    this.set.add(listener)
    return () => this.set.delete(listener)
  }
  emit(value: T): void {
    for (const listener of [...this.set]) listener(value)
  }
  clear(): void {
    this.set.clear()
  }
}

export class SimulatedBackgroundGeolocation implements BackgroundGeolocation {
  config: BackgroundGeolocationConfig | null = null
  /** Monitoring geofences. */
  enabled = false
  /** Background tasks running now. */
  activeTasks = 0
  private readonly geofences = new Map<string, Tracked>()
  private readonly geofenceListeners = new Listeners<GeofenceEvent>()
  private readonly motionListeners = new Listeners<boolean>()
  private readonly activityListeners = new Listeners<string>()
  private readonly connectivityListeners = new Listeners<boolean>()
  private stopWatch: Unsubscribe | null = null
  private last: Position | null = null

  constructor(private readonly positioning: BrowserPositioning) {}

  async ready(config: BackgroundGeolocationConfig): Promise<void> {
    this.config = config
  }

  async addGeofences(geofences: GeofenceRecord[]): Promise<void> {
    for (const record of geofences) {
      const held = this.geofences.get(record.identifier)
      if (held) {
        // Added again under its identifier: it replaces the record and keeps where the phone stands to it.
        held.record = record
        continue
      }
      // Already inside when added: no event (no initial trigger on entry).
      const here = this.enabled ? this.known() : null
      this.geofences.set(record.identifier, {
        record,
        inside: this.isInside(record, here),
        fresh: here === null,
        dwellTimer: null,
      })
    }
  }

  async removeGeofences(): Promise<void> {
    for (const tracked of this.geofences.values()) this.clearTimer(tracked)
    this.geofences.clear()
  }

  /** The geofences held, for the dev panel and tests. */
  list(): GeofenceRecord[] {
    return [...this.geofences.values()].map((tracked) => tracked.record)
  }

  async startGeofences(): Promise<void> {
    if (this.enabled) return
    this.enabled = true
    const here = this.known()
    for (const tracked of this.geofences.values()) {
      tracked.inside = this.isInside(tracked.record, here)
      tracked.fresh = here === null
    }
    this.stopWatch = this.positioning.watchPosition(
      { interval: 1000, enableHighAccuracy: true },
      (position) => this.move(position),
      () => undefined, // a failed position leaves the geofence states as they are
    )
  }

  async stop(): Promise<void> {
    this.enabled = false
    this.stopWatch?.()
    this.stopWatch = null
    for (const tracked of this.geofences.values()) {
      this.clearTimer(tracked)
      tracked.inside = false
    }
  }

  async destroyLocations(): Promise<void> {
    this.last = null
  }

  onGeofence(listener: (event: GeofenceEvent) => void): Unsubscribe {
    return this.geofenceListeners.add(listener)
  }
  onMotionChange(listener: (isMoving: boolean) => void): Unsubscribe {
    return this.motionListeners.add(listener)
  }
  onActivityChange(listener: (activity: string) => void): Unsubscribe {
    return this.activityListeners.add(listener)
  }
  onConnectivityChange(listener: (connected: boolean) => void): Unsubscribe {
    return this.connectivityListeners.add(listener)
  }

  async removeListeners(): Promise<void> {
    this.geofenceListeners.clear()
    this.motionListeners.clear()
    this.activityListeners.clear()
    this.connectivityListeners.clear()
  }

  async runBackgroundTask<T>(work: () => Promise<T>): Promise<T> {
    this.activeTasks += 1
    try {
      return await work()
    } finally {
      this.activeTasks -= 1
    }
  }

  /** Reports an event for a geofence held, as the provider would (dev panel, tests); false when none matches. */
  fire(identifier: string, action: string): boolean {
    const tracked = this.geofences.get(identifier)
    if (!tracked) return false
    this.geofenceListeners.emit({ action, identifier, extras: { ...tracked.record.extras } })
    return true
  }

  emitMotion(isMoving: boolean): void {
    this.motionListeners.emit(isMoving)
  }
  emitActivity(activity: string): void {
    this.activityListeners.emit(activity)
  }
  emitConnectivity(connected: boolean): void {
    this.connectivityListeners.emit(connected)
  }

  private move(position: Position): void {
    this.last = position
    if (!this.enabled) return
    for (const tracked of this.geofences.values()) {
      const inside = this.isInside(tracked.record, position)
      if (tracked.fresh) {
        tracked.fresh = false
        tracked.inside = inside
        continue
      }
      if (inside === tracked.inside) continue
      tracked.inside = inside
      const { record } = tracked
      if (inside) {
        if (record.notifyOnEntry !== false) this.fire(record.identifier, 'ENTER')
        if (record.notifyOnDwell) {
          tracked.dwellTimer = setTimeout(() => {
            tracked.dwellTimer = null
            if (this.enabled && tracked.inside) this.fire(record.identifier, 'DWELL')
          }, record.loiteringDelay ?? 0)
        }
      } else {
        this.clearTimer(tracked)
        if (record.notifyOnExit) this.fire(record.identifier, 'EXIT')
      }
    }
  }

  /** Where the phone is as far as known: set by hand, or the last position heard. */
  private known(): Position | null {
    return this.positioning.current ?? this.last
  }

  private isInside(record: GeofenceRecord, position: Position | null): boolean {
    if (!position) return false
    return metresBetween({ lat: record.latitude, lng: record.longitude }, position) <= record.radius
  }

  private clearTimer(tracked: Tracked | undefined): void {
    if (tracked?.dwellTimer) clearTimeout(tracked.dwellTimer)
    if (tracked) tracked.dwellTimer = null
  }
}
