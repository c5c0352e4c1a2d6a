// The request queue's copy on the device: marks and comments not yet accepted by the backend survive a page
// reload or the app's process being ended. Each request keeps the account (backend address and user) it was
// made by, so it is only ever sent again by that same account.
import type { QueuedRequest } from './requestQueue'

export const OUTBOX_KEY = 'sharedEvacOutbox'

export interface OutboxStorage {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
}

const isRequest = (value: unknown): value is QueuedRequest => {
  if (typeof value !== 'object' || value === null) return false
  const r = value as Record<string, unknown>
  return (
    (r.method === 'patch' || r.method === 'post') &&
    typeof r.uri === 'string' &&
    typeof r.data === 'object' &&
    r.data !== null &&
    typeof r.owner === 'string'
  )
}

export class Outbox {
  /** Requests of other accounts read from the device: written back untouched until their account returns. */
  private others: QueuedRequest[] = []
  private writing: Promise<void> = Promise.resolve()

  constructor(
    private readonly storage: () => OutboxStorage | null,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** Writes the queue whole (in order of the changes: each write waits for the one before). */
  save(pending: QueuedRequest[]): Promise<void> {
    const all = [...this.others, ...pending.filter((request) => request.owner !== undefined)]
    const text = all.length === 0 ? null : JSON.stringify(all)
    this.writing = this.writing
      .then(() => {
        const storage = this.storage()
        if (!storage) return
        return text === null ? storage.removeItem(OUTBOX_KEY) : storage.setItem(OUTBOX_KEY, text)
      })
      .catch(this.onError)
    return this.writing
  }

  /** Keeps requests of an account no longer in use, to send when it is in use again. */
  keep(requests: QueuedRequest[]): void {
    this.others.push(...requests)
  }

  /** Takes out the saved requests of `owner`, oldest first; those of other accounts stay saved. */
  async take(owner: string): Promise<QueuedRequest[]> {
    await this.writing
    const storage = this.storage()
    if (!storage) return []
    let saved: unknown
    try {
      const text = await storage.getItem(OUTBOX_KEY)
      saved = text === null ? [] : JSON.parse(text)
    } catch (error) {
      this.onError(error)
      return []
    }
    const requests = Array.isArray(saved) ? saved.filter(isRequest) : []
    this.others = requests.filter((request) => request.owner !== owner)
    return requests.filter((request) => request.owner === owner)
  }

  /** Forgets everything (the last account was disconnected). */
  clear(): Promise<void> {
    this.others = []
    return this.save([])
  }
}
