// Builds the automation services of the app from the platform, the backend client, the on-device store and the
// stores: start-up calls these in its order (location and geofence before the navigator, notifications and
// reminders after it).
import type { Pinia } from 'pinia'
import type { Platform } from 'src/platform'
import type { BackendClient } from 'src/backend/BackendClient'
import { configRecordingAccount } from 'src/accounts/accounts'
import type { KeyValueStore } from 'src/storage/KeyValueStore'
import type { Navigator } from 'src/core/navigator'
import type { DeviceServices } from 'src/core/services'
import { useDevicePosition } from 'src/core/devicePosition'
import { useConfigStore } from 'src/config/store'
import { useSettingsStore } from 'src/settings/store'
import { useMobileSignInStore } from 'src/mobile_sign_in/store'
import { appendLog } from './log'
import { LocationService } from './LocationService'
import { GeofenceService } from './GeofenceService'
import { createGeofenceHandler } from './geofenceHandler'
import { NotificationService } from './NotificationService'
import { ReminderService } from './ReminderService'

function required<T>(port: T | undefined, name: string): T {
  if (!port) throw new Error(`the platform offers no ${name}`)
  return port
}

export function createLocationService(platform: Platform, store: KeyValueStore): LocationService {
  return new LocationService({
    positioning: required(platform.positioning, 'positioning'),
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

export function createGeofenceService(options: {
  platform: Platform
  pinia: Pinia
  backend: BackendClient
  location: LocationService
  notifications(): NotificationService
}): GeofenceService {
  const { platform, pinia, backend, location } = options
  const activeSettings = () => useSettingsStore(pinia).activeUser?.settings
  const config = () => configRecordingAccount(useConfigStore(pinia))
  const handleEvent = createGeofenceHandler({
    log: appendLog,
    getLocation: () => location.getLocation(),
    storeLocation: (position) => useDevicePosition(pinia).store(position),
    config,
    activeSettings,
    signIn: () => useMobileSignInStore(pinia),
    notices: {
      notifyAutoSignIn: (...args) => options.notifications().notifyAutoSignIn(...args),
      notifyAutoSignInManual: (...args) => options.notifications().notifyAutoSignInManual(...args),
      notifyAutoReminder: (...args) => options.notifications().notifyAutoReminder(...args),
      notifyAutoSignInError: (...args) => options.notifications().notifyAutoSignInError(...args),
    },
  })
  return new GeofenceService({
    provider: required(platform.backgroundGeolocation, 'background geolocation'),
    notifications: options.notifications,
    handleEvent,
    log: appendLog,
    config,
    activeSettings,
    selectedLanguage: () => useSettingsStore(pinia).selectedLanguage,
    apiURL: () => backend.getBaseUrl(),
    activeToken: () => backend.tokenInUse(),
  })
}

export function createNotificationService(platform: Platform, navigator: Navigator): NotificationService {
  return new NotificationService({
    notifications: required(platform.notifications, 'notifications'),
    openRoute: (name, params) => navigator.push(name, params),
  })
}

export function createReminderService(options: {
  platform: Platform
  pinia: Pinia
  notifications: NotificationService
}): ReminderService {
  const { platform, pinia, notifications } = options
  return new ReminderService({
    settings: () => useSettingsStore(pinia),
    status: () => useConfigStore(pinia).me?.status,
    notifications,
    weekly: required(platform.weeklyNotifications, 'weekly notifications'),
    uuid: () => platform.random.uuid(),
  })
}

/**
 * The four device services, in the start-up order (location and geofence, then notifications and reminders), for
 * the first screen that uses them: connected screens, settings and the intent screen.
 */
export function createDeviceServices(options: {
  platform: Platform
  pinia: Pinia
  backend: BackendClient
  store: KeyValueStore
  navigator: Navigator
}): DeviceServices {
  const { platform, pinia, backend, store, navigator } = options
  const location = createLocationService(platform, store)
  let notifications: NotificationService | null = null
  const geofence = createGeofenceService({
    platform,
    pinia,
    backend,
    location,
    notifications: () => {
      if (!notifications) throw new Error('the notification service is created after the geofence service')
      return notifications
    },
  })
  notifications = createNotificationService(platform, navigator)
  const reminders = createReminderService({ platform, pinia, notifications })
  return { location, geofence, notifications, reminders }
}
