import type { LegacyStoragePort } from '../ports'

/** The web view's localStorage, where an earlier version of the app kept its token. */
export class BrowserLegacyStorage implements LegacyStoragePort {
  async has(key: string): Promise<boolean> {
    return window.localStorage.getItem(key) !== null
  }
  async getItem(key: string): Promise<string | null> {
    return window.localStorage.getItem(key)
  }
  async remove(key: string): Promise<void> {
    window.localStorage.removeItem(key)
  }
}
