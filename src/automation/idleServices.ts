// Geofence and reminder services that do nothing yet: start-up and the settings call these operations.
import type { GeofenceServiceApi, ReminderServiceApi } from 'src/core/services'

export class IdleGeofenceService implements GeofenceServiceApi {
  async init(): Promise<void> {}
  async startMonitoring(): Promise<void> {}
  async stopMonitoring(): Promise<void> {}
}

export class IdleReminderService implements ReminderServiceApi {
  async resetReminders(): Promise<void> {}
}
