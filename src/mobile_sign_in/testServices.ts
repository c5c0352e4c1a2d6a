// Fakes for the sign-in tests: a backend whose answers are set per path (each may take its time and honours the
// cancellation handle) and a diagnostic log kept in memory.
import { RequestError } from 'src/backend/RequestError'
import { setServices } from 'src/core/services'
import { fakeServices } from 'src/test/fakeServices'

export interface PostedRequest {
  path: string
  body: unknown
}

/**
 * `error` wins over `value` when both are set. An `after` of 0 counts as no delay.
 */
type Answer = { after?: number; value?: unknown; error?: RequestError }

export class FakeSignInApi {
  readonly posted: PostedRequest[] = []
  private readonly answers = new Map<string, Answer>()

  /**
   * Setting a path again replaces its answer for later requests; one already under way keeps the
   * answer it looked up. Returns the fake itself so that calls can be chained.
   */
  answer(path: string, answer: Answer): this {
    this.answers.set(path, answer)
    return this
  }

  bodies(path: string): unknown[] {
    return this.posted.filter((request) => request.path === path).map((request) => request.body)
  }

  post = <T = unknown>(path: string, body?: unknown, options: { signal?: AbortSignal } = {}): Promise<T> => {
    // Recorded before the answer is chosen, so failed and cancelled requests are listed too. The
    // JSON round trip takes a snapshot that later changes to the caller's object cannot alter; it
    // drops undefined members, and a missing body becomes null.
    this.posted.push({ path, body: JSON.parse(JSON.stringify(body ?? null)) })
    const answer = this.answers.get(path) ?? { value: { success: true } }
    return new Promise<T>((resolve, reject) => {
      const settle = () => (answer.error ? reject(answer.error) : resolve(answer.value as T))
      const timer = answer.after ? setTimeout(settle, answer.after) : null
      options.signal?.addEventListener('abort', () => {
        if (timer) clearTimeout(timer)
        reject(new RequestError('request cancelled', { noResponse: true, cancelled: true }))
      })
      // Settling in a microtask lets the caller's synchronous code finish first: an abort in that
      // stretch rejects the promise, and the later settle has no effect.
      if (!timer) queueMicrotask(settle)
    })
  }

  /**
   * Goes through `post`, so it shares the answers by path and is recorded with a null body.
   */
  get = <T = unknown>(path: string): Promise<T> => this.post<T>(path)
}

export function installSignInServices(): { api: FakeSignInApi; logLines: string[] } {
  const api = new FakeSignInApi()
  const logLines: string[] = []
  setServices(fakeServices({
    backend: { api },
    log: { append: async (line: string) => void logLines.push(line), read: async () => logLines.join('\n') },
  }))
  return { api, logLines }
}

export const httpError = (status: number, message = 'Injected fault.') =>
  new RequestError(`request failed with status ${status}`, { status, body: { message } })
