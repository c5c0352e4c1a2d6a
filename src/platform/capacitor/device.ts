import { App } from '@capacitor/app'
import type { DeviceInfo } from '../ports'

export class CapacitorDeviceInfo implements DeviceInfo {
  async appVersion(): Promise<string> {
    return (await App.getInfo()).version
  }

  /** The web view reports the system language. */
  language(): string {
    return globalThis.navigator?.language ?? ''
  }
}
