import type { Platform } from '../ports'
import { BrowserAssets } from './assets'
import { BrowserCamera } from './camera'
import { BrowserCameraStream } from './cameraStream'
import { BrowserDeviceInfo, CryptoRandom } from './device'
import { BrowserFiles } from './files'
import { BrowserLegacyStorage } from './legacyStorage'
import { BrowserLifecycle } from './lifecycle'
import { BrowserNotifications, BrowserWeeklyNotifications } from './notifications'
import { BrowserPositioning } from './positioning'
import { SimulatedBackgroundGeolocation } from './backgroundGeolocation'
import { BrowserSqlDatabase } from './sqlDatabase'
import { BrowserTextRecognition } from './textRecognition'
import { PusherRealtime } from '../pusherRealtime'

export function createBrowserPlatform(): Platform {
  const positioning = new BrowserPositioning()
  return {
    isNative: false,
    sql: new BrowserSqlDatabase(),
    legacyStorage: new BrowserLegacyStorage(),
    lifecycle: new BrowserLifecycle(),
    files: new BrowserFiles(),
    deviceInfo: new BrowserDeviceInfo(),
    random: new CryptoRandom(),
    camera: new BrowserCamera(),
    cameraStream: new BrowserCameraStream(),
    positioning,
    backgroundGeolocation: new SimulatedBackgroundGeolocation(positioning),
    notifications: new BrowserNotifications(),
    weeklyNotifications: new BrowserWeeklyNotifications(),
    textRecognition: new BrowserTextRecognition(),
    assets: new BrowserAssets(),
    realtime: new PusherRealtime(),
  }
}
