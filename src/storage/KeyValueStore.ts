// The app's persistent key-value store: text keys and text values in one table of the device's database.
// Operations are served strictly in the order issued, the constructor's open included, so a read issued before
// the open has finished still sees stored data.
import type { KeyValueTable } from 'src/platform'
import { serialise } from 'src/core/serialise'

export const DATABASE_NAME = 'vtl-companion'
export const TABLE_NAME = 'storage'

export class KeyValueStore {
  /** Each operation starts after the previous one settled; its own failure goes to its own caller only. */
  private readonly serial = serialise()
  readonly opened: Promise<boolean>

  constructor(private readonly table: KeyValueTable) {
    // Nobody waits for the open at start; a failed open is logged here and each later operation fails to its caller.
    this.opened = this.openStore(DATABASE_NAME, TABLE_NAME).catch((error: unknown) => {
      console.error('[storage] opening the store failed', error)
      return false
    })
  }

  /** Opens (creating if needed) the database and table. */
  openStore(database: string, table: string): Promise<boolean> {
    return this.serial(async () => {
      await this.table.open(database, table)
      return true
    })
  }

  setItem(key: string, value: string): Promise<void> {
    return this.serial(() => this.table.set(key, value))
  }

  /** The stored text, or null when the key is absent. */
  getItem(key: string): Promise<string | null> {
    return this.serial(() => this.table.get(key))
  }

  removeItem(key: string): Promise<void> {
    return this.serial(() => this.table.remove(key))
  }

  clear(): Promise<void> {
    return this.serial(() => this.table.clear())
  }
}
