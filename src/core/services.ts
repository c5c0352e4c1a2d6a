// The app-wide service instances, created in start-up order by main.ts and handed out from here, so a test can
// install a set built with fakes.
import type { BackendClient } from 'src/backend/BackendClient'
import type { KeyValueStore } from 'src/storage/KeyValueStore'
import type { LegacyStorage } from 'src/storage/LegacyStorage'
import type { LocationService } from 'src/automation/LocationService'
import type { NotificationService } from 'src/automation/NotificationService'
import type { Navigator } from './navigator'
import type { Platform } from 'src/platform'
import type { ScheduledReminder } from 'src/settings/types'

/** The diagnostic log as the rest of the app calls it (written by the background work, shown in settings). */
export interface DiagnosticLogApi {
  append(message: string): Promise<void>
  read(): Promise<string>
}

/** The geofence service as the rest of the app calls it. */
export interface GeofenceServiceApi {
  init(): Promise<void>
  startMonitoring(): Promise<void>
  stopMonitoring(): Promise<void>
}

/** The reminder service as the rest of the app calls it. */
export interface ReminderServiceApi {
  resetReminders(): Promise<void>
  cancelReminders(options?: { notices?: boolean }): Promise<void>
  getAllReminders(): ScheduledReminder[]
  getReminder(id: string): ScheduledReminder | undefined
  createReminder(weekdays: number[], inTime: string, outTime: string): Promise<ScheduledReminder>
  deleteReminder(id: string): Promise<void>
}

export interface Services {
  platform: Platform
  store: KeyValueStore
  legacy: LegacyStorage
  backend: BackendClient
  navigator: Navigator
  log: DiagnosticLogApi
  location: LocationService
  geofence: GeofenceServiceApi
  notifications: NotificationService
  reminders: ReminderServiceApi
}

/** The services that only connected screens, settings and the intent screen use: they load with the first of those. */
export type DeviceServiceName = 'location' | 'geofence' | 'notifications' | 'reminders'
export type DeviceServices = Pick<Services, DeviceServiceName>
export type CoreServices = Omit<Services, DeviceServiceName>

/**
 * How the device services are built: the location service first (Today's first screen needs it, for its sign-in
 * card), then geofence, notifications and reminders on top of it (the start-up order), with the adapters
 * they drive.
 */
export interface DeviceServiceLoaders {
  location(): Promise<LocationService>
  others(location: LocationService): Promise<Omit<DeviceServices, 'location'>>
}

let current: Services | null = null
let loaders: DeviceServiceLoaders | null = null
let locationReady: Promise<void> | null = null
let deviceReady: Promise<void> | null = null

export function setServices(next: Services): void {
  current = next
  loaders = null
  locationReady = Promise.resolve()
  deviceReady = Promise.resolve()
}

/**
 * Installs the services a first start needs at once, and how to build the others: `loadLocationService` and
 * `loadDeviceServices` build them (once) when first asked for. Until then, using one of them is a programming
 * error and says so.
 */
export function setCoreServices(core: CoreServices, load: DeviceServiceLoaders): void {
  const pending = (name: DeviceServiceName) => ({
    get(): never {
      throw new Error(`the ${name} service is used before the device services have loaded`)
    },
    configurable: true,
    enumerable: true,
  })
  current = Object.defineProperties({ ...core } as Services, {
    location: pending('location'),
    geofence: pending('geofence'),
    notifications: pending('notifications'),
    reminders: pending('reminders'),
  })
  loaders = load
  locationReady = null
  deviceReady = null
}

function install(target: Services, device: Partial<DeviceServices>): void {
  for (const [name, service] of Object.entries(device)) {
    Object.defineProperty(target, name, { value: service, writable: true, configurable: true, enumerable: true })
  }
}

/** Builds the location service once; Today's first screen waits for this alone. */
export function loadLocationService(): Promise<void> {
  if (locationReady) return locationReady
  const load = loaders
  if (!load || !current) return Promise.reject(new Error('services have not been created yet'))
  const target = current
  locationReady = load.location().then(
    (location) => install(target, { location }),
    (error: unknown) => {
      // A failed load (a chunk that did not arrive) may succeed the next time.
      locationReady = null
      throw error
    },
  )
  return locationReady
}

/**
 * Builds the four device services once (the location service first); the navigation guard waits for this before
 * the screens that use them, and the background work that uses them outside those screens waits for it too.
 */
export function loadDeviceServices(): Promise<void> {
  if (deviceReady) return deviceReady
  const load = loaders
  if (!load || !current) return Promise.reject(new Error('services have not been created yet'))
  const target = current
  deviceReady = loadLocationService()
    .then(() => load.others(target.location))
    .then(
      (others) => install(target, others),
      (error: unknown) => {
        deviceReady = null
        throw error
      },
    )
  return deviceReady
}

export function services(): Services {
  if (!current) throw new Error('services have not been created yet')
  return current
}

/** The backend's request operations. */
export function api(): BackendClient['api'] {
  return services().backend.api
}
