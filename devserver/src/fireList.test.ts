// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SITE } from '../data/sites.ts'
import { USER } from '../data/users.ts'
import { startTestServer, type TestServer } from './testing.ts'

let server: TestServer
let token: string

// One server and one token serve all the tests here; the reset before each test restores the data,
// and the token has to stay valid across it.
beforeAll(async () => {
  server = await startTestServer()
  token = await server.tokenFor()
})
afterAll(() => server.close())
beforeEach(async () => {
  await server.control('POST', 'reset', {})
})

/**
 * Holds just the fields these tests may read. The cast in fireList checks nothing at run time, so
 * on an error status the body need not have this shape.
 */
type FireList = {
  groups: { id: number; name: string; allow_sign_out_first: boolean; evacuation_point_id: number | null }[]
  evacuation_points: { id: number; title: string }[]
  visitors: { name: string; status: string; group_id: number; ts: number; accessed_via: { id: number } | null }[]
  accessed_via: { id: number; type: string }[]
}

/**
 * The default for "as" is evaluated at each call, so it picks up the token that beforeAll sets
 * later.
 */
async function fireList(query: string, as = token): Promise<{ status: number; body: FireList }> {
  const res = await server.api('GET', `fire-list-v2${query}`, { token: as })
  return { status: res.status, body: (await res.json()) as FireList }
}

describe('GET fire-list-v2', () => {
  it('lists the people on the site with groups, points and every access method referred to', async () => {
    const { status, body } = await fireList(`?site=${SITE.HEAD_OFFICE}`)
    expect(status).toBe(200)
    // toEqual compares the order of an array as well, so the order of the keys in the handler's
    // answer matters here.
    expect(Object.keys(body)).toEqual(['groups', 'evacuation_points', 'visitors', 'accessed_via'])
    expect(body.groups.find((g) => g.allow_sign_out_first)).toBeDefined()
    expect(body.evacuation_points.length).toBeGreaterThan(0)
    const methods = new Set(body.accessed_via.map((m) => m.id))
    expect(body.visitors.every((v) => v.accessed_via === null || methods.has(v.accessed_via.id))).toBe(true)
    // The generated crowd can supply both states: every fifth person in it at this site is signed
    // out.
    expect(new Set(body.visitors.map((v) => v.status))).toEqual(new Set(['signed_in', 'signed_out']))
  })

  it('shows a sign-in made through the API', async () => {
    const before = await fireList(`?site=${SITE.HEAD_OFFICE}`)
    // The name is read from the server, so the test does not depend on which user tokenFor picks
    // by default.
    const alex = await server.api('GET', 'config-v2', { token }).then((r) => r.json() as Promise<{ returningVisitor: { name: string } }>)
    expect(before.body.visitors.some((v) => v.name === alex.returningVisitor.name)).toBe(false)
    const signIn = await server.api('POST', 'sign-in', {
      token,
      body: { method: 'sign-in', siteId: SITE.HEAD_OFFICE, location: null, messages: [], personalFields: [], additional: [] },
    })
    expect(signIn.status).toBe(200)
    const after = await fireList(`?site=${SITE.HEAD_OFFICE}`)
    expect(after.body.visitors.find((v) => v.name === alex.returningVisitor.name)).toMatchObject({ status: 'signed_in' })
  })

  // The first three fail while the query is parsed, hence 400; 999 is a well-formed number that
  // names no site, hence 422.
  it.each([
    ['', 400],
    ['?site=', 400],
    ['?site=abc', 400],
    ['?site=999', 422],
  ])('answers "%s" with %i', async (query, status) => {
    expect((await fireList(query)).status).toBe(status)
  })

  it('refuses a user without the fire-list right', async () => {
    const priya = await server.tokenFor(String(USER.PRIYA))
    // The same site answers 200 for the default user, so the 403 comes from the user's missing
    // right.
    expect((await fireList(`?site=${SITE.HEAD_OFFICE}`, priya)).status).toBe(403)
  })

  it('switches a site to 5,000 people in 20 groups and 10 points until the next reset', async () => {
    expect((await server.control('POST', 'fire-list', { siteId: SITE.INNOVATION_HUB, large: true })).status).toBe(200)
    const { body } = await fireList(`?site=${SITE.INNOVATION_HUB}`)
    expect([body.visitors.length, body.groups.length, body.evacuation_points.length]).toEqual([5000, 20, 10])
    await server.control('POST', 'reset', {})
    // With the switch gone, the site lists people with visits there plus at most 12 generated
    // ones.
    expect((await fireList(`?site=${SITE.INNOVATION_HUB}`)).body.visitors.length).toBeLessThan(100)
  })

  it('is subject to injected faults like every path', async () => {
    await server.control('POST', 'faults', { path: 'fire-list-v2', status: 500, times: 1 })
    expect((await fireList(`?site=${SITE.HEAD_OFFICE}`)).status).toBe(500)
    expect((await fireList(`?site=${SITE.HEAD_OFFICE}`)).status).toBe(200)
  })
})
