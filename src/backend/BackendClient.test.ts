// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryLegacyStorage, MemorySqlDatabase } from 'src/test/memorySql'
import { SqlKeyValueTable } from 'src/platform/sqlKeyValue'
import { fakeJwt } from 'src/test/jwt'
import { KeyValueStore } from 'src/storage/KeyValueStore'
import { LegacyStorage } from 'src/storage/LegacyStorage'
import { BackendClient, TokenNotSavedError } from './BackendClient'
import { RequestError } from './RequestError'

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void
let server: Server
let origin: string
let handler: Handler
const seen: { method: string; url: string; headers: IncomingMessage['headers']; body: string }[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body })
      handler(req, res, body)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

const json = (res: ServerResponse, status: number, value: unknown) => {
  res.writeHead(status, { 'Content-Type': 'application/json' })
  res.end(JSON.stringify(value))
}

/** A backend that renews tokens (token-1 -> token-2 ...) and refuses the ones listed. */
function renewingBackend(refused: string[] = []): Handler {
  let n = 0
  return (req, res) => {
    const token = (req.headers.authorization ?? '').replace('Bearer ', '')
    if (req.url === '/api/mobile/reconnect') {
      if (refused.includes(token)) return json(res, 401, { message: 'Unauthenticated.' })
      n += 1
      return json(res, 200, { token: fakeJwt({ iss: origin, n }) })
    }
    json(res, 200, { ok: true })
  }
}

function makeClient(legacyEntries: Record<string, string> = {}) {
  const store = new KeyValueStore(new SqlKeyValueTable(new MemorySqlDatabase()))
  const legacy = new MemoryLegacyStorage(new Map(Object.entries(legacyEntries)))
  const client = new BackendClient(store, new LegacyStorage(legacy), origin)
  const events: string[] = []
  client.setHooks({
    onSuccess: () => void events.push('success'),
    onFailure: (e) => void events.push(e.noResponse ? 'no-response' : `status ${e.status}`),
  })
  return { client, store, legacy, events }
}

beforeEach(() => {
  seen.length = 0
  handler = renewingBackend()
})

describe('BackendClient requests', () => {
  it('sends the headers, JSON body, params, and ignores a leading slash', async () => {
    const { client, events } = makeClient()
    client.setAcceptLanguage('en_NZ')
    await client.setToken(fakeJwt({ iss: origin }))
    await client.api.post('/returning-visitors', { a: 1 }, { params: { site: 4 } })
    await client.api.get('returning-visitors')
    expect(seen.map((r) => r.url)).toEqual(['/api/mobile/returning-visitors?site=4', '/api/mobile/returning-visitors'])
    expect(seen[0].headers).toMatchObject({ accept: 'application/json', 'accept-language': 'en_NZ' })
    expect(seen[0].headers.authorization).toMatch(/^Bearer ey/)
    expect(JSON.parse(seen[0].body)).toEqual({ a: 1 })
    expect(events).toEqual(['success', 'success'])
  })

  it.each([
    ['a status with a body', (res: ServerResponse) => json(res, 422, { message: 'bad' }), { status: 422, body: { message: 'bad' }, noResponse: false }],
    ['a 200 that is not JSON', (res: ServerResponse) => res.end('<html>oops</html>'), { status: 200, body: '<html>oops</html>', noResponse: false }],
    ['a 500 that is not JSON', (res: ServerResponse) => { res.writeHead(500); res.end('boom') }, { status: 500, body: 'boom', noResponse: false }],
    ['a dropped connection', (res: ServerResponse) => res.socket?.destroy(), { status: null, noResponse: true, cancelled: false }],
  ])('fails with %s, after the failure hook ran', async (_name, answer, expected) => {
    handler = (_req, res) => answer(res)
    const { client, events } = makeClient()
    const failure = await client.api.get('anything').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(RequestError)
    expect(failure).toMatchObject(expected)
    expect(events).toHaveLength(1)
  })

  it('times out after the caller’s timeout and tells a cancelled request apart', async () => {
    handler = () => undefined // never answers
    const { client } = makeClient()
    await expect(client.api.get('slow', { timeout: 50 })).rejects.toMatchObject({ noResponse: true, cancelled: false })
    const controller = new AbortController()
    const pending = client.api.get('slow', { signal: controller.signal })
    controller.abort()
    await expect(pending).rejects.toMatchObject({ noResponse: true, cancelled: true })
  })

  it('the time-out covers the whole answer: a body that stops halfway times out too', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.write('{"token": "ey')
    }
    const { client } = makeClient()
    await expect(client.api.get('slow-body', { timeout: 100 })).rejects.toMatchObject({ noResponse: true, cancelled: false })
  })

  it('a request cancelled before it is sent is cancelled, not sent', async () => {
    const { client } = makeClient()
    const controller = new AbortController()
    controller.abort()
    await expect(client.api.get('never', { signal: controller.signal })).rejects.toMatchObject({ cancelled: true })
    expect(seen.map((r) => r.url)).not.toContain('/api/mobile/never')
  })

  it('derives the base address from the token issuer, keeping its port', () => {
    const { client } = makeClient()
    expect(client.getApiUrl(fakeJwt({ iss: 'https://eu.example.test:8443/some/path' }))).toBe('https://eu.example.test:8443/api/mobile')
    expect(() => client.getApiUrl(fakeJwt({ iss: 'not a url' }))).toThrow()
    expect(() => client.getApiUrl('not-a-jwt')).toThrow()
  })
})

describe('BackendClient connection', () => {
  it('init migrates a legacy token, then reconnects again with the stored one', async () => {
    const { client, store, legacy } = makeClient({ token: fakeJwt({ iss: origin, legacy: true }) })
    await client.init()
    expect(legacy.entries.has('token')).toBe(false)
    expect(seen.filter((r) => r.url === '/api/mobile/reconnect')).toHaveLength(2)
    expect(client.isAuthenticated).toBe(true)
    const stored = await store.getItem('activeToken')
    expect(JSON.parse(Buffer.from(stored!.split('.')[1], 'base64url').toString())).toMatchObject({ n: 2 })
  })

  it('init with a refused legacy token removes it, keeps it stored and stays unauthenticated', async () => {
    const legacyToken = fakeJwt({ iss: origin, legacy: true })
    handler = renewingBackend([legacyToken])
    const { client, store, legacy, events } = makeClient({ token: legacyToken })
    await client.init()
    expect(legacy.entries.has('token')).toBe(false)
    expect(await store.getItem('activeToken')).toBe(legacyToken)
    expect(client.isAuthenticated).toBe(false)
    expect(client.hasInitialized).toBe(true)
    expect(events).toContain('status 401')
  })

  it.each([
    ['no saved token', null, 0],
    ['an empty saved token', '', 0],
    ['a saved value that is not a JWT', 'garbage', 0],
  ])('init with %s ends unauthenticated without a request, as a new device', async (_name, saved, requests) => {
    const { client, store } = makeClient()
    if (saved !== null) await store.setItem('activeToken', saved)
    await client.init()
    expect(client.isAuthenticated).toBe(false)
    expect(client.restoreFailed).toBe(false)
    expect(seen).toHaveLength(requests)
  })

  it('init tells of a saved token before the backend has answered (silent without one) and stores only the renewed token', async () => {
    const told: number[] = []
    const first = makeClient()
    await first.store.setItem('activeToken', fakeJwt({ iss: origin }))
    const writes = vi.spyOn(first.store, 'setItem')
    await first.client.init(() => told.push(seen.length))
    expect(told).toEqual([0])
    expect(first.client.isAuthenticated).toBe(true)
    // The token just read is not written back; only the renewed one is.
    expect(writes.mock.calls).toEqual([['activeToken', await first.store.getItem('activeToken')]])
    expect(JSON.parse(Buffer.from(writes.mock.calls[0][1].split('.')[1], 'base64url').toString())).toMatchObject({ n: 1 })

    await makeClient().client.init(() => told.push(-1))
    expect(told).toEqual([0])
  })

  it.each([
    ['a 401', false, (res: ServerResponse) => json(res, 401, { message: 'Unauthenticated.' })],
    ['a 403', true, (res: ServerResponse) => json(res, 403, { message: 'Forbidden.' })],
    ['a 500', true, (res: ServerResponse) => json(res, 500, { message: 'Server Error' })],
    ['a page that is not JSON', true, (res: ServerResponse) => res.end('<html>maintenance</html>')],
    ['JSON without a token', true, (res: ServerResponse) => json(res, 200, { ok: true })],
    ['no answer', false, (res: ServerResponse) => res.socket?.destroy()],
  ])('init whose renewal meets %s: unauthenticated, restoreFailed %s', async (_name, restoreFailed, answer) => {
    handler = (_req, res) => answer(res)
    const { client, store } = makeClient()
    await store.setItem('activeToken', fakeJwt({ iss: origin }))
    await client.init()
    expect(client.isAuthenticated).toBe(false)
    expect(client.restoreFailed).toBe(restoreFailed)
  })

  it('a failed restore is forgotten once a later reconnect succeeds, and on disconnect', async () => {
    handler = (_req, res) => json(res, 500, {})
    const { client, store } = makeClient()
    const token = fakeJwt({ iss: origin })
    await store.setItem('activeToken', token)
    await client.init()
    expect(client.restoreFailed).toBe(true)
    handler = renewingBackend()
    await client.reconnect(token)
    expect(client.restoreFailed).toBe(false)
    client.restoreFailed = true
    client.disconnect()
    expect(client.restoreFailed).toBe(false)
  })

  it('init without a network ends quietly and reports no response', async () => {
    const { client, store, events } = makeClient()
    await store.setItem('activeToken', fakeJwt({ iss: 'http://127.0.0.1:9' }))
    await client.init()
    expect(client.isAuthenticated).toBe(false)
    expect(events).toEqual(['no-response'])
  })

  it('connect: refused code changes nothing; accepted code stores the token', async () => {
    handler = (_req, res, body) => {
      const { code } = JSON.parse(body) as { code: string }
      json(res, 200, code === 'GOODCODE1234' ? { success: true, token: fakeJwt({ iss: origin }) } : { success: false })
    }
    const { client, store } = makeClient()
    const before = client.getBaseUrl()
    expect(await client.connect('BADCODE12345')).toBe(false)
    expect(client.getBaseUrl()).toBe(before)
    expect(await store.getItem('activeToken')).toBeNull()
    expect(await client.connect('GOODCODE1234')).toBe(true)
    expect(client.isAuthenticated).toBe(true)
    expect(await store.getItem('activeToken')).toMatch(/^ey/)
  })

  it('tells the token in use: the saved one (the newest), else the one sent with requests, else none', async () => {
    const { client, store } = makeClient()
    expect(await client.tokenInUse()).toBeNull()
    const applied = fakeJwt({ iss: origin })
    await client.setToken(applied)
    expect(await client.tokenInUse()).toBe(applied)
    // A renewal made in the background saved a newer token.
    await store.setItem('activeToken', 'renewed-elsewhere')
    expect(await client.tokenInUse()).toBe('renewed-elsewhere')
    await store.removeItem('activeToken')
    expect(await client.tokenInUse()).toBe(applied)
    client.disconnect()
    expect(await client.tokenInUse()).toBeNull()
  })

  it('disconnect clears the store and returns to the default address', async () => {
    const { client, store } = makeClient()
    await client.setToken(fakeJwt({ iss: 'https://other.example.test' }))
    await store.setItem('settings', '{}')
    client.disconnect()
    expect(client.getBaseUrl()).toBe(`${origin}/api/mobile`)
    expect(await store.getItem('activeToken')).toBeNull()
    expect(await store.getItem('settings')).toBeNull()
    await client.api.get('ping')
    expect(seen.at(-1)?.headers.authorization).toBeUndefined()
  })
})

describe('token issuer', () => {
  it.each([
    ['https://eu.example.test', true],
    ['http://127.0.0.1:8787', true],
    ['http://localhost:8787', true],
    ['http://192.168.1.20:8787', false],
    ['http://eu.example.test', false],
    ['ftp://eu.example.test', false],
  ])('a release build accepts %s: %s', async (iss, accepted) => {
    const { apiUrlOfToken } = await import('./jwt')
    const attempt = () => apiUrlOfToken(fakeJwt({ iss }), { allowPlainHttp: false })
    if (accepted) expect(attempt()).toBe(`${new URL(iss).origin}/api/mobile`)
    else expect(attempt).toThrow()
  })
})

describe('setToken and renewals', () => {
  it.each([
    ['an ftp issuer', fakeJwt({ iss: 'ftp://eu.example.test' })],
    ['no issuer', fakeJwt({ sub: 'x' })],
    ['an issuer that is no address', fakeJwt({ iss: 'not a url' })],
    ['no token at all', 'garbage'],
  ])('a token with %s is refused before it can replace the stored one', async (_name, bad) => {
    const { client, store } = makeClient()
    const good = fakeJwt({ iss: origin })
    await client.setToken(good)
    await expect(client.setToken(bad)).rejects.toThrow()
    expect(await store.getItem('activeToken')).toBe(good)
    expect(client.currentToken).toBe(good)
    expect(client.getBaseUrl()).toBe(`${origin}/api/mobile`)
  })

  it('a failed write of the token fails as not saved and applies nothing', async () => {
    const { client, store } = makeClient()
    vi.spyOn(store, 'setItem').mockRejectedValue(new Error('disk full'))
    const error = await client.setToken(fakeJwt({ iss: origin })).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(TokenNotSavedError)
    expect(client.currentToken).toBeNull()
  })

  it('tells its listeners the token sent and the renewed one', async () => {
    const { client, store } = makeClient()
    const heard: Array<[string, string]> = []
    client.onTokenRenewed((sent, renewed) => heard.push([sent, renewed]))
    const first = fakeJwt({ iss: origin, n: 0 })
    await client.reconnect(first)
    expect(heard).toEqual([[first, await store.getItem('activeToken')]])
    expect(heard[0][1]).not.toBe(first)
  })

  it('a second renewal of the same token on its way joins the first; the old token is never sent again after its renewal', async () => {
    const first = fakeJwt({ iss: origin, n: 0 })
    // The backend takes a token once: a renewed token is refused from then on.
    const used = new Set<string>()
    const renew = renewingBackend()
    handler = (req, res, body) => {
      const token = (req.headers.authorization ?? '').replace('Bearer ', '')
      if (req.url === '/api/mobile/reconnect' && used.has(token)) return json(res, 401, { message: 'Unauthenticated.' })
      used.add(token)
      renew(req, res, body)
    }
    const { client, store } = makeClient()
    await Promise.all([client.reconnect(first), client.reconnect(first)])
    expect(seen.filter((r) => r.url === '/api/mobile/reconnect')).toHaveLength(1)
    expect(client.isAuthenticated).toBe(true)
    // Once it is done, a new renewal goes out again, with the renewed token.
    const renewed = (await store.getItem('activeToken'))!
    await client.reconnect(renewed)
    expect(seen.filter((r) => r.url === '/api/mobile/reconnect')).toHaveLength(2)
  })
})
