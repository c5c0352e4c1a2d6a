// Permissions on the phone: location at all times through the background geolocation provider (which asks for
// "Always"), notifications and the camera through their plugins. iOS opens the app's settings page by its
// address; Android has no address for it, so the app's own native plugin opens it (a native shell without that
// plugin cannot, and the screens explain the way instead).
import { Capacitor, registerPlugin } from '@capacitor/core'
import { Camera } from '@capacitor/camera'
import { LocalNotifications } from '@capacitor/local-notifications'
import type { DevicePermission, PermissionState, Permissions } from '../ports'
import { loadBackgroundGeolocationPlugin } from './backgroundGeolocationPlugin'
import { APP_INTENT_PLUGIN, type AppIntentPlugin } from './lifecycle'

/** The provider's authorisation states: 0 not determined, 1 restricted, 2 denied, 3 always, 4 when in use. */
function fromAuthorization(status: number): PermissionState {
  if (status === 3) return 'granted'
  return status === 0 || status === 4 ? 'prompt' : 'denied'
}

function fromPlugin(state: string): PermissionState {
  if (state === 'granted' || state === 'limited') return 'granted'
  return state === 'denied' ? 'denied' : 'prompt'
}

export class CapacitorPermissions implements Permissions {
  async query(name: DevicePermission): Promise<PermissionState> {
    switch (name) {
      case 'location-always':
        return fromAuthorization((await (await loadBackgroundGeolocationPlugin()).getProviderState()).status)
      case 'notifications':
        return fromPlugin((await LocalNotifications.checkPermissions()).display)
      case 'camera':
        return fromPlugin((await Camera.checkPermissions()).camera)
    }
  }

  async request(name: DevicePermission): Promise<PermissionState> {
    switch (name) {
      case 'location-always':
        return fromAuthorization(await (await loadBackgroundGeolocationPlugin()).requestPermission().catch((status: unknown) => Number(status)))
      case 'notifications':
        return fromPlugin((await LocalNotifications.requestPermissions()).display)
      case 'camera':
        return fromPlugin((await Camera.requestPermissions({ permissions: ['camera'] })).camera)
    }
  }

  async openSettings(): Promise<boolean> {
    if (Capacitor.getPlatform() === 'ios') {
      window.open('app-settings:', '_system')
      return true
    }
    if (!this.canOpenSettings()) return false
    await registerPlugin<AppIntentPlugin>(APP_INTENT_PLUGIN).openSettings()
    return true
  }

  canOpenSettings(): boolean {
    return Capacitor.getPlatform() === 'ios' || (Capacitor.getPlatform() === 'android' && Capacitor.isPluginAvailable(APP_INTENT_PLUGIN))
  }
}
