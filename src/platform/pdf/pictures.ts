// Pictures of a page made ready for the PDF generator: each one fetched (with a time-out, a few at a time) and
// drawn into a small JPEG at the size the document shows it, round where the page shows it round. Photos are
// decoded and drawn in a worker; SVG pictures, which only the page can draw, are drawn many at a time on one
// sheet. Drawings are kept, so a document made later (or without a network) has the ones made ahead. A picture
// that cannot be had in time becomes the fallback picture, so a report made without a network still comes out.
import type { Picture, PictureAnswer, PictureAsk, PictureCall, SheetCut, SheetTile } from './pictureMessages'
import { PICTURES_AHEAD_PER_SERVER, PICTURES_PER_SERVER, PictureQueue } from './pictureQueue'
import { cutHere, drawSquare, drawSvgPictures, jpegOf } from './svgSheet'

export interface PictureOptions {
  /** Longest wait for one picture, ms. */
  timeoutMs?: number
  /** Longest time for all the pictures of a document, ms: those not ready by then get the fallback picture. */
  budgetMs?: number
  /** The picture used for any that cannot be loaded. */
  fallback?: string
  /** Sources (as written in the page) that stand for the fallback picture itself. */
  fallbackSources?: string[]
  /** Where the drawings are made and kept (between documents too). */
  maker?: PictureMaker
}

/** Side of the drawn pictures, px: a 20 pt photo of the document at about 230 dots per inch. */
export const PICTURE_SIZE = 64
/** Drawn pictures kept between documents at most. */
export const PICTURE_CACHE_LIMIT = 6000

const ALLOWED = /^(https?:|blob:|data:image\/)/i
/**
 * SVG pictures drawn on one sheet. Only the page can draw them, so they are drawn only once a document is on its
 * way (the roll call is over) or waits for them: drawn earlier, they would take the page's thread from the roll
 * call being worked through.
 */
const SHEET_SIZE = 64

function keyOf(src: string, round: boolean): string {
  return `${round ? 'o' : 's'}:${src}`
}

function absolute(src: string): string {
  try {
    return new URL(src, document.baseURI).href
  } catch {
    return src
  }
}

/** The page's own way, where no worker can be had: fetched, decoded and drawn here. */
async function answerHere(queue: PictureQueue, ask: PictureAsk): Promise<PictureAnswer> {
  const file = await queue.fetch(ask.src, ask.timeoutMs)
  if (file.kind !== 'file') return { id: ask.id, ...file }
  try {
    if (file.svg) return { id: ask.id, kind: 'svg', text: new TextDecoder().decode(file.bytes) }
    const url = URL.createObjectURL(new Blob([file.bytes], { type: file.type }))
    try {
      const image = new Image()
      image.src = url
      await image.decode()
      const side = Math.min(image.naturalWidth, image.naturalHeight)
      const from = { x: (image.naturalWidth - side) / 2, y: (image.naturalHeight - side) / 2, side }
      return { id: ask.id, kind: 'drawn', picture: await drawSquare(image, from, ask.size, ask.round) }
    } finally {
      URL.revokeObjectURL(url)
    }
  } catch (error) {
    return { id: ask.id, kind: 'failed', error: error instanceof Error ? error.message : String(error) }
  }
}

/** Workers drawing pictures at most: decoding photos is most of the work, and phones have a few cores. */
const MOST_WORKERS = 3

function workerCount(): number {
  const cores = typeof navigator === 'undefined' ? 2 : navigator.hardwareConcurrency || 2
  return Math.max(1, Math.min(MOST_WORKERS, cores - 1))
}

/**
 * The picture workers, started with the first picture and each given its share of the fetches a server takes at
 * once; if they cannot start or one breaks, pictures are made on the page instead.
 */
class PictureWorkers {
  private workers: Worker[] = []
  private broken = typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined'
  private here: PictureQueue | null = null
  private nextId = 1
  private readonly outgoing = new Map<Worker, PictureCall[]>()
  /** Calls sent to a worker, by id; a picture's ask is kept so the page can make it if the workers stop. */
  private readonly waiting = new Map<number, { ask?: PictureAsk; done(answer: PictureAnswer): void }>()

  ask(question: Omit<PictureAsk, 'id' | 'kind'>): Promise<PictureAnswer> {
    const ask: PictureAsk = { ...question, kind: 'picture', id: this.nextId++ }
    const workers = this.start()
    if (!workers.length) return answerHere(this.queueHere(), ask)
    return new Promise((done) => {
      this.waiting.set(ask.id, { ask, done })
      this.post(workers[ask.id % workers.length], ask)
    })
  }

  /** Cuts a sheet of SVG pictures drawn by the page into its pictures, in a worker where there is one. */
  cut(sheet: ImageBitmap, size: number, tiles: SheetTile[]): Promise<Picture[]> {
    const workers = this.start()
    if (!workers.length) return cutHere(sheet, size, tiles)
    const call: SheetCut = { kind: 'cut', id: this.nextId++, sheet, size, tiles }
    return new Promise<PictureAnswer>((done) => {
      this.waiting.set(call.id, { done })
      workers[call.id % workers.length].postMessage([call], [sheet])
    }).then((answer) => {
      if (answer.kind !== 'cut') throw new Error(answer.kind === 'failed' ? answer.error : 'the sheet was not cut')
      return answer.pictures
    })
  }

  /** Calls go to a worker together, once the current task is over: a report asks for thousands of pictures at once. */
  private post(worker: Worker, call: PictureCall): void {
    const calls = this.outgoing.get(worker)
    if (calls) {
      calls.push(call)
      return
    }
    this.outgoing.set(worker, [call])
    queueMicrotask(() => {
      const sent = this.outgoing.get(worker) ?? []
      this.outgoing.delete(worker)
      worker.postMessage(sent)
    })
  }

  forgetFailures(): void {
    this.here?.forgetFailures()
    for (const worker of this.workers) this.post(worker, { kind: 'forget-failures' })
  }

  private queueHere(): PictureQueue {
    this.here ??= new PictureQueue(PICTURES_PER_SERVER, PICTURES_AHEAD_PER_SERVER)
    return this.here
  }

  private start(): Worker[] {
    if (this.broken || this.workers.length) return this.workers
    try {
      const count = workerCount()
      for (let i = 0; i < count; i++) {
        const worker = new Worker(new URL('./pictureWorker.ts', import.meta.url), { type: 'module', name: 'pictures' })
        worker.onmessage = (event: MessageEvent<PictureAnswer[]>) => {
          for (const answer of event.data) {
            const waiting = this.waiting.get(answer.id)
            this.waiting.delete(answer.id)
            waiting?.done(answer)
          }
        }
        worker.onerror = (event) => {
          event.preventDefault()
          this.stop(event.message)
        }
        const share = { perServer: Math.ceil(PICTURES_PER_SERVER / count), ahead: Math.ceil(PICTURES_AHEAD_PER_SERVER / count) }
        worker.postMessage([{ kind: 'share', ...share }] satisfies PictureCall[])
        this.workers.push(worker)
      }
    } catch (error) {
      this.stop(error)
    }
    return this.workers
  }

  /** Every worker stops, and whatever they were doing is done on the page instead. */
  private stop(reason: unknown): void {
    console.warn('[pdf] no picture worker; pictures are drawn on the page', reason)
    this.broken = true
    for (const worker of this.workers) worker.terminate()
    this.workers = []
    const left = [...this.waiting.values()]
    this.waiting.clear()
    for (const { ask, done } of left) {
      if (ask) void answerHere(this.queueHere(), ask).then(done)
      // A sheet went with its worker: its pictures are drawn one by one instead.
      else done({ id: 0, kind: 'failed', error: 'the picture worker stopped' })
    }
  }
}

interface SvgJob {
  text: string
  round: boolean
  resolve(picture: Picture): void
  reject(error: Error): void
}

/** Makes and keeps the drawn pictures: fetched and drawn by the worker, SVG ones drawn here in sheets. */
export class PictureMaker {
  private readonly drawings = new Map<string, Promise<Picture>>()
  private readonly svgQueue: SvgJob[] = []
  private readonly worker = new PictureWorkers()
  private waitingDocuments = 0
  /** A document is on its way: SVG pictures fetched ahead are drawn without waiting for it. */
  private documentsComing = false
  /** Sheets scheduled or being drawn. */
  private sheets = 0

  constructor(private readonly size = PICTURE_SIZE) {}

  /** The drawing of a picture: the one kept, or a new one. */
  picture(address: string, round: boolean, timeoutMs: number): Promise<Picture> {
    const src = absolute(address)
    const key = keyOf(src, round)
    const kept = this.drawings.get(key)
    if (kept) return kept
    if (!ALLOWED.test(src)) return Promise.reject(new Error('picture address not allowed'))
    const drawing = this.worker.ask({ src, size: this.size, round, timeoutMs }).then((answer) => {
      if (answer.kind === 'drawn') return answer.picture
      if (answer.kind === 'svg') {
        return new Promise<Picture>((resolve, reject) => {
          this.svgQueue.push({ text: answer.text, round, resolve, reject })
          this.scheduleSheet()
        })
      }
      if (answer.kind === 'missing') throw new Error(`picture answered ${answer.status}`)
      throw new Error(answer.kind === 'failed' ? answer.error : 'no picture in the answer')
    })
    if (this.drawings.size >= PICTURE_CACHE_LIMIT) this.drawings.delete(this.drawings.keys().next().value as string)
    this.drawings.set(key, drawing)
    // Failures are not kept: a later document asks again.
    drawing.catch(() => {
      if (this.drawings.get(key) === drawing) this.drawings.delete(key)
    })
    return drawing
  }

  /** Starts drawing pictures for documents made later; SVG ones wait for `documentsComing`. */
  prefetch(sources: string[], round: boolean, timeoutMs: number): void {
    // Another report's roll call is worked through now.
    this.documentsComing = false
    for (const src of new Set(sources)) this.picture(src, round, timeoutMs).catch(() => undefined)
  }

  /** A document is about to be asked for: SVG pictures fetched ahead are drawn from now on. */
  documentComing(): void {
    this.documentsComing = true
    this.scheduleSheet()
  }

  /** Marks a document waiting for its pictures: every server is asked again, and SVG pictures drawn in large sheets. */
  async whileWaiting<T>(work: () => Promise<T>): Promise<T> {
    this.waitingDocuments += 1
    this.worker.forgetFailures()
    this.scheduleSheet()
    try {
      return await work()
    } finally {
      this.waitingDocuments -= 1
    }
  }

  private scheduleSheet(): void {
    // SVG pictures fetched ahead wait, as text, for a document. While one waits, two sheets are under way: one is
    // laid out while the other's picture loads.
    if (this.waitingDocuments === 0 && !this.documentsComing) return
    while (this.sheets < 2 && this.svgQueue.length) {
      this.sheets += 1
      setTimeout(() => {
        void this.drawSheet().finally(() => {
          this.sheets -= 1
          this.scheduleSheet()
        })
      }, 0)
    }
  }

  private async drawSheet(): Promise<void> {
    const batch = this.svgQueue.splice(0, SHEET_SIZE)
    if (!batch.length) return
    const drawn = await drawSvgPictures(batch, this.size, (sheet, size, tiles) => this.worker.cut(sheet, size, tiles)).catch((error: unknown) =>
      batch.map(() => (error instanceof Error ? error : new Error(String(error)))),
    )
    batch.forEach((item, i) => {
      const result = drawn[i]
      if (result instanceof Error) item.reject(result)
      else item.resolve(result)
    })
  }
}

/** A plain grey circle, when even the fallback picture cannot be drawn. */
function greyCircle(size: number): Promise<Picture> {
  const canvas = document.createElement('canvas')
  canvas.width = size
  canvas.height = size
  const context = canvas.getContext('2d')
  if (context) {
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, size, size)
    context.fillStyle = '#d1d5db'
    context.beginPath()
    context.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2)
    context.fill()
  }
  return jpegOf(canvas)
}

/**
 * Draws every picture of the document as a JPEG: gives each source, as written in the page, with its drawing (the
 * fallback picture for those that could not be had in time).
 */
export async function preparePictures(
  doc: Document,
  options: PictureOptions = {},
): Promise<{ drawings: Map<string, Picture>; loaded: number; failed: number }> {
  const timeoutMs = options.timeoutMs ?? 4000
  const budgetMs = options.budgetMs ?? 15_000
  const maker = options.maker ?? new PictureMaker()
  const standIns = new Set(options.fallbackSources ?? [])
  const wanted = new Map<string, { src: string; round: boolean }>()
  for (const img of doc.querySelectorAll('img')) {
    const written = img.getAttribute('src') ?? ''
    if (wanted.has(written)) continue
    const round = /border-radius:\s*50%/.test(img.getAttribute('style') ?? '')
    wanted.set(written, { src: standIns.has(written) ? '' : absolute(written), round })
  }

  const fallbacks = new Map<boolean, Promise<Picture>>()
  const fallbackFor = (round: boolean) => {
    let fallback = fallbacks.get(round)
    if (!fallback) {
      fallback = options.fallback
        ? maker.picture(options.fallback, round, timeoutMs).catch(() => greyCircle(PICTURE_SIZE))
        : greyCircle(PICTURE_SIZE)
      fallbacks.set(round, fallback)
    }
    return fallback
  }

  let loaded = 0
  let failed = 0
  const drawings = new Map<string, Picture>()
  await maker.whileWaiting(async () => {
    let timer: ReturnType<typeof setTimeout> | undefined
    const outOfTime = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), budgetMs)
    })
    try {
      await Promise.all(
        [...wanted].map(async ([written, { src, round }]) => {
          if (!src) {
            drawings.set(written, await fallbackFor(round))
            return
          }
          const picture = await Promise.race([maker.picture(src, round, timeoutMs).catch(() => null), outOfTime])
          if (picture) loaded += 1
          else failed += 1
          drawings.set(written, picture ?? (await fallbackFor(round)))
        }),
      )
    } finally {
      clearTimeout(timer)
    }
  })
  return { drawings, loaded, failed }
}
