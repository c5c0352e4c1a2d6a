// The app's persistent key-value store: one SQLite table of text keys and text values.
// Operations are served strictly in the order issued, the constructor's open included, so a read issued before
// the open has finished still sees stored data.
import type { SqlDatabase } from 'src/platform'
import { serialise } from 'src/core/serialise'

export const DATABASE_NAME = 'vtl-companion'
export const TABLE_NAME = 'storage'

export class KeyValueStore {
  /** Each operation starts after the previous one settled; its own failure goes to its own caller only. */
  private readonly serial = serialise()
  private table = TABLE_NAME
  readonly opened: Promise<boolean>

  constructor(private readonly db: SqlDatabase) {
    // Nobody waits for the open at start; a failed open is logged here and each later operation fails to its caller.
    this.opened = this.openStore(DATABASE_NAME, TABLE_NAME).catch((error: unknown) => {
      console.error('[storage] opening the store failed', error)
      return false
    })
  }

  /** Opens (creating if needed) the database and table. */
  openStore(database: string, table: string): Promise<boolean> {
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(table)) return Promise.reject(new Error(`invalid table name: ${table}`))
    return this.serial(async () => {
      await this.db.open(database)
      await this.db.execute(`CREATE TABLE IF NOT EXISTS ${table} (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)`)
      this.table = table
      return true
    })
  }

  setItem(key: string, value: string): Promise<void> {
    return this.serial(() =>
      this.db.execute(`INSERT OR REPLACE INTO ${this.table} (key, value) VALUES (?, ?)`, [key, value]),
    )
  }

  /** The stored text, or null when the key is absent. */
  getItem(key: string): Promise<string | null> {
    return this.serial(async () => {
      const rows = await this.db.query(`SELECT value FROM ${this.table} WHERE key = ?`, [key])
      const value = rows[0]?.value
      return typeof value === 'string' ? value : null
    })
  }

  removeItem(key: string): Promise<void> {
    return this.serial(() => this.db.execute(`DELETE FROM ${this.table} WHERE key = ?`, [key]))
  }

  clear(): Promise<void> {
    return this.serial(() => this.db.execute(`DELETE FROM ${this.table}`))
  }
}
