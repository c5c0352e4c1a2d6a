// The app-wide services of the store and screen tests that reach the device store, the backend's connection and
// the automation: a key-value store in a map, the fake backend, recording geofence and reminder services.
import { setServices } from 'src/core/services'
import { FakeApi, FakeBackend, MapStore } from './fakeBackend'
import { fakeServices, type FakeServices } from './fakeServices'

export interface AppFakes {
  store: MapStore
  api: FakeApi
  backend: FakeBackend
  /** Geofence calls in order: "stop" and "start". */
  geofence: string[]
  reminderResets: () => number
  /** Reminder service calls in order: "reset", "cancel", "cancel with notices". */
  reminderSteps: string[]
  uuids: () => number
  failReminders(fail: boolean): void
}

/** The app fakes, with any other fakes the test gives (a navigator standing on a route, say). */
export function installAppFakes(others: FakeServices = {}): AppFakes {
  const store = new MapStore()
  const api = new FakeApi()
  const backend = new FakeBackend(api, store)
  const geofence: string[] = []
  const reminderSteps: string[] = []
  let resets = 0
  let uuids = 0
  let remindersFail = false
  setServices(fakeServices({
    ...others,
    store,
    backend,
    platform: {
      random: {
        uuid: () => `00000000-0000-4000-8000-${String(++uuids).padStart(12, '0')}`,
      },
    },
    geofence: {
      init: async () => undefined,
      startMonitoring: async () => void geofence.push('start'),
      stopMonitoring: async () => void geofence.push('stop'),
    },
    reminders: {
      resetReminders: async () => {
        resets += 1
        reminderSteps.push('reset')
        if (remindersFail) throw new Error('no notification channel')
      },
      cancelReminders: async (options?: { notices?: boolean }) => {
        reminderSteps.push(options?.notices ? 'cancel with notices' : 'cancel')
      },
    },
  }))
  return {
    store,
    api,
    backend,
    geofence,
    reminderSteps,
    reminderResets: () => resets,
    uuids: () => uuids,
    failReminders: (fail) => {
      remindersFail = fail
    },
  }
}
