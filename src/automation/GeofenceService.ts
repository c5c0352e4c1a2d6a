// Background geofence monitoring: configures the provider, hands it one circle per site with the extras a
// handler needs to act for the user without the app, and passes its events, one at a time, to the handler.
import type { BackgroundGeolocation, BackgroundGeolocationConfig, GeofenceEvent, GeofenceRecord } from 'src/platform'
import type { GeofenceServiceApi } from 'src/core/services'
import type { Site } from 'src/config/types'
import { circleOf } from 'src/config/sites'
import { translate } from 'src/i18n'
import { autoReminderAllowed, autoSignInAllowed } from './automationMode'
import { serialise } from 'src/core/serialise'
import type { HandlerConfig } from './geofenceHandler'
import type { UserSettings } from 'src/settings/types'
import type { NotificationService } from './NotificationService'

/** Time the phone must stay inside a circle before a dwell is reported. */
export const LOITERING_DELAY_MS = 10000
export const MONITOR_COLOR = '#7AFF8C'
export const MONITOR_ICON = 'drawable/ic_notification'

export interface GeofenceServiceDeps {
  provider: BackgroundGeolocation
  /** Created after this service at start-up, so reached through a function. */
  notifications(): Pick<NotificationService, 'initNotifications' | 'removeListeners' | 'setActionListeners'>
  handleEvent(event: GeofenceEvent): Promise<void>
  log(line: string): Promise<void>
  config(): Pick<HandlerConfig, 'me' | 'fetchConfig'> & { sites: Site[] }
  activeSettings(): Pick<UserSettings, 'autoSignIn' | 'autoReminder'> | null | undefined
  selectedLanguage(): string | null
  apiURL(): string
  /** The text under "activeToken". */
  activeToken(): Promise<string | null>
}

/** The geofence of one site: identifier "name-id", dwell and exit reported, and the extras for a handler. */
export function geofenceOf(site: Site, extras: Omit<GeofenceExtras, 'siteId' | 'siteName'>): GeofenceRecord | null {
  const circle = circleOf(site)
  if (!circle) return null
  return {
    identifier: `${site.name}-${site.id}`,
    radius: circle.radius,
    latitude: circle.position.lat,
    longitude: circle.position.lng,
    notifyOnDwell: true,
    notifyOnExit: true,
    loiteringDelay: LOITERING_DELAY_MS,
    extras: { siteId: site.id, siteName: site.name, ...extras },
  }
}

export interface GeofenceExtras {
  siteId: number
  siteName: string
  autoSignInEnabled: boolean
  autoNotificationEnabled: boolean
  apiURL: string
  /** The access token when monitoring started, for a handler that runs while the app does not. */
  token: string | null
  locale: string | null
}

export class GeofenceService implements GeofenceServiceApi {
  initialized = false
  listenersSet = false
  debug = false
  private unsubscribers: Array<() => void> = []
  private readonly turns = serialise()
  private readonly handleInOrder: (event: GeofenceEvent) => Promise<void>

  constructor(private readonly deps: GeofenceServiceDeps) {
    const events = serialise()
    this.handleInOrder = (event: GeofenceEvent) => events(() => deps.handleEvent(event))
  }

  providerConfig(): BackgroundGeolocationConfig {
    return {
      debug: this.debug,
      logLevel: this.debug ? 'verbose' : 'off',
      enableHeadless: true,
      geofenceInitialTriggerEntry: false,
      geofenceModeHighAccuracy: true,
      maxRecordsToPersist: 0,
      stopOnTerminate: false,
      startOnBoot: true,
      notification: {
        channelName: translate('auto_sign_in.monitor_channel_name'),
        title: translate('auto_sign_in.monitor_channel_name'),
        text: translate('auto_sign_in.monitor_channel_desc'),
        color: MONITOR_COLOR,
        smallIcon: MONITOR_ICON,
      },
    }
  }

  init(): Promise<void> {
    return this.inTurn(() => this.initNow())
  }

  startMonitoring(): Promise<void> {
    return this.inTurn(() => this.start())
  }

  stopMonitoring(): Promise<void> {
    return this.inTurn(() => this.stop())
  }

  /**
   * Starts and stops take turns: a stop that came in while the layout's first start was still fetching would
   * otherwise be followed by the rest of that start, leaving the provider running without handlers.
   */
  private inTurn(work: () => Promise<void>): Promise<void> {
    return this.turns(work)
  }

  private async initNow(): Promise<void> {
    await this.deps.provider.ready(this.providerConfig())
    this.initialized = true
    await this.start()
    await this.deps.log('GEOFENCES INITIALISED!')
  }

  private async start(): Promise<void> {
    if (!this.initialized) {
      await this.initNow()
      return
    }
    const { provider } = this.deps
    if (!this.listenersSet) {
      await this.prepareListeners()
      this.registerListeners()
    }
    await this.addGeofences()
    await provider.startGeofences()
  }

  private async stop(): Promise<void> {
    const { provider } = this.deps
    this.deps.notifications().removeListeners()
    this.dropListeners()
    await provider.removeListeners()
    await provider.removeGeofences()
    await provider.destroyLocations()
    await provider.stop()
    this.listenersSet = false
  }

  /** Channels first: when they cannot be made, nothing is registered and the provider is not started. */
  private async prepareListeners(): Promise<void> {
    const notifications = this.deps.notifications()
    await notifications.initNotifications()
    this.dropListeners()
    await this.deps.provider.removeListeners()
  }

  /**
   * Two starts can overlap (the layout's first start and a restart from the settings): whatever the other one
   * registered meanwhile goes first, so the handlers of the last start are the only ones.
   */
  private registerListeners(): void {
    const { provider, log } = this.deps
    const notifications = this.deps.notifications()
    this.dropListeners()
    notifications.removeListeners()
    notifications.setActionListeners()
    const logged = (line: string) => void log(line).catch(() => undefined)
    this.unsubscribers = [
      provider.onMotionChange((isMoving) => logged(isMoving ? 'Device started moving...' : 'Device stopped moving')),
      provider.onActivityChange((activity) => logged(`Current activity: ${activity}`)),
      provider.onConnectivityChange((connected) => logged(`Has connection: ${connected}`)),
      provider.onGeofence((event) => void this.onGeofence(event)),
    ]
    this.listenersSet = true
  }

  /** Each event gets its background task at once and waits its turn inside it. */
  private onGeofence(event: GeofenceEvent): Promise<void> {
    return this.deps.provider
      .runBackgroundTask(() => this.handleInOrder(event))
      .catch((error: unknown) => console.error('[geofence] event handling failed', error))
  }

  private dropListeners(): void {
    for (const unsubscribe of this.unsubscribers) unsubscribe()
    this.unsubscribers = []
  }

  private async addGeofences(): Promise<void> {
    const { deps } = this
    await deps.config().fetchConfig()
    try {
      const config = deps.config()
      const settings = deps.activeSettings()
      const shared = {
        autoSignInEnabled: autoSignInAllowed(config.me, settings),
        autoNotificationEnabled: autoReminderAllowed(config.me, settings),
        apiURL: deps.apiURL(),
        // The handler that runs while the app does not acts for the user with it. The provider keeps the extras in
        // its own database, in the app's private storage; it offers no encryption of its own for them.
        token: await deps.activeToken(),
        locale: deps.selectedLanguage(),
      }
      const geofences = config.sites.map((site) => geofenceOf(site, shared)).filter((g) => g !== null)
      if (geofences.length) await deps.provider.addGeofences(geofences)
    } catch (error) {
      // Monitoring goes on with the geofences the provider already holds; the next start tries again.
      console.warn('[geofence] geofences not added', error)
    }
  }

  /** For the dev panel and tests: an event as the provider would report it. */
  receive(event: GeofenceEvent): Promise<void> {
    return this.onGeofence(event)
  }
}
