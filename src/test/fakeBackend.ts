// The fake backend of the tests: the `api` of `BackendClient` answering from what the test sets per path (or per
// method and path), every request kept with its query and body; the connection operations of the client (token,
// connect, reconnect, disconnect) over a key-value store kept in a map.
import { RequestError } from 'src/backend/RequestError'

export type Method = 'get' | 'post' | 'patch' | 'delete'

export interface SentRequest {
  method: Method
  path: string
  /** The query parameters (an empty record when none). */
  params: Record<string, unknown>
  /** The body as it would go on the wire (a copy: later changes to the object do not show here). */
  body: unknown
  signal?: AbortSignal
}

const HELD = Symbol('held')

/** An answer that is not a plain value: given after a while, a refusal, or held until the test settles it. */
class Reply {
  constructor(
    readonly kind: 'later' | 'refusal' | typeof HELD,
    readonly value: unknown,
    readonly ms = 0,
  ) {}
}

/** The request fails with this error. */
export const refusal = (error: unknown) => new Reply('refusal', error)
/** The answer (a value, a function of the request or a refusal) arrives after `ms` (fake timers drive it). */
export const later = (ms: number, answer: Answer) => new Reply('later', answer, ms)
/** The request waits until the test settles or rejects it (`settle`, `reject`). */
export const held = new Reply(HELD, undefined)

/** A value, a function of the request (which may return a promise or throw), or a `Reply`. */
export type Answer = unknown

export const httpError = (status: number, message = 'Injected fault.') =>
  new RequestError(`request failed with status ${status}`, { status, body: { message } })

const cancelled = () => new RequestError('request cancelled', { noResponse: true, cancelled: true })

interface Pending {
  request: SentRequest
  resolve(value: unknown): void
  reject(error: unknown): void
}

export interface FakeApiOptions {
  /** The answer to a path the test gave none for; by default a 404 naming the request. */
  otherwise?: Answer
}

const METHODS: readonly string[] = ['get', 'post', 'patch', 'delete']

export class FakeApi {
  readonly requests: SentRequest[] = []
  private readonly answers = new Map<string, Answer>()
  private readonly pending: Pending[] = []

  constructor(private readonly options: FakeApiOptions = {}) {}

  /** Sets the answer to a path (any method), or with a method first, to that method and path only. */
  answer(path: string, answer: Answer): this
  answer(method: Method, path: string, answer: Answer): this
  answer(...args: [string, Answer] | [Method, string, Answer]): this {
    if (args.length === 3) this.answers.set(`${args[0]} ${args[1]}`, args[2])
    else this.answers.set(args[0], args[1])
    return this
  }

  /** The path (or method and path) fails with this status. */
  fail(path: string, status?: number): this
  fail(method: Method, path: string, status?: number): this
  fail(first: string, second?: string | number, third?: number): this {
    if (METHODS.includes(first) && typeof second === 'string') return this.answer(first as Method, second, refusal(httpError(third ?? 500)))
    return this.answer(first, refusal(httpError(typeof second === 'number' ? second : 500)))
  }

  /** The requests sent to a path (of one method, when given first). */
  to(path: string): SentRequest[]
  to(method: Method, path: string): SentRequest[]
  to(first: string, second?: string): SentRequest[] {
    return second === undefined
      ? this.requests.filter((request) => request.path === first)
      : this.requests.filter((request) => request.method === first && request.path === second)
  }

  /** The paths requested, in order. */
  get calls(): string[] {
    return this.requests.map((request) => request.path)
  }

  count(path: string): number {
    return this.to(path).length
  }

  bodies(path: string): unknown[] {
    return this.to(path).map((request) => request.body)
  }

  /** The held requests to a path not settled yet, oldest first. */
  open(path: string): SentRequest[] {
    return this.pending.filter((entry) => entry.request.path === path).map((entry) => entry.request)
  }

  /** Answers the oldest (or newest) held request to a path. */
  settle(path: string, value: unknown, which: 'first' | 'last' = 'first'): void {
    this.take(path, which).resolve(value)
  }

  /** Fails the oldest held request to a path. */
  reject(path: string, error: unknown): void {
    this.take(path, 'first').reject(error)
  }

  get = <T = unknown>(path: string, options: { params?: Record<string, unknown>; signal?: AbortSignal } = {}): Promise<T> =>
    this.send({ method: 'get', path, params: { ...options.params }, body: undefined, signal: options.signal })
  post = <T = unknown>(path: string, body?: unknown, options: { params?: Record<string, unknown>; signal?: AbortSignal } = {}): Promise<T> =>
    this.send({ method: 'post', path, params: { ...options.params }, body: copy(body), signal: options.signal })
  patch = <T = unknown>(path: string, body?: unknown, options: { params?: Record<string, unknown>; signal?: AbortSignal } = {}): Promise<T> =>
    this.send({ method: 'patch', path, params: { ...options.params }, body: copy(body), signal: options.signal })
  delete = <T = unknown>(path: string, options: { params?: Record<string, unknown>; signal?: AbortSignal } = {}): Promise<T> =>
    this.send({ method: 'delete', path, params: { ...options.params }, body: undefined, signal: options.signal })

  private take(path: string, which: 'first' | 'last'): Pending {
    const open = this.pending.filter((entry) => entry.request.path === path)
    const entry = which === 'first' ? open[0] : open.at(-1)
    if (!entry) throw new Error(`no open request to ${path}`)
    this.pending.splice(this.pending.indexOf(entry), 1)
    return entry
  }

  private answerFor(request: SentRequest): Answer {
    const byMethod = `${request.method} ${request.path}`
    if (this.answers.has(byMethod)) return this.answers.get(byMethod)
    if (this.answers.has(request.path)) return this.answers.get(request.path)
    if ('otherwise' in this.options) return this.options.otherwise
    return refusal(new RequestError(`no answer for ${byMethod}`, { status: 404, body: null }))
  }

  private send<T>(request: SentRequest): Promise<T> {
    this.requests.push(request)
    return new Promise<T>((resolve, reject) => {
      const settle = (answer: Answer) => {
        try {
          if (answer instanceof Reply && answer.kind === 'refusal') reject(answer.value)
          else if (typeof answer === 'function') Promise.resolve(answer(request)).then(resolve as (v: unknown) => void, reject)
          else resolve(answer as T)
        } catch (error) {
          reject(error)
        }
      }
      const answer = this.answerFor(request)
      let timer: ReturnType<typeof setTimeout> | null = null
      if (answer instanceof Reply && answer.kind === HELD) {
        const entry: Pending = { request, resolve: resolve as (v: unknown) => void, reject }
        this.pending.push(entry)
        request.signal?.addEventListener('abort', () => {
          const at = this.pending.indexOf(entry)
          if (at >= 0) this.pending.splice(at, 1)
          reject(cancelled())
        })
        return
      }
      request.signal?.addEventListener('abort', () => {
        if (timer) clearTimeout(timer)
        reject(cancelled())
      })
      if (answer instanceof Reply && answer.kind === 'later') timer = setTimeout(() => settle(answer.value), answer.ms)
      else queueMicrotask(() => settle(answer))
    })
  }
}

function copy(body: unknown): unknown {
  return body === undefined ? undefined : JSON.parse(JSON.stringify(body))
}

/** A key-value store in a map that keeps every write; its writes can be made to fail. */
export class MapStore {
  readonly entries = new Map<string, string>()
  readonly writes: Array<[string, string]> = []
  failWrites = false

  async getItem(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null
  }
  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('disk full')
    this.writes.push([key, value])
    this.entries.set(key, value)
  }
  async removeItem(key: string): Promise<void> {
    this.entries.delete(key)
  }
  async clear(): Promise<void> {
    this.entries.clear()
  }
  /** The parsed JSON last written under a key. */
  json(key: string): unknown {
    const text = this.entries.get(key)
    return text === undefined ? undefined : JSON.parse(text)
  }
}

/** The client's connection operations over a fake api, recording what the account sequences ask of it. */
export class FakeBackend {
  currentToken: string | null = null
  readonly steps: string[] = []
  private renewalListeners: Array<(sent: string, renewed: string) => void> = []
  /** Tokens whose renewal fails (as a revoked token or no network would). */
  readonly refused = new Set<string>()
  /** What a code connects to; absent codes are refused. */
  readonly codes = new Map<string, string>()

  constructor(
    readonly api: FakeApi = new FakeApi(),
    private readonly store: MapStore = new MapStore(),
  ) {}

  onTokenRenewed(listener: (sent: string, renewed: string) => void): () => void {
    this.renewalListeners.push(listener)
    return () => undefined
  }
  getBaseUrl(): string {
    return 'http://127.0.0.1:8787/api/mobile'
  }
  async tokenInUse(): Promise<string | null> {
    return (await this.store.getItem('activeToken')) ?? this.currentToken
  }
  async setToken(token: string): Promise<void> {
    await this.store.setItem('activeToken', token)
    this.currentToken = token
  }
  async reconnect(token: string): Promise<void> {
    this.steps.push(`reconnect ${token}`)
    await this.setToken(token)
    if (this.refused.has(token)) throw new Error(`renewal of ${token} refused`)
    const renewed = `${token}+`
    await this.setToken(renewed)
    for (const listener of this.renewalListeners) listener(token, renewed)
  }
  async connect(code: string): Promise<boolean> {
    this.steps.push(`connect ${code}`)
    const token = this.codes.get(code)
    if (!token) return false
    await this.setToken(token)
    return true
  }
  disconnect(): void {
    this.steps.push('disconnect')
    void this.store.clear()
    this.currentToken = null
  }
}

/** A promise with its resolve and reject in hand, for answers that arrive when the test says so. */
export function deferred<T = unknown>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}
