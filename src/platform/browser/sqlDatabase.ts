// SQLite in the browser: sql.js (WebAssembly shipped with the package, served by our own build) with the
// database file kept in IndexedDB after every write.
import initSqlJs, { type Database, type SqlValue } from 'sql.js'
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url'
import type { SqlDatabase, SqlResultRow } from '../ports'
import { idb } from './idb'

type Param = string | number | null

export class BrowserSqlDatabase implements SqlDatabase {
  private db: Database | null = null
  private name = ''

  async open(name: string): Promise<void> {
    const SQL = await initSqlJs({ locateFile: () => wasmUrl })
    const saved = await idb.get<Uint8Array>(`sqlite:${name}`)
    this.db = saved ? new SQL.Database(saved) : new SQL.Database()
    this.name = name
  }

  async execute(sql: string, params: Param[] = []): Promise<void> {
    const db = this.requireOpen()
    const schemaBefore = schemaVersion(db)
    db.run(sql, params as SqlValue[])
    // Write the file back only when something changed: rows, or the schema (a table created on first start).
    const rowsChanged = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i.test(sql) && db.getRowsModified() > 0
    if (rowsChanged || schemaVersion(db) !== schemaBefore) {
      await idb.set(`sqlite:${this.name}`, db.export())
    }
  }

  async query(sql: string, params: Param[] = []): Promise<SqlResultRow[]> {
    const statement = this.requireOpen().prepare(sql, params as SqlValue[])
    const rows: SqlResultRow[] = []
    try {
      while (statement.step()) rows.push(statement.getAsObject() as SqlResultRow)
    } finally {
      statement.free()
    }
    return rows
  }

  private requireOpen(): Database {
    if (!this.db) throw new Error('database is not open')
    return this.db
  }
}

function schemaVersion(db: Database): unknown {
  return db.exec('PRAGMA schema_version')[0]?.values[0]?.[0]
}
