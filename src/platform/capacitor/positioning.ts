// Positions on the phone through @capacitor/geolocation. Its failures carry text codes; a refusal of access
// becomes code 1, every other failure code 2.
import { Geolocation, type Position as CapacitorPosition } from '@capacitor/geolocation'
import {
  POSITION_PERMISSION_DENIED,
  type Position,
  type PositionFailure,
  type PositionOptions,
  type Positioning,
  type Unsubscribe,
} from '../ports'

function positionOf(p: CapacitorPosition): Position {
  return { lat: p.coords.latitude, lng: p.coords.longitude, accuracy: p.coords.accuracy, timestamp: p.timestamp }
}

/**
 * Accepts whatever was thrown, even a plain string or null, since the optional chaining and
 * String() never assume an Error. Code or wording can mark a refusal: a message "Location
 * permission missing" gives code 1 without a known code, while "timed out" with no such code gives
 * 2.
 */
export function failureOf(error: unknown): PositionFailure {
  const message = String((error as { message?: unknown })?.message ?? error)
  const code = (error as { code?: unknown })?.code
  const refused =
    code === POSITION_PERMISSION_DENIED ||
    // The plugin's codes for a refused or missing location permission.
    code === 'OS-PLUG-GLOC-0003' ||
    /permission|denied/i.test(message)
  return { code: refused ? POSITION_PERMISSION_DENIED : 2, message }
}

export class CapacitorPositioning implements Positioning {
  async getCurrentPosition(options: PositionOptions = {}): Promise<Position> {
    try {
      return positionOf(
        await Geolocation.getCurrentPosition({
          enableHighAccuracy: options.enableHighAccuracy ?? true,
          timeout: options.timeout,
          maximumAge: options.maximumAge,
        }),
      )
    } catch (error) {
      // Rejects with a plain PositionFailure record, not an Error, so callers test its code rather
      // than use instanceof.
      throw failureOf(error)
    }
  }

  watchPosition(
    options: PositionOptions,
    onPosition: (position: Position) => void,
    onError: (error: PositionFailure) => void,
  ): Unsubscribe {
    let stopped = false
    // The id arrives later as a promise, while the caller gets its unsubscribe function at once.
    const id = Geolocation.watchPosition(
      {
        enableHighAccuracy: options.enableHighAccuracy ?? true,
        timeout: options.timeout,
        maximumAge: options.maximumAge,
        minimumUpdateInterval: options.interval,
      },
      (position, error) => {
        // Drops callbacks that still arrive between unsubscribing and the plugin clearing the
        // watch.
        if (stopped) return
        if (position) onPosition(positionOf(position))
        else onError(failureOf(error))
      },
    ).catch((error: unknown) => {
      // A watch that never started reports here; the null id then tells the unsubscribe function
      // there is nothing to clear.
      if (!stopped) onError(failureOf(error))
      return null
    })
    return () => {
      stopped = true
      // Waiting for the id lets an unsubscribe made before the watch has started still clear it.
      void id.then((callbackId) => (callbackId ? Geolocation.clearWatch({ id: callbackId }) : undefined))
    }
  }
}
