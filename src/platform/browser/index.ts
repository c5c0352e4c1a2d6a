import type { Platform } from '../ports'
import { BrowserDeviceInfo, CryptoRandom } from './device'
import { BrowserFiles } from './files'
import { BrowserLegacyStorage } from './legacyStorage'
import { BrowserLifecycle } from './lifecycle'
import { IdbKeyValueTable } from './keyValue'

/** What every start needs; the adapters of the connected screens follow with `browserDeviceAdapters`. */
export function createBrowserPlatform(): Platform {
  return {
    isNative: false,
    keyValue: new IdbKeyValueTable(),
    legacyStorage: new BrowserLegacyStorage(),
    lifecycle: new BrowserLifecycle(),
    files: new BrowserFiles(),
    deviceInfo: new BrowserDeviceInfo(),
    random: new CryptoRandom(),
  }
}
