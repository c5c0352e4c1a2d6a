/** The one failure type of backend requests. */
export class RequestError extends Error {
  /** HTTP status when the backend answered, else null. */
  readonly status: number | null
  /** The parsed (or raw text) body when the backend answered. */
  readonly body: unknown
  /** True when no answer arrived (no network, time-out, cancelled). */
  readonly noResponse: boolean
  /** True when the caller abandoned the request through its cancellation handle. */
  readonly cancelled: boolean

  constructor(message: string, init: { status?: number | null; body?: unknown; noResponse?: boolean; cancelled?: boolean }) {
    super(message)
    this.name = 'RequestError'
    this.status = init.status ?? null
    this.body = init.body
    this.noResponse = init.noResponse ?? false
    this.cancelled = init.cancelled ?? false
  }
}

export function isRequestError(error: unknown): error is RequestError {
  return error instanceof RequestError
}
