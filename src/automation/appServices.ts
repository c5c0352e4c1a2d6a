// Builds the automation services of the app from the platform, the backend client, the on-device store and the
// stores, on the location service (appLocation.ts): geofence, then notifications and reminders.
import type { Pinia } from 'pinia'
import type { Platform } from 'src/platform'
import type { BackendClient } from 'src/backend/BackendClient'
import { configRecordingAccount } from 'src/accounts/accounts'
import type { Navigator } from 'src/core/navigator'
import type { DeviceServices } from 'src/core/services'
import { useDevicePosition } from 'src/core/devicePosition'
import { useConfigStore } from 'src/config/store'
import { useSettingsStore } from 'src/settings/store'
import { useMobileSignInStore } from 'src/mobile_sign_in/store'
import { appendLog } from './log'
import { requiredPort } from './appLocation'
import type { LocationService } from './LocationService'
import { GeofenceService } from './GeofenceService'
import { createGeofenceHandler } from './geofenceHandler'
import { NotificationService } from './NotificationService'
import { ReminderService } from './ReminderService'

/**
 * Whatever can change after start-up is handed over as a function, so a geofence event meets the
 * account, configuration, language and token of its own moment and not those of the build.
 * `notifications` is a function for another reason: the service it returns may not exist yet when
 * this runs. Throws when the platform has no background geolocation.
 */
export function createGeofenceService(options: {
  platform: Platform
  pinia: Pinia
  backend: BackendClient
  location: LocationService
  notifications(): NotificationService
}): GeofenceService {
  const { platform, pinia, backend, location } = options
  // The Pinia instance is passed by hand because events call this outside a component's setup,
  // where none can be injected. Gives undefined while no account is active.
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
      // Each wrapper asks for the service when its notice is sent. Handing over
      // `options.notifications().notifyAutoSignIn` itself would call the getter during the build,
      // at which point the one from `createDeviceServices` throws.
      notifyAutoSignIn: (...args) => options.notifications().notifyAutoSignIn(...args),
      notifyAutoSignInManual: (...args) => options.notifications().notifyAutoSignInManual(...args),
      notifyAutoReminder: (...args) => options.notifications().notifyAutoReminder(...args),
      notifyAutoSignInError: (...args) => options.notifications().notifyAutoSignInError(...args),
    },
  })
  return new GeofenceService({
    provider: requiredPort(platform.backgroundGeolocation, 'background geolocation'),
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
    notifications: requiredPort(platform.notifications, 'notifications'),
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
    // Without `me` this is undefined, which equals neither 'signed_in' nor 'signed_out', so no
    // reminder skips today. With 'signed_in', an 'in' reminder for today's weekday counts from the
    // next midnight instead.
    status: () => useConfigStore(pinia).me?.status,
    notifications,
    weekly: requiredPort(platform.weeklyNotifications, 'weekly notifications'),
    uuid: () => platform.random.uuid(),
  })
}

/**
 * Geofence, notifications and reminders, in the start-up order, on the location service, for the first screen
 * that uses them: connected screens (Today once its first screen is drawn), settings and the intent screen.
 */
export function createDeviceServices(options: {
  platform: Platform
  pinia: Pinia
  backend: BackendClient
  navigator: Navigator
  location: LocationService
}): Omit<DeviceServices, 'location'> {
  const { platform, pinia, backend, navigator, location } = options
  let notifications: NotificationService | null = null
  const geofence = createGeofenceService({
    platform,
    pinia,
    backend,
    location,
    // The function closes over the variable, not its present null, so calls made after the
    // assignment below get the service. A call while the geofence service is still being built
    // throws.
    notifications: () => {
      if (!notifications) throw new Error('the notification service is created after the geofence service')
      return notifications
    },
  })
  notifications = createNotificationService(platform, navigator)
  // Takes the finished service itself, not a getter, so it has to come after the assignment above.
  const reminders = createReminderService({ platform, pinia, notifications })
  return { geofence, notifications, reminders }
}
