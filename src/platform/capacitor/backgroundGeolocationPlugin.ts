// The module boundary to the background geolocation plugin (@transistorsoft/capacitor-background-geolocation
// 7.x). It is loaded here only on the phone (a chunk of its own that the web build never fetches), and only this
// file names it. The types below are the part of the plugin's API the app uses.

import type { Extras, LogLevel } from '@transistorsoft/capacitor-background-geolocation'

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
  extras?: Extras
}

export interface PluginConfig {
  debug: boolean
  logLevel: LogLevel
  enableHeadless: boolean
  geofenceInitialTriggerEntry: boolean
  geofenceModeHighAccuracy: boolean
  maxRecordsToPersist: number
  stopOnTerminate: boolean
  startOnBoot: boolean
  notification: { channelName: string; title: string; text: string; color: string; smallIcon: string }
}

export interface BackgroundGeolocationPlugin {
  LOG_LEVEL_OFF: LogLevel
  LOG_LEVEL_VERBOSE: LogLevel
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

export async function loadBackgroundGeolocationPlugin(): Promise<BackgroundGeolocationPlugin> {
  try {
    const module = await import('@transistorsoft/capacitor-background-geolocation')
    const plugin: BackgroundGeolocationPlugin = module.default
    return plugin
  } catch (error) {
    throw new Error('the background geolocation plugin is not available in this build', { cause: error })
  }
}
