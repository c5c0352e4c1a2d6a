// Writes the newest state of a record, never more than one device operation at a time: a change while a write is
// pending or under way only marks the record as changed, and the write that follows takes the state as it stands
// then. Removals go through the same single line, so a removal and a write always reach the device in the order
// they were asked for, whatever order the device would finish overlapping ones in. A few writes in a row go out at
// once; under a stream of changes they are spaced `spacingMs` apart. Callers never wait, and a write is taken only
// once the screen has drawn the change. `flush` writes what is pending at once (the app is going to the
// background), and tries again a write that failed.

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
  /** The last write failed: the device may hold an older state than memory. */
  private failed = false
  /** A removal is asked for and not yet started; its callers wait on `removed`. */
  private removing = false
  private removed: Array<() => void> = []
  private writing: Promise<void> | null = null
  /** Bumped by `discard`, so that a pending write for a deleted record is dropped. */
  private generation = 0
  /** Ends the wait before a write at once. */
  private wake: (() => void) | null = null
  /** A flush is waiting: no more pauses until it is done. */
  private urgent = 0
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
    this.failed = false
    this.start()
  }

  /** Writes what is pending now; settles once nothing is pending or under way. */
  async flush(): Promise<void> {
    this.urgent += 1
    try {
      if (this.failed) {
        this.failed = false
        this.dirty = true
      }
      this.start()
      this.wake?.()
      while (this.writing) await this.writing
    } finally {
      this.urgent -= 1
    }
  }

  /**
   * Drops any pending write and removes the stored record, after a write under way (so it cannot bring it back) and
   * before any write asked for later (so a record saved just after the removal stays). Settles once removed.
   */
  discard(): Promise<void> {
    this.dirty = false
    this.failed = false
    this.generation += 1
    this.removing = true
    const done = new Promise<void>((resolve) => this.removed.push(resolve))
    this.start()
    // A removal does not wait for the spacing of writes.
    this.wake?.()
    return done
  }

  get pending(): boolean {
    return this.dirty || this.removing || this.writing !== null
  }

  private start(): void {
    if (!this.writing && (this.dirty || this.removing)) this.writing = this.run()
  }

  private async removeNow(): Promise<void> {
    this.removing = false
    const waiting = this.removed
    this.removed = []
    try {
      await this.target.remove()
    } catch (error) {
      this.onError(error)
    } finally {
      waiting.forEach((resolve) => resolve())
    }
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
    if (this.urgent > 0 || this.removing) return Promise.resolve()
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
      while (this.dirty || this.removing) {
        if (this.removing) {
          await this.removeNow()
          continue
        }
        // Changes made meanwhile go out in the same write.
        await this.pause(this.waitForToken())
        // A removal asked for during the pause goes first; the change, if still wanted, follows it.
        if (this.removing || !this.dirty) continue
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
          // Kept for the next change or flush: the state in memory is newer than the device's.
          if (!this.dirty && generation === this.generation) this.failed = true
          this.onError(error)
        }
      }
    } finally {
      this.writing = null
    }
  }
}
