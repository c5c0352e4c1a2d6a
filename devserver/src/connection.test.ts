// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SignJWT } from 'jose'
import { INVITATION_ALPHABET, INVITATION_TTL_MS, TOKEN_TTL_S } from './auth.ts'
import { claims, startTestServer, type TestServer } from './testing.ts'

/**
 * Set anew before each test, so a spent code, a revoked token or an advanced clock in one test
 * does not carry over into the next.
 */
let server: TestServer

beforeEach(async () => {
  server = await startTestServer()
})
afterEach(() => server.close())

/**
 * Redeems a code as the app would. The token is optional because a refused code is still answered
 * with status 200, with success false and no token, so the tests have to look at both the status
 * and the body.
 */
async function connect(code: string) {
  const res = await server.api('POST', 'connect', { body: { code } })
  return { status: res.status, body: (await res.json()) as { success: boolean; token?: string } }
}

describe('connecting with an invitation code', () => {
  it('issues 12-character codes from the unambiguous alphabet', () => {
    const code = server.issueInvitation()
    // The alphabet is placed inside a character class, so it must hold no character with a meaning
    // there, such as a closing bracket. The anchors and {12} rule out shorter and longer codes.
    expect(code).toMatch(new RegExp(`^[${INVITATION_ALPHABET}]{12}$`))
  })

  it('accepts a code once and refuses it the second time', async () => {
    const code = server.issueInvitation()
    const first = await connect(code)
    expect(first).toMatchObject({ status: 200, body: { success: true } })
    // The exact comparison also proves that the second answer holds no token, which toMatchObject
    // would let pass.
    expect(await connect(code)).toEqual({ status: 200, body: { success: false } })
  })

  it('gives a JWT issued by its own origin for the invited user, with a unique jti', async () => {
    // Both codes are for user 4, so a differing jti cannot come from a differing user.
    const a = await connect(server.issueInvitation('4'))
    const b = await connect(server.issueInvitation('4'))
    const payload = claims(a.body.token!)
    expect(payload).toMatchObject({ iss: server.url, sub: '4' })
    expect(payload.jti).not.toEqual(claims(b.body.token!).jti)
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
  })

  // The two rows pin the edge: 60,000 ms before the end a code still works, and at exactly
  // INVITATION_TTL_MS it does not.
  it.each([
    ['one minute before the 72 hours are up', INVITATION_TTL_MS - 60_000, true],
    ['when the 72 hours are up', INVITATION_TTL_MS, false],
  ])('a code used %s is accepted: %s', async (_when, wait, accepted) => {
    const code = server.issueInvitation()
    // Moves the server's clock forward by milliseconds, so three days pass without waiting.
    server.advance(wait)
    expect((await connect(code)).body.success).toBe(accepted)
  })

  // Codes are not normalised before they are looked up. The lookahead in the dash row keeps a dash
  // from following the last group: ABCDEFGHJKLM becomes ABCD-EFGH-JKLM.
  it.each([
    ['in lower case', (code: string) => code.toLowerCase()],
    ['in groups of four with dashes', (code: string) => code.replace(/(.{4})(?!$)/g, '$1-')],
    ['with spaces', (code: string) => ` ${code} `],
  ])('accepts only the wire form: a code %s is refused and stays usable', async (_form, spell) => {
    const code = server.issueInvitation()
    expect(await connect(spell(code))).toEqual({ status: 200, body: { success: false } })
    // The untouched code must still work, which shows that the misspelt attempt did not use it up.
    expect((await connect(code)).body.success).toBe(true)
  })

  it('refuses an unknown code with success false', async () => {
    // Same answer as for a code already used, so a client cannot tell the two cases apart.
    expect(await connect('ABCDEFGHJKLM')).toEqual({ status: 200, body: { success: false } })
  })

  // Malformed requests get 400, unlike a well-formed code that is refused with 200. The number 12
  // shows that the type of the code is checked and not just its presence.
  it.each([
    ['not JSON', '{code:'],
    ['without a code', {}],
    ['with a number for a code', { code: 12 }],
  ])('answers 400 with a message for a body %s', async (_what, body) => {
    const res = await server.api('POST', 'connect', { body })
    expect(res.status).toBe(400)
    expect(await res.json()).toEqual({ message: expect.any(String) })
  })
})

describe('renewing and ending a connection', () => {
  it('reconnect gives a new token and revokes the one it was sent with', async () => {
    const old = await server.tokenFor()
    const res = await server.api('GET', 'reconnect', { token: old })
    const { token } = (await res.json()) as { token: string }
    expect(claims(token)).toMatchObject({ iss: server.url, sub: '1' })
    expect((await server.api('GET', 'config-v2', { token })).status).toBe(200)
    // Old and new token belong to the same user, so this shows that a renewal revokes by jti and
    // not by user.
    expect((await server.api('GET', 'config-v2', { token: old })).status).toBe(401)
    expect((await server.api('GET', 'reconnect', { token: old })).status).toBe(401)
  })

  it('disconnect revokes the token', async () => {
    const token = await server.tokenFor()
    const res = await server.api('POST', 'disconnect', { token, body: {} })
    expect(await res.json()).toEqual({ success: true })
    expect((await server.api('GET', 'config-v2', { token })).status).toBe(401)
  })

  // Has a subject, a jti and an hour left to run, so neither a missing claim nor expiry explains
  // the refusal. What differs from a real token is the secret and the issuer.
  const foreignToken = () =>
    new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).setIssuer('http://127.0.0.1:1').setSubject('1').setJti('x')
      .setExpirationTime('1h').sign(new TextEncoder().encode('another secret'))

  // Rows hold functions, not tokens, because the table is built before beforeEach has started a
  // server; each gets the running server as its argument.
  it.each<[string, (s: TestServer) => Promise<string | undefined>]>([
    ['no token', async () => undefined],
    ['a token that is not a JWT', async () => 'not-a-token'],
    ['a token signed by someone else', foreignToken],
    ['an expired token', async (s) => {
      const token = await s.tokenFor()
      // One second past the lifetime. The constant is in seconds and advance takes milliseconds,
      // hence the factor 1000.
      s.advance((TOKEN_TTL_S + 1) * 1000)
      return token
    }],
    ['a token revoked through the control API', async (s) => {
      const token = await s.tokenFor()
      await s.control('POST', 'revoke', { token })
      return token
    }],
    ['a token of a user whose tokens were all revoked', async (s) => {
      const token = await s.tokenFor('2')
      await s.control('POST', 'revoke', { userId: 2 })
      return token
    }],
  ])('answers 401 Unauthenticated for %s', async (_what, makeToken) => {
    const token = await makeToken(server)
    for (const [method, path] of [['GET', 'config-v2'], ['GET', 'reconnect'], ['GET', 'returning-visitors']]) {
      const res = await server.api(method, path, { token })
      expect(res.status).toBe(401)
      // The text is the same for each cause, so the answer does not reveal why a token was
      // refused.
      expect(await res.json()).toEqual({ message: 'Unauthenticated.' })
    }
  })

  it('keeps tokens over a reset, and drops them with a full reset', async () => {
    const token = await server.tokenFor()
    // Without all: true only the store, faults and request log are reset. The token goes on
    // working because user 1 exists in the restored store too.
    await server.control('POST', 'reset', {})
    expect((await server.api('GET', 'config-v2', { token })).status).toBe(200)
    await server.control('POST', 'reset', { all: true })
    expect((await server.api('GET', 'config-v2', { token })).status).toBe(401)
  })
})
