// SQLite in the browser: sql.js (WebAssembly shipped with the package, served by our own build) with the
// database file kept in IndexedDB after every change.
//
// A device that has never stored anything has no database file yet. Until its first write the engine is not even
// loaded: creating tables is remembered for later, and a query over tables of a database that does not exist
// finds no rows. That keeps the engine's code, its WebAssembly download and start-up off a first start's path to
// its first screen.
import type { Database, SqlJsStatic, SqlValue } from 'sql.js'
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url'
import type { SqlDatabase, SqlResultRow } from '../ports'
import { idb } from './idb'

type Param = string | number | null

let engine: Promise<SqlJsStatic> | null = null

function loadEngine(): Promise<SqlJsStatic> {
  engine ??= import('sql.js')
    .then(({ default: initSqlJs }) => initSqlJs({ locateFile: () => wasmUrl }))
    .catch((error: unknown) => {
      // A failed load may succeed the next time.
      engine = null
      throw error
    })
  return engine
}

// A note that this browser has stored a database file, so that the next start can load the engine while it reads
// the file instead of after. Only a hint: without it, or when it is wrong, the engine simply loads when needed.
const storedNote = (name: string) => `vtl-sqlite-stored:${name}`

function noteSaysStored(name: string): boolean {
  try {
    return globalThis.localStorage?.getItem(storedNote(name)) === '1'
  } catch {
    return false
  }
}

function noteStored(name: string): void {
  try {
    globalThis.localStorage?.setItem(storedNote(name), '1')
  } catch {
    // Without the note the next start is only a little slower.
  }
}

const CREATE_TABLE = /^\s*CREATE\s+TABLE\s+IF\s+NOT\s+EXISTS\b/i
const ROW_CHANGE = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i
const SELECT_FROM = /^\s*SELECT\b[\s\S]*\bFROM\b/i

export class BrowserSqlDatabase implements SqlDatabase {
  private db: Database | null = null
  private name = ''
  private opened = false
  /** Tables to create once the database file comes to exist. */
  private pendingSchema: string[] = []
  /** Whether this run has already left the note that a database file is stored. */
  private noted = false

  async open(name: string): Promise<void> {
    if (noteSaysStored(name)) loadEngine().catch(() => undefined)
    const saved = await idb.get<Uint8Array>(`sqlite:${name}`)
    if (saved) this.db = new (await loadEngine()).Database(saved)
    this.name = name
    this.opened = true
  }

  async execute(sql: string, params: Param[] = []): Promise<void> {
    this.requireOpen()
    if (!this.db) {
      if (CREATE_TABLE.test(sql) && params.length === 0) {
        this.pendingSchema.push(sql)
        return
      }
      // Deleting or updating rows of a database that does not exist yet changes nothing.
      if (/^\s*(DELETE|UPDATE)\b/i.test(sql)) return
      await this.materialise()
    }
    const db = this.db!
    const schemaBefore = schemaVersion(db)
    db.run(sql, params as SqlValue[])
    // Write the file back only when something changed: rows, or the schema.
    const rowsChanged = ROW_CHANGE.test(sql) && db.getRowsModified() > 0
    if (rowsChanged || schemaVersion(db) !== schemaBefore) {
      await idb.set(`sqlite:${this.name}`, db.export())
      if (!this.noted) {
        noteStored(this.name)
        this.noted = true
      }
    }
  }

  async query(sql: string, params: Param[] = []): Promise<SqlResultRow[]> {
    this.requireOpen()
    if (!this.db) {
      if (SELECT_FROM.test(sql)) return []
      await this.materialise()
    }
    const statement = this.db!.prepare(sql, params as SqlValue[])
    const rows: SqlResultRow[] = []
    try {
      while (statement.step()) rows.push(statement.getAsObject() as SqlResultRow)
    } finally {
      statement.free()
    }
    return rows
  }

  /** Creates the database (and the tables asked for so far) in memory; it is stored with its first change. */
  private async materialise(): Promise<void> {
    const SQL = await loadEngine()
    if (this.db) return
    const db = new SQL.Database()
    for (const statement of this.pendingSchema) db.run(statement)
    this.pendingSchema = []
    this.db = db
  }

  private requireOpen(): void {
    if (!this.opened) throw new Error('database is not open')
  }
}

function schemaVersion(db: Database): unknown {
  return db.exec('PRAGMA schema_version')[0]?.values[0]?.[0]
}
