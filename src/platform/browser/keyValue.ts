// The key-value table in the browser: one IndexedDB object store of text values, in a database of the same name
// as the phone's SQLite database.
//
// A device that has never stored anything has no database yet, and opening one creates it, which in a new
// browser profile costs far more than knowing that it does not exist. Until its first write it is therefore not
// created: reads find nothing, removals remove nothing.
//
// Earlier builds kept a SQLite file (sql.js) in IndexedDB instead. A browser that still holds one has its entries
// moved over once, on the first open; only then is the SQLite engine loaded.
import type { KeyValueTable } from '../ports'
import { readLegacySqlite } from './legacySqlite'

type Work<T> = (store: IDBObjectStore) => IDBRequest<T> | void

/** A change that has reached the device: its transaction has completed. */
export interface StoredChange {
  /** The key written or removed; null for a clearing of the table. */
  key: string | null
  /** Characters written (0 for a removal). */
  length: number
  /** `performance.now()` when the change was handed to the table, and when its transaction completed. */
  askedAt: number
  storedAt: number
}

export class IdbKeyValueTable implements KeyValueTable {
  private database = ''
  private table = ''
  private db: Promise<IDBDatabase> | null = null
  private opened = false
  /**
   * Every entry, read in one go when the table is opened (a handful of small texts): a start's reads then cost no
   * round trip each through a main thread that is busy setting up the app. Writes go to the database first and
   * then here, so a read issued after a write sees it.
   */
  private entries = new Map<string, string>()
  /**
   * The table the store opens at start, found, opened and read at once, when the platform is created at the very
   * start: that takes a phone-sized CPU tens of milliseconds, better spent while the rest of the app is set up.
   */
  private readonly watchers = new Set<(change: StoredChange) => void>()
  private readonly early: {
    database: string
    table: string
    existing: Promise<Existing>
    read: Promise<{ db: IDBDatabase; entries: Map<string, string> }> | null
  }

  constructor(database = START_DATABASE, table = START_TABLE) {
    const existing = existingDatabases(database)
    const read = noted(storedNote(database)) ? openDatabase(database, table).then(async (db) => ({ db, entries: await readAll(db, table) })) : null
    // Until open() takes it up, a failed early read is nobody's to hear of.
    read?.catch(() => undefined)
    this.early = { database, table, existing, read }
  }

  async open(database: string, table: string): Promise<void> {
    this.database = database
    this.table = table
    const early = database === this.early.database && table === this.early.table ? this.early : null
    const existing = early ? await early.existing : await existingDatabases(database)
    if (existing.has(database)) {
      if (early?.read) {
        const { db, entries } = await early.read
        this.db = Promise.resolve(db)
        this.entries = entries
      } else {
        this.db = openDatabase(database, table)
        this.entries = await readAll(await this.db, table)
      }
    }
    const legacy = await readLegacySqlite(database, table, existing)
    if (legacy) {
      if (legacy.entries.length > 0) {
        this.db ??= openDatabase(database, table)
        // Entries already in the new table (a move cut short before the file was removed) win over the file's.
        await this.run('readwrite', (store) => {
          for (const [key, value] of legacy.entries) {
            const request = store.getKey(key)
            request.onsuccess = () => {
              if (request.result === undefined) store.put(value, key)
            }
          }
        })
        this.entries = await readAll(await this.db, table)
        noteStored(database)
      }
      await legacy.discard()
    }
    this.opened = true
  }

  async get(key: string): Promise<string | null> {
    this.requireOpen()
    return this.entries.get(key) ?? null
  }

  async set(key: string, value: string): Promise<void> {
    this.requireOpen()
    const askedAt = now()
    this.db ??= openDatabase(this.database, this.table)
    await this.change((store) => store.put(value, key))
    this.entries.set(key, value)
    noteStored(this.database)
    this.tell({ key, length: value.length, askedAt, storedAt: now() })
  }

  async remove(key: string): Promise<void> {
    this.requireOpen()
    const askedAt = now()
    if (this.db) await this.change((store) => store.delete(key))
    this.entries.delete(key)
    this.tell({ key, length: 0, askedAt, storedAt: now() })
  }

  async clear(): Promise<void> {
    this.requireOpen()
    const askedAt = now()
    if (this.db) await this.change((store) => store.clear())
    this.entries.clear()
    this.tell({ key: null, length: 0, askedAt, storedAt: now() })
  }

  /** Tells `listener` of every change once it is on the device (the development and test builds measure writes). */
  watchChanges(listener: (change: StoredChange) => void): () => void {
    this.watchers.add(listener)
    return () => this.watchers.delete(listener)
  }

  private tell(change: StoredChange): void {
    for (const listener of this.watchers) listener(change)
  }

  /**
   * One change in a transaction of its own, committed as soon as its request is placed. Left to commit by itself,
   * a transaction commits only once its request has succeeded back in the page: a page ended in between (a
   * reload, the app's process ended) loses the change although it was handed over.
   */
  private change<T>(work: Work<T>): Promise<T> {
    return this.run('readwrite', work, true)
  }

  /** Runs work in one transaction; resolves with the request's result once the transaction has committed. */
  private async run<T>(mode: IDBTransactionMode, work: Work<T>, commit = false): Promise<T> {
    const db = await this.db!
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(this.table, mode)
      const request = work(tx.objectStore(this.table))
      if (commit && typeof tx.commit === 'function') tx.commit()
      tx.oncomplete = () => resolve((request ? request.result : undefined) as T)
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'))
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
    })
  }

  private requireOpen(): void {
    if (!this.opened) throw new Error('database is not open')
  }
}

const now = (): number => (typeof performance === 'undefined' ? Date.now() : performance.now())

/** The table the store opens at start (KeyValueStore's); another one is simply opened when asked for. */
const START_DATABASE = 'vtl-companion'
const START_TABLE = 'storage'

type Existing = { has(name: string): boolean }

// A note that this browser has stored entries, left with the first write. Asking the browser which databases exist
// costs a phone-sized CPU tens of milliseconds on the way to the first screen, so the notes answer instead: this
// one says the database is there; the one that earlier builds left beside their SQLite file says that file may be
// there (the browser is then asked); neither means nothing was ever stored.
const storedNote = (database: string) => `vtl-kv-stored:${database}`
const legacyNote = (database: string) => `vtl-sqlite-stored:${database}`

function noted(key: string): boolean {
  try {
    return globalThis.localStorage?.getItem(key) === '1'
  } catch {
    return false
  }
}

function noteStored(database: string): void {
  try {
    if (!noted(storedNote(database))) globalThis.localStorage?.setItem(storedNote(database), '1')
  } catch {
    // Without the note the next start finds nothing stored; its first write opens the database as it is.
  }
}

/**
 * Which of the database asked for and the earlier SQLite file's database this origin holds, as far as the notes
 * tell; the browser is asked only when an earlier build's file may be there.
 */
async function existingDatabases(database: string): Promise<Existing> {
  // Its entries were moved out of any earlier file when they were first stored.
  if (noted(storedNote(database))) return { has: (name) => name === database }
  if (!noted(legacyNote(database))) return { has: () => false }
  if (typeof indexedDB.databases !== 'function') return { has: () => true }
  try {
    const names = new Set((await indexedDB.databases()).map((entry) => entry.name))
    return { has: (name) => names.has(name) }
  } catch {
    return { has: () => true }
  }
}

/** Every text entry of the table, in one transaction. */
function readAll(db: IDBDatabase, table: string): Promise<Map<string, string>> {
  return new Promise((resolve, reject) => {
    const entries = new Map<string, string>()
    const tx = db.transaction(table, 'readonly')
    const cursor = tx.objectStore(table).openCursor()
    cursor.onsuccess = () => {
      const at = cursor.result
      if (!at) return
      if (typeof at.key === 'string' && typeof at.value === 'string') entries.set(at.key, at.value)
      at.continue()
    }
    tx.oncomplete = () => resolve(entries)
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'))
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
  })
}

/** Opens the database, creating it and the object store when missing. */
function openDatabase(name: string, table: string): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name)
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(table)) request.result.createObjectStore(table)
    }
    request.onsuccess = () => {
      const db = request.result
      if (db.objectStoreNames.contains(table)) return resolve(db)
      // The database exists without this table: one version up creates it.
      const version = db.version + 1
      db.close()
      const upgrade = indexedDB.open(name, version)
      upgrade.onupgradeneeded = () => upgrade.result.createObjectStore(table)
      upgrade.onsuccess = () => resolve(upgrade.result)
      upgrade.onerror = () => reject(upgrade.error ?? new Error('IndexedDB could not be opened'))
    }
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'))
  })
}
