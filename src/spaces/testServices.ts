// A fake backend for the spaces tests: answers per method and path (a value, a function of the request, or an
// error), and every request kept with its query and body.
import { afterEach, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { RequestError } from 'src/backend/RequestError'
import { setServices, type Services } from 'src/core/services'

export interface SentRequest {
  method: 'get' | 'post' | 'delete'
  path: string
  params: Record<string, unknown>
  body: unknown
}

type Answer = unknown | ((request: SentRequest) => unknown)

export class FakeSpacesApi {
  readonly sent: SentRequest[] = []
  private readonly answers = new Map<string, Answer>()

  answer(method: SentRequest['method'], path: string, answer: Answer): this {
    this.answers.set(`${method} ${path}`, answer)
    return this
  }

  fail(method: SentRequest['method'], path: string, status = 500): this {
    return this.answer(method, path, () => {
      throw new RequestError(`request failed with status ${status}`, { status, body: { message: 'Injected fault.' } })
    })
  }

  to(method: SentRequest['method'], path: string): SentRequest[] {
    return this.sent.filter((request) => request.method === method && request.path === path)
  }

  private async respond(request: SentRequest): Promise<never> {
    this.sent.push(request)
    const key = `${request.method} ${request.path}`
    if (!this.answers.has(key)) throw new RequestError(`no answer for ${key}`, { status: 404, body: null })
    const answer = this.answers.get(key)
    return (typeof answer === 'function' ? await (answer as (r: SentRequest) => unknown)(request) : answer) as never
  }

  get = <T>(path: string, options: { params?: Record<string, unknown> } = {}): Promise<T> =>
    this.respond({ method: 'get', path, params: { ...options.params }, body: undefined })
  post = <T>(path: string, body?: unknown): Promise<T> =>
    this.respond({ method: 'post', path, params: {}, body: JSON.parse(JSON.stringify(body ?? null)) })
  delete = <T>(path: string): Promise<T> => this.respond({ method: 'delete', path, params: {}, body: undefined })
}

export function installSpacesServices(): FakeSpacesApi {
  const api = new FakeSpacesApi()
  setServices({ backend: { api } } as unknown as Services)
  return api
}

/** Each test of a file on a fresh store and fake backend, with the date stopped at `now` (timers still run). */
export function spacesTestBed(now: Date): { readonly api: FakeSpacesApi; readonly pinia: Pinia } {
  const bed = {} as { api: FakeSpacesApi; pinia: Pinia }
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
    bed.pinia = createPinia()
    setActivePinia(bed.pinia)
    bed.api = installSpacesServices()
  })
  afterEach(() => vi.useRealTimers())
  return bed
}
