// The browser's adapters for the connected screens, loaded with them (a first start's landing screen needs none),
// beside the location service's (locationAdapters.ts), which come first.
import type { Platform } from '../ports'
import { BrowserCamera } from './camera'
import { BrowserCameraStream } from './cameraStream'
import { BrowserNotifications, BrowserWeeklyNotifications } from './notifications'
import type { BrowserPositioning } from './positioning'
import { SimulatedBackgroundGeolocation } from './backgroundGeolocation'
import { BrowserAssets } from './assets'
import { BrowserTextRecognition } from './textRecognition'
import { createRealtime } from '../realtimeChannel'
import { BrowserPdfFromHtml } from './pdfFromHtml'
import { BrowserShare } from './share'

/** The simulated geofences follow `positioning`, the location service's. */
export function browserDeviceAdapters(positioning: BrowserPositioning): Partial<Platform> {
  return {
    camera: new BrowserCamera(),
    cameraStream: new BrowserCameraStream(),
    backgroundGeolocation: new SimulatedBackgroundGeolocation(positioning),
    notifications: new BrowserNotifications(),
    weeklyNotifications: new BrowserWeeklyNotifications(),
    textRecognition: new BrowserTextRecognition(),
    assets: new BrowserAssets(),
    realtime: createRealtime(),
    pdfFromHtml: new BrowserPdfFromHtml(),
    share: new BrowserShare(),
  }
}
