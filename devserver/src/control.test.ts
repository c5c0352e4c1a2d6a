// @vitest-environment node
import { request as httpRequest } from 'node:http'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './testing.ts'

let server: TestServer

// A new server for each test keeps request logs and renamed users from leaking into the next one.
// Being at the top level, this also runs for the second describe, which uses its own pair of
// servers instead.
beforeEach(async () => {
  server = await startTestServer()
})
afterEach(() => server.close())

describe('who may use the control API', () => {
  // Different spellings of the same control paths: extra slashes, and underscores written as %5F
  // or %5f. The refusal has to hold for the path as it is routed, not just for its literal text.
  it.each([
    ['GET', '/__control/requests'],
    ['GET', '//__control/requests'],
    ['GET', '///__control/users/1'],
    ['GET', '/__control//requests'],
    ['GET', '/%5F%5Fcontrol/requests'],
    ['POST', '/%5f%5fcontrol/tokens'],
    ['POST', '/_%5Fcontrol/invitations'],
    ['GET', '/__control/requests?path=sign-in'],
  ])('another machine gets 403 for %s %s', async (method, url) => {
    const answer = await server.inject({ method, url, remoteAddress: '192.0.2.10' })
    expect(answer.status).toBe(403)
    // The refusal itself must not carry a token, which matters most for the tokens path.
    expect(answer.body).not.toContain('token')
  })

  it('another machine still reaches the mobile API, also through doubled slashes', async () => {
    const answer = await server.inject({ method: 'GET', url: '//api/mobile/config-v2', remoteAddress: '192.0.2.10' })
    // Reached, logged and held to the API's rules (no Accept header here).
    expect(answer.status).toBe(406)
    // Read back through the control API from this machine. The single entry shows that the 406
    // request was logged and that reading the log adds no match of its own.
    const logged = (await (await server.control('GET', 'requests?path=config-v2')).json()) as unknown[]
    expect(logged).toHaveLength(1)
  })

  // The server is fresh, so the log is an empty array. Parsing the body proves that the odd
  // spellings reach the JSON route too.
  it.each(['//__control/requests', '/%5F%5Fcontrol/requests', '/__control/requests'])('this machine reads %s as JSON', async (url) => {
    const answer = await server.inject({ method: 'GET', url, remoteAddress: '127.0.0.1' })
    expect(answer.status).toBe(200)
    expect(JSON.parse(answer.body)).toEqual([])
  })

  it('a request log asked for two paths at once answers 400, not a server error', async () => {
    // A repeated query name is parsed into an array, here a and b, so the handler cannot count on
    // a string.
    const answer = await server.control('GET', 'requests?path=a&path=b')
    expect(answer.status).toBe(400)
  })
})

/**
 * What a row of the table below sends. A member left out falls back to a default in send, or its
 * header is not sent at all.
 */
interface Sent {
  method?: string
  /**
   * Defaults to user 2, the record that the table's last checks read back.
   */
  path?: string
  /** The Host header; "self" is the server's own 127.0.0.1:port. */
  host?: string
  origin?: string
  contentType?: string
  body?: string
}

/** One request over a real connection, with the headers a browser would send (fetch cannot set Host). */
function send(server: TestServer, sent: Sent): Promise<{ status: number; body: string }> {
  // The port is known only once the server runs, so rows write PORT for it: "localhost:PORT"
  // becomes "localhost:" and the real number. A Host without PORT goes out unchanged.
  const host = (sent.host ?? 'self').replace('self', `127.0.0.1:${server.port}`).replace('PORT', String(server.port))
  const headers: Record<string, string> = { host }
  if (sent.origin) headers.origin = sent.origin.replace('PORT', String(server.port))
  if (sent.contentType) headers['content-type'] = sent.contentType
  // Counted in bytes, since a character outside ASCII takes more than one. Only undefined means no
  // body; an empty string still gets a length of 0.
  if (sent.body !== undefined) headers['content-length'] = String(Buffer.byteLength(sent.body))
  return new Promise((resolve, reject) => {
    // The connection goes to the loopback address whatever the Host header says, so the rows
    // differ only in what they claim, not in where they come from.
    const req = httpRequest(
      { host: '127.0.0.1', port: server.port, method: sent.method ?? 'POST', path: sent.path ?? '/__control/users/2', headers },
      (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (body += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      },
    )
    // Without this listener a failed connection would be an uncaught error and the promise would
    // never settle.
    req.on('error', reject)
    req.end(sent.body)
  })
}

describe('pages of other sites cannot drive the control API', () => {
  // The table is built before beforeAll has run, so its rows name a server by key and the test
  // looks it up when it runs.
  const servers: Record<'local' | 'remote', TestServer | undefined> = { local: undefined, remote: undefined }
  const RENAME = JSON.stringify({ name: 'Mallory' })
  const JSON_TYPE = 'application/json'

  // Both servers are shared by all rows of the table, which is why each row begins with a reset.
  beforeAll(async () => {
    servers.local = await startTestServer()
    // DEVSERVER_REMOTE_CONTROL=1: a phone on the LAN addresses the server by its IP.
    servers.remote = await startTestServer({ allowRemoteControl: true })
  })
  // The optional calls cover a server that failed to start, so that the other one is still closed.
  afterAll(async () => {
    await servers.local?.close()
    await servers.remote?.close()
  })

  // Host and Origin are judged before the body's type: a cross-site form post gets 403, the same
  // form without an Origin 415. The remote switch admits a LAN address as Host but still no
  // foreign name, and it relaxes neither the Origin nor the type rule.
  it.each<[string, 'local' | 'remote', Sent, number]>([
    ['a rebound name gets no token', 'local', { path: '/__control/tokens', host: 'rebound.evil.test:PORT', contentType: JSON_TYPE, body: '{}' }, 403],
    ['a rebound name without a port', 'local', { host: 'rebound.evil.test', contentType: JSON_TYPE, body: RENAME }, 403],
    ['a LAN address without the remote switch', 'local', { host: '192.168.1.20:PORT', contentType: JSON_TYPE, body: RENAME }, 403],
    ['a cross-site fetch', 'local', { origin: 'https://evil.test', contentType: JSON_TYPE, body: RENAME }, 403],
    ['a sandboxed page (Origin "null")', 'local', { origin: 'null', contentType: JSON_TYPE, body: RENAME }, 403],
    ['another port of this machine', 'local', { origin: 'http://127.0.0.1:1', contentType: JSON_TYPE, body: RENAME }, 403],
    ['a form post of this machine', 'local', { contentType: 'application/x-www-form-urlencoded', body: 'name=Mallory' }, 415],
    ['a cross-site form post', 'local', { origin: 'https://evil.test', contentType: 'application/x-www-form-urlencoded', body: 'name=Mallory' }, 403],
    ['a text/plain body', 'local', { contentType: 'text/plain', body: RENAME }, 415],
    ['a body without a type', 'local', { body: RENAME }, 415],
    ['JSON from this machine without an Origin', 'local', { contentType: JSON_TYPE, body: RENAME }, 200],
    ['JSON with a charset, named localhost', 'local', { host: 'localhost:PORT', contentType: 'application/json; charset=utf-8', body: RENAME }, 200],
    ['JSON from a page of the server itself', 'local', { host: 'localhost:PORT', origin: 'http://localhost:PORT', contentType: JSON_TYPE, body: RENAME }, 200],
    ['JSON addressed as [::1]', 'local', { host: '[::1]:PORT', origin: 'http://[::1]:PORT', contentType: JSON_TYPE, body: RENAME }, 200],
    ['a bodiless POST', 'local', { path: '/__control/invitations' }, 200],
    ['remote switch: a LAN address', 'remote', { host: '192.168.1.20:PORT', contentType: JSON_TYPE, body: RENAME }, 200],
    ['remote switch: its own page on the LAN', 'remote', { host: '192.168.1.20:PORT', origin: 'http://192.168.1.20:PORT', contentType: JSON_TYPE, body: RENAME }, 200],
    ['remote switch: a rebound name', 'remote', { host: 'rebound.evil.test:PORT', contentType: JSON_TYPE, body: RENAME }, 403],
    ['remote switch: a cross-site fetch', 'remote', { host: '192.168.1.20:PORT', origin: 'https://evil.test', contentType: JSON_TYPE, body: RENAME }, 403],
    ['remote switch: a form post', 'remote', { host: '192.168.1.20:PORT', contentType: 'application/x-www-form-urlencoded', body: 'name=Mallory' }, 415],
  ])('%s (%s server): %i', async (_name, mode, sent, status) => {
    const server = servers[mode] as TestServer
    // Undoes the rename of an earlier accepted row; otherwise user 2 would still be Mallory when a
    // refused row checks the name.
    await server.control('POST', 'reset', {})
    const answer = await send(server, sent)
    expect(answer.status).toBe(status)
    // Read back separately, so a request that is refused but still takes effect fails the test.
    const user = (await (await server.control('GET', 'users/2')).json()) as { name: string }
    // Status 200 alone does not mean a rename: the bodiless POST to invitations succeeds and must
    // leave user 2 as it was.
    const renamed = status === 200 && (sent.path ?? '/__control/users/2') === '/__control/users/2'
    expect(user.name === 'Mallory').toBe(renamed)
    // Limited to refusals, because an accepted request for an invitation may well answer with a
    // code.
    if (status !== 200) expect(answer.body).not.toMatch(/token|code/)
  })
})
