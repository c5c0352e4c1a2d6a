// Builds the location service from the platform and the on-device store. It comes before the other device
// services (the start-up order), and alone with Today's first screen: its sign-in card follows the position.
import type { Platform } from 'src/platform'
import type { KeyValueStore } from 'src/storage/KeyValueStore'
import { LocationService } from './LocationService'

export function requiredPort<T>(port: T | undefined, name: string): T {
  if (!port) throw new Error(`the platform offers no ${name}`)
  return port
}

export function createLocationService(platform: Platform, store: KeyValueStore): LocationService {
  return new LocationService({
    positioning: requiredPort(platform.positioning, 'positioning'),
    queryPermission: () => platform.lifecycle.queryPermission('geolocation'),
    onPermissionChange: (listener) => platform.lifecycle.onPermissionChange('geolocation', listener),
    systemSettings: {
      canOpen: () => platform.permissions?.canOpenSettings() ?? false,
      open: async () => (await platform.permissions?.openSettings()) ?? false,
    },
    getItem: (key) => store.getItem(key),
    setItem: (key, value) => store.setItem(key, value),
  })
}
