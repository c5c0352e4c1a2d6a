/*
 * Exercises GeofenceService against the simulated provider, with fake timers so that the loitering
 * delay passes only when a test advances the clock. The service is built by a factory whose
 * dependencies read the variables below at call time, so a test can change the token,
 * configuration or handler after construction. beforeEach resets that shared state, and the
 * assertions compare the recorded log lines, events and notification calls. The first group covers
 * starting, stopping and their overlap; the second follows events from the provider to the handler
 * or the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BrowserPositioning } from 'src/platform/browser/positioning'
import { SimulatedBackgroundGeolocation } from 'src/platform/browser/backgroundGeolocation'
import type { GeofenceEvent } from 'src/platform'
import { site, visitor } from 'src/config/fixtures'
import type { Me, Site } from 'src/config/types'
import { GeofenceService } from './GeofenceService'

// Site 7 "North Gate" at 53.485,-2.243, radius 100 m; a point 0.01° further north is about 1.1 km away.
const NORTH_GATE = site(7, { name: 'North Gate' })
const INSIDE = { lat: 53.485, lng: -2.243 }
const FAR = { lat: 53.495, lng: -2.243 }

let positioning: BrowserPositioning
let provider: SimulatedBackgroundGeolocation
let lines: string[]
let handled: GeofenceEvent[]
let handleEvent: (event: GeofenceEvent) => Promise<void>
let config: { me: Me | null; sites: Site[]; fetchConfig: () => Promise<boolean> }
let notificationCalls: string[]
let channelsFail: boolean
let activeToken: string | null

function service() {
  return new GeofenceService({
    provider,
    notifications: () => ({
      initNotifications: async () => {
        notificationCalls.push('channels')
        if (channelsFail) throw new Error('channels cannot be made')
      },
      removeListeners: () => void notificationCalls.push('remove'),
      setActionListeners: () => void notificationCalls.push('tap handler'),
    }),
    handleEvent: (event) => handleEvent(event),
    log: async (line) => void lines.push(line),
    config: () => config,
    activeSettings: () => ({ autoSignIn: true, autoReminder: false }),
    selectedLanguage: () => 'de',
    apiURL: () => 'https://vistrel.test/api/mobile',
    activeToken: async () => activeToken,
  })
}

beforeEach(() => {
  activeToken = 'token-at-start'
  // Timers are faked before the positioning and provider are built, so nothing they schedule runs
  // on the real clock.
  vi.useFakeTimers()
  positioning = new BrowserPositioning()
  provider = new SimulatedBackgroundGeolocation(positioning)
  lines = []
  handled = []
  handleEvent = async (event) => void handled.push(event)
  // Site 8 has no location, so geofenceOf returns null for it and it is filtered out; the tests
  // that list geofences expect North Gate alone.
  config = { me: visitor(), sites: [NORTH_GATE, site(8, { location: null })], fetchConfig: async () => true }
  notificationCalls = []
  channelsFail = false
})

afterEach(() => {
  vi.useRealTimers()
})

describe('init and start', () => {
  it('configures the provider, starts monitoring, then logs "GEOFENCES INITIALISED!"', async () => {
    const geofence = service()
    await geofence.init()
    expect(provider.config).toEqual({
      debug: false,
      logLevel: 'off',
      enableHeadless: true,
      geofenceInitialTriggerEntry: false,
      geofenceModeHighAccuracy: true,
      maxRecordsToPersist: 0,
      stopOnTerminate: false,
      startOnBoot: true,
      notification: {
        channelName: 'Auto sign in monitor',
        title: 'Auto sign in monitor',
        text: 'Vistrel is tracking your location for auto sign in',
        color: '#7AFF8C',
        smallIcon: 'drawable/ic_notification',
      },
    })
    expect(geofence.initialized).toBe(true)
    expect(geofence.listenersSet).toBe(true)
    expect(provider.enabled).toBe(true)
    // The "remove" comes from registerListeners, which clears earlier notification listeners
    // before it sets the tap handler.
    expect(notificationCalls).toEqual(['channels', 'remove', 'tap handler'])
    expect(lines).toEqual(['GEOFENCES INITIALISED!'])
  })

  it('hands over one geofence per site with a location, with the seven extras in order', async () => {
    // No init beforehand: a start on a service that is not initialised runs the whole
    // initialisation first, including the provider's ready call.
    await service().startMonitoring()
    const records = provider.list()
    expect(records).toEqual([
      {
        identifier: 'North Gate-7',
        radius: 100,
        latitude: 53.485,
        longitude: -2.243,
        notifyOnDwell: true,
        notifyOnExit: true,
        loiteringDelay: 10000,
        extras: {
          siteId: 7,
          siteName: 'North Gate',
          autoSignInEnabled: true,
          autoNotificationEnabled: false,
          apiURL: 'https://vistrel.test/api/mobile',
          token: 'token-at-start',
          locale: 'de',
        },
      },
    ])
    // toEqual ignores the order of keys, so the order is compared separately. It follows from
    // geofenceOf, which writes siteId and siteName before spreading the shared extras.
    expect(Object.keys(records[0].extras)).toEqual([
      'siteId',
      'siteName',
      'autoSignInEnabled',
      'autoNotificationEnabled',
      'apiURL',
      'token',
      'locale',
    ])
  })

  it.each([
    ['a renewed token', 'token-renewed'],
    ['no token (disconnected)', null],
  ])('a restart after %s carries it in the extras', async (_case, token) => {
    const geofence = service()
    await geofence.startMonitoring()
    // The token is read when geofences are added, so the new value reaches the provider only
    // through the stop and start that follow.
    activeToken = token
    await geofence.stopMonitoring()
    await geofence.startMonitoring()
    expect(provider.list().map((record) => record.extras.token)).toEqual([token])
  })

  it('without channels registers nothing and does not start the provider', async () => {
    channelsFail = true
    const geofence = service()
    // The rejection comes out of prepareListeners, before any handler is registered, which is why
    // "remove" is missing from the calls below.
    await expect(geofence.init()).rejects.toThrow('channels cannot be made')
    expect(geofence.listenersSet).toBe(false)
    expect(provider.enabled).toBe(false)
    expect(notificationCalls).toEqual(['channels'])
  })

  it('a failed configuration fetch still adds the held geofences and starts', async () => {
    // The service ignores the result of the fetch and goes on with the sites the configuration
    // already holds.
    config.fetchConfig = async () => false
    await service().startMonitoring()
    expect(provider.list().map((g) => g.identifier)).toEqual(['North Gate-7'])
    expect(provider.enabled).toBe(true)
  })

  it('geofences that cannot be added leave the provider started', async () => {
    // addGeofences in the service catches this rejection and only warns, so startGeofences still
    // runs after it.
    vi.spyOn(provider, 'addGeofences').mockRejectedValue(new Error('bad geofence'))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await service().startMonitoring()
    expect(provider.enabled).toBe(true)
  })

  it('two starts at once leave one set of handlers: an event is handled once', async () => {
    const geofence = service()
    // Marked as initialised by hand so both starts go straight to the listeners. They take turns,
    // and the second finds listenersSet true and registers nothing more.
    geofence.initialized = true
    await Promise.all([geofence.startMonitoring(), geofence.startMonitoring()])
    expect(provider.fire('North Gate-7', 'DWELL')).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(handled.map((e) => e.action)).toEqual(['DWELL'])
  })

  it('a stop asked for while the first start is under way comes after it: nothing is left running', async () => {
    let answer!: () => void
    config.fetchConfig = () => new Promise<boolean>((resolve) => (answer = () => resolve(true)))
    const geofence = service()
    const starting = geofence.init()
    // Advancing by zero lets the pending promise steps run, so init gets as far as fetchConfig and
    // answer is assigned. Calling answer earlier would throw.
    await vi.advanceTimersByTimeAsync(0)
    const stopping = geofence.stopMonitoring()
    answer()
    await Promise.all([starting, stopping])
    expect([geofence.listenersSet, provider.enabled, provider.list()]).toEqual([false, false, []])
  })

  it('stopMonitoring removes handlers, geofences and stops; a start registers again', async () => {
    const geofence = service()
    await geofence.init()
    await geofence.stopMonitoring()
    // initialized stays true after a stop, so the next start registers handlers and geofences
    // again without configuring the provider a second time.
    expect([geofence.initialized, geofence.listenersSet, provider.enabled, provider.list()]).toEqual([true, false, false, []])
    expect(provider.fire('North Gate-7', 'DWELL')).toBe(false)
    await geofence.startMonitoring()
    expect(provider.fire('North Gate-7', 'DWELL')).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(handled.map((e) => e.action)).toEqual(['DWELL'])
  })
})

describe('events from the simulated provider', () => {
  it('a dwell comes 10000 ms after arriving, an exit on leaving; each inside a background task', async () => {
    // The phone has to start outside: geofenceInitialTriggerEntry is false, so an entry is
    // reported only for a circle entered after monitoring began.
    positioning.setPosition(FAR)
    await service().init()
    await vi.advanceTimersByTimeAsync(0)
    positioning.setPosition(INSIDE)
    // 9999 ms and then 1 ms more pin the dwell to exactly LOITERING_DELAY_MS, 10000, from both
    // sides.
    await vi.advanceTimersByTimeAsync(9999)
    expect(handled.map((e) => e.action)).toEqual(['ENTER'])
    await vi.advanceTimersByTimeAsync(1)
    expect(handled.map((e) => e.action)).toEqual(['ENTER', 'DWELL'])
    expect(handled[1].extras.siteId).toBe(7)
    positioning.setPosition(FAR)
    await vi.advanceTimersByTimeAsync(0)
    expect(handled.map((e) => e.action)).toEqual(['ENTER', 'DWELL', 'EXIT'])
    expect(provider.activeTasks).toBe(0)
  })

  it('leaving before the loitering delay gives no dwell', async () => {
    positioning.setPosition(FAR)
    await service().init()
    await vi.advanceTimersByTimeAsync(0)
    positioning.setPosition(INSIDE)
    await vi.advanceTimersByTimeAsync(5000)
    positioning.setPosition(FAR)
    // 5000 ms inside plus 20000 ms outside runs well past the 10000 ms delay, so a dwell timer
    // left over from the visit would show up here.
    await vi.advanceTimersByTimeAsync(20000)
    expect(handled.map((e) => e.action)).toEqual(['ENTER', 'EXIT'])
  })

  it('reports nothing for a geofence the phone is already inside when monitoring starts', async () => {
    positioning.setPosition(INSIDE)
    await service().init()
    // Three times the loitering delay, so this rules out a late dwell as well as an entry.
    await vi.advanceTimersByTimeAsync(30000)
    expect(handled).toEqual([])
  })

  it('two events arriving together are handled one after the other', async () => {
    const steps: string[] = []
    // Each handler call parks its resolver here, so the test decides when that event finishes.
    const gates: Array<() => void> = []
    handleEvent = async (event) => {
      steps.push(`start ${event.action}`)
      await new Promise<void>((resolve) => gates.push(resolve))
      steps.push(`end ${event.action}`)
    }
    await service().init()
    provider.fire('North Gate-7', 'DWELL')
    provider.fire('North Gate-7', 'EXIT')
    await vi.advanceTimersByTimeAsync(0)
    expect(steps).toEqual(['start DWELL'])
    // Both background tasks are open although only DWELL has started: each event gets its task at
    // once and waits for its turn inside it.
    expect(provider.activeTasks).toBe(2)
    gates[0]()
    await vi.advanceTimersByTimeAsync(0)
    expect(steps).toEqual(['start DWELL', 'end DWELL', 'start EXIT'])
    gates[1]()
    await vi.advanceTimersByTimeAsync(0)
    expect(provider.activeTasks).toBe(0)
  })

  it('motion, activity and connectivity are logged', async () => {
    await service().init()
    provider.emitMotion(true)
    provider.emitMotion(false)
    provider.emitActivity('walking')
    provider.emitConnectivity(false)
    await vi.advanceTimersByTimeAsync(0)
    // The first line is the "GEOFENCES INITIALISED!" that init logs, so it is left out.
    expect(lines.slice(1)).toEqual([
      'Device started moving...',
      'Device stopped moving',
      'Current activity: walking',
      'Has connection: false',
    ])
  })
})
