// A real SQLite (sql.js) in memory for tests of code that runs on the SqlDatabase port.
import initSqlJs, { type Database, type SqlValue } from 'sql.js'
import type { SqlDatabase, SqlResultRow } from 'src/platform'

/**
 * Open must have finished before execute or query is called; until then both reject with "database
 * is not open". Each open starts an empty database, so nothing carries over from an earlier one.
 */
export class MemorySqlDatabase implements SqlDatabase {
  private db: Database | null = null
  openDelayMs = 0

  async open(_name: string): Promise<void> {
    const SQL = await initSqlJs()
    // The wait comes before the handle is set, so calls made during it still find no database.
    if (this.openDelayMs) await new Promise((resolve) => setTimeout(resolve, this.openDelayMs))
    this.db = new SQL.Database()
  }

  async execute(sql: string, params: (string | number | null)[] = []): Promise<void> {
    this.require().run(sql, params as SqlValue[])
  }

  async query(sql: string, params: (string | number | null)[] = []): Promise<SqlResultRow[]> {
    const result = this.require().exec(sql, params as SqlValue[])
    // sql.js returns no result set at all when a select matches nothing. Otherwise columns ['key',
    // 'value'] and row ['a', '1'] become { key: 'a', value: '1' }.
    if (!result[0]) return []
    const { columns, values } = result[0]
    return values.map((row) => Object.fromEntries(columns.map((c, i) => [c, row[i] as string | number | null])))
  }

  private require(): Database {
    if (!this.db) throw new Error('database is not open')
    return this.db
  }
}

/** Legacy storage held in a map. */
export class MemoryLegacyStorage {
  constructor(readonly entries = new Map<string, string>()) {}
  async has(key: string) {
    return this.entries.has(key)
  }
  async getItem(key: string) {
    // Only an absent key becomes null; a stored empty string is returned as it is.
    return this.entries.get(key) ?? null
  }
  async remove(key: string) {
    this.entries.delete(key)
  }
}
