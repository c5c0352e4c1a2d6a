// Runs in a worker: people's photos fetched and drawn into small JPEGs away from the screens' thread. Each one is
// decoded, its middle square cut, scaled to the size the document shows it, made round when asked, and encoded.
// A browser cannot decode SVG here: such a picture's text is handed back, to be drawn by the page.
import type { Picture, PictureAnswer, PictureAsk, PictureCall, SheetCut } from './pictureMessages'
import { PictureQueue } from './pictureQueue'
import { turned } from './jpegOrientation'
import { paintSquare, type SquareCut } from './squarePicture'

interface WorkerScope {
  onmessage: ((event: MessageEvent<PictureCall[]>) => void) | null
  postMessage(message: PictureAnswer[], transfer: Transferable[]): void
}

const scope = self as unknown as WorkerScope
const queue = new PictureQueue()

/** One canvas per size, drawn on again for every picture (the JPEG is taken from it at once). */
const canvases = new Map<number, OffscreenCanvasRenderingContext2D>()

function canvasOf(size: number): OffscreenCanvasRenderingContext2D {
  let context = canvases.get(size)
  if (!context) {
    const made = new OffscreenCanvas(size, size).getContext('2d')
    if (!made) throw new Error('no drawing context')
    context = made
    canvases.set(size, context)
  }
  return context
}

interface Decoded {
  image: CanvasImageSource
  width: number
  height: number
  close(): void
}

/**
 * The picture decoded at about the size it is drawn: a JPEG decoder can leave out most of the work for a small
 * picture. Where that cannot be had (no such decoder, a type it does not know, a photo turned by its EXIF
 * orientation, which only the full decoding applies), the whole picture.
 */
async function decode(bytes: ArrayBuffer, type: string, size: number): Promise<Decoded> {
  if (typeof ImageDecoder !== 'undefined' && type && !turned(type, bytes)) {
    try {
      if (await ImageDecoder.isTypeSupported(type)) {
        const decoder = new ImageDecoder({ data: bytes, type, desiredWidth: size, desiredHeight: size })
        try {
          const { image } = await decoder.decode()
          return { image, width: image.displayWidth, height: image.displayHeight, close: () => image.close() }
        } finally {
          decoder.close()
        }
      }
    } catch {
      // Decoded in full below.
    }
  }
  const bitmap = await createImageBitmap(new Blob([bytes], { type }))
  return { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
}

/** Draws a square of `image` into the size's canvas, on white, round when asked, and encodes it. */
async function encoded(image: CanvasImageSource, from: SquareCut, size: number, round: boolean): Promise<Picture> {
  const context = canvasOf(size)
  paintSquare(context, image, from, size, round)
  // The picture is taken from the canvas now; the next one may draw on it meanwhile.
  const jpeg = context.canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 })
  return (await jpeg).arrayBuffer()
}

async function drawn(bytes: ArrayBuffer, type: string, size: number, round: boolean): Promise<Picture> {
  const picture = await decode(bytes, type, size)
  const side = Math.min(picture.width, picture.height)
  try {
    return await encoded(picture.image, { x: (picture.width - side) / 2, y: (picture.height - side) / 2, side }, size, round)
  } finally {
    picture.close()
  }
}

async function cut(call: SheetCut): Promise<PictureAnswer> {
  try {
    const pictures = await Promise.all(call.tiles.map((tile) => encoded(call.sheet, { x: tile.x, y: tile.y, side: call.size }, call.size, tile.round)))
    return { id: call.id, kind: 'cut', pictures }
  } catch (error) {
    return { id: call.id, kind: 'failed', error: error instanceof Error ? error.message : String(error) }
  } finally {
    call.sheet.close()
  }
}

async function answer(ask: PictureAsk): Promise<PictureAnswer> {
  const file = await queue.fetch(ask.src, ask.timeoutMs)
  if (file.kind !== 'file') return { id: ask.id, ...file }
  try {
    if (file.svg) return { id: ask.id, kind: 'svg', text: new TextDecoder().decode(file.bytes) }
    return { id: ask.id, kind: 'drawn', picture: await drawn(file.bytes, file.type, ask.size, ask.round) }
  } catch (error) {
    return { id: ask.id, kind: 'failed', error: error instanceof Error ? error.message : String(error) }
  }
}

/** Answers go out together, a few times a second at most: each message costs the page a task. */
const ANSWER_EVERY_MS = 50
let answers: PictureAnswer[] = []

let timer: ReturnType<typeof setTimeout> | undefined

function send(): void {
  clearTimeout(timer)
  timer = undefined
  const sent = answers
  answers = []
  // The pictures' bytes go over to the page, not copied.
  if (sent.length) scope.postMessage(sent, sent.flatMap((answer) => (answer.kind === 'drawn' ? [answer.picture] : answer.kind === 'cut' ? answer.pictures : [])))
}

function reply(answer: PictureAnswer): void {
  answers.push(answer)
  // A cut sheet is waited for by the page: it goes at once, with whatever else is ready.
  if (answer.kind === 'cut') send()
  else timer ??= setTimeout(send, ANSWER_EVERY_MS)
}

scope.onmessage = (event) => {
  for (const call of event.data) {
    if (call.kind === 'forget-failures') queue.forgetFailures()
    else if (call.kind === 'share') queue.share(call.perServer, call.ahead)
    else if (call.kind === 'cut') void cut(call).then(reply)
    else void answer(call).then(reply)
  }
}
