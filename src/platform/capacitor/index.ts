/*
 * Puts together the platform object the app uses inside the native shell, one adapter per port.
 * Adapters from this folder are mixed with browser and shared ones where the web view or common
 * code can do the job. Key-value storage is layered: a table adapter sits on the SQL database
 * adapter, which is given the random source.
 */
import type { Platform } from '../ports'
import { BrowserAssets } from '../browser/assets'
import { CryptoRandom } from '../browser/device'
import { CapacitorCamera } from './camera'
import { CapacitorCameraStream } from './cameraStream'
import { CapacitorDeviceInfo } from './device'
import { CapacitorFiles } from './files'
import { CapacitorLegacyStorage } from './legacyStorage'
import { CapacitorLifecycle } from './lifecycle'
import { CapacitorNotifications, CapacitorWeeklyNotifications } from './notifications'
import { CapacitorPositioning } from './positioning'
import { CapacitorBackgroundGeolocation } from './backgroundGeolocation'
import { CapacitorSqlDatabase } from './sqlDatabase'
import { CapacitorTextRecognition } from './textRecognition'
import { createRealtime } from '../realtimeChannel'
import { SqlKeyValueTable } from '../sqlKeyValue'
import { CapacitorPdfFromHtml } from './pdfFromHtml'
import { CapacitorShare } from './share'
import { CapacitorPermissions } from './permissions'

/**
 * Each call builds a new set, so two calls give two separate database adapters; the lifecycle
 * adapter checks for the intent plugin as it is constructed.
 */
export function createCapacitorPlatform(): Platform {
  // Made before the object because one instance serves both the database adapter and the `random`
  // field.
  const random = new CryptoRandom()
  return {
    isNative: true,
    keyValue: new SqlKeyValueTable(new CapacitorSqlDatabase(random)),
    legacyStorage: new CapacitorLegacyStorage(),
    lifecycle: new CapacitorLifecycle(),
    files: new CapacitorFiles(),
    deviceInfo: new CapacitorDeviceInfo(),
    random,
    camera: new CapacitorCamera(),
    cameraStream: new CapacitorCameraStream(),
    positioning: new CapacitorPositioning(),
    backgroundGeolocation: new CapacitorBackgroundGeolocation(),
    notifications: new CapacitorNotifications(),
    weeklyNotifications: new CapacitorWeeklyNotifications(),
    textRecognition: new CapacitorTextRecognition(),
    // The web view serves the app's own files.
    assets: new BrowserAssets(),
    realtime: createRealtime(),
    pdfFromHtml: new CapacitorPdfFromHtml(),
    share: new CapacitorShare(),
    permissions: new CapacitorPermissions(),
  }
}
