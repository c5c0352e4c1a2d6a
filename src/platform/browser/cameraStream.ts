// A live camera stream through getUserMedia, with frame capture as JPEG (optionally the centre square).
import type { CameraStream, CameraStreamHandle } from '../ports'

const DEFAULT_QUALITY = 0.9

export class BrowserCameraStream implements CameraStream {
  async start(facing: 'front' | 'rear'): Promise<CameraStreamHandle> {
    const media = globalThis.navigator?.mediaDevices
    if (!media?.getUserMedia) throw new Error('this device offers no camera stream')
    const stream = await openStream(media, facing)
    // A frame source of our own, so that capture works whatever the screen does with its own video element.
    const video = document.createElement('video')
    video.muted = true
    video.playsInline = true
    video.srcObject = stream
    try {
      await video.play()
    } catch (error) {
      stream.getTracks().forEach((track) => track.stop())
      throw error
    }
    return {
      stream,
      capture: async (options = {}) => captureFrame(video, options.square === true, options.quality ?? DEFAULT_QUALITY),
      stop: () => {
        stream.getTracks().forEach((track) => track.stop())
        video.pause()
        video.srcObject = null
      },
    }
  }
}

/**
 * The camera facing the asked way; a device that cannot be asked by direction (a laptop, a stand-in camera)
 * gives the camera it has. A refusal stays a refusal.
 */
async function openStream(media: MediaDevices, facing: 'front' | 'rear'): Promise<MediaStream> {
  try {
    return await media.getUserMedia({ audio: false, video: { facingMode: facing === 'front' ? 'user' : 'environment' } })
  } catch (error) {
    const name = (error as { name?: unknown } | null)?.name
    if (name !== 'OverconstrainedError' && name !== 'NotFoundError' && name !== 'TypeError') throw error
    return media.getUserMedia({ audio: false, video: true })
  }
}

/** The current frame (its centre square when asked, the side the smaller of width and height) as JPEG base64. */
function captureFrame(video: HTMLVideoElement, square: boolean, quality: number): string {
  const width = video.videoWidth
  const height = video.videoHeight
  if (!width || !height) throw new Error('the camera has not delivered a frame yet')
  const side = Math.min(width, height)
  const [sx, sy, sw, sh] = square ? [(width - side) / 2, (height - side) / 2, side, side] : [0, 0, width, height]
  const canvas = document.createElement('canvas')
  canvas.width = sw
  canvas.height = sh
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2D canvas for the photo')
  context.drawImage(video, sx, sy, sw, sh, 0, 0, sw, sh)
  const dataUrl = canvas.toDataURL('image/jpeg', quality > 1 ? quality / 100 : quality)
  return dataUrl.slice(dataUrl.indexOf(',') + 1)
}
