// A backend fake for the activity tests: answers per path (a value, or a function of the query that may return a
// promise), and the requests made, with their query and body.
import { setServices, type Services } from 'src/core/services'

type Query = Record<string, unknown> | undefined
type Answer = unknown | ((query: Query, body: unknown) => unknown)

export interface Call {
  method: string
  path: string
  query: Query
  body: unknown
}

export class ActivityApi {
  readonly answers = new Map<string, Answer>()
  readonly calls: Call[] = []

  answer(path: string, value: Answer): this {
    this.answers.set(path, value)
    return this
  }

  callsTo(path: string): Call[] {
    return this.calls.filter((call) => call.path === path)
  }

  private async run(method: string, path: string, query: Query, body: unknown): Promise<unknown> {
    this.calls.push({ method, path, query, body })
    if (!this.answers.has(path)) throw new Error(`no answer for ${path}`)
    const value = this.answers.get(path)
    return typeof value === 'function' ? await (value as (q: Query, b: unknown) => unknown)(query, body) : value
  }

  get = <T>(path: string, options?: { params?: Query }): Promise<T> => this.run('get', path, options?.params, undefined) as Promise<T>
  post = <T>(path: string, body?: unknown): Promise<T> => this.run('post', path, undefined, body) as Promise<T>
  delete = <T>(path: string): Promise<T> => this.run('delete', path, undefined, undefined) as Promise<T>
}

export function installActivityApi(): ActivityApi {
  const api = new ActivityApi()
  setServices({ backend: { api } } as unknown as Services)
  return api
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
