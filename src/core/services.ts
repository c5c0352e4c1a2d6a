// The app-wide service instances, created in start-up order by main.ts and handed out from here, so a test can
// install a set built with fakes.
import type { BackendClient } from 'src/backend/BackendClient'
import type { KeyValueStore } from 'src/storage/KeyValueStore'
import type { LegacyStorage } from 'src/storage/LegacyStorage'
import type { DiagnosticLog } from 'src/automation/log'
import type { LocationService } from 'src/automation/LocationService'
import type { NotificationService } from 'src/automation/NotificationService'
import type { Navigator } from './navigator'
import type { Platform } from 'src/platform'
import type { ScheduledReminder } from 'src/settings/types'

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
  log: DiagnosticLog
  location: LocationService
  geofence: GeofenceServiceApi
  notifications: NotificationService
  reminders: ReminderServiceApi
}

let current: Services | null = null

export function setServices(next: Services): void {
  current = next
}

export function services(): Services {
  if (!current) throw new Error('services have not been created yet')
  return current
}

/** The backend's request operations. */
export function api(): BackendClient['api'] {
  return services().backend.api
}
