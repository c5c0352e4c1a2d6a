// Contracts between the app and the device. Features talk to these interfaces only; each one has a
// Capacitor adapter (phone) and a browser adapter (dev server, e2e), chosen once at start-up in index.ts.
// Expected outcomes come back as values, failures as rejected promises.

export type PermissionState = 'granted' | 'denied' | 'prompt'

// ---------------------------------------------------------------------------------------------
// SQLite key-value

export interface SqlResultRow {
  [column: string]: string | number | null
}

export interface SqlDatabase {
  /** Opens (creating when needed) the named database. */
  open(name: string): Promise<void>
  /** Runs one statement with bound parameters; values never travel inside the SQL text. */
  execute(sql: string, params?: (string | number | null)[]): Promise<void>
  /** Runs one query with bound parameters and gives its rows. */
  query(sql: string, params?: (string | number | null)[]): Promise<SqlResultRow[]>
}

/**
 * The on-device key-value table: text keys, text values, kept across restarts. The phone keeps it as a table of
 * its (encrypted) SQLite database; the browser in IndexedDB.
 */
export interface KeyValueTable {
  /** Opens (creating when needed) the table of the named database. */
  open(database: string, table: string): Promise<void>
  /** The stored text, or null when the key is absent. */
  get(key: string): Promise<string | null>
  /** Inserts or replaces the entry. */
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  /** Removes every entry. */
  clear(): Promise<void>
}

// ---------------------------------------------------------------------------------------------
// Storage an earlier version of the app wrote to (read once for its token)

export interface LegacyStoragePort {
  has(key: string): Promise<boolean>
  getItem(key: string): Promise<string | null>
  remove(key: string): Promise<void>
}

// ---------------------------------------------------------------------------------------------
// App life-cycle, intents, status bar, splash screen, permission query

export interface AppIntent {
  /** The extras the intent carries, as strings or numbers. */
  extras: Record<string, unknown>
}

export type Unsubscribe = () => void

export interface AppLifecycle {
  /** Called with true when the app comes to the foreground, false when it leaves it. */
  onAppStateChange(listener: (isActive: boolean) => void): Unsubscribe
  onBackButton(listener: () => void): Unsubscribe
  onIntent(listener: (intent: AppIntent) => void): Unsubscribe
  /** Ends the app's process. */
  exit(): Promise<void>
  setStatusBarColor(color: string): Promise<void>
  /** 'light' means a light background with dark text. */
  setStatusBarStyle(style: 'light' | 'dark'): Promise<void>
  hideSplash(): Promise<void>
  /** The state of a system permission, asked without prompting the user. */
  queryPermission(name: 'geolocation' | 'camera' | 'notifications'): Promise<PermissionState>
  /**
   * Called with the permission's state whenever it may have changed: at once where the system tells (a browser's
   * change event), else when the app comes back to the foreground (the user may have been to the settings).
   */
  onPermissionChange(name: 'geolocation' | 'camera' | 'notifications', listener: (state: PermissionState) => void): Unsubscribe
  /** Opens an address outside the app (the system browser, mail or phone app). */
  openUrl(url: string): Promise<void>
}

// ---------------------------------------------------------------------------------------------
// Position

export interface Position {
  lat: number
  lng: number
  accuracy: number
  timestamp: number
}

export interface PositionOptions {
  /** Oldest acceptable cached position, ms. */
  maximumAge?: number
  /** Longest wait for a position, ms. */
  timeout?: number
  enableHighAccuracy?: boolean
  /** Watches only: how often a position is asked for, ms. */
  interval?: number
}

/** A failed position request; code 1 means the user refused access (the W3C and provider convention). */
export interface PositionFailure {
  code: number
  message: string
}

export const POSITION_PERMISSION_DENIED = 1

export interface Positioning {
  /** Rejects with a `PositionFailure`. */
  getCurrentPosition(options?: PositionOptions): Promise<Position>
  watchPosition(
    options: PositionOptions,
    onPosition: (position: Position) => void,
    onError: (error: PositionFailure) => void,
  ): Unsubscribe
}

// ---------------------------------------------------------------------------------------------
// Background geofencing

export interface GeofenceRecord {
  identifier: string
  latitude: number
  longitude: number
  radius: number
  notifyOnEntry?: boolean
  notifyOnExit?: boolean
  notifyOnDwell?: boolean
  /** Time inside before a dwell is reported, ms. */
  loiteringDelay?: number
  extras: Record<string, unknown>
}

export interface GeofenceEvent {
  action: 'ENTER' | 'EXIT' | 'DWELL' | string
  identifier: string
  extras: Record<string, unknown>
}

/** The monitoring notice the system shows while the provider tracks the phone. */
export interface MonitorNotice {
  channelName: string
  title: string
  text: string
  color: string
  smallIcon: string
}

/** The settings the app gives; everything else stays at the provider's defaults. */
export interface BackgroundGeolocationConfig {
  debug: boolean
  logLevel: 'off' | 'verbose'
  enableHeadless: boolean
  geofenceInitialTriggerEntry: boolean
  geofenceModeHighAccuracy: boolean
  maxRecordsToPersist: number
  stopOnTerminate: boolean
  startOnBoot: boolean
  notification: MonitorNotice
}

export interface BackgroundGeolocation {
  /** Configures the provider; settles once it is ready. */
  ready(config: BackgroundGeolocationConfig): Promise<void>
  addGeofences(geofences: GeofenceRecord[]): Promise<void>
  removeGeofences(): Promise<void>
  /** Starts monitoring geofences only (no continuous tracking). */
  startGeofences(): Promise<void>
  stop(): Promise<void>
  /** Deletes the positions the provider stored. */
  destroyLocations(): Promise<void>
  onGeofence(listener: (event: GeofenceEvent) => void): Unsubscribe
  onMotionChange(listener: (isMoving: boolean) => void): Unsubscribe
  onActivityChange(listener: (activity: string) => void): Unsubscribe
  onConnectivityChange(listener: (connected: boolean) => void): Unsubscribe
  /** Removes every event handler registered with the provider. */
  removeListeners(): Promise<void>
  /** Runs work inside a background task the system lets finish; the task ends when the work settles. */
  runBackgroundTask<T>(work: () => Promise<T>): Promise<T>
}

// ---------------------------------------------------------------------------------------------
// Notifications

export interface NotificationChannel {
  id: string
  name: string
  description?: string
  importance: 1 | 2 | 3 | 4 | 5
  visibility: -1 | 0 | 1
}

export interface ImmediateNotice {
  id: number
  title: string
  body: string
  channelId: string
  /** When it is shown, ms since the epoch. */
  at: number
  /** Record handed back when the notice is tapped. */
  extra: Record<string, unknown> | null
  color: string
  actionTypeId: string
}

export interface PendingNotice {
  id: number
  extra: Record<string, unknown> | null
}

/** Channels, immediate notices, taps and pending notices. */
export interface Notifications {
  listChannels(): Promise<NotificationChannel[]>
  createChannel(channel: NotificationChannel): Promise<void>
  requestPermission(): Promise<PermissionState>
  notify(notice: ImmediateNotice): Promise<void>
  /** Notices not yet delivered. */
  pending(): Promise<PendingNotice[]>
  cancel(ids: number[]): Promise<void>
  /** Called with the notice's extra (an empty record when it has none) when the user acts on a notice. */
  onTap(listener: (extra: Record<string, unknown>) => void): Unsubscribe
}

export interface WeeklyNotice {
  id: number
  title: string
  text: string
  channel: string
  smallIcon: string
  color: string
  /** Shown also while the app is in front. */
  foreground: boolean
  priority: number
  every: {
    /** ISO weekday, 1 Monday to 7 Sunday. */
    weekday: number
    hour: number
    minute: number
  }
  /** The earliest time the repetition may first fire, ms since the epoch. */
  after: number
}

/** Notifications repeating every week. */
export interface WeeklyNotifications {
  schedule(notice: WeeklyNotice): Promise<void>
  /** Ids of the weekly notifications placed. */
  scheduledIds(): Promise<number[]>
  cancel(ids: number[]): Promise<void>
  cancelAll(): Promise<void>
}

// ---------------------------------------------------------------------------------------------
// Cameras and text recognition

export type PhotoResult = { type: 'photo'; base64: string } | { type: 'cancelled' }

export interface Camera {
  /** One photo as base64 JPEG (no data-URL prefix). */
  takePhoto(options: { quality: number }): Promise<PhotoResult>
}

export interface CameraStreamHandle {
  /** The live stream to show in a video element. */
  stream: MediaStream
  /** Captures the current frame as JPEG base64, cut to the given square of the frame when asked. */
  capture(options?: { square?: boolean; quality?: number }): Promise<string>
  stop(): void
}

export interface CameraStream {
  start(facing: 'front' | 'rear'): Promise<CameraStreamHandle>
}

/** One text recognition engine with its English model, started by `TextRecognition.open`. */
export interface TextReader {
  /** Text found in a JPEG image (base64), its lines separated by line breaks. */
  recognise(base64Jpeg: string): Promise<string>
  /** Frees the engine; it recognises nothing more. */
  end(): Promise<void>
}

export interface TextRecognition {
  /** Starts an engine; its model loads in the background while the caller goes on. */
  open(): TextReader
}

/** The app's own files (its pictures), as shipped with it. */
export interface AppAssets {
  /** The file at a path of the app's origin as a data URL; rejects unless it loads (status 200). */
  dataUrl(path: string): Promise<string>
}

// ---------------------------------------------------------------------------------------------
// Files and sharing

export interface Files {
  /** Reads a UTF-8 text file of the app's private data directory; rejects when it does not exist. */
  readText(name: string): Promise<string>
  writeText(name: string, text: string): Promise<void>
  appendText(name: string, text: string): Promise<void>
  /** Writes a base64 file to the cache directory and gives its URI. */
  writeCacheFile(name: string, base64: string): Promise<string>
  /** Turns a file URI into an address a viewer in the web view can load. */
  viewableUrl(uri: string): string
}

export type ShareResult = { type: 'shared' } | { type: 'cancelled' }

export interface Share {
  /** Offers a file to the system's share choices (or, where there are none, saves it as `fileName`). */
  shareFile(options: { title: string; uri: string; mimeType: string; fileName?: string }): Promise<ShareResult>
}

// ---------------------------------------------------------------------------------------------
// Documents

export interface PdfOptions {
  landscape?: boolean
  /** Default "A4". */
  pageSize?: 'A4'
  orientation?: 'portrait' | 'landscape'
  /** The document's file name, where the generator names it. */
  fileName?: string
  /** Address of the picture shown for any picture that cannot be loaded. */
  fallbackImage?: string
  /** Picture sources, as written in the page, that stand for the fallback picture. */
  fallbackSources?: string[]
  /** The page holds Traditional Chinese text: print it with a font that has those characters. */
  cjk?: boolean
}

export interface PdfFromHtml {
  /** Renders HTML to a PDF, given as base64. */
  render(html: string, options?: PdfOptions): Promise<string>
  /**
   * Fetches and keeps round pictures (people's photos) for documents made later, a few at a time; a document made
   * after the network is gone still has the ones fetched while it was there.
   */
  preload(pictures: string[]): Promise<void>
  /**
   * Loads the generator and its fonts ahead of a document that is about to be asked for, and draws the pictures
   * fetched ahead that only wait for one.
   */
  prepare?(): Promise<void>
}

// ---------------------------------------------------------------------------------------------
// Real-time channel

export type RealtimeState = 'initialized' | 'connecting' | 'connected' | 'unavailable' | 'failed' | 'disconnected'

export interface RealtimeOptions {
  key: string
  cluster: string
  /** Authorises a private channel; gives the backend's authorisation record, handed to the service unread. */
  authorize(socketId: string, channelName: string): Promise<{ auth: string }>
  /** Overrides for a self-hosted endpoint (development). */
  wsHost?: string
  wsPort?: number
  forceTLS?: boolean
}

export interface RealtimeSubscription {
  /** A named event of the channel, or the service's own ("pusher:subscription_succeeded", "pusher:subscription_error"). */
  bind(event: string, handler: (data: unknown) => void): void
  /** Every event of the channel, with its name. */
  bindAll(handler: (event: string, data: unknown) => void): void
  unsubscribe(): void
}

export interface RealtimeConnection {
  subscribe(channelName: string): RealtimeSubscription
  onStateChange(listener: (state: RealtimeState) => void): Unsubscribe
  disconnect(): void
}

export interface RealtimeChannel {
  connect(options: RealtimeOptions): RealtimeConnection
}

// ---------------------------------------------------------------------------------------------
// Device information and randomness

/** The permissions the settings screen shows: location at all times (geofencing), notifications, the camera. */
export type DevicePermission = 'location-always' | 'notifications' | 'camera'

export interface Permissions {
  /** The state without prompting; 'prompt' when never asked (or when this device cannot tell). */
  query(name: DevicePermission): Promise<PermissionState>
  /** Asks the user (the system's own prompt) and gives the state after the answer. */
  request(name: DevicePermission): Promise<PermissionState>
  /** Opens this app's page of the system settings; false when this device has none the app can open. */
  openSettings(): Promise<boolean>
  /** Whether `openSettings` can open them here, asked before offering a button for it. */
  canOpenSettings(): boolean
}

export interface DeviceInfo {
  appVersion(): Promise<string>
  /** The device's language as a BCP 47 tag ("en-GB"), or '' when unknown. */
  language(): string
}

export interface Random {
  uuid(): string
}

// ---------------------------------------------------------------------------------------------

/** Every port the app uses. Adapters not yet written are filled in by later work. */
export interface Platform {
  isNative: boolean
  keyValue: KeyValueTable
  legacyStorage: LegacyStoragePort
  lifecycle: AppLifecycle
  files: Files
  deviceInfo: DeviceInfo
  random: Random
  positioning?: Positioning
  backgroundGeolocation?: BackgroundGeolocation
  notifications?: Notifications
  weeklyNotifications?: WeeklyNotifications
  camera?: Camera
  cameraStream?: CameraStream
  textRecognition?: TextRecognition
  assets?: AppAssets
  share?: Share
  pdfFromHtml?: PdfFromHtml
  realtime?: RealtimeChannel
  permissions?: Permissions
}
