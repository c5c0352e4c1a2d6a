// Fakes of the app-wide services for the Config and Settings store tests: a key-value store in a map that keeps
// every write, a backend whose answers are set per path, counting geofence and reminder services.
import { setServices } from 'src/core/services'
import { fakeServices } from 'src/test/fakeServices'

export class MapStore {
  readonly entries = new Map<string, string>()
  readonly writes: Array<[string, string]> = []
  failWrites = false

  async getItem(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null
  }
  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('disk full')
    this.writes.push([key, value])
    this.entries.set(key, value)
  }
  async removeItem(key: string): Promise<void> {
    this.entries.delete(key)
  }
  async clear(): Promise<void> {
    this.entries.clear()
  }
  /** The parsed JSON last written under a key. */
  json(key: string): unknown {
    const text = this.entries.get(key)
    return text === undefined ? undefined : JSON.parse(text)
  }
}

type Answer = unknown | (() => unknown | Promise<unknown>)

export class FakeApi {
  readonly answers = new Map<string, Answer>()
  readonly calls: string[] = []

  answer(path: string, value: Answer): this {
    this.answers.set(path, value)
    return this
  }

  /** How many requests went to a path. */
  count(path: string): number {
    return this.calls.filter((call) => call === path).length
  }

  get = async <T = unknown>(path: string): Promise<T> => {
    this.calls.push(path)
    if (!this.answers.has(path)) throw new Error(`no answer for ${path}`)
    const value = this.answers.get(path)
    return (typeof value === 'function' ? await (value as () => unknown)() : value) as T
  }
  post = async <T = unknown>(path: string): Promise<T> => this.get<T>(path)
  patch = async <T = unknown>(path: string): Promise<T> => this.get<T>(path)
  delete = async <T = unknown>(path: string): Promise<T> => this.get<T>(path)
}

export interface FakeServices {
  store: MapStore
  api: FakeApi
  /** Geofence calls in order: "stop" and "start". */
  geofence: string[]
  reminderResets: () => number
  uuids: () => number
  failReminders(fail: boolean): void
}

export function installFakeServices(): FakeServices {
  const store = new MapStore()
  const api = new FakeApi()
  const geofence: string[] = []
  let resets = 0
  let uuids = 0
  let remindersFail = false
  setServices(fakeServices({
    store,
    backend: { api },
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
        if (remindersFail) throw new Error('no notification channel')
      },
    },
  }))
  return {
    store,
    api,
    geofence,
    reminderResets: () => resets,
    uuids: () => uuids,
    failReminders: (fail) => {
      remindersFail = fail
    },
  }
}
