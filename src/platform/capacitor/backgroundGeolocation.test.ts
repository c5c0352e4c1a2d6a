/*
 * Checks the background geolocation adapter against an in-memory plugin, with no native code
 * involved. Each test passes the adapter a loader that resolves to that plugin, or rejects, then
 * compares the recorded calls, the delivered events or the returned promises. Because the adapter
 * awaits its loader before touching the plugin, even listener registration happens asynchronously
 * and has to be waited for.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BackgroundGeolocationConfig } from '../ports'
import { CapacitorBackgroundGeolocation } from './backgroundGeolocation'
import type { LogLevel } from '@transistorsoft/capacitor-background-geolocation'
import type { BackgroundGeolocationPlugin, PluginGeofenceEvent } from './backgroundGeolocationPlugin'

/**
 * Methods made by `record` append their name and arguments to one `calls` array, so a test can
 * assert order as well as content. Geofence callbacks are kept apart in `geofenceCallbacks`, which
 * lets a test fire events by hand and see whether a listener is still registered.
 */
function fakePlugin() {
  const geofenceCallbacks: Array<(event: PluginGeofenceEvent) => void> = []
  const calls: unknown[][] = []
  const record = (name: string) => async (...args: unknown[]) => void calls.push([name, ...args])
  const plugin = {
    LOG_LEVEL_OFF: 0 as LogLevel,
    LOG_LEVEL_VERBOSE: 5 as LogLevel,
    ready: record('ready'),
    addGeofences: record('addGeofences'),
    removeGeofences: record('removeGeofences'),
    startGeofences: record('startGeofences'),
    stop: record('stop'),
    destroyLocations: record('destroyLocations'),
    removeListeners: record('removeListeners'),
    onGeofence: (callback: (event: PluginGeofenceEvent) => void) => {
      geofenceCallbacks.push(callback)
      return { remove: () => void geofenceCallbacks.splice(geofenceCallbacks.indexOf(callback), 1) }
    },
    onMotionChange: () => ({ remove: () => undefined }),
    onActivityChange: () => ({ remove: () => undefined }),
    onConnectivityChange: () => ({ remove: () => undefined }),
    // Resolves with a distinctive task id, so the tests can prove that the same id comes back in
    // `stopBackgroundTask`.
    startBackgroundTask: async () => {
      calls.push(['startBackgroundTask'])
      return 41
    },
    stopBackgroundTask: record('stopBackgroundTask'),
    requestPermission: async () => 3,
    getProviderState: async () => ({ status: 3 }),
  } satisfies BackgroundGeolocationPlugin
  return { plugin, calls, geofenceCallbacks }
}

const CONFIG: BackgroundGeolocationConfig = {
  debug: false,
  logLevel: 'off',
  enableHeadless: true,
  geofenceInitialTriggerEntry: false,
  geofenceModeHighAccuracy: true,
  maxRecordsToPersist: 0,
  stopOnTerminate: false,
  startOnBoot: true,
  notification: { channelName: 'm', title: 'm', text: 't', color: '#7AFF8C', smallIcon: 'drawable/ic_notification' },
}

describe('CapacitorBackgroundGeolocation', () => {
  // 'off' must arrive as 0 and 'verbose' as 5, the constants of the plugin object above; the other
  // settings pass through unchanged.
  it("gives the plugin the configuration with the plugin's log level", async () => {
    const { plugin, calls } = fakePlugin()
    const provider = new CapacitorBackgroundGeolocation(async () => plugin)
    await provider.ready(CONFIG)
    await provider.ready({ ...CONFIG, debug: true, logLevel: 'verbose' })
    expect(calls).toEqual([
      ['ready', { ...CONFIG, logLevel: 0 }],
      ['ready', { ...CONFIG, debug: true, logLevel: 5 }],
    ])
  })

  // The second run rejects with 'boom', yet its stop call is recorded too and the caller still
  // sees the original error.
  it('runs work inside a background task and ends the task whatever the outcome', async () => {
    const { plugin, calls } = fakePlugin()
    const provider = new CapacitorBackgroundGeolocation(async () => plugin)
    await expect(provider.runBackgroundTask(async () => 'done')).resolves.toBe('done')
    await expect(provider.runBackgroundTask(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    expect(calls).toEqual([['startBackgroundTask'], ['stopBackgroundTask', 41], ['startBackgroundTask'], ['stopBackgroundTask', 41]])
  })

  it('hands geofence events on with their extras, until unsubscribed', async () => {
    const { plugin, geofenceCallbacks } = fakePlugin()
    const provider = new CapacitorBackgroundGeolocation(async () => plugin)
    const events: unknown[] = []
    const stop = provider.onGeofence((event) => events.push(event))
    // Registration waits for the loader's promise, so the callback is not there yet when
    // `onGeofence` returns.
    await vi.waitFor(() => expect(geofenceCallbacks).toHaveLength(1))
    geofenceCallbacks[0]({ action: 'DWELL', identifier: 'North Gate-7', extras: { siteId: 7 } })
    // An event without extras must reach the listener with an empty object, so listeners can read
    // a key without checking first.
    geofenceCallbacks[0]({ action: 'EXIT', identifier: 'North Gate-7' })
    expect(events).toEqual([
      { action: 'DWELL', identifier: 'North Gate-7', extras: { siteId: 7 } },
      { action: 'EXIT', identifier: 'North Gate-7', extras: {} },
    ])
    // By now the subscription is stored, so removal takes effect at once and needs no waiting.
    stop()
    expect(geofenceCallbacks).toHaveLength(0)
  })

  it('without the plugin every operation fails clearly, and work still runs without a task', async () => {
    const provider = new CapacitorBackgroundGeolocation(async () => {
      throw new Error('the background geolocation plugin is not part of this build')
    })
    // The adapter warns when it gets no background task; the mock keeps that expected warning out
    // of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(provider.startGeofences()).rejects.toThrow('not part of this build')
    await expect(provider.runBackgroundTask(async () => 3)).resolves.toBe(3)
  })
})
