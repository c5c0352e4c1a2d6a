/*
 * Assembles the set of services the app uses on the phone, each behind an interface from the ports
 * module. Most are Capacitor adapters, while randomness comes from the browser code and realtime
 * from a module outside this folder. Callers receive a plain object and need not know which
 * implementation is behind a field.
 */
import type { Platform } from '../ports'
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
import { PusherRealtime } from '../pusherRealtime'
import { CapacitorPdfFromHtml } from './pdfFromHtml'
import { CapacitorShare } from './share'

export function createCapacitorPlatform(): Platform {
  // Created first because two places need it: the database takes it in its constructor, and the
  // platform exposes the same instance as `random`.
  const random = new CryptoRandom()
  return {
    isNative: true,
    sql: new CapacitorSqlDatabase(random),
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
    realtime: new PusherRealtime(),
    pdfFromHtml: new CapacitorPdfFromHtml(),
    share: new CapacitorShare(),
  }
}
