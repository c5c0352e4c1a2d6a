// Writes the newest state of a record, never more than one write at a time: a change while a write is pending or
// under way only marks the record as changed, and the write that follows takes the state as it stands then. A
// few writes in a row go out at once; under a stream of changes they are spaced `spacingMs` apart. Callers never wait, and a write is taken only once the screen
// has drawn the change. `flush` writes what is pending at once (the app is going to the background).

export interface SaveTarget {
  /** The text to write, taken when the write starts (so it is the newest). */
  serialise(): string | null
  write(text: string): Promise<void>
  remove(): Promise<void>
}

export interface SaverOptions {
  /** Time between the starts of two writes under a stream of changes, ms. */
  spacingMs?: number
  /** Writes that may go out back to back before the spacing applies. */
  burst?: number
  /** Runs `work` once the screen has drawn what changed (default: the next task). */
  afterPaint?: (work: () => void) => void
}

export class CoalescingSaver {
  private dirty = false
  private writing: Promise<void> | null = null
  /** Bumped by `discard`, so that a pending write for a deleted record is dropped. */
  private generation = 0
  /** Ends the wait before a write at once. */
  private wake: (() => void) | null = null
  /** A flush is waiting: no more pauses until it is done. */
  private urgent = false
  private readonly spacingMs: number
  private readonly burst: number
  /** Writes allowed now without waiting, refilled one per `spacingMs`. */
  private tokens: number
  private refilledAt = Date.now()
  private readonly afterPaint: (work: () => void) => void
  writes = 0
  bytes = 0

  constructor(
    private readonly target: SaveTarget,
    private readonly onError: (error: unknown) => void,
    options: SaverOptions = {},
  ) {
    this.spacingMs = options.spacingMs ?? 0
    this.burst = Math.max(1, options.burst ?? 3)
    this.tokens = this.burst
    this.afterPaint = options.afterPaint ?? ((work) => setTimeout(work, 0))
  }

  /** Marks the record changed; it is written soon, after the write under way if there is one. */
  save(): void {
    this.dirty = true
    if (!this.writing) this.writing = this.run()
  }

  /** Writes what is pending now; settles once nothing is pending or under way. */
  async flush(): Promise<void> {
    this.urgent = true
    try {
      if (this.dirty && !this.writing) this.writing = this.run()
      this.wake?.()
      while (this.writing) await this.writing
    } finally {
      this.urgent = false
    }
  }

  /** Drops any pending write and removes the stored record (after a write under way, so it cannot bring it back). */
  discard(): Promise<void> {
    this.dirty = false
    this.generation += 1
    const after = this.writing ?? Promise.resolve()
    return after.then(() => this.target.remove()).catch(this.onError)
  }

  get pending(): boolean {
    return this.dirty || this.writing !== null
  }

  private refill(): void {
    if (this.spacingMs <= 0) {
      this.tokens = this.burst
      return
    }
    const now = Date.now()
    const earned = Math.floor((now - this.refilledAt) / this.spacingMs)
    if (earned > 0) {
      this.tokens = Math.min(this.burst, this.tokens + earned)
      this.refilledAt += earned * this.spacingMs
    }
    if (this.tokens >= this.burst) this.refilledAt = now
  }

  /** How long until the next write may start, ms. */
  private waitForToken(): number {
    this.refill()
    return this.tokens >= 1 ? 0 : Math.max(0, this.refilledAt + this.spacingMs - Date.now())
  }

  private pause(ms: number): Promise<void> {
    if (this.urgent) return Promise.resolve()
    return new Promise<void>((resolve) => {
      let settled = false
      const done = () => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        this.wake = null
        resolve()
      }
      this.wake = done
      const timer = setTimeout(() => this.afterPaint(done), ms)
    })
  }

  private async run(): Promise<void> {
    try {
      while (this.dirty) {
        // Changes made meanwhile go out in the same write.
        await this.pause(this.waitForToken())
        this.dirty = false
        const generation = this.generation
        const text = this.target.serialise()
        if (text === null || generation !== this.generation) continue
        this.refill()
        this.tokens = Math.max(0, this.tokens - 1)
        this.writes += 1
        this.bytes += text.length
        try {
          await this.target.write(text)
        } catch (error) {
          this.onError(error)
        }
      }
    } finally {
      this.writing = null
    }
  }
}
