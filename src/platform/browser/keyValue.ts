// The key-value table in the browser: one IndexedDB object store of text values, in a database of the same name
// as the phone's SQLite database.
//
// A device that has never stored anything has no database yet, and opening one creates it, which in a new
// browser profile costs far more than asking whether it exists. Until its first write it is therefore not
// created: reads find nothing, removals remove nothing.
//
// Earlier builds kept a SQLite file (sql.js) in IndexedDB instead. A browser that still holds one has its entries
// moved over once, on the first open; only then is the SQLite engine loaded.
import type { KeyValueTable } from '../ports'
import { readLegacySqlite } from './legacySqlite'

type Work<T> = (store: IDBObjectStore) => IDBRequest<T> | void

export class IdbKeyValueTable implements KeyValueTable {
  private database = ''
  private table = ''
  private db: Promise<IDBDatabase> | null = null
  private opened = false

  async open(database: string, table: string): Promise<void> {
    this.database = database
    this.table = table
    const existing = await existingDatabases()
    if (existing.has(database)) this.db = openDatabase(database, table)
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
      }
      await legacy.discard()
    }
    this.opened = true
  }

  async get(key: string): Promise<string | null> {
    this.requireOpen()
    if (!this.db) return null
    const value = await this.run<unknown>('readonly', (store) => store.get(key))
    return typeof value === 'string' ? value : null
  }

  async set(key: string, value: string): Promise<void> {
    this.requireOpen()
    this.db ??= openDatabase(this.database, this.table)
    await this.run('readwrite', (store) => store.put(value, key))
  }

  async remove(key: string): Promise<void> {
    this.requireOpen()
    if (this.db) await this.run('readwrite', (store) => store.delete(key))
  }

  async clear(): Promise<void> {
    this.requireOpen()
    if (this.db) await this.run('readwrite', (store) => store.clear())
  }

  /** Runs work in one transaction; resolves with the request's result once the transaction has committed. */
  private async run<T>(mode: IDBTransactionMode, work: Work<T>): Promise<T> {
    const db = await this.db!
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(this.table, mode)
      const request = work(tx.objectStore(this.table))
      tx.oncomplete = () => resolve((request ? request.result : undefined) as T)
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'))
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
    })
  }

  private requireOpen(): void {
    if (!this.opened) throw new Error('database is not open')
  }
}

/** The names of the databases this origin holds; where the browser cannot tell, every name asked for. */
async function existingDatabases(): Promise<{ has(name: string): boolean }> {
  if (typeof indexedDB.databases !== 'function') return { has: () => true }
  try {
    const names = new Set((await indexedDB.databases()).map((database) => database.name))
    return { has: (name) => names.has(name) }
  } catch {
    return { has: () => true }
  }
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
