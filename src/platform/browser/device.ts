/*
 * Takes the version, language and UUIDs from the build and browser, with '0.0.0' and an empty
 * language as fallbacks.
 */
import type { DeviceInfo, Random } from '../ports'

export class BrowserDeviceInfo implements DeviceInfo {
  async appVersion(): Promise<string> {
    return import.meta.env.VITE_APP_VERSION ?? '0.0.0'
  }

  language(): string {
    return globalThis.navigator?.language ?? ''
  }
}

export class CryptoRandom implements Random {
  uuid(): string {
    return crypto.randomUUID()
  }
}
