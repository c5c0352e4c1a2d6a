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
  maximumAge?: number
  timeout?: number
  enableHighAccuracy?: boolean
}

export interface Positioning {
  getCurrentPosition(options?: PositionOptions): Promise<Position>
  watchPosition(
    options: PositionOptions,
    onPosition: (position: Position) => void,
    onError: (error: Error) => void,
  ): Unsubscribe
  requestPermission(): Promise<PermissionState>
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
  loiteringDelay?: number
  extras: Record<string, unknown>
}

export interface GeofenceEvent {
  action: 'ENTER' | 'EXIT' | 'DWELL' | string
  identifier: string
  extras: Record<string, unknown>
  location?: Position
}

export interface BackgroundGeolocationConfig {
  [option: string]: unknown
}

export interface BackgroundGeolocation {
  ready(config: BackgroundGeolocationConfig): Promise<void>
  addGeofences(geofences: GeofenceRecord[]): Promise<void>
  removeGeofences(): Promise<void>
  startGeofences(): Promise<void>
  stop(): Promise<void>
  destroyLocations(): Promise<void>
  getCurrentPosition(options?: PositionOptions): Promise<Position>
  onGeofence(listener: (event: GeofenceEvent) => void): Unsubscribe
  onMotionChange(listener: (isMoving: boolean) => void): Unsubscribe
  onActivityChange(listener: (activity: string) => void): Unsubscribe
  onConnectivityChange(listener: (connected: boolean) => void): Unsubscribe
  /** Runs work the system lets finish while the app is in the background. */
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
  extra?: Record<string, unknown>
  color?: string
}

export interface WeeklyNotice extends ImmediateNotice {
  /** ISO weekday, 1 Monday to 7 Sunday. */
  weekday: number
  hour: number
  minute: number
}

export interface PendingNotice {
  id: number
  extra?: Record<string, unknown>
}

export interface Notifications {
  createChannel(channel: NotificationChannel): Promise<void>
  requestPermission(): Promise<PermissionState>
  notify(notice: ImmediateNotice): Promise<void>
  scheduleWeekly(notices: WeeklyNotice[]): Promise<void>
  pending(): Promise<PendingNotice[]>
  cancel(ids: number[]): Promise<void>
  onTap(listener: (extra: Record<string, unknown>) => void): Unsubscribe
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

export interface TextRecognition {
  /** Text found in a JPEG image (base64), English model. */
  recognise(base64Jpeg: string): Promise<string>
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
  shareFile(options: { title: string; uri: string; mimeType: string }): Promise<ShareResult>
}

// ---------------------------------------------------------------------------------------------
// Documents

export interface PdfFromHtml {
  /** Renders HTML to a PDF, given as base64. */
  render(html: string, options?: { landscape?: boolean }): Promise<string>
}

// ---------------------------------------------------------------------------------------------
// Real-time channel

export type RealtimeState = 'initialized' | 'connecting' | 'connected' | 'unavailable' | 'failed' | 'disconnected'

export interface RealtimeOptions {
  key: string
  cluster: string
  /** Authorises a private channel; gives the auth signature record. */
  authorize(socketId: string, channelName: string): Promise<{ auth: string }>
  /** Overrides for a self-hosted endpoint (development). */
  wsHost?: string
  wsPort?: number
  forceTLS?: boolean
}

export interface RealtimeSubscription {
  bind(event: string, handler: (data: unknown) => void): void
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

export interface DeviceInfo {
  appVersion(): Promise<string>
}

export interface Random {
  uuid(): string
}

// ---------------------------------------------------------------------------------------------

/** Every port the app uses. Adapters not yet written are filled in by later work. */
export interface Platform {
  isNative: boolean
  sql: SqlDatabase
  legacyStorage: LegacyStoragePort
  lifecycle: AppLifecycle
  files: Files
  deviceInfo: DeviceInfo
  random: Random
  positioning?: Positioning
  backgroundGeolocation?: BackgroundGeolocation
  notifications?: Notifications
  camera?: Camera
  cameraStream?: CameraStream
  textRecognition?: TextRecognition
  share?: Share
  pdfFromHtml?: PdfFromHtml
  realtime?: RealtimeChannel
}
