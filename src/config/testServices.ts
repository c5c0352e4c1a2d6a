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

/** The client's connection operations, recording what the account sequences ask of it. */
export class FakeBackend {
  currentToken: string | null = null
  readonly steps: string[] = []
  private renewalListeners: Array<(sent: string, renewed: string) => void> = []
  /** Tokens whose renewal fails (as a revoked token or no network would). */
  readonly refused = new Set<string>()
  /** What a code connects to; absent codes are refused. */
  readonly codes = new Map<string, string>()

  constructor(
    readonly api: FakeApi,
    private readonly store: MapStore,
  ) {}

  onTokenRenewed(listener: (sent: string, renewed: string) => void): () => void {
    this.renewalListeners.push(listener)
    return () => undefined
  }
  async setToken(token: string): Promise<void> {
    await this.store.setItem('activeToken', token)
    this.currentToken = token
  }
  async reconnect(token: string): Promise<void> {
    this.steps.push(`reconnect ${token}`)
    await this.setToken(token)
    if (this.refused.has(token)) throw new Error(`renewal of ${token} refused`)
    const renewed = `${token}+`
    await this.setToken(renewed)
    for (const listener of this.renewalListeners) listener(token, renewed)
  }
  async connect(code: string): Promise<boolean> {
    this.steps.push(`connect ${code}`)
    const token = this.codes.get(code)
    if (!token) return false
    await this.setToken(token)
    return true
  }
  disconnect(): void {
    this.steps.push('disconnect')
    void this.store.clear()
    this.currentToken = null
  }
}

export interface FakeServices {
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

export function installFakeServices(): FakeServices {
  const store = new MapStore()
  const api = new FakeApi()
  const backend = new FakeBackend(api, store)
  const geofence: string[] = []
  const reminderSteps: string[] = []
  let resets = 0
  let uuids = 0
  let remindersFail = false
  setServices(fakeServices({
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
