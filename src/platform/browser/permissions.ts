// Permissions in a browser: the Permissions API for the state, each facility's own prompt for asking. A browser
// keeps no separate "always" location: the page's location permission stands for it. The browser's settings
// cannot be opened from a page, so the settings screen says where to change a refusal instead.
import type { DevicePermission, PermissionState, Permissions } from '../ports'

const QUERY_NAMES: Record<DevicePermission, string> = {
  'location-always': 'geolocation',
  notifications: 'notifications',
  camera: 'camera',
}

export class BrowserPermissions implements Permissions {
  async query(name: DevicePermission): Promise<PermissionState> {
    const permissions = globalThis.navigator?.permissions
    if (!permissions) return 'prompt'
    try {
      return (await permissions.query({ name: QUERY_NAMES[name] as PermissionName })).state
    } catch {
      // A browser that does not know the name cannot tell.
      return 'prompt'
    }
  }

  async request(name: DevicePermission): Promise<PermissionState> {
    try {
      if (name === 'notifications') return fromNotification(await Notification.requestPermission())
      if (name === 'camera') {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true })
        stream.getTracks().forEach((track) => track.stop())
        return 'granted'
      }
      await new Promise<GeolocationPosition>((resolve, reject) =>
        navigator.geolocation.getCurrentPosition(resolve, reject, { maximumAge: Infinity }),
      )
      return 'granted'
    } catch (error) {
      console.info('[permissions] not granted', name, error instanceof Error ? error.message : error)
      return this.query(name)
    }
  }

  async openSettings(): Promise<boolean> {
    return false
  }

  canOpenSettings(): boolean {
    return false
  }
}

function fromNotification(answer: NotificationPermission): PermissionState {
  return answer === 'default' ? 'prompt' : answer
}
