// The app's one HTTP client: base address and headers, connecting a device with an invitation code, restoring
// and renewing the saved token at start, and the response hooks that feed the app-wide error states.
import { httpRequest, HttpStatusError, HttpTimeoutError } from './http'
import type { KeyValueStore } from 'src/storage/KeyValueStore'
import { LEGACY_TOKEN_KEY, type LegacyStorage } from 'src/storage/LegacyStorage'
import { apiUrlOfToken } from './jwt'
import { RequestError } from './RequestError'

export const ACTIVE_TOKEN_KEY = 'activeToken'
export const DEFAULT_TIMEOUT_MS = 10000

export interface RequestOptions {
  params?: Record<string, string | number | boolean | null | undefined>
  timeout?: number
  /** Cancellation handle: abort the controller to abandon the request. */
  signal?: AbortSignal
}

/** Writing the token to the device store failed: the connection is not kept on this phone. */
export class TokenNotSavedError extends Error {
  constructor(override readonly cause: unknown) {
    super('the token could not be saved on the device')
    this.name = 'TokenNotSavedError'
  }
}

/** Told of every renewal: the token sent with "reconnect" and the one the backend gave back. */
export type RenewalListener = (sent: string, renewed: string) => void

export interface ResponseHooks {
  onSuccess(): void
  onFailure(error: RequestError): Promise<void> | void
}

/** The default origin of the build, used before a token exists; empty means the origin serving the app. */
export function defaultBackendOrigin(): string {
  const configured = (import.meta.env.VITE_BACKEND_ORIGIN ?? '').trim().replace(/\/+$/, '')
  return configured || globalThis.location?.origin || 'http://127.0.0.1:8787'
}

export class BackendClient {
  hasInitialized = false
  isAuthenticated = false
  /**
   * The device holds a connection that could not be restored at start for a reason other than the two error
   * states (the backend answered 403 or 500, or not with JSON): it is still connected, not a new device.
   */
  restoreFailed = false

  private baseUrl: string
  private token: string | null = null
  /** The token known to be in the store (read from it or written to it), so it is not written again. */
  private storedToken: string | null = null
  private acceptLanguage = 'en-gb'
  private hooks: ResponseHooks = { onSuccess: () => undefined, onFailure: () => undefined }
  private renewalListeners = new Set<RenewalListener>()
  private renewal: { token: string; done: Promise<void> } | null = null

  readonly api = {
    get: <T = unknown>(path: string, options: RequestOptions = {}) => this.request<T>('get', path, undefined, options),
    post: <T = unknown>(path: string, body?: unknown, options: RequestOptions = {}) =>
      this.request<T>('post', path, body, options),
    patch: <T = unknown>(path: string, body?: unknown, options: RequestOptions = {}) =>
      this.request<T>('patch', path, body, options),
    delete: <T = unknown>(path: string, options: RequestOptions = {}) =>
      this.request<T>('delete', path, undefined, options),
  }

  constructor(
    private readonly store: KeyValueStore,
    private readonly legacy: LegacyStorage,
    private readonly defaultOrigin: string = defaultBackendOrigin(),
  ) {
    this.baseUrl = `${defaultOrigin}/api/mobile`
  }

  setHooks(hooks: ResponseHooks): void {
    this.hooks = hooks
  }

  setAcceptLanguage(code: string): void {
    this.acceptLanguage = code
  }

  /** Hears every renewal, so an account record can follow its token; gives the way to stop. */
  onTokenRenewed(listener: RenewalListener): () => void {
    this.renewalListeners.add(listener)
    return () => this.renewalListeners.delete(listener)
  }

  /** The token requests are sent with now (null when none is set). */
  get currentToken(): string | null {
    return this.token
  }

  /**
   * The token in use: the one saved on the device, which is the newest (a renewal made in the background saves
   * its token there, and the backend refuses a token once it has renewed it), else the one requests go out with.
   * Null when the device holds none.
   */
  async tokenInUse(): Promise<string | null> {
    return (await this.store.getItem(ACTIVE_TOKEN_KEY)) ?? this.token
  }

  getBaseUrl(): string {
    return this.baseUrl
  }

  getApiUrl(token: string): string {
    return apiUrlOfToken(token)
  }

  /**
   * Stores and applies a token. A token whose issuer this build does not accept fails before anything is written,
   * so it never replaces a working one; a failed write fails with `TokenNotSavedError` and applies nothing.
   */
  async setToken(token: string): Promise<void> {
    const baseUrl = this.getApiUrl(token)
    if (token !== this.storedToken) {
      try {
        await this.store.setItem(ACTIVE_TOKEN_KEY, token)
      } catch (error) {
        throw new TokenNotSavedError(error)
      }
      this.storedToken = token
    }
    this.baseUrl = baseUrl
    this.token = token
  }

  /**
   * Restores the connection at start. Runs once per app run and never fails. `onTokenFound` is told as soon as a
   * saved token has been read, before it is checked with the backend.
   */
  async init(onTokenFound?: () => void): Promise<void> {
    this.hasInitialized = true
    let tokenFound = false
    try {
      if (await this.legacy.has(LEGACY_TOKEN_KEY)) {
        tokenFound = true
        await this.convertOldToken()
      }
      const saved = await this.store.getItem(ACTIVE_TOKEN_KEY)
      this.storedToken = saved
      if (saved) {
        tokenFound = true
        onTokenFound?.()
        await this.reconnect(saved)
      }
    } catch (error) {
      // A failed restore leaves the client as it is; the navigation guard routes by the error state.
      // Only an answer of the backend counts: a saved value that is not a token at all leaves a new device.
      this.restoreFailed = tokenFound && !this.isAuthenticated && error instanceof RequestError && error.status !== null && error.status !== 401
      console.info('[backend] connection not restored', error instanceof Error ? error.message : error)
    }
  }

  async convertOldToken(): Promise<void> {
    const token = await this.legacy.getItem(LEGACY_TOKEN_KEY)
    await this.legacy.remove(LEGACY_TOKEN_KEY)
    if (token) await this.reconnect(token)
  }

  /**
   * Renews a token. A renewal of the same token asked for while one is on its way joins it: the backend would
   * refuse the old token a second time once it has been renewed.
   */
  reconnect(token: string): Promise<void> {
    if (this.renewal?.token === token) return this.renewal.done
    const done = this.renew(token).finally(() => {
      if (this.renewal?.done === done) this.renewal = null
    })
    this.renewal = { token, done }
    return done
  }

  private async renew(token: string): Promise<void> {
    await this.setToken(token)
    const answer = await this.api.get<{ token?: unknown }>('reconnect')
    if (typeof answer?.token !== 'string' || !answer.token) {
      throw new RequestError('reconnect answered without a token', { status: 200, body: answer })
    }
    await this.setToken(answer.token)
    this.isAuthenticated = true
    this.restoreFailed = false
    for (const listener of [...this.renewalListeners]) listener(token, answer.token)
  }

  async connect(code: string): Promise<boolean> {
    const answer = await this.api.post<{ success?: unknown; token?: unknown }>('connect', { code })
    if (answer?.success !== true || typeof answer.token !== 'string') return false
    await this.setToken(answer.token)
    this.isAuthenticated = true
    this.restoreFailed = false
    return true
  }

  disconnect(): void {
    this.store.clear().catch((error: unknown) => console.error('[backend] clearing the store failed', error))
    this.baseUrl = `${this.defaultOrigin}/api/mobile`
    this.token = null
    this.storedToken = null
    this.isAuthenticated = false
    this.restoreFailed = false
  }

  private async request<T>(method: string, path: string, body: unknown, options: RequestOptions): Promise<T> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Accept-Language': this.acceptLanguage,
    }
    if (this.token) headers.Authorization = `Bearer ${this.token}`
    if (body !== undefined) headers['Content-Type'] = 'application/json'

    let status: number
    let text: string
    try {
      // Bodies are read as text and parsed here, so an answer that is not JSON becomes a failure, not a crash.
      const answer = await httpRequest({
        method,
        url: `${this.baseUrl}/${path.replace(/^\/+/, '')}`,
        body: body === undefined ? undefined : JSON.stringify(body),
        params: searchParamsOf(options.params),
        timeout: options.timeout ?? DEFAULT_TIMEOUT_MS,
        signal: options.signal,
        headers,
      })
      status = answer.status
      text = answer.text
    } catch (raw) {
      const error = toRequestError(raw, options.signal)
      await this.hooks.onFailure(error)
      throw error
    }

    let parsed: T
    try {
      parsed = parseBody(text) as T
    } catch {
      // The status said success but the body is not JSON: a failure carrying the status and the raw text.
      const error = new RequestError('answer is not JSON', { status, body: text })
      await this.hooks.onFailure(error)
      throw error
    }
    this.hooks.onSuccess()
    return parsed
  }
}

function searchParamsOf(params: RequestOptions['params']): Record<string, string> | undefined {
  if (!params) return undefined
  const entries = Object.entries(params).filter(([, value]) => value !== undefined && value !== null)
  return Object.fromEntries(entries.map(([key, value]) => [key, String(value)]))
}

function parseBody(text: unknown): unknown {
  if (typeof text !== 'string' || text.trim() === '') return null
  return JSON.parse(text)
}

function toRequestError(raw: unknown, signal: AbortSignal | undefined): RequestError {
  if (raw instanceof HttpStatusError) {
    let body: unknown = raw.text
    try {
      body = parseBody(raw.text)
    } catch {
      // Keep the raw text when the error body is not JSON.
    }
    return new RequestError(raw.message, { status: raw.status, body })
  }
  if (signal?.aborted) return new RequestError('request cancelled', { noResponse: true, cancelled: true })
  if (raw instanceof HttpTimeoutError) return new RequestError(raw.message, { noResponse: true })
  const message = raw instanceof Error ? raw.message : 'request failed'
  return new RequestError(message, { noResponse: true })
}
