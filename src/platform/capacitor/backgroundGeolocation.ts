// Background geofencing on the phone through the background geolocation plugin, loaded on first use (see
// backgroundGeolocationPlugin.ts). Without the plugin every operation fails with a clear error and no event
// arrives.
import type {
  BackgroundGeolocation,
  BackgroundGeolocationConfig,
  GeofenceEvent,
  GeofenceRecord,
  Unsubscribe,
} from '../ports'
import {
  loadBackgroundGeolocationPlugin,
  type BackgroundGeolocationPlugin,
  type PluginSubscription,
} from './backgroundGeolocationPlugin'

/** The provider keeps extras as plain values: text, numbers, switches and null (an absent value is left out). */
export function pluginExtras(extras: Record<string, unknown>): Record<string, string | number | boolean | null> {
  // Values of other kinds, such as arrays, nested objects and undefined, are dropped without an
  // error, not converted: { siteId: 7, tags: ['a'], note: undefined } becomes { siteId: 7 }.
  const plain: Record<string, string | number | boolean | null> = {}
  for (const [key, value] of Object.entries(extras)) {
    if (value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      plain[key] = value
    }
  }
  return plain
}

/**
 * Every method obtains the plugin through `get`, so the first call of any kind triggers the load
 * and later ones reuse it. Commands return promises that reject when the load fails, while
 * listeners go through `subscribe`, which returns at once and reports a failed load as a warning.
 */
export class CapacitorBackgroundGeolocation implements BackgroundGeolocation {
  private plugin: Promise<BackgroundGeolocationPlugin> | null = null

  constructor(private readonly load: () => Promise<BackgroundGeolocationPlugin> = loadBackgroundGeolocationPlugin) {}

  private get(): Promise<BackgroundGeolocationPlugin> {
    // The promise itself is stored, not its result, so calls made while the load is running share
    // it. A failed load clears the field before rethrowing: current callers get the error, and the
    // next call tries again.
    this.plugin ??= this.load().catch((error: unknown) => {
      this.plugin = null
      throw error
    })
    return this.plugin
  }

  async ready(config: BackgroundGeolocationConfig): Promise<void> {
    const plugin = await this.get()
    await plugin.ready({
      ...config,
      logLevel: config.logLevel === 'verbose' ? plugin.LOG_LEVEL_VERBOSE : plugin.LOG_LEVEL_OFF,
      notification: { ...config.notification },
    })
  }

  /**
   * Extras are reduced to plain values on copies, so the caller's records stay unchanged.
   */
  async addGeofences(geofences: GeofenceRecord[]): Promise<void> {
    await (await this.get()).addGeofences(geofences.map((g) => ({ ...g, extras: pluginExtras(g.extras) })))
  }

  async removeGeofences(): Promise<void> {
    await (await this.get()).removeGeofences()
  }

  async startGeofences(): Promise<void> {
    await (await this.get()).startGeofences()
  }

  async stop(): Promise<void> {
    await (await this.get()).stop()
  }

  async destroyLocations(): Promise<void> {
    await (await this.get()).destroyLocations()
  }

  onGeofence(listener: (event: GeofenceEvent) => void): Unsubscribe {
    return this.subscribe((plugin) =>
      plugin.onGeofence((event) =>
        listener({ action: event.action, identifier: event.identifier, extras: event.extras ?? {} }),
      ),
    )
  }

  onMotionChange(listener: (isMoving: boolean) => void): Unsubscribe {
    return this.subscribe((plugin) => plugin.onMotionChange((event) => listener(event.isMoving)))
  }

  onActivityChange(listener: (activity: string) => void): Unsubscribe {
    return this.subscribe((plugin) => plugin.onActivityChange((event) => listener(event.activity)))
  }

  onConnectivityChange(listener: (connected: boolean) => void): Unsubscribe {
    return this.subscribe((plugin) => plugin.onConnectivityChange((event) => listener(event.connected)))
  }

  async removeListeners(): Promise<void> {
    await (await this.get()).removeListeners()
  }

  /**
   * Starting the task is best effort, but the outcome of `work` is passed on exactly, be it a
   * value or an error.
   */
  async runBackgroundTask<T>(work: () => Promise<T>): Promise<T> {
    let plugin: BackgroundGeolocationPlugin | null = null
    let taskId: number | null = null
    try {
      plugin = await this.get()
      taskId = await plugin.startBackgroundTask()
    } catch (error) {
      // Without a task the work still runs; the system may only cut it short in the background.
      console.warn('[geofence] no background task', error)
    }
    try {
      // The await matters: returning the bare promise would run the finally block, and end the
      // task, while the work was still going on.
      return await work()
    } finally {
      // The id is compared with null because 0 would be a valid number. A failing stop is
      // swallowed so that it cannot replace the result or error of the work.
      if (plugin && taskId !== null) await plugin.stopBackgroundTask(taskId).catch(() => undefined)
    }
  }

  /**
   * Bridges the asynchronous load to a synchronous unsubscribe function, which may be called
   * before or after the listener is registered.
   */
  private subscribe(register: (plugin: BackgroundGeolocationPlugin) => PluginSubscription): Unsubscribe {
    let removed = false
    let subscription: PluginSubscription | null = null
    this.get().then(
      (plugin) => {
        // If the caller unsubscribed during the load, registering now would leave a listener that
        // nobody could remove.
        if (!removed) subscription = register(plugin)
      },
      (error: unknown) => console.warn('[geofence] listener not registered', error),
    )
    return () => {
      removed = true
      subscription?.remove()
    }
  }
}
