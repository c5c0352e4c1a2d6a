// Picture files fetched a few at a time per server, each with its own time-out counted from when its request
// starts. After a few failures in a row from one server its other pictures are not asked for (a report made
// without a network does not wait for each of them), until the next document asks again.
import { isSvg } from './pictureMessages'

/** Pictures fetched from one server at the same time (as many as a browser opens to an HTTP/1.1 server). */
export const PICTURES_PER_SERVER = 6
/** After this many failures in a row from one server, its other pictures are not asked for. */
export const SERVER_FAILURES = 3

export type Fetched = { kind: 'file'; blob: Blob; svg: boolean } | { kind: 'missing'; status: number } | { kind: 'failed'; error: string }

interface Waiting {
  src: string
  timeoutMs: number
  done(result: Fetched): void
}

function originOf(src: string): string {
  try {
    return new URL(src).origin
  } catch {
    return src
  }
}

export class PictureQueue {
  private readonly waiting = new Map<string, Waiting[]>()
  private readonly active = new Map<string, number>()
  private readonly failures = new Map<string, number>()

  constructor(private perServer = PICTURES_PER_SERVER) {}

  /** Fetches at most `count` pictures from one server at the same time from now on. */
  share(count: number): void {
    this.perServer = Math.max(1, count)
    for (const origin of this.waiting.keys()) this.pump(origin)
  }

  fetch(src: string, timeoutMs: number): Promise<Fetched> {
    return new Promise((done) => {
      const origin = originOf(src)
      const queue = this.waiting.get(origin) ?? []
      queue.push({ src, timeoutMs, done })
      this.waiting.set(origin, queue)
      this.pump(origin)
    })
  }

  /** Every server is asked again. */
  forgetFailures(): void {
    this.failures.clear()
  }

  private pump(origin: string): void {
    const queue = this.waiting.get(origin)
    while (queue?.length && (this.active.get(origin) ?? 0) < this.perServer) {
      const next = queue.shift()!
      if ((this.failures.get(origin) ?? 0) >= SERVER_FAILURES) {
        next.done({ kind: 'failed', error: 'picture server not answering' })
        continue
      }
      this.active.set(origin, (this.active.get(origin) ?? 0) + 1)
      void this.load(next.src, next.timeoutMs).then((result) => {
        this.active.set(origin, (this.active.get(origin) ?? 1) - 1)
        if (result.kind === 'failed') this.failures.set(origin, (this.failures.get(origin) ?? 0) + 1)
        else this.failures.delete(origin)
        next.done(result)
        this.pump(origin)
      })
    }
  }

  private async load(src: string, timeoutMs: number): Promise<Fetched> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeoutMs)
    try {
      const response = await fetch(src, { signal: controller.signal, credentials: 'omit' })
      if (!response.ok) return { kind: 'missing', status: response.status }
      const blob = await response.blob()
      return { kind: 'file', blob, svg: await isSvg(blob) }
    } catch (error) {
      return { kind: 'failed', error: error instanceof Error ? error.message : String(error) }
    } finally {
      clearTimeout(timer)
    }
  }
}
