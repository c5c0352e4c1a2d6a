// The module boundary to the background geolocation plugin (@transistorsoft/capacitor-background-geolocation
// 7.x). The package is not a dependency of the web build: it is loaded here only on the phone, and only this
// file names it. The types below are the part of the plugin's API the app uses.

export interface PluginSubscription {
  remove(): void
}

export interface PluginGeofenceEvent {
  action: string
  identifier: string
  extras?: Record<string, unknown>
}

export interface PluginGeofence {
  identifier: string
  latitude: number
  longitude: number
  radius: number
  notifyOnEntry?: boolean
  notifyOnExit?: boolean
  notifyOnDwell?: boolean
  loiteringDelay?: number
  extras?: Record<string, unknown>
}

export interface PluginConfig {
  debug: boolean
  logLevel: number
  enableHeadless: boolean
  geofenceInitialTriggerEntry: boolean
  geofenceModeHighAccuracy: boolean
  maxRecordsToPersist: number
  stopOnTerminate: boolean
  startOnBoot: boolean
  notification: { channelName: string; title: string; text: string; color: string; smallIcon: string }
}

export interface BackgroundGeolocationPlugin {
  LOG_LEVEL_OFF: number
  LOG_LEVEL_VERBOSE: number
  ready(config: PluginConfig): Promise<unknown>
  addGeofences(geofences: PluginGeofence[]): Promise<unknown>
  removeGeofences(): Promise<unknown>
  startGeofences(): Promise<unknown>
  stop(): Promise<unknown>
  destroyLocations(): Promise<unknown>
  onGeofence(callback: (event: PluginGeofenceEvent) => void): PluginSubscription
  onMotionChange(callback: (event: { isMoving: boolean }) => void): PluginSubscription
  onActivityChange(callback: (event: { activity: string }) => void): PluginSubscription
  onConnectivityChange(callback: (event: { connected: boolean }) => void): PluginSubscription
  removeListeners(): Promise<unknown>
  /** Asks for the configured authorisation ("Always"); resolves (or rejects) with the authorisation status. */
  requestPermission(): Promise<number>
  getProviderState(): Promise<{ status: number }>
  startBackgroundTask(): Promise<number>
  stopBackgroundTask(taskId: number): Promise<unknown>
}

// Held in a variable so that the bundler does not try to resolve a package the web build does not have. Once the
// plugin is installed for a phone build, replace the body of the loader by
// `return (await import('@transistorsoft/capacitor-background-geolocation')).default`.
const PLUGIN_MODULE = '@transistorsoft/capacitor-background-geolocation'

export async function loadBackgroundGeolocationPlugin(): Promise<BackgroundGeolocationPlugin> {
  try {
    const module = (await import(/* @vite-ignore */ PLUGIN_MODULE)) as { default: BackgroundGeolocationPlugin }
    return module.default
  } catch (error) {
    throw new Error(`the background geolocation plugin (${PLUGIN_MODULE}) is not part of this build`, { cause: error })
  }
}
