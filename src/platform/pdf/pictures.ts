// Pictures of a page made ready for the PDF generator: each one fetched (with a time-out, a few at a time) and
// drawn into a small JPEG, round where the page shows it round. A picture that cannot be had in time becomes the
// fallback picture, so a report made without a network still comes out, with the default photo.

export interface PictureOptions {
  /** Longest wait for one picture, ms. */
  timeoutMs?: number
  /** Longest time for all the pictures of a document, ms: those not loaded by then get the fallback picture. */
  budgetMs?: number
  /** Pictures fetched at the same time. */
  concurrency?: number
  /** Side of the drawn picture, px. */
  size?: number
  /** The picture used for any that cannot be loaded. */
  fallback?: string
  /** Sources (as written in the page) that stand for the fallback picture itself. */
  fallbackSources?: string[]
  /** Pictures drawn (or being drawn) for earlier documents, by source: reused; failures are not kept. */
  cache?: Map<string, Promise<string>>
  /** Picture files fetched ahead: used instead of fetching again. */
  files?: PictureFiles
}

/** Drawn pictures kept between documents at most. */
export const PICTURE_CACHE_LIMIT = 6000

/** A server that answered, but without the picture: no reason to stop asking it for others. */
class MissingPicture extends Error {}

const ALLOWED = /^(https?:|blob:|data:image\/)/i
/** After this many failures from one origin, its other pictures are not waited for. */
const ORIGIN_FAILURES = 3

function withTimeout<T>(work: (signal: AbortSignal) => Promise<T>, ms: number): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), ms)
  return work(controller.signal).finally(() => clearTimeout(timer))
}

async function decode(blob: Blob, signal: AbortSignal): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(blob)
  try {
    const image = new Image()
    image.decoding = 'async'
    image.src = url
    await Promise.race([
      image.decode(),
      new Promise((_, reject) => signal.addEventListener('abort', () => reject(new Error('picture timed out')), { once: true })),
    ])
    return image
  } finally {
    // The decoded picture stays usable after its address is released.
    setTimeout(() => URL.revokeObjectURL(url), 0)
  }
}

function draw(image: HTMLImageElement, size: number, round: boolean): string {
  const canvas = document.createElement('canvas')
  canvas.width = size
  canvas.height = size
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no drawing context')
  context.fillStyle = '#ffffff'
  context.fillRect(0, 0, size, size)
  if (round) {
    context.beginPath()
    context.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2)
    context.clip()
  }
  // Cover the square, cutting the longer side.
  const side = Math.min(image.naturalWidth || size, image.naturalHeight || size)
  const sx = ((image.naturalWidth || size) - side) / 2
  const sy = ((image.naturalHeight || size) - side) / 2
  context.drawImage(image, sx, sy, side, side, 0, 0, size, size)
  return canvas.toDataURL('image/jpeg', 0.85)
}

/** Picture files fetched ahead of a document (bytes only: nothing is drawn until a document needs it). */
export class PictureFiles {
  private readonly files = new Map<string, Promise<Blob>>()
  private bytes = 0

  constructor(private readonly limitBytes = 40 * 1024 * 1024) {}

  get(src: string): Promise<Blob> | undefined {
    return this.files.get(src)
  }

  /** Fetches the pictures not held yet, a few at a time, until the byte limit is reached. */
  async fetchAll(sources: string[], options: { concurrency: number; timeoutMs: number }): Promise<void> {
    const queue = [...new Set(sources)].filter((src) => ALLOWED.test(src) && !this.files.has(src))
    const worker = async () => {
      for (let src = queue.shift(); src !== undefined && this.bytes < this.limitBytes; src = queue.shift()) {
        const file = fetchPicture(src, options.timeoutMs)
        this.files.set(src, file)
        try {
          this.bytes += (await file).size
        } catch {
          this.files.delete(src)
        }
      }
    }
    await Promise.all(Array.from({ length: Math.min(options.concurrency, queue.length) }, worker))
  }
}

function fetchPicture(src: string, timeoutMs: number): Promise<Blob> {
  return withTimeout(async (signal) => {
    const response = await fetch(src, { signal, credentials: 'omit' })
    if (!response.ok) throw new MissingPicture(`picture answered ${response.status}`)
    return response.blob()
  }, timeoutMs)
}

async function load(src: string, size: number, round: boolean, timeoutMs: number, files?: PictureFiles): Promise<string> {
  if (!ALLOWED.test(src)) throw new Error('picture address not allowed')
  const held = files?.get(src)
  const file = held ? await held.catch(() => fetchPicture(src, timeoutMs)) : await fetchPicture(src, timeoutMs)
  return withTimeout(async (signal) => draw(await decode(file, signal), size, round), timeoutMs)
}

function originOf(src: string): string {
  try {
    return new URL(src, document.baseURI).origin
  } catch {
    return src
  }
}

/** A plain grey circle, when even the fallback picture cannot be drawn. */
function greyCircle(size: number): string {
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
  return canvas.toDataURL('image/jpeg', 0.85)
}

/** Replaces the source of every picture of the document by a drawn JPEG. */
export async function preparePictures(doc: Document, options: PictureOptions = {}): Promise<{ loaded: number; failed: number }> {
  const timeoutMs = options.timeoutMs ?? 4000
  const deadline = Date.now() + (options.budgetMs ?? 15_000)
  const concurrency = Math.max(1, options.concurrency ?? 6)
  const size = options.size ?? 64
  const images = [...doc.querySelectorAll('img')]
  const standIns = new Set(options.fallbackSources ?? [])
  const keyOf = (img: HTMLImageElement) => {
    const round = /border-radius:\s*50%/.test(img.getAttribute('style') ?? '')
    const written = img.getAttribute('src') ?? ''
    if (standIns.has(written)) return { src: '', round }
    return { src: new URL(written, document.baseURI).href, round }
  }
  const wanted = new Map<string, { src: string; round: boolean }>()
  for (const img of images) {
    const key = keyOf(img)
    wanted.set(`${key.round ? 'o' : 's'}:${key.src}`, key)
  }

  let fallbackPicture: Promise<string> | null = null
  const fallbackFor = (round: boolean) => {
    fallbackPicture ??= options.fallback
      ? load(options.fallback, size, round, timeoutMs).catch(() => greyCircle(size))
      : Promise.resolve(greyCircle(size))
    return fallbackPicture
  }

  const failures = new Map<string, number>()
  const results = new Map<string, string>()
  let loaded = 0
  let failed = 0
  const queue = [...wanted.entries()]
  const worker = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const [key, { src, round }] = next
      const origin = originOf(src)
      if (!src) {
        results.set(key, await fallbackFor(round))
        continue
      }
      if ((failures.get(origin) ?? 0) >= ORIGIN_FAILURES || (Date.now() > deadline && !options.cache?.has(key))) {
        failed += 1
        results.set(key, await fallbackFor(round))
        continue
      }
      const kept = options.cache?.get(key)
      if (kept) {
        const picture = await kept.catch(() => null)
        if (picture) {
          results.set(key, picture)
          loaded += 1
          continue
        }
      }
      try {
        const drawing = load(src, size, round, timeoutMs, options.files)
        if (options.cache) {
          const cache = options.cache
          if (cache.size >= PICTURE_CACHE_LIMIT) cache.delete(cache.keys().next().value as string)
          cache.set(key, drawing)
          drawing.catch(() => cache.delete(key))
        }
        results.set(key, await drawing)
        loaded += 1
      } catch (error) {
        if (!(error instanceof MissingPicture)) failures.set(origin, (failures.get(origin) ?? 0) + 1)
        failed += 1
        results.set(key, await fallbackFor(round))
      }
    }
  }
  await Promise.all(Array.from({ length: Math.min(concurrency, queue.length) }, worker))
  for (const img of images) {
    const key = keyOf(img)
    const picture = results.get(`${key.round ? 'o' : 's'}:${key.src}`)
    if (picture) img.setAttribute('src', picture)
  }
  return { loaded, failed }
}
