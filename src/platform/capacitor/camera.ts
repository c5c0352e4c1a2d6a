// A single photo from the phone's camera, as base64 JPEG, without the editing step.
import { Camera as CapCamera, CameraResultType, CameraSource } from '@capacitor/camera'
import type { Camera, PhotoResult } from '../ports'
import { MAX_PHOTO_SIDE } from '../browser/camera'

export class CapacitorCamera implements Camera {
  async takePhoto(options: { quality: number }): Promise<PhotoResult> {
    try {
      const photo = await CapCamera.getPhoto({
        quality: options.quality,
        allowEditing: false,
        resultType: CameraResultType.Base64,
        source: CameraSource.Camera,
        width: MAX_PHOTO_SIDE,
        height: MAX_PHOTO_SIDE,
      })
      if (!photo.base64String) return { type: 'cancelled' }
      return { type: 'photo', base64: photo.base64String }
    } catch (error) {
      // The plugin rejects when the user backs out of the camera; that is an outcome, not a failure.
      if (error instanceof Error && /cancel/i.test(error.message)) return { type: 'cancelled' }
      throw error
    }
  }
}
