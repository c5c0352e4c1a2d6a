// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './testing.ts'

let server: TestServer

beforeEach(async () => {
  server = await startTestServer()
})
afterEach(() => server.close())

describe('who may use the control API', () => {
  // The rows spell the same prefix with doubled slashes, with %5F or %5f for an underscore, or
  // with a query. The address check must therefore see through the spelling that the router
  // accepts.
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
    // Matters most for the tokens row: a refusal must not carry the result of the call.
    expect(answer.body).not.toContain('token')
  })

  it('another machine still reaches the mobile API, also through doubled slashes', async () => {
    const answer = await server.inject({ method: 'GET', url: '//api/mobile/config-v2', remoteAddress: '192.0.2.10' })
    // Reached, logged and held to the API's rules (no Accept header here).
    expect(answer.status).toBe(406)
    // One entry shows that the request with the doubled slash was logged, and found by its path.
    const logged = (await (await server.control('GET', 'requests?path=config-v2')).json()) as unknown[]
    expect(logged).toHaveLength(1)
  })

  // The same spellings do reach the handler from this machine. The empty list also shows that the
  // reading call is not part of the log it returns.
  it.each(['//__control/requests', '/%5F%5Fcontrol/requests', '/__control/requests'])('this machine reads %s as JSON', async (url) => {
    const answer = await server.inject({ method: 'GET', url, remoteAddress: '127.0.0.1' })
    expect(answer.status).toBe(200)
    expect(JSON.parse(answer.body)).toEqual([])
  })

  // A repeated query key is parsed into an array, which the handler has to refuse before it asks
  // the log.
  it('a request log asked for two paths at once answers 400, not a server error', async () => {
    const answer = await server.control('GET', 'requests?path=a&path=b')
    expect(answer.status).toBe(400)
  })
})
