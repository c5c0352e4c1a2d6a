// The real-time channel over pusher-js, for the phone and the browser alike. The library is loaded on the first
// connection, so it is not part of the app's start-up download.
import { PusherConnections, type PusherModule } from './pusherConnections'

/** Loads pusher-js once; a test may replace the loader. */
let loadPusher = async (): Promise<PusherModule['default']> => (await import('pusher-js')).default

/**
 * Takes effect from the next connect(); a connection already loading keeps the promise it got from
 * the earlier loader.
 */
export function setPusherLoader(loader: typeof loadPusher): void {
  loadPusher = loader
}

export class PusherRealtime extends PusherConnections {
  constructor() {
    super(() => loadPusher())
  }
}
