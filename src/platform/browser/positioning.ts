// Positions in a browser tab: the browser's own geolocation, or a position set by hand (dev panel, tests) which
// from then on stands in for it. A hand-set failure makes every request and watch fail with its code.
import type { Position, PositionFailure, PositionOptions, Positioning, Unsubscribe } from '../ports'

type Watcher = { onPosition: (position: Position) => void; onError: (error: PositionFailure) => void }

function failureOf(error: unknown): PositionFailure {
  const code = typeof (error as { code?: unknown })?.code === 'number' ? (error as { code: number }).code : 2
  const message = error instanceof Error || typeof (error as { message?: unknown })?.message === 'string'
    ? String((error as { message: string }).message)
    : String(error)
  return { code, message }
}

function positionOf(coords: GeolocationPosition): Position {
  return {
    lat: coords.coords.latitude,
    lng: coords.coords.longitude,
    accuracy: coords.coords.accuracy,
    timestamp: coords.timestamp,
  }
}

export class BrowserPositioning implements Positioning {
  private manual: Position | null = null
  private failure: PositionFailure | null = null
  private readonly watchers = new Set<Watcher>()

  /** The position set by hand, if any. */
  get current(): Position | null {
    return this.manual
  }

  /** Moves the simulated phone; every watch hears of it. */
  setPosition(position: { lat: number; lng: number; accuracy?: number }): void {
    this.failure = null
    this.manual = { lat: position.lat, lng: position.lng, accuracy: position.accuracy ?? 10, timestamp: Date.now() }
    for (const watcher of [...this.watchers]) watcher.onPosition(this.manual)
  }

  /** Makes position requests fail with a code (1: refused, 2: unavailable, 3: timed out); null lifts it. */
  setFailure(code: number | null): void {
    this.failure = code === null ? null : { code, message: code === 1 ? 'User denied Geolocation' : 'Position unavailable' }
    if (this.failure) for (const watcher of [...this.watchers]) watcher.onError(this.failure)
  }

  async getCurrentPosition(options: PositionOptions = {}): Promise<Position> {
    if (this.failure) throw this.failure
    if (this.manual) return { ...this.manual, timestamp: Date.now() }
    const geolocation = globalThis.navigator?.geolocation
    if (!geolocation) throw { code: 2, message: 'No geolocation in this browser' } satisfies PositionFailure
    return new Promise<Position>((resolve, reject) => {
      geolocation.getCurrentPosition(
        (p) => resolve(positionOf(p)),
        (error) => reject(failureOf(error)),
        { maximumAge: options.maximumAge, timeout: options.timeout, enableHighAccuracy: options.enableHighAccuracy },
      )
    })
  }

  watchPosition(
    options: PositionOptions,
    onPosition: (position: Position) => void,
    onError: (error: PositionFailure) => void,
  ): Unsubscribe {
    const watcher: Watcher = { onPosition, onError }
    this.watchers.add(watcher)
    let browserWatch: number | null = null
    const geolocation = globalThis.navigator?.geolocation
    // The first report comes after the caller has its handle, as with a real provider.
    queueMicrotask(() => {
      if (!this.watchers.has(watcher)) return
      if (this.failure) onError(this.failure)
      else if (this.manual) onPosition({ ...this.manual, timestamp: Date.now() })
      else if (!geolocation) onError({ code: 2, message: 'No geolocation in this browser' })
      else {
        browserWatch = geolocation.watchPosition(
          (p) => {
            if (!this.manual && !this.failure) onPosition(positionOf(p))
          },
          (error) => {
            if (!this.manual) onError(failureOf(error))
          },
          { maximumAge: options.maximumAge, timeout: options.timeout, enableHighAccuracy: options.enableHighAccuracy },
        )
      }
    })
    return () => {
      this.watchers.delete(watcher)
      if (browserWatch !== null) geolocation?.clearWatch(browserWatch)
    }
  }
}
