// The shared evacuation's outbox: the user's marks and comments, sent one at a time in the order they were made,
// retried through a bad network until each one has arrived (or the backend has refused it for good).
import { isRequestError } from 'src/backend/RequestError'

export const REQUEST_TIMEOUT_MS = 5000
export const WATCHDOG_MS = 6000
export const RETRY_DELAY_MS = 2000
/** Consecutive failures after which the queue waits for a restart. */
export const MAX_FAILURES = 10

export interface QueuedRequest {
  method: 'patch' | 'post'
  uri: string
  data: Record<string, unknown>
  /** Who or what the request is about, for the notice when the backend refuses it. */
  subject?: { kind: 'mark' | 'comment'; name: string }
  /** The account that made it (backend address and user), when known. */
  owner?: string
}

export interface SendOptions {
  timeout: number
  signal: AbortSignal
}

export interface QueueDeps {
  send(request: QueuedRequest, options: SendOptions): Promise<unknown>
  failedRequests(): number
  incrementFailedRequestCounter(): void
  resetFailedRequestCounter(): void
  /** Whether the live channel is up: nothing is sent while it is down. */
  connected(): boolean
  /** The backend refused a request for good; it has been taken out of the queue. */
  refused(request: QueuedRequest, error: unknown): void
  /** The list of waiting requests changed (to keep the device's copy). */
  changed?(pending: QueuedRequest[]): void
  /** Whether the queue stops at `MAX_FAILURES` for the user's "Retry" (false: nobody is there to press it). */
  stopsForRetry?(): boolean
  /** Whether the request may go out now (it belongs to the account in use). */
  mayBeSent?(request: QueuedRequest): boolean
}

interface Entry {
  request: QueuedRequest
  resolve(): void
  reject(error: unknown): void
}

/** A refusal that no retry can change: a 4xx other than 401 (token), 408 (time-out) and 429 (too many). */
export function isDefinitiveRefusal(error: unknown): boolean {
  if (!isRequestError(error) || error.status === null) return false
  return error.status >= 400 && error.status < 500 && ![401, 408, 429].includes(error.status)
}

export class SharedEvacRequestQueue {
  private busy = false
  private readonly entries: Entry[] = []
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private drainedListeners = new Set<() => void>()

  constructor(private readonly deps: QueueDeps) {}

  get length(): number {
    return this.entries.length
  }

  /** The requests still to send, first first. */
  pending(): QueuedRequest[] {
    return this.entries.map((entry) => entry.request)
  }

  /** Queues a request; settles once it has been sent (or is refused for good). */
  add(request: QueuedRequest): Promise<void> {
    const done = new Promise<void>((resolve, reject) => this.entries.push({ request, resolve, reject }))
    this.changed()
    this.process()
    return done
  }

  /** Puts requests saved by an earlier run of the app before those of this run, and sends them. */
  restore(requests: QueuedRequest[]): void {
    if (requests.length === 0) return
    const noop = () => undefined
    // Older than anything of this run; a first entry already in flight stays first.
    const at = this.busy ? 1 : 0
    this.entries.splice(at, 0, ...requests.map((request) => ({ request, resolve: noop, reject: noop })))
    this.changed()
    this.process()
  }

  /** Takes out the waiting requests that `match` picks (not one in flight), keeping the order of the rest. */
  extract(match: (request: QueuedRequest) => boolean): QueuedRequest[] {
    const taken: QueuedRequest[] = []
    for (let i = this.entries.length - 1; i >= (this.busy ? 1 : 0); i -= 1) {
      if (match(this.entries[i].request)) taken.unshift(...this.entries.splice(i, 1).map((entry) => entry.request))
    }
    return taken
  }

  private changed(): void {
    this.deps.changed?.(this.pending())
  }

  restart(): void {
    this.deps.resetFailedRequestCounter()
    this.process()
  }

  /** Tells `listener` each time the last queued request has left. */
  onDrained(listener: () => void): () => void {
    this.drainedListeners.add(listener)
    return () => this.drainedListeners.delete(listener)
  }

  /** Gives up every queued request (the account was disconnected). */
  clear(): void {
    const dropped = this.entries.splice(0)
    for (const entry of dropped) entry.reject(new Error('the request queue was cleared'))
    this.changed()
  }

  process(): void {
    if (this.busy || this.entries.length === 0) return
    const stopped = this.deps.failedRequests() >= MAX_FAILURES && (this.deps.stopsForRetry?.() ?? true)
    if (stopped || !this.deps.connected()) return
    if (this.deps.mayBeSent && !this.deps.mayBeSent(this.entries[0].request)) return
    this.busy = true
    if (this.retryTimer !== null) clearTimeout(this.retryTimer)
    this.retryTimer = null
    void this.attempt(this.entries[0])
  }

  private async attempt(entry: Entry): Promise<void> {
    const controller = new AbortController()
    let over = false
    const watchdog = setTimeout(() => {
      // The attempt hangs: it counts as this one failure, and its own failure path stays silent.
      over = true
      controller.abort()
      this.deps.incrementFailedRequestCounter()
      this.busy = false
      this.process()
    }, WATCHDOG_MS)
    try {
      await this.deps.send(entry.request, { timeout: REQUEST_TIMEOUT_MS, signal: controller.signal })
      if (over) return
      clearTimeout(watchdog)
      this.deps.resetFailedRequestCounter()
      this.finish(entry)
      entry.resolve()
      this.afterFinish()
    } catch (error) {
      if (over) return
      clearTimeout(watchdog)
      console.error('[shared evacuation] request failed', entry.request.method, entry.request.uri, error)
      if (isDefinitiveRefusal(error)) {
        // The backend answered: the connection is fine, and this request will never be accepted. Later marks
        // must not wait behind it.
        this.deps.resetFailedRequestCounter()
        this.finish(entry)
        this.deps.refused(entry.request, error)
        entry.reject(error)
        this.afterFinish()
        return
      }
      this.deps.incrementFailedRequestCounter()
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null
        this.busy = false
        this.process()
      }, RETRY_DELAY_MS)
    }
  }

  private finish(entry: Entry): void {
    const index = this.entries.indexOf(entry)
    if (index >= 0) this.entries.splice(index, 1)
    this.busy = false
    this.changed()
  }

  private afterFinish(): void {
    if (this.entries.length === 0) for (const listener of [...this.drainedListeners]) listener()
    this.process()
  }
}
