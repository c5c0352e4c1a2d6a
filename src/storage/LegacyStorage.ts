// The storage an earlier version of the app wrote its token to. Only read and deleted, never written.
import type { LegacyStoragePort } from 'src/platform'

export const LEGACY_TOKEN_KEY = 'token'

export class LegacyStorage {
  constructor(private readonly port: LegacyStoragePort) {}

  has(key: string): Promise<boolean> {
    return this.port.has(key)
  }

  getItem(key: string): Promise<string | null> {
    return this.port.getItem(key)
  }

  remove(key: string): Promise<void> {
    return this.port.remove(key)
  }
}
