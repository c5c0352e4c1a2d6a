// The key-value table as one table of a SQLite database (the phone's encrypted one): values never travel inside
// the SQL text, and the table name is checked before it is written into it.
import type { KeyValueTable, SqlDatabase } from './ports'

const TABLE_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/

export class SqlKeyValueTable implements KeyValueTable {
  private table: string | null = null

  constructor(private readonly db: SqlDatabase) {}

  async open(database: string, table: string): Promise<void> {
    if (!TABLE_NAME.test(table)) throw new Error(`invalid table name: ${table}`)
    await this.db.open(database)
    await this.db.execute(`CREATE TABLE IF NOT EXISTS ${table} (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)`)
    this.table = table
  }

  async get(key: string): Promise<string | null> {
    const rows = await this.db.query(`SELECT value FROM ${this.opened()} WHERE key = ?`, [key])
    const value = rows[0]?.value
    return typeof value === 'string' ? value : null
  }

  set(key: string, value: string): Promise<void> {
    return this.db.execute(`INSERT OR REPLACE INTO ${this.opened()} (key, value) VALUES (?, ?)`, [key, value])
  }

  remove(key: string): Promise<void> {
    return this.db.execute(`DELETE FROM ${this.opened()} WHERE key = ?`, [key])
  }

  clear(): Promise<void> {
    return this.db.execute(`DELETE FROM ${this.opened()}`)
  }

  private opened(): string {
    if (!this.table) throw new Error('database is not open')
    return this.table
  }
}
