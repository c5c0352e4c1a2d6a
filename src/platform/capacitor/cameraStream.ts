// The live camera stream on the phone: getUserMedia works in the app's web view (the camera permission is
// declared by the native project), so the browser adapter serves as it is.
import { BrowserCameraStream } from '../browser/cameraStream'

export class CapacitorCameraStream extends BrowserCameraStream {}
