// Writes the newest state of a record, never more than one write at a time: a change while a write is under way
// only marks the record as changed, and the write that follows takes the state as it stands then. Callers never
// wait; `flush` starts the pending write at once (the app is going to the background).

export interface SaveTarget {
  /** The text to write, taken when the write starts (so it is the newest). */
  serialise(): string | null
  write(text: string): Promise<void>
  remove(): Promise<void>
}

export class CoalescingSaver {
  private dirty = false
  private writing: Promise<void> | null = null
  /** Bumped by `discard`, so that a pending write for a deleted record is dropped. */
  private generation = 0
  /** Ends the wait before a write at once (a flush). */
  private wake: (() => void) | null = null
  writes = 0
  bytes = 0

  constructor(
    private readonly target: SaveTarget,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** Marks the record changed; the write starts now, or as soon as the one under way has finished. */
  save(): void {
    this.dirty = true
    if (!this.writing) this.writing = this.run()
  }

  /** Settles once no write is pending or under way. */
  async flush(): Promise<void> {
    if (this.dirty && !this.writing) this.writing = this.run()
    this.wake?.()
    while (this.writing) await this.writing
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

  private async run(): Promise<void> {
    try {
      // Changes made in the same turn of the event loop go out in one write, taken after the screen has drawn them.
      await new Promise<void>((resolve) => {
        this.wake = resolve
        setTimeout(resolve, 0)
      })
      this.wake = null
      while (this.dirty) {
        this.dirty = false
        const generation = this.generation
        const text = this.target.serialise()
        if (text === null || generation !== this.generation) continue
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
