// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FieldType } from './types.ts'
import { startTestServer, type TestServer } from './testing.ts'

/**
 * One server and one token serve all the tests here, which only read. A test that signed the user
 * in would upset those expecting the status "signed_out" and no current visit.
 */
let server: TestServer
let token: string

beforeAll(async () => {
  server = await startTestServer()
  token = await server.tokenFor()
})
afterAll(() => server.close())

async function get<T = Record<string, any>>(path: string, as = token): Promise<T> { // eslint-disable-line @typescript-eslint/no-explicit-any -- JSON read loosely in assertions
  const res = await server.api('GET', path, { token: as })
  // Any other status fails the test here, so tests that expect an error call server.api or fetch
  // themselves.
  expect(res.status).toBe(200)
  return (await res.json()) as T
}

describe('GET config-v2', () => {
  it('describes the default user with every permission', async () => {
    const { returningVisitor: me } = await get('config-v2')
    // Further members of the record are allowed; only the ones listed are compared.
    expect(me).toMatchObject({
      id: 1,
      name: expect.any(String),
      groupId: expect.any(Number),
      qrCodeData: expect.any(String),
      status: 'signed_out',
      canMobileSignIn: true,
      canAutoSignIn: true,
      canViewSignInHistory: true,
      canAccessToday: true,
      canAccessFirelist: true,
      canBookSpaces: true,
      canPrereg: true,
      canDeliverySignIn: true,
    })
  })

  it('carries the organisation, switches, sites, groups and real-time settings', async () => {
    const config = await get('config-v2')
    // The logo address must start with the running server's own URL, and no extra member is
    // accepted.
    expect(config.client).toEqual({ id: 1, name: expect.any(String), logoUrl: `${server.url}/media/files/logo.svg` })
    expect(config.beta['shared-evacuation-report']).toBe(true)
    expect(config.currentVisit).toBeNull()
    const types = config.sites.map((s: { type: string }) => s.type)
    // Order is left free, and other types may occur beside these.
    expect(types).toEqual(expect.arrayContaining(['standard', 'standard', 'remote', 'event']))
    const event = config.sites.find((s: { type: string }) => s.type === 'event')
    // A calendar date alone, without a time.
    expect(event.activeFrom).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // The port is the one this server listens on, and forceTLS is false because its URL is plain
    // http.
    expect(config.pusher).toEqual({ key: 'test-key', cluster: expect.any(String), wsHost: '127.0.0.1', wsPort: server.port, forceTLS: false })
  })

  it('offers every custom field type, a delivery group and a sign-out-first group', async () => {
    const { groups } = await get('config-v2')
    const fieldTypes = new Set<number>(groups.flatMap((g: { signInFields: { type: number }[] }) => g.signInFields.map((f) => f.type)))
    // The numeric sort is needed because the default one compares as text and would put 10 before
    // 2. FieldType must list its values in ascending order for this to match, and a type that no
    // group uses makes it fail.
    expect([...fieldTypes].sort((a, b) => a - b)).toEqual(Object.values(FieldType))
    expect(groups.some((g: { type: string }) => g.type === 'delivery')).toBe(true)
    expect(groups.some((g: { allowSignOutFirst: boolean }) => g.allowSignOutFirst)).toBe(true)
    expect(groups.some((g: { blockListEnabled: boolean }) => g.blockListEnabled)).toBe(true)
  })

  it('lists the layouts of the sites with spaces, in site order, as GET spaces/{id} gives them', async () => {
    const { sites, layouts } = await get('config-v2')
    const withSpace = sites.filter((s: { hasSpace: boolean }) => s.hasSpace).map((s: { id: number }) => s.id)
    // With fewer than two such sites, the order compared next would prove nothing.
    expect(withSpace.length).toBeGreaterThanOrEqual(2)
    // Comparing the whole list also requires exactly one layout for each of these sites.
    expect(layouts.map((l: { site_id: number }) => l.site_id)).toEqual(withSpace)
    expect(await get(`spaces/${withSpace[0]}`)).toEqual(layouts[0])
  })

  // The ids take different ways to the same answer: "abc" is not all digits and is never looked
  // up, while the numbers are.
  it.each(['3', '999', 'abc'])('answers 404 for the layout of site %s, which has no spaces', async (siteId) => {
    const res = await server.api('GET', `spaces/${siteId}`, { token })
    expect(res.status).toBe(404)
    expect(await res.json()).toEqual({ message: expect.any(String) })
  })
})

describe('the people list', () => {
  it('answers a few hundred people, each with an id, a name and a photo', async () => {
    const people = await get<{ id: number; name: string; photo: string }[]>('/returning-visitors')
    expect(people.length).toBeGreaterThan(200)
    for (const person of people) {
      expect(person).toMatchObject({ id: expect.any(Number), name: expect.any(String) })
      // A photo is either served from the local address or carried inline as an SVG, so showing
      // the list needs no other host.
      expect(person.photo).toMatch(/^(http:\/\/127\.0\.0\.1:\d+\/media\/|data:image\/svg\+xml;base64,)/)
    }
  })
})

describe('cross-origin use from the Vite port', () => {
  it('answers a preflight with 204 and the allowed headers and methods', async () => {
    // Sent without a token, as browsers send preflights, so it must be answered before any
    // authentication.
    const res = await fetch(`${server.url}/api/mobile/config-v2`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'GET' },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    expect(res.headers.get('access-control-allow-headers')).toBe('Authorization, Accept, Accept-Language, Content-Type')
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, PATCH, DELETE, OPTIONS')
  })

  it('sends the CORS header on failures too', async () => {
    const res = await server.api('GET', 'config-v2')
    expect(res.status).toBe(401)
    // Without this header a browser would hide the response from the page, and the app could not
    // tell a 401 from a network failure.
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
  })

  it('refuses requests that do not accept JSON', async () => {
    // No token is sent either, so getting 406 and not 401 shows that the Accept header is checked
    // before authentication.
    const res = await fetch(`${server.url}/api/mobile/config-v2`, { headers: { Accept: 'text/html' } })
    expect(res.status).toBe(406)
  })
})
