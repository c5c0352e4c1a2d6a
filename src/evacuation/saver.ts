// Keeps a large record on the device as it changes, without writing it whole for every change. A change is noted
// as an entry of a journal, written at once under a key of its own (a few bytes); now and then the journal is
// folded into the record: the record is written whole, and the entries it now holds leave the journal.
//
// One device operation at a time, in the order asked for: a change noted while a write is under way is written
// straight after it, with every other change that came meanwhile. The whole record is written when it is new
// (before anything else, so no journal stands on the device without its record), when the journal has grown to
// `foldAtEntries` entries, and on `flush` (the app is going to the background). Nothing is written without a change
// or a flush: a copy of the app left open elsewhere on the same device (a second browser tab) never writes over what
// a newer one wrote. Removals go through the same line, so a removal and a write reach the device in the order asked
// for. Callers never wait; a write that failed is tried again with the next change or flush.
import type { JournalEntries } from './journal'

export type RecordPart = 'whole' | 'journal'

export interface SaveTarget {
  /** The whole record's text as it stands now, every entry noted so far included; null without a record. */
  serialise(): string | null
  /** The journal's text for these entries (never none). */
  journal(entries: JournalEntries): string
  write(part: RecordPart, text: string): Promise<void>
  remove(part: RecordPart): Promise<void>
}

export interface SaverOptions {
  /** A journal of this many entries is folded into the record at once. */
  foldAtEntries?: number
}

interface Entry {
  value: unknown
  /** Which change set it, counted from the start of the run. */
  change: number
}

export class JournalledSaver {
  /** What changed since the record was last written whole. */
  private entries = new Map<string, Entry>()
  private changes = 0
  private journalDirty = false
  /** The device may hold a journal: one written in this run, or one found at start. */
  private journalStored = false
  /** The whole record is to be written. */
  private wholeWanted = false
  /** The record in memory is new and not on the device yet. */
  private recordMissing = false
  private retryJournal = false
  private retryWhole = false
  /** A removal is asked for and not yet started; its callers wait on `removed`. */
  private removing = false
  private removed: Array<() => void> = []
  private writing: Promise<void> | null = null
  private running = false
  private readonly foldAtEntries: number
  writes = 0
  bytes = 0

  constructor(
    private readonly target: SaveTarget,
    private readonly onError: (error: unknown) => void,
    options: SaverOptions = {},
  ) {
    this.foldAtEntries = Math.max(1, options.foldAtEntries ?? 500)
  }

  /** Notes that `entry` now holds `value`; the journal with it is written at once. */
  note(entry: string, value: unknown): void {
    this.entries.set(entry, { value, change: ++this.changes })
    this.journalDirty = true
    this.retryJournal = false
    if (this.retryWhole) {
      this.retryWhole = false
      this.wholeWanted = true
    }
    if (this.entries.size >= this.foldAtEntries) this.wholeWanted = true
    this.start()
  }

  /** A new record replaces the stored one: it is written whole first, and the journal of the old one goes. */
  replace(): void {
    this.entries.clear()
    this.recordMissing = true
    this.wholeWanted = true
    this.retryWhole = false
    this.retryJournal = false
    this.journalDirty = this.journalStored
    this.start()
  }

  /**
   * The journal found with the record at start, already applied to it: its entries stay in the journal until the
   * next fold. `stored` says whether the device holds a journal at all (one that could not be read is removed).
   */
  restore(entries: JournalEntries, stored: boolean): void {
    this.entries = new Map([...entries].map(([key, value]) => [key, { value, change: ++this.changes }]))
    this.journalStored = stored
    if (stored && this.entries.size === 0) {
      this.journalDirty = true
      this.start()
    }
  }

  /** Writes what is pending and folds the journal into the record; settles once nothing is pending or under way. */
  async flush(): Promise<void> {
    if (this.retryJournal) this.journalDirty = true
    if (this.entries.size > 0 || this.recordMissing || this.retryWhole) this.wholeWanted = true
    this.retryJournal = false
    this.retryWhole = false
    this.start()
    while (this.writing) await this.writing
  }

  /**
   * Drops what is pending and removes the stored record and its journal, after a write under way (so it cannot
   * bring them back) and before any write asked for later. Settles once removed.
   */
  discard(): Promise<void> {
    this.entries.clear()
    this.journalDirty = false
    this.wholeWanted = false
    this.recordMissing = false
    this.retryJournal = false
    this.retryWhole = false
    this.removing = true
    const done = new Promise<void>((resolve) => this.removed.push(resolve))
    this.start()
    return done
  }

  get pending(): boolean {
    return this.hasWork() || this.writing !== null
  }

  /** How many entries the journal holds. */
  get journalSize(): number {
    return this.entries.size
  }

  private hasWork(): boolean {
    return this.removing || this.journalDirty || this.wholeWanted
  }

  /** Starts the writes in the caller's own turn, so a change is with the device before the screen draws it. */
  private start(): void {
    if (this.writing || !this.hasWork()) return
    const run = this.run()
    // A run with nothing to hand over after all has ended already.
    if (this.running) this.writing = run
  }

  private async run(): Promise<void> {
    this.running = true
    try {
      while (this.hasWork()) {
        if (this.removing) await this.removeNow()
        // A new record goes before its journal; a fold waits for the journal writes asked for before it.
        else if (this.wholeWanted && (this.recordMissing || !this.journalDirty)) await this.writeWhole()
        else if (this.journalDirty) await this.writeJournal()
        else this.wholeWanted = false
      }
    } finally {
      this.running = false
      this.writing = null
    }
  }

  private async removeNow(): Promise<void> {
    this.removing = false
    const waiting = this.removed
    this.removed = []
    try {
      // The record first: a removal cut short leaves at most a journal without its record, which is never read.
      await this.target.remove('whole')
      await this.target.remove('journal')
      this.journalStored = false
    } catch (error) {
      this.onError(error)
    } finally {
      waiting.forEach((resolve) => resolve())
    }
  }

  private async writeWhole(): Promise<void> {
    this.wholeWanted = false
    const upTo = this.changes
    const text = this.target.serialise()
    if (text === null) {
      this.recordMissing = false
      return
    }
    this.count(text)
    try {
      await this.target.write('whole', text)
    } catch (error) {
      this.retryWhole = true
      this.onError(error)
      return
    }
    // A removal asked for meanwhile has dropped the entries already.
    if (this.removing) return
    this.recordMissing = false
    for (const [key, entry] of this.entries) if (entry.change <= upTo) this.entries.delete(key)
    // The journal on the device now holds nothing the record lacks: it is written again without what was folded.
    if (this.journalStored) this.journalDirty = true
  }

  private async writeJournal(): Promise<void> {
    this.journalDirty = false
    try {
      if (this.entries.size === 0) {
        if (!this.journalStored) return
        await this.target.remove('journal')
        this.journalStored = false
        return
      }
      const text = this.target.journal(new Map([...this.entries].map(([key, entry]) => [key, entry.value])))
      this.count(text)
      this.journalStored = true
      await this.target.write('journal', text)
    } catch (error) {
      this.retryJournal = true
      this.onError(error)
    }
  }

  private count(text: string): void {
    this.writes += 1
    this.bytes += text.length
  }
}
