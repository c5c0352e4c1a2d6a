// One HTTP exchange for the backend client: the request with its headers and query, a time-out over the whole
// exchange (answer and body), the caller's cancellation, and the answer's status and text. Fails with
// `HttpStatusError` for an answer outside 2xx, `HttpTimeoutError` when the time-out ran out, and the browser's own
// error for no answer or a cancelled request.

export interface HttpRequest {
  method: string
  url: string
  headers: Record<string, string>
  body?: string
  params?: Record<string, string>
  timeout: number
  signal?: AbortSignal
}

export interface HttpAnswer {
  status: number
  text: string
}

export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly text: string,
  ) {
    super(`request failed with status ${status}`)
    this.name = 'HttpStatusError'
  }
}

export class HttpTimeoutError extends Error {
  constructor() {
    super('request timed out')
    this.name = 'HttpTimeoutError'
  }
}

export async function httpRequest(request: HttpRequest): Promise<HttpAnswer> {
  const url = new URL(request.url)
  for (const [name, value] of Object.entries(request.params ?? {})) url.searchParams.append(name, value)

  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, request.timeout)
  const cancel = () => controller.abort()
  if (request.signal?.aborted) controller.abort()
  request.signal?.addEventListener('abort', cancel, { once: true })
  try {
    const response = await fetch(url, {
      method: request.method.toUpperCase(),
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    })
    const text = await response.text()
    if (!response.ok) throw new HttpStatusError(response.status, text)
    return { status: response.status, text }
  } catch (error) {
    if (timedOut && !request.signal?.aborted) throw new HttpTimeoutError()
    throw error
  } finally {
    clearTimeout(timer)
    request.signal?.removeEventListener('abort', cancel)
  }
}
