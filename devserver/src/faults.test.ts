// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './testing.ts'

let server: TestServer
let token: string

// Each test gets a server of its own, so a fault without times that one test leaves behind cannot
// reach the next.
beforeEach(async () => {
  server = await startTestServer()
  token = await server.tokenFor()
})
afterEach(() => server.close())

/**
 * Hands back the response without checking its status, which lets the refusal tests read the 400;
 * elsewhere a refused fault shows only in the request that follows.
 */
const addFault = (fault: Record<string, unknown>) => server.control('POST', 'faults', fault)
/**
 * init is spread last, so a headers entry in it would replace both headers here; its type admits
 * only signal.
 */
const config = (init: { signal?: AbortSignal } = {}) =>
  fetch(`${server.url}/api/mobile/config-v2`, { headers: { Accept: 'application/json', Authorization: `Bearer ${token}` }, ...init })

describe('fault switches per path', () => {
  it('answers the given status and body, for the given number of times', async () => {
    // With times 1 the first match brings the count to 0 and removes the fault, so the second
    // request gets the normal 200.
    await addFault({ path: 'config-v2', status: 503, body: { message: 'Down for maintenance' }, times: 1 })
    const failed = await config()
    expect(failed.status).toBe(503)
    expect(await failed.json()).toEqual({ message: 'Down for maintenance' })
    expect((await config()).status).toBe(200)
  })

  it('leaves other paths and other methods alone', async () => {
    await addFault({ path: 'reconnect', status: 500 })
    // Matches the path but not the method, since config() sends a GET.
    await addFault({ path: 'config-v2', method: 'POST', status: 500 })
    expect((await config()).status).toBe(200)
    expect((await server.api('GET', 'reconnect', { token })).status).toBe(500)
  })

  it('hangs until the client gives up', async () => {
    await addFault({ path: 'config-v2', hang: true })
    // No answer ever comes, so the 200 ms signal is what ends this request.
    await expect(config({ signal: AbortSignal.timeout(200) })).rejects.toThrow(/abort|timeout/i)
  })

  it('lateMs handles the request, then holds its answer back: a client that gives up finds it made', async () => {
    await addFault({ path: 'sign-in', lateMs: 60_000, times: 1 })
    const signIn = server.api('POST', 'sign-in', {
      token,
      body: { method: 'sign-in', siteId: 1, location: null, messages: [], personalFields: [], additional: [] },
      headers: {},
    })
    const user = async () => (await (await server.control('GET', 'users/1')).json()) as { currentVisit: { siteId: number } | null }
    // The sign-in's own answer is held for 60 seconds, so its effect is read through the control
    // API, and polled because the request may not have been handled yet.
    await expect.poll(async () => (await user()).currentVisit?.siteId).toBe(1)
    const race = await Promise.race([signIn.then(() => 'answered', () => 'closed'), Promise.resolve('waiting')])
    expect(race).toBe('waiting')
  })

  it('drops the connection without an answer', async () => {
    await addFault({ path: 'config-v2', drop: true })
    await expect(config()).rejects.toThrow(/fetch failed/)
  })

  it('is cleared by DELETE faults and by a reset', async () => {
    await addFault({ path: '*', status: 500 })
    await server.control('DELETE', 'faults')
    expect((await config()).status).toBe(200)
    // Compared as the prefix "config-", which config-v2 starts with.
    await addFault({ path: 'config-*', status: 500 })
    await server.control('POST', 'reset', {})
    expect((await config()).status).toBe(200)
  })

  it.each([
    ['no path', { status: 500 }],
    ['nothing to do', { path: 'config-v2' }],
    ['a status out of range', { path: 'config-v2', status: 42 }],
  ])('refuses a fault with %s', async (_what, fault) => {
    expect((await addFault(fault)).status).toBe(400)
  })
})
