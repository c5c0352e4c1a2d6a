// Fakes for the shared evacuation tests: a live channel the test drives, and a backend whose answers the test
// gives one request at a time.
import { setServices, type Services } from 'src/core/services'
import type {
  RealtimeChannel,
  RealtimeConnection,
  RealtimeOptions,
  RealtimeState,
  RealtimeSubscription,
} from 'src/platform'

/**
 * Handlers of both kinds sit in one list in the order they were bound, with null as the name of a
 * handler that takes any event. emit() runs them synchronously, so their effects are there when it
 * returns.
 */
export class FakeChannel implements RealtimeSubscription {
  private readonly handlers: Array<[string | null, (event: string, data: unknown) => void]> = []
  left = false

  constructor(readonly name: string) {}

  bind(event: string, handler: (data: unknown) => void): void {
    // The wrapper drops the event name, so that both kinds of handler have one signature and
    // emit() can call them alike.
    this.handlers.push([event, (_name, data) => handler(data)])
  }

  bindAll(handler: (event: string, data: unknown) => void): void {
    this.handlers.push([null, handler])
  }

  unsubscribe(): void {
    this.left = true
  }

  emit(event: string, data: unknown = {}): void {
    // Leaving sets only the flag and the handlers stay in the list, so this check is what keeps an
    // event after unsubscribe() from reaching them.
    if (this.left) return
    // Runs over a copy: a handler bound while an event is being handed out first sees the next
    // event.
    for (const [name, handler] of [...this.handlers]) if (name === null || name === event) handler(event, data)
  }
}

export class FakeConnection implements RealtimeConnection {
  readonly channels: FakeChannel[] = []
  private readonly listeners = new Set<(state: RealtimeState) => void>()
  disconnected = false

  constructor(readonly options: RealtimeOptions) {}

  subscribe(channelName: string): FakeChannel {
    const channel = new FakeChannel(channelName)
    // Subscribing twice to one name gives two channels, and up() and the channel getter use the
    // newest.
    this.channels.push(channel)
    return channel
  }

  onStateChange(listener: (state: RealtimeState) => void) {
    this.listeners.add(listener)
    // The listeners are a set, so one added twice is called once per state and a single removal
    // ends it.
    return () => this.listeners.delete(listener)
  }

  disconnect(): void {
    this.disconnected = true
  }

  state(state: RealtimeState): void {
    for (const listener of [...this.listeners]) listener(state)
  }

  /** Connected and subscribed, as the service reports it. */
  up(): void {
    // The state goes first, so a listener that subscribes on "connected" has its channel in the
    // list before the next line looks for it. With no channel, the event is left out without an
    // error.
    this.state('connected')
    this.channels.at(-1)?.emit('pusher:subscription_succeeded')
  }

  get channel(): FakeChannel {
    const channel = this.channels.at(-1)
    if (!channel) throw new Error('nothing subscribed')
    return channel
  }
}

export class FakeRealtime implements RealtimeChannel {
  readonly connections: FakeConnection[] = []

  connect(options: RealtimeOptions): FakeConnection {
    const connection = new FakeConnection(options)
    this.connections.push(connection)
    return connection
  }

  get last(): FakeConnection {
    const connection = this.connections.at(-1)
    if (!connection) throw new Error('no connection made')
    return connection
  }
}

interface Pending {
  method: string
  path: string
  body: unknown
  signal?: AbortSignal
  resolve(value: unknown): void
  reject(error: unknown): void
}

/** Every request waits until the test answers it. */
export class ManualApi {
  readonly requests: Pending[] = []

  private call(method: string, path: string, body: unknown, options?: { signal?: AbortSignal }) {
    return new Promise((resolve, reject) => {
      // The promise's own resolve and reject are kept with the request, so it stays pending until
      // answer() or fail() calls one. The signal is only recorded: aborting it settles nothing
      // here.
      this.requests.push({ method, path, body, signal: options?.signal, resolve, reject })
    })
  }

  /**
   * Arrow members keep their `this`, so they still work when passed on without the object.
   */
  get = (path: string, options?: { signal?: AbortSignal }) => this.call('get', path, undefined, options)
  post = (path: string, body?: unknown, options?: { signal?: AbortSignal }) => this.call('post', path, body, options)
  patch = (path: string, body?: unknown, options?: { signal?: AbortSignal }) => this.call('patch', path, body, options)
  delete = (path: string) => this.call('delete', path, undefined)

  /** The unanswered requests to a path, oldest first. */
  open(path: string): Pending[] {
    // Only the path is compared, so a get and a post to the same path are both in the list.
    return this.requests.filter((r) => r.path === path && !answered.has(r))
  }

  answer(path: string, value: unknown, which: 'first' | 'last' = 'first'): void {
    const list = this.open(path)
    // "last" lets a test answer out of order: with two requests open, the newer can be settled
    // first and the older, late one after it.
    const request = which === 'first' ? list[0] : list.at(-1)
    if (!request) throw new Error(`no open request to ${path}`)
    answered.add(request)
    request.resolve(value)
  }

  fail(path: string, error: unknown): void {
    const request = this.open(path)[0]
    if (!request) throw new Error(`no open request to ${path}`)
    answered.add(request)
    request.reject(error)
  }

  count(path: string): number {
    // Answered requests stay in the list, so this counts them too, unlike open().
    return this.requests.filter((r) => r.path === path).length
  }
}

/**
 * Shared by all ManualApi objects, which do not mix because the request object itself is the key.
 * The methods above may use it because they run only after the module has loaded.
 */
const answered = new WeakSet<object>()

export function installSharedEvacServices(): { api: ManualApi; realtime: FakeRealtime } {
  const api = new ManualApi()
  const realtime = new FakeRealtime()
  // Only these members exist. The cast hides the rest from the compiler, so code under test that
  // reaches for another service finds undefined.
  setServices({
    backend: { api },
    platform: { realtime },
    navigator: { currentRouteName: () => 'SharedEvacOverview' },
  } as unknown as Services)
  return { api, realtime }
}

export const PUSHER_SETTINGS = { key: 'app-key', cluster: 'mt1', wsHost: '127.0.0.1', wsPort: 8787, forceTLS: false }

/** A snapshot of evacuation 7 with its counter and evacuees. */
export function snapshot(counter: number, evacuees: Array<Record<string, unknown>> = [], extra: Record<string, unknown> = {}) {
  // `extra` is spread last and replaces whole top-level members: an `evacuation` given there must
  // bring its own event_counter, as `counter` is then lost.
  return {
    evacuation: { id: 7, status: 'in_progress', event_counter: counter, created_at: '2026-03-02T09:00:00.000Z', site_name: 'Head Office' },
    accessed_via: [],
    groups: [{ id: 1, name: 'Staff' }],
    evacuees,
    comments: [],
    participants: [],
    evacuation_points: [],
    offline_devices: [],
    ...extra,
  }
}

/**
 * Group 1 is the "Staff" group of snapshot(), so the person falls into a known group.
 */
export const person = (id: number, name: string, status = 'unaccounted_for') => ({ id, name, status, group_id: 1 })

/**
 * The counter stands at the top level here, but inside `evacuation` in a snapshot. Without a
 * participant id the sender is "Marshal 2".
 */
export function evacueeEvent(counter: number, evacuee: Record<string, unknown>, participantId = 2) {
  return { participant: { id: participantId, name: `Marshal ${participantId}` }, evacuee, event_counter: counter }
}
