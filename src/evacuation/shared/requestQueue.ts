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

/** What may happen to the first request now: go out, wait (the account in use is not settled yet), or leave the
 * queue for the device's copy (it belongs to an account that is no longer the active one). */
export type Route = 'send' | 'wait' | 'aside'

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
  /** Whether the first request may go out now; 'send' when not given. */
  route?(request: QueuedRequest): Route
  /** A request of another account left the queue (see `route`). */
  setAside?(request: QueuedRequest): void
  /** What the app knows of the request's subject as an attempt begins, to compare with later (see `arrived`). */
  before?(request: QueuedRequest): unknown
  /**
   * After an attempt whose answer was lost: whether the backend has since shown the request's effect (the record
   * came back on the channel or in a snapshot), so that sending it again would only repeat it.
   */
  arrived?(request: QueuedRequest, before: unknown): boolean
}

interface Entry {
  request: QueuedRequest
  resolve(): void
  reject(error: unknown): void
  /** Set while the outcome of the last attempt is unknown: what `before` gave as that attempt began. */
  unanswered?: { before: unknown }
}

/** The request left the queue without being sent because its account is no longer the active one. */
export class SetAsideError extends Error {
  constructor() {
    super('the request belongs to an account that is no longer active')
    this.name = 'SetAsideError'
  }
}

/** A refusal that no retry can change: a 4xx other than 401 (token), 408 (time-out) and 429 (too many). */
export function isDefinitiveRefusal(error: unknown): boolean {
  if (!isRequestError(error) || error.status === null) return false
  return error.status >= 400 && error.status < 500 && ![401, 408, 429].includes(error.status)
}

/** The attempt ended without an answer of the backend: it may or may not have been applied there. */
function answerLost(error: unknown): boolean {
  return !isRequestError(error) || error.noResponse || error.status === null
}

export class SharedEvacRequestQueue {
  /** An attempt is on its way. */
  private inFlight = false
  private readonly entries: Entry[] = []
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  /** The first request, waiting for its retry. */
  private waitingEntry: Entry | null = null
  private drainedListeners = new Set<() => void>()

  constructor(private readonly deps: QueueDeps) {}

  get length(): number {
    return this.entries.length
  }

  /** One request is out or waiting for its retry: nothing else starts meanwhile. */
  private get busy(): boolean {
    return this.inFlight || this.retryTimer !== null
  }

  /** The requests still to send, first first. */
  pending(): QueuedRequest[] {
    return this.entries.map((entry) => entry.request)
  }

  /** Queues a request; settles once it has been sent (or is refused for good, or set aside). */
  add(request: QueuedRequest): Promise<void> {
    const done = new Promise<void>((resolve, reject) => this.entries.push({ request, resolve, reject }))
    this.changed()
    this.process()
    return done
  }

  /** Puts requests saved by an earlier run of the app before those of this run, and sends them; gives their
   * completions in the same order. */
  restore(requests: QueuedRequest[]): Promise<void>[] {
    if (requests.length === 0) return []
    const restored: Entry[] = []
    const done = requests.map(
      (request) => new Promise<void>((resolve, reject) => restored.push({ request, resolve, reject })),
    )
    // Older than anything of this run; a first entry already in flight stays first.
    const at = this.inFlight ? 1 : 0
    this.entries.splice(at, 0, ...restored)
    this.changed()
    this.process()
    return done
  }

  /** Takes out the requests that `match` picks (not one in flight), keeping the order of the rest; their
   * completions fail with `SetAsideError`. */
  extract(match: (request: QueuedRequest) => boolean): QueuedRequest[] {
    const taken: Entry[] = []
    for (let i = this.entries.length - 1; i >= (this.inFlight ? 1 : 0); i -= 1) {
      if (match(this.entries[i].request)) taken.unshift(...this.entries.splice(i, 1))
    }
    if (taken.length === 0) return []
    // The first request waited for its retry and has gone: the next one need not wait for that.
    if (this.waitingEntry && taken.includes(this.waitingEntry)) this.stopRetryWait()
    for (const entry of taken) entry.reject(new SetAsideError())
    this.changed()
    this.process()
    return taken.map((entry) => entry.request)
  }

  private stopRetryWait(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer)
    this.retryTimer = null
    this.waitingEntry = null
  }

  private changed(): void {
    this.deps.changed?.(this.pending())
  }

  restart(): void {
    this.deps.resetFailedRequestCounter()
    this.process()
  }

  /**
   * Looks again at the first request: one waiting for its retry that may no longer go out (another account is
   * active now) leaves at once instead of holding up the rest.
   */
  reconsider(): void {
    const head = this.entries[0]
    if (!this.inFlight && head && this.retryTimer !== null && this.routeOf(head) !== 'send') this.stopRetryWait()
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
    this.stopRetryWait()
    for (const entry of dropped) entry.reject(new Error('the request queue was cleared'))
    this.changed()
  }

  private routeOf(entry: Entry): Route {
    return this.deps.route?.(entry.request) ?? 'send'
  }

  process(): void {
    if (this.busy) return
    // Requests of an account that is not the active one leave the head of the queue; the rest go on.
    while (this.entries.length > 0 && this.routeOf(this.entries[0]) === 'aside') {
      const [entry] = this.entries.splice(0, 1)
      this.deps.setAside?.(entry.request)
      this.changed()
      entry.reject(new SetAsideError())
      if (this.entries.length === 0) this.tellDrained()
    }
    if (this.entries.length === 0) return
    const stopped = this.deps.failedRequests() >= MAX_FAILURES && (this.deps.stopsForRetry?.() ?? true)
    if (stopped || !this.deps.connected()) return
    const head = this.entries[0]
    if (this.routeOf(head) !== 'send') return
    // The last attempt's answer was lost, and the backend has since shown its effect: sent once is enough.
    if (head.unanswered && this.deps.arrived?.(head.request, head.unanswered.before)) {
      this.finish(head)
      head.resolve()
      this.afterFinish()
      return
    }
    this.inFlight = true
    void this.attempt(head)
  }

  private async attempt(entry: Entry): Promise<void> {
    const controller = new AbortController()
    let over = false
    const before = this.deps.before?.(entry.request)
    const watchdog = setTimeout(() => {
      // The attempt hangs: it counts as this one failure, and its own failure path stays silent.
      over = true
      controller.abort()
      entry.unanswered = { before }
      this.deps.incrementFailedRequestCounter()
      this.inFlight = false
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
      entry.unanswered = answerLost(error) ? { before } : undefined
      this.deps.incrementFailedRequestCounter()
      this.inFlight = false
      // Another account became active meanwhile: this request waits on the device for it, the rest go on.
      if (this.routeOf(entry) === 'aside') {
        this.process()
        return
      }
      this.waitingEntry = entry
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null
        this.waitingEntry = null
        this.process()
      }, RETRY_DELAY_MS)
    }
  }

  private finish(entry: Entry): void {
    const index = this.entries.indexOf(entry)
    if (index >= 0) this.entries.splice(index, 1)
    this.inFlight = false
    this.changed()
  }

  private tellDrained(): void {
    for (const listener of [...this.drainedListeners]) listener()
  }

  private afterFinish(): void {
    if (this.entries.length === 0) this.tellDrained()
    this.process()
  }
}
