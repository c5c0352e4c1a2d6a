import { Preferences } from '@capacitor/preferences'
import type { LegacyStoragePort } from '../ports'

/** The simple key-value storage an earlier version of the app kept its token in. */
export class CapacitorLegacyStorage implements LegacyStoragePort {
  async has(key: string): Promise<boolean> {
    const { value } = await Preferences.get({ key })
    return value !== null
  }
  async getItem(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key })
    return value
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key })
  }
}
