/*
 * Assembles the browser's adapters into the one platform object the app works through, marked as
 * not native. Each call builds a new set, so state held inside the adapters, such as geofences and
 * their listeners, is not shared between two platforms.
 */
import type { Platform } from '../ports'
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
import { PusherRealtime } from '../pusherRealtime'
import { BrowserPdfFromHtml } from './pdfFromHtml'
import { BrowserShare } from './share'

export function createBrowserPlatform(): Platform {
  // Held in a variable because the geofence simulation must follow the same positions that the
  // `positioning` port reports; it gets them by watching this instance and checks its geofences
  // against each one.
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
    realtime: new PusherRealtime(),
    pdfFromHtml: new BrowserPdfFromHtml(),
    share: new BrowserShare(),
  }
}
