// The SQLite file (sql.js) in which earlier builds kept the key-value table in the browser, read once so that its
// entries move to the IndexedDB table. The SQLite engine (its code and WebAssembly) is loaded only when such a
// file is there.
import { idb, IDB_NAME } from './idb'

const fileKey = (database: string) => `sqlite:${database}`
// Earlier builds left this note beside the file.
const noteKey = (database: string) => `vtl-sqlite-stored:${database}`
const TABLE_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/

export interface LegacySqliteEntries {
  entries: Array<[key: string, value: string]>
  /** Removes the file, once its entries are safely elsewhere. */
  discard(): Promise<void>
}

/**
 * The entries of the old SQLite file of `database`, or null when the browser holds none (or it cannot be read
 * now: it is then kept, for a later start to try again).
 */
export async function readLegacySqlite(
  database: string,
  table: string,
  existing: { has(name: string): boolean },
): Promise<LegacySqliteEntries | null> {
  if (!existing.has(IDB_NAME) || !TABLE_NAME.test(table)) return null
  const file = await idb.get<Uint8Array>(fileKey(database))
  if (!file) return null
  let entries: Array<[string, string]>
  try {
    entries = await entriesOf(file, table)
  } catch (error) {
    console.error('[storage] the earlier SQLite file could not be read; it is kept', error)
    return null
  }
  return {
    entries,
    async discard() {
      await idb.delete(fileKey(database))
      try {
        globalThis.localStorage?.removeItem(noteKey(database))
      } catch {
        // Only a hint that earlier builds read.
      }
    },
  }
}

async function entriesOf(file: Uint8Array, table: string): Promise<Array<[string, string]>> {
  const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
    import('sql.js'),
    import('sql.js/dist/sql-wasm.wasm?url'),
  ])
  const SQL = await initSqlJs({ locateFile: () => wasmUrl })
  const db = new SQL.Database(file)
  try {
    const hasTable = db.exec(`SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?`, [table])
    if (!hasTable[0]?.values.length) return []
    const rows = db.exec(`SELECT key, value FROM ${table}`)[0]?.values ?? []
    return rows.flatMap(([key, value]) => (typeof key === 'string' && typeof value === 'string' ? [[key, value] as [string, string]] : []))
  } finally {
    db.close()
  }
}
