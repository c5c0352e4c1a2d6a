// SQLite on the phone. The database is encrypted with SQLCipher; its passphrase is generated once on the device
// and kept by the plugin in the platform keystore (Android Keystore / iOS Keychain), never in the app's files.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite'
import type { Random, SqlDatabase, SqlResultRow } from '../ports'

type Param = string | number | null

export class CapacitorSqlDatabase implements SqlDatabase {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite)
  private connection: SQLiteDBConnection | null = null

  constructor(private readonly random: Random) {}

  async open(name: string): Promise<void> {
    const stored = await this.sqlite.isSecretStored()
    if (!stored.result) {
      await this.sqlite.setEncryptionSecret(`${this.random.uuid()}${this.random.uuid()}`)
    }
    const consistency = await this.sqlite.checkConnectionsConsistency()
    const existing = await this.sqlite.isConnection(name, false)
    this.connection =
      consistency.result && existing.result
        ? await this.sqlite.retrieveConnection(name, false)
        : await this.sqlite.createConnection(name, true, 'secret', 1, false)
    await this.connection.open()
  }

  async execute(sql: string, params: Param[] = []): Promise<void> {
    await this.requireOpen().run(sql, params)
  }

  async query(sql: string, params: Param[] = []): Promise<SqlResultRow[]> {
    const result = await this.requireOpen().query(sql, params)
    return (result.values ?? []) as SqlResultRow[]
  }

  private requireOpen(): SQLiteDBConnection {
    if (!this.connection) throw new Error('database is not open')
    return this.connection
  }
}
