// A parcel label as a camera would see it, drawn in Chromium's canvas: black lines of text centred on white. Given as
// a JPEG (what the phone's camera hands the text reader) or as a video for Chromium's fake camera (one YUV4MPEG2
// frame, which Chromium repeats).
import { mkdirSync, writeFileSync } from 'node:fs'
import { chromium, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from './chromium.ts'

export const LABEL_WIDTH = 1280
export const LABEL_HEIGHT = 720

export interface LabelOptions {
  /** Degrees clockwise; the turned label stays centred in the frame, its corners cut off. */
  rotate?: number
  /** "luma": the grey level of each pixel, row by row; "jpeg": the picture as a JPEG. */
  as: 'luma' | 'jpeg'
}

/** Draws the label in the page (any page: the canvas is never attached) and gives its bytes. */
export async function drawLabel(page: Page, lines: string[], options: LabelOptions): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ lines, rotate, as, width, height }) => {
      const canvas = new OffscreenCanvas(width, height)
      const g = canvas.getContext('2d', { willReadFrequently: true })
      if (!g) throw new Error('no 2D canvas')
      g.fillStyle = 'white'
      g.fillRect(0, 0, width, height)
      g.translate(width / 2, height / 2)
      g.rotate((rotate * Math.PI) / 180)
      g.fillStyle = 'black'
      g.font = '64px sans-serif'
      g.textAlign = 'center'
      g.textBaseline = 'middle'
      const lineHeight = 75
      lines.forEach((line, i) => g.fillText(line, 0, (i - (lines.length - 1) / 2) * lineHeight))
      const rgba = g.getImageData(0, 0, width, height).data
      if (!rgba.some((value, i) => i % 4 === 0 && value < 128)) return null
      let bytes: Uint8Array
      if (as === 'jpeg') {
        bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer())
      } else {
        bytes = new Uint8Array(width * height)
        // Full-range BT.601 luma, as the "C420jpeg" frames below are read.
        for (let i = 0; i < bytes.length; i++) {
          bytes[i] = Math.round(0.299 * rgba[i * 4] + 0.587 * rgba[i * 4 + 1] + 0.114 * rgba[i * 4 + 2])
        }
      }
      let text = ''
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    },
    { lines, rotate: options.rotate ?? 0, as: options.as, width: LABEL_WIDTH, height: LABEL_HEIGHT },
  )
  if (base64 === null) throw new Error('Chromium drew the label blank: it has no font (Debian: apt-get install fonts-noto-core)')
  return Buffer.from(base64, 'base64')
}

/**
 * Writes the label as a .y4m video for `--use-file-for-fake-video-capture` (grey: the chroma planes are neutral),
 * with a PNG beside it for a person to look at; gives the video's path. Draws in a Chromium of its own, since the
 * video must exist before the browser that shows it starts.
 */
export async function labelVideo(dir: string, name: string, lines: string[], rotate = 0): Promise<string> {
  mkdirSync(dir, { recursive: true })
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
  try {
    const page = await browser.newPage({ viewport: { width: LABEL_WIDTH, height: LABEL_HEIGHT } })
    const luma = await drawLabel(page, lines, { rotate, as: 'luma' })
    if (luma.length !== LABEL_WIDTH * LABEL_HEIGHT) throw new Error(`the label has ${luma.length} pixels`)
    // The same picture for a person: the grey levels shown as an image.
    await page.setContent('<body style="margin:0"><canvas></canvas></body>')
    await page.evaluate(
      ({ b64, width, height }) => {
        const canvas = document.querySelector('canvas') as HTMLCanvasElement
        canvas.width = width
        canvas.height = height
        const grey = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
        const image = new ImageData(width, height)
        grey.forEach((level, i) => image.data.set([level, level, level, 255], i * 4))
        canvas.getContext('2d')?.putImageData(image, 0, 0)
      },
      { b64: luma.toString('base64'), width: LABEL_WIDTH, height: LABEL_HEIGHT },
    )
    await page.locator('canvas').screenshot({ path: `${dir}/${name}.png` })
    const chroma = Buffer.alloc((LABEL_WIDTH / 2) * (LABEL_HEIGHT / 2) * 2, 128)
    const video = `${dir}/${name}.y4m`
    const header = `YUV4MPEG2 W${LABEL_WIDTH} H${LABEL_HEIGHT} F30:1 Ip A1:1 C420jpeg\nFRAME\n`
    writeFileSync(video, Buffer.concat([Buffer.from(header), luma, chroma]))
    return video
  } finally {
    await browser.close()
  }
}
