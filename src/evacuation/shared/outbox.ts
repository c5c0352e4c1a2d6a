// The request queue's copy on the device: marks and comments not yet accepted by the backend survive a page
// reload or the app's process being ended. Each request keeps the account (backend address and user) it was
// made by, so it is only ever sent again by that same account.
import { watch } from 'vue'
import { serialise } from 'src/core/serialise'
import { services } from 'src/core/services'
import { OUTBOX_KEY } from './outboxKey'
import type { QueuedRequest, Route, SharedEvacRequestQueue } from './requestQueue'

export { OUTBOX_KEY }

/** Entries that could not be read back, kept for a look by hand instead of being sent or lost silently. */
export const SET_ASIDE_KEY = 'sharedEvacOutboxSetAside'
/** At most this many set-aside entries are kept, the newest. */
const SET_ASIDE_LIMIT = 50

export interface OutboxStorage {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
}

export function isQueuedRequest(value: unknown): value is QueuedRequest {
  if (typeof value !== 'object' || value === null) return false
  const r = value as Record<string, unknown>
  return (
    (r.method === 'patch' || r.method === 'post') &&
    typeof r.uri === 'string' &&
    /^evacuations\/\d+\/(evacuees\/\d+|comments)$/.test(r.uri) &&
    typeof r.data === 'object' &&
    r.data !== null &&
    !Array.isArray(r.data) &&
    typeof r.owner === 'string'
  )
}

/** What the device holds: the requests it can send, and what it could not read. */
export function readOutbox(text: string | null): { requests: QueuedRequest[]; unreadable: unknown[] } {
  if (text === null || text === '') return { requests: [], unreadable: [] }
  let saved: unknown
  try {
    saved = JSON.parse(text)
  } catch {
    // Not JSON at all (a torn write): nothing in it can be trusted, and none of it may block what comes next.
    return { requests: [], unreadable: [text] }
  }
  if (!Array.isArray(saved)) return { requests: [], unreadable: [saved] }
  const requests: QueuedRequest[] = []
  const unreadable: unknown[] = []
  for (const entry of saved) (isQueuedRequest(entry) ? requests : unreadable).push(entry)
  return { requests, unreadable }
}

export class Outbox {
  /** Requests of other accounts: written back untouched until their account is the active one again. */
  private others: QueuedRequest[] = []
  /** The device's copy has been read once: from then on `others` and the queue are the whole of it. */
  private loaded = false
  /** Every write and read of the device's copy, one after another in the order asked. */
  private readonly lane = serialise()

  constructor(
    private readonly storage: () => OutboxStorage | null,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** Writes the queue whole, after the writes asked before it. Nothing is written before the device's copy has
   * been read, so what an earlier run left is never overwritten. */
  save(pending: QueuedRequest[]): Promise<void> {
    if (!this.loaded) return Promise.resolve()
    const all = [...this.others, ...pending.filter((request) => request.owner !== undefined)]
    const text = all.length === 0 ? null : JSON.stringify(all)
    return this.lane(() => {
      const storage = this.storage()
      if (!storage) return
      return text === null ? storage.removeItem(OUTBOX_KEY) : storage.setItem(OUTBOX_KEY, text)
    }).catch(this.onError)
  }

  /** Keeps requests of an account no longer in use, to send when it is in use again. */
  keep(requests: QueuedRequest[]): void {
    this.others.push(...requests)
  }

  /** Takes out the kept requests of `owner`, oldest first; those of other accounts stay kept. The first time,
   * they are read from the device, and entries that cannot be read are set aside. */
  take(owner: string): Promise<QueuedRequest[]> {
    return this.lane(async () => {
      if (!this.loaded) await this.load()
      const mine = this.others.filter((request) => request.owner === owner)
      this.others = this.others.filter((request) => request.owner !== owner)
      return mine
    })
  }

  private async load(): Promise<void> {
    const storage = this.storage()
    let text: string | null = null
    try {
      text = storage ? await storage.getItem(OUTBOX_KEY) : null
    } catch (error) {
      this.onError(error)
    }
    const { requests, unreadable } = readOutbox(text)
    if (storage && unreadable.length > 0) await this.setAside(storage, unreadable, 'it cannot be read')
    this.others = [...requests, ...this.others]
    this.loaded = true
  }

  /** Keeps a request the backend will never take (its evacuation is gone) out of the way, on the device. */
  discard(request: QueuedRequest, reason: string): Promise<void> {
    return this.lane(async () => {
      const storage = this.storage()
      if (storage) await this.setAside(storage, [request], reason)
    }).catch(this.onError)
  }

  private async setAside(storage: OutboxStorage, entries: unknown[], reason: string): Promise<void> {
    for (const entry of entries) console.warn(`[shared evacuation] an unsent request was set aside: ${reason}`, entry)
    try {
      const kept = JSON.parse((await storage.getItem(SET_ASIDE_KEY)) ?? '[]') as unknown
      const list = Array.isArray(kept) ? kept : []
      await storage.setItem(SET_ASIDE_KEY, JSON.stringify([...list, ...entries].slice(-SET_ASIDE_LIMIT)))
    } catch (error) {
      // The set-aside copy is for a look by hand only: failing to keep it must not stop the outbox.
      this.onError(error)
    }
  }

  /** Forgets everything (the last account was disconnected). */
  clear(): Promise<void> {
    this.others = []
    this.loaded = true
    return this.save([]).then(() =>
      this.lane(() => this.storage()?.removeItem(SET_ASIDE_KEY)).catch(this.onError),
    )
  }
}

/** Which account the queue works for now, and whether a request may go out with the token in use. */
export interface AccountGate {
  /** The account requests are made by now: the backend address and the user (null before the configuration). */
  owner(): string | null
  route(request: QueuedRequest): Route
  /** The configuration has answered: the token in use is the active account's. */
  adopt(): void
  /** The active account's record, to watch. */
  me(): unknown
}

export function accountGate(me: () => { id?: unknown } | null | undefined): AccountGate {
  const tokenNow = (): string | null => {
    try {
      return services().backend.currentToken ?? null
    } catch {
      return null
    }
  }
  /** The token the configuration of the active account was last fetched with, followed through its renewals: a
   * request goes out only with its own account's token, also while a change of account is on its way. */
  let ownerToken = tokenNow()
  try {
    services().backend.onTokenRenewed?.((sent, renewed) => {
      if (sent === ownerToken) ownerToken = renewed
    })
  } catch {
    // No services yet (a screen test without a backend): there is no token to follow either.
  }
  const owner = (): string | null => {
    const id = me()?.id
    return id === undefined || id === null ? null : `${services().backend.getBaseUrl()}#${String(id)}`
  }
  return {
    owner,
    me,
    adopt: () => {
      ownerToken = tokenNow()
    },
    route(request) {
      if (request.owner === undefined) return 'send'
      const now = owner()
      if (now === null) return 'wait'
      if (request.owner !== now) return 'aside'
      return tokenNow() === ownerToken ? 'send' : 'wait'
    },
  }
}

export interface OutboxWiring {
  /** The device's copy has been read for the active account: until then nothing is sent, so the backend still
   * sees each person's changes in the order they were made. */
  read(): boolean
  /** Starts again with the next account known (after a reset). */
  forget(): void
}

/**
 * Keeps the queue and the device's copy in step with the account in use: when an account becomes the active one,
 * its requests left unsent by an earlier run (or set aside while another account was active) go out first, and
 * requests of any other account leave the queue to wait on the device.
 */
export function wireOutbox(options: {
  queue: SharedEvacRequestQueue
  outbox: Outbox
  gate: AccountGate
  /** Requests taken back from the device, with their completions. */
  restored(requests: QueuedRequest[], done: Promise<void>[]): void
  /** Nothing can be read (no on-device store): sending may start at once. */
  readable: boolean
}): OutboxWiring {
  const { queue, outbox, gate } = options
  let isRead = !options.readable
  let takenFor: string | null = null
  // Every answer of the configuration: the token in use is the account's again (after a change, or a renewal).
  watch(gate.me, () => {
    gate.adopt()
    queue.reconsider()
  })
  watch(
    gate.owner,
    (owner) => {
      if (owner === null || owner === takenFor) return
      takenFor = owner
      // Another account is in use now: what the previous one made leaves the queue, in order, to wait on the
      // device for its return (one still on its way once its attempt has ended).
      queue.reconsider()
      outbox.take(owner).then(
        (requests) => {
          isRead = true
          if (owner !== gate.owner()) {
            // The account changed again while reading: these wait for their own account.
            outbox.keep(requests)
            void outbox.save(queue.pending())
          } else if (requests.length > 0) {
            options.restored(requests, queue.restore(requests))
          }
          // Requests made while the device's copy was being read are written now.
          void outbox.save(queue.pending())
          queue.process()
        },
        (error: unknown) => {
          console.error('[shared evacuation] reading the unsent requests failed', error)
          isRead = true
          queue.process()
        },
      )
    },
    { immediate: true },
  )
  return {
    read: () => isRead,
    forget: () => {
      takenFor = null
    },
  }
}
