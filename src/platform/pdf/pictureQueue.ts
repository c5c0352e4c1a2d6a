// Picture files fetched a few at a time per server, each with its own time-out counted from when its request
// starts. A few more may be handed to the browser ahead, so a connection that is done goes straight on to the next
// picture instead of waiting for this thread to ask for it; their time-outs start, in order, as earlier ones end.
// After a few failures in a row from one server its other pictures are not asked for (a report made without a
// network does not wait for each of them), until the next document asks again.
import { isSvg } from './pictureMessages'

/** Pictures fetched from one server at the same time (as many as a browser opens to an HTTP/1.1 server). */
export const PICTURES_PER_SERVER = 6
/** Pictures of one server handed to the browser beyond those, so its connections never wait for the page. */
export const PICTURES_AHEAD_PER_SERVER = 12
/** After this many failures in a row from one server, its other pictures are not asked for. */
export const SERVER_FAILURES = 3

export type Fetched =
  | { kind: 'file'; bytes: ArrayBuffer; type: string; svg: boolean }
  | { kind: 'missing'; status: number }
  | { kind: 'failed'; error: string }

interface Waiting {
  src: string
  timeoutMs: number
  done(result: Fetched): void
}

/** A request handed to the browser; its time-out runs once `started`. */
interface Asked {
  started: boolean
  start(): void
  giveUp(): void
}

function originOf(src: string): string {
  try {
    return new URL(src).origin
  } catch {
    return src
  }
}

const GIVEN_UP = 'picture server not answering'

export class PictureQueue {
  private readonly waiting = new Map<string, Waiting[]>()
  /** Requests handed to the browser, by server, oldest first. */
  private readonly asked = new Map<string, Asked[]>()
  private readonly failures = new Map<string, number>()

  /**
   * @param perServer requests of one server whose time-outs run at the same time
   * @param ahead requests of one server handed to the browser beyond those, their time-outs not yet running
   */
  constructor(
    private perServer = PICTURES_PER_SERVER,
    private ahead = 0,
  ) {}

  /** Fetches at most `count` pictures from one server at the same time from now on, and `ahead` more asked early. */
  share(count: number, ahead = this.ahead): void {
    this.perServer = Math.max(1, count)
    this.ahead = Math.max(0, ahead)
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

  private givenUp(origin: string): boolean {
    return (this.failures.get(origin) ?? 0) >= SERVER_FAILURES
  }

  private pump(origin: string): void {
    const queue = this.waiting.get(origin)
    const asked = this.asked.get(origin) ?? []
    this.asked.set(origin, asked)
    while (queue?.length && asked.length < this.perServer + this.ahead) {
      const next = queue.shift()!
      if (this.givenUp(origin)) {
        next.done({ kind: 'failed', error: GIVEN_UP })
        continue
      }
      const request = this.load(next.src, next.timeoutMs)
      asked.push(request.asked)
      void request.result.then((result) => {
        asked.splice(asked.indexOf(request.asked), 1)
        if (result.kind === 'failed') this.failures.set(origin, (this.failures.get(origin) ?? 0) + 1)
        else this.failures.delete(origin)
        // Those asked ahead of a server given up are not waited for.
        if (this.givenUp(origin)) for (const early of asked.filter((a) => !a.started)) early.giveUp()
        next.done(result)
        this.pump(origin)
      })
    }
    // The oldest requests are the ones the browser has sent: theirs are the time-outs that run.
    for (const request of asked.slice(0, this.perServer)) if (!request.started) request.start()
  }

  private load(src: string, timeoutMs: number): { asked: Asked; result: Promise<Fetched> } {
    const controller = new AbortController()
    let timer: ReturnType<typeof setTimeout> | undefined
    let reason = ''
    const asked: Asked = {
      started: false,
      start() {
        asked.started = true
        timer = setTimeout(() => controller.abort(), timeoutMs)
      },
      giveUp() {
        reason = GIVEN_UP
        controller.abort()
      },
    }
    const result = (async (): Promise<Fetched> => {
      try {
        const response = await fetch(src, { signal: controller.signal, credentials: 'omit' })
        if (!response.ok) return { kind: 'missing', status: response.status }
        // The bytes themselves, not a blob: reading a blob back costs a trip to the browser for every picture.
        const bytes = await response.arrayBuffer()
        const type = (response.headers.get('Content-Type') ?? '').split(';')[0].trim().toLowerCase()
        return { kind: 'file', bytes, type, svg: isSvg(type, bytes) }
      } catch (error) {
        return { kind: 'failed', error: reason || (error instanceof Error ? error.message : String(error)) }
      } finally {
        clearTimeout(timer)
      }
    })()
    return { asked, result }
  }
}
