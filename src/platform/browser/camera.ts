// A single photo in the browser: a file input that asks for the camera where the device has one (a file chooser
// elsewhere), re-encoded as JPEG at the asked quality.
import type { Camera, PhotoResult } from '../ports'

/** Longest side of the photo handed back; larger pictures are scaled down. */
export const MAX_PHOTO_SIDE = 2048

export class BrowserCamera implements Camera {
  takePhoto(options: { quality: number }): Promise<PhotoResult> {
    return new Promise<PhotoResult>((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.setAttribute('capture', 'user')
      input.style.display = 'none'
      const done = () => input.remove()
      input.addEventListener('cancel', () => {
        done()
        resolve({ type: 'cancelled' })
      })
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        done()
        if (!file) {
          resolve({ type: 'cancelled' })
          return
        }
        toJpegBase64(file, options.quality).then((base64) => resolve({ type: 'photo', base64 }), reject)
      })
      document.body.appendChild(input)
      input.click()
    })
  }
}

async function toJpegBase64(file: Blob, quality: number): Promise<string> {
  const bitmap = await createImageBitmap(file)
  const ratio = Math.min(1, MAX_PHOTO_SIDE / Math.max(bitmap.width, bitmap.height))
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(bitmap.width * ratio)
  canvas.height = Math.round(bitmap.height * ratio)
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2D canvas for the photo')
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  const dataUrl = canvas.toDataURL('image/jpeg', quality / 100)
  return dataUrl.slice(dataUrl.indexOf(',') + 1)
}
