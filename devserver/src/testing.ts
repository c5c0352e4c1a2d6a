// Helpers for the devserver's own tests: a server on a free port with a clock the test moves.
import { startDevServer, type DevServer, type DevServerOptions } from './server.ts'

export interface TestServer extends DevServer {
  /** Moves the server's clock. */
  advance(ms: number): void
  api(method: string, path: string, init?: { token?: string; body?: unknown; headers?: Record<string, string> }): Promise<Response>
  control(method: string, path: string, body?: unknown): Promise<Response>
}

export const PUSHER = { pusherAppKey: 'test-key', pusherAppSecret: 'test-secret' }

export async function startTestServer(options: DevServerOptions = {}): Promise<TestServer> {
  // Shared by the clock function and advance below. The fixed start lets tests calculate expected
  // times exactly.
  let now = Date.parse('2026-03-02T09:00:00.000Z')
  // The caller's options come last and win. With a clock of the caller's own, advance has no
  // effect on the server.
  const server = await startDevServer({ port: 0, quiet: true, clock: () => now, ...PUSHER, ...options })
  return {
    ...server,
    advance(ms) {
      // Only code that reads this clock notices the move; real timers do not fire sooner.
      now += ms
    },
    api(method, path, init = {}) {
      const headers: Record<string, string> = { Accept: 'application/json', ...init.headers }
      if (init.token) headers.Authorization = `Bearer ${init.token}`
      // A Content-Type given by the caller is kept.
      if (init.body !== undefined) headers['Content-Type'] ??= 'application/json'
      // A string goes out as it is, so a test can send malformed JSON; other values are
      // serialised.
      const body = init.body === undefined || typeof init.body === 'string' ? init.body : JSON.stringify(init.body)
      return fetch(`${server.url}/api/mobile/${path}`, { method, headers, body })
    },
    control(method, path, body) {
      return fetch(`${server.url}/__control/${path}`, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
    },
  }
}

/** The payload of a JWT, unchecked. */
export function claims(token: string): Record<string, unknown> {
  // The payload is the second of the parts between dots, in base64url. The signature is not looked
  // at.
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as Record<string, unknown>
}
