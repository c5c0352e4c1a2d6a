import type { Platform } from '../ports'
import { BrowserCamera } from './camera'
import { BrowserDeviceInfo, CryptoRandom } from './device'
import { BrowserFiles } from './files'
import { BrowserLegacyStorage } from './legacyStorage'
import { BrowserLifecycle } from './lifecycle'
import { BrowserSqlDatabase } from './sqlDatabase'

export function createBrowserPlatform(): Platform {
  return {
    isNative: false,
    sql: new BrowserSqlDatabase(),
    legacyStorage: new BrowserLegacyStorage(),
    lifecycle: new BrowserLifecycle(),
    files: new BrowserFiles(),
    deviceInfo: new BrowserDeviceInfo(),
    random: new CryptoRandom(),
    camera: new BrowserCamera(),
  }
}
