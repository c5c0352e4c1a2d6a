// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { HARBOURSIDE, SITE } from '../data/index.ts'
import { startTestServer, type TestServer } from './testing.ts'

// Two organisations on one server: whatever one of them starts, sees or marks stays out of reach of the other's
// users, as a real backend keeps it.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read freely in these checks
type Json = Record<string, any>

/**
 * Replaced before each test, together with both tokens, so evacuations started in one test are not
 * there in the next.
 */
let server: TestServer
/** Alex Morgan of the demo organisation, and Morgan Ellis of Harbourside Foods: both may see fire lists. */
let alex: string
let morgan: string

// The server comes first because it issues the tokens. The preparation setting must be in place
// before a test starts an evacuation; started() then makes each one ready by its own control call.
beforeEach(async () => {
  server = await startTestServer()
  alex = await server.tokenFor()
  morgan = await server.tokenFor(String(HARBOURSIDE.MORGAN))
  await server.control('POST', 'evacuations/prepare', { delayMs: null })
})
afterEach(() => server.close())

/**
 * Parses every answer as JSON, refusals included, so a route that answered with an empty body
 * would fail here rather than at an expectation.
 */
async function call(method: string, path: string, as: string, body?: unknown) {
  const res = await server.api(method, path, { token: as, body })
  return { status: res.status, body: (await res.json()) as Json }
}

/**
 * Starts an evacuation as the given user, makes it ready through the control API and only then
 * reads the snapshot for an evacuee id. A site without evacuees would throw at the first element.
 */
async function started(siteId: number, as: string) {
  const created = await call('POST', `sites/${siteId}/evacuations`, as)
  expect(created.status).toBe(201)
  await server.control('POST', `evacuations/${created.body.id}/ready`)
  const snapshot = await call('GET', `evacuations/${created.body.id}`, as)
  return { id: created.body.id as number, evacuee: snapshot.body.evacuees[0].id as number }
}

/**
 * Two random numbers joined by a dot, the form of a Pusher socket id. No socket is opened; the id
 * only has to be well formed to be signed.
 */
async function socketId(): Promise<string> {
  return `${Math.floor(Math.random() * 1e6)}.${Math.floor(Math.random() * 1e6)}`
}

describe('two organisations', () => {
  it('lists each organisation with its id, sites and users', async () => {
    const list = (await (await server.control('GET', 'organisations')).json()) as Json[]
    expect(list.map((o) => [o.id, o.sites.map((s: Json) => s.id)])).toEqual([
      [1, [1, 2, 3, 4, 5, 6, 7]],
      [2, [HARBOURSIDE.DOCK_KITCHEN, HARBOURSIDE.SPEKE_WAREHOUSE]],
    ])
    expect(list[1].users.map((u: Json) => u.id)).toEqual([HARBOURSIDE.MORGAN, HARBOURSIDE.RILEY])
  })

  it('gives each user the configuration of their own organisation, and an invitation code connects to it', async () => {
    // Takes the way a device does, from code to token to configuration, instead of using the token
    // made in beforeEach, so the code itself must lead to the right organisation.
    const code = server.issueInvitation(String(HARBOURSIDE.MORGAN))
    const connected = (await (await server.api('POST', 'connect', { body: { code } })).json()) as Json
    const config = (await call('GET', 'config-v2', connected.token)).body
    expect([config.client.name, config.returningVisitor.name]).toEqual(['Harbourside Foods', 'Morgan Ellis'])
    expect(config.sites.map((s: Json) => s.id)).toEqual([HARBOURSIDE.DOCK_KITCHEN, HARBOURSIDE.SPEKE_WAREHOUSE])
    expect(config.groups.map((g: Json) => g.name)).toEqual(['Kitchen staff', 'Visitors'])
    // The other direction: the first organisation's configuration must not show a Harbourside
    // site.
    expect((await call('GET', 'config-v2', alex)).body.sites.some((s: Json) => s.id === HARBOURSIDE.DOCK_KITCHEN)).toBe(false)
  })

  it('starts an evacuation of its own people only', async () => {
    const { id } = await started(HARBOURSIDE.DOCK_KITCHEN, morgan)
    const { body } = await call('GET', `evacuations/${id}`, morgan)
    const names = new Set(['Morgan Ellis', 'Riley Chen', 'Ifeoma Adeyemi', 'Connor Walsh', 'Saoirse Byrne', 'Tariq Hussain', 'Megan Price', 'Luis Ortega', 'Bethany Cole', 'Declan Moore', 'Anya Kowalski', 'Femi Okonjo', 'Rosie Tran', 'Gareth Lloyd', 'Nadia Rahman', 'Owen Pritchard', 'Keeley Shaw', 'Marek Novak', 'Jade Simmons', 'Hamza Ali', 'Eleanor Hart', 'Ravi Menon'])
    // every() would also pass on an empty list, but started() has already read the first evacuee
    // of this evacuation. The set is an upper bound: not all of its names have to be present.
    expect(body.evacuees.every((e: Json) => names.has(e.name))).toBe(true)
    expect(body.groups.map((g: Json) => g.name)).toEqual(['Kitchen staff', 'Visitors'])
  })

  it.each([
    ['the site’s evacuations', 'GET', (site: number) => `sites/${site}/evacuations`, 404],
    ['a new evacuation', 'POST', (site: number) => `sites/${site}/evacuations`, 404],
    ['the fire list', 'GET', (site: number) => `fire-list-v2?site=${site}`, 403],
  ])('refuses %s of another organisation’s site, with a message', async (_what, method, path, status) => {
    // Tried in both directions, so a check that protected only one of the two organisations would
    // fail.
    for (const [site, as] of [
      [HARBOURSIDE.DOCK_KITCHEN, alex],
      [SITE.HEAD_OFFICE, morgan],
    ] as const) {
      const answer = await call(method, path(site), as)
      expect([answer.status, typeof answer.body.message]).toEqual([status, 'string'])
    }
  })

  // Each path builder receives the evacuation id and an evacuee id, and only the mark uses the
  // second. Real ids are passed, so a refusal cannot come from a missing evacuee.
  it.each([
    ['the snapshot', 'GET', (id: number) => `evacuations/${id}`, undefined],
    ['a mark', 'PATCH', (id: number, evacuee: number) => `evacuations/${id}/evacuees/${evacuee}`, { status: 'missing' }],
    ['a comment', 'POST', (id: number) => `evacuations/${id}/comments`, { content: 'Seen at the gate' }],
    ['the close', 'POST', (id: number) => `evacuations/${id}/complete`, undefined],
  ])('refuses %s of another organisation’s evacuation, with a message, and changes nothing', async (_what, method, path, body) => {
    const theirs = await started(HARBOURSIDE.DOCK_KITCHEN, morgan)
    const answer = await call(method, path(theirs.id, theirs.evacuee), alex, body)
    // The same 404 and message for each action, worded as if the evacuation did not exist, so the
    // answer does not reveal that it does.
    expect([answer.status, answer.body.message]).toEqual([404, 'No such evacuation.'])
    // Read back as the owner. A counter still at 0 shows that no mark, comment or close was
    // recorded, and the single participant shows that the refused user was not added.
    const after = (await call('GET', `evacuations/${theirs.id}`, morgan)).body
    expect(after.evacuation).toMatchObject({ status: 'in_progress', event_counter: 0 })
    expect(after.participants.map((p: Json) => p.name)).toEqual(['Morgan Ellis'])
  })

  // Names are built from the two evacuation ids of the test. With an own id of 1, the leading zero
  // case asks for "private-Evacuation.01", which must be refused although it is numerically the
  // same id.
  it.each([
    ['its own evacuation', (own: number) => `private-Evacuation.${own}`, 'alex', 200],
    ['another organisation’s evacuation', (_own: number, theirs: number) => `private-Evacuation.${theirs}`, 'alex', 403],
    ['an evacuation that does not exist', () => 'private-Evacuation.999', 'alex', 403],
    ['a leading zero', (own: number) => `private-Evacuation.0${own}`, 'alex', 403],
    ['a sign', (own: number) => `private-Evacuation.+${own}`, 'alex', 403],
    ['a space after the id', (own: number) => `private-Evacuation.${own} `, 'alex', 403],
    ['another letter case', (own: number) => `private-evacuation.${own}`, 'alex', 403],
    ['no private prefix', (own: number) => `Evacuation.${own}`, 'alex', 400],
    ['its own user channel', () => 'private-User.1', 'alex', 200],
    ['a user channel with a leading zero', () => 'private-User.01', 'alex', 403],
    ['another user’s channel', () => `private-User.${HARBOURSIDE.MORGAN}`, 'alex', 403],
    ['an evacuation without the fire-list right', (own: number) => `private-Evacuation.${own}`, 'riley', 403],
  ])('authorises the channel of %s: %s', async (_what, name, who, status) => {
    const own = await started(SITE.HEAD_OFFICE, alex)
    const theirs = await started(HARBOURSIDE.DOCK_KITCHEN, morgan)
    const as = who === 'alex' ? alex : await server.tokenFor(String(HARBOURSIDE.RILEY))
    // For Riley, "own" becomes the Harbourside evacuation. The organisation then matches, so the
    // 403 can only come from the missing fire-list right.
    const channel = name(who === 'riley' ? theirs.id : own.id, theirs.id)
    const answer = await call('POST', 'broadcasting/auth', as, { channel_name: channel, socket_id: await socketId() })
    expect(answer.status).toBe(status)
    // A granted channel is answered with the app key, a colon and 64 hex digits, the length of an
    // HMAC-SHA256 signature.
    if (status === 200) expect(answer.body.auth).toMatch(/^test-key:[0-9a-f]{64}$/)
    else expect(typeof answer.body.message).toBe('string')
  })
})
