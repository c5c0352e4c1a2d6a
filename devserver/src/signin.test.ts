// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SITE, USER } from '../data/index.ts'
import { startTestServer, type TestServer } from './testing.ts'

let server: TestServer
let token: string

// Each test gets a server of its own, so a visit or an agreed message stored by one test cannot
// reach the next. The token is asked for second because the running server issues it.
beforeEach(async () => {
  server = await startTestServer()
  token = await server.tokenFor()
})
afterEach(() => server.close())

// A 1x1 JPEG is not needed: the server checks the data URL form and that it decodes to bytes.
const PHOTO = `data:image/jpeg;base64,${Buffer.from('jpeg bytes').toString('base64')}`

/**
 * The extra members are spread last and so replace the defaults. A key given as undefined also
 * replaces its default, which is how the "no site" case takes siteId away.
 */
function signInBody(extra: Record<string, unknown> = {}) {
  return {
    method: 'sign-in',
    siteId: SITE.INNOVATION_HUB,
    location: { lat: 53.481, lng: -2.237, accuracy: 12 },
    messages: [{ id: 101, accepted: true, signatureBase64: null }, { id: 102, accepted: false, signatureBase64: null }],
    personalFields: [],
    additional: [{ name: 'Purpose of visit', value: 'Workshop' }],
    ...extra,
  }
}

/**
 * The default token is read at the time of the call, so it is the one the last beforeEach stored.
 * The body is read as JSON on refusals too, which lets callers check the error message.
 */
async function post(path: string, body: unknown, as = token) {
  const res = await server.api('POST', path, { token: as, body })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

/**
 * Asks the server for the configuration anew, so a test compares what was stored and not what the
 * sign-in call answered.
 */
async function me(as = token) {
  const config = (await (await server.api('GET', 'config-v2', { token: as })).json()) as {
    returningVisitor: Record<string, unknown>
    currentVisit: Record<string, unknown> | null
  }
  return config
}

describe('signing in and out', () => {
  it('a sign-in shows in the next configuration: visit, status, last in and agreed messages', async () => {
    const res = await post('sign-in', signInBody())
    expect(res).toMatchObject({ status: 200, body: { success: true } })
    const { returningVisitor, currentVisit } = await me()
    expect(currentVisit).toMatchObject({ siteId: SITE.INNOVATION_HUB })
    // The clock has not been advanced here, so lastIn is the exact start time of the test server.
    expect(returningVisitor).toMatchObject({ status: 'signed_in', isIn: true, lastIn: '2026-03-02T09:00:00.000Z' })
    // The body accepts message 101 and refuses 102. The exact match shows that a refused message
    // is not stored as agreed.
    expect(returningVisitor.agreedMessages).toEqual([101])
  })

  it('a sign-in with a photo answers a visitorPhoto that is served and becomes the user photo', async () => {
    const res = await post('sign-in', signInBody({ base64img: PHOTO, photoCheck: true }))
    const url = res.body.visitorPhoto as string
    // The file name holds a random UUID, so the test can fix only the part of the address before
    // it.
    expect(url).toMatch(new RegExp(`^${server.url}/media/photos/`))
    const photo = await fetch(url)
    expect(photo.headers.get('content-type')).toBe('image/jpeg')
    // The stored bytes are compared with the text that was encoded into the data URL, which shows
    // that the server decoded the base64 before storing it.
    expect(Buffer.from(await photo.arrayBuffer()).toString()).toBe('jpeg bytes')
    expect((await me()).returningVisitor.photoUrl).toBe(url)
  })

  it('a sign-out ends the visit and records the time', async () => {
    await post('sign-in', signInBody({ automated: true }))
    // 3,600,000 ms is one hour, which moves the clock from 09:00 to the 10:00 expected in lastOut
    // below.
    server.advance(3_600_000)
    expect(await post('sign-out', { location: null, additional: [], automated: true })).toMatchObject({ status: 200 })
    const { returningVisitor, currentVisit } = await me()
    expect(currentVisit).toBeNull()
    expect(returningVisitor).toMatchObject({ status: 'signed_out', isIn: false, lastOut: '2026-03-02T10:00:00.000Z' })
  })

  // The default user is refused with 422. The second user signs out twice: the first call ends a
  // visit if there is one, so the second surely runs without a visit and must still answer 200.
  it('refuses a sign-out without a visit, except for a sign-out-first user', async () => {
    expect((await post('sign-out', { location: null, additional: [] })).status).toBe(422)
    const sam = await server.tokenFor(String(USER.SAM))
    await post('sign-out', { location: null, additional: [] }, sam)
    expect((await post('sign-out', { location: null, additional: [] }, sam)).status).toBe(200)
  })

  // The body is valid, so the 403 can come only from the missing permission, and the configuration
  // shows that no visit was begun.
  it('refuses a sign-in from a user without the permission', async () => {
    const qrOnly = await server.tokenFor(String(USER.PRIYA))
    expect((await post('sign-in', signInBody(), qrOnly)).status).toBe(403)
    expect((await me(qrOnly)).currentVisit).toBeNull()
  })

  // Each case spoils one field of a body that is otherwise valid, so the 400 can be traced to that
  // field.
  it.each([
    ['an unknown method', { method: 'teleport' }],
    ['no site', { siteId: undefined }],
    ['a location without coordinates', { location: { accuracy: 5 } }],
    ['answers that are not a list', { additional: { name: 'x' } }],
    ['an answer without a value', { additional: [{ name: 'Purpose of visit' }] }],
    ['a photo that is not a data URL', { base64img: 'http://example.com/me.jpg' }],
    ['a message answer without accepted', { messages: [{ id: 101 }] }],
  ])('answers 400 for a sign-in with %s and changes nothing', async (_what, extra) => {
    const res = await post('sign-in', signInBody(extra))
    expect(res.status).toBe(400)
    expect(res.body.message).toEqual(expect.any(String))
    // This holds because signIn reads and checks the fields before its first write to the store.
    expect((await me()).currentVisit).toBeNull()
  })

  it('stores a rejected visit and a pre-registration without signing the user in', async () => {
    const rejected = await post('sign-in', { method: 'rejected', siteId: SITE.HEAD_OFFICE, location: null, additional: [], personalFields: {} })
    // The list in additional is required for a pre-registration, and an empty one is enough. The
    // inTimestamp is in seconds and falls on 3 March 2026, the day after the test clock.
    const prereg = await post('sign-in', {
      method: 'pre-reg', name: 'Guest Person', siteId: SITE.HEAD_OFFICE, groupId: 5,
      inTimestamp: 1_772_500_000, allDay: true, inviteEmail: '', additional: [],
    })
    expect([rejected.status, prereg.status]).toEqual([200, 200])
    expect((await me()).currentVisit).toBeNull()
  })
})

// The same name and group are checked at two sites with different outcomes, so a block can be
// bound to one site.
describe('the block list', () => {
  it.each([
    [SITE.INNOVATION_HUB, false],
    [SITE.HEAD_OFFICE, true],
  ])('checks Jordan Lee of the contractors at site %s: may sign in %s', async (siteId, allowed) => {
    const res = await post('block-list/verify', { name: 'Jordan Lee', group_id: 2, site_id: siteId })
    expect(res.body.success).toBe(allowed)
    // A refusal must carry a text to show; a passed check has null there.
    if (!allowed) expect(res.body.message).toEqual(expect.any(String))
  })

  it('does not block in a group without the block list', async () => {
    const res = await post('block-list/verify', { name: 'Mallory Price', group_id: 1, site_id: SITE.HEAD_OFFICE })
    expect(res.body.success).toBe(true)
  })
})

describe('control API on users and requests', () => {
  it('merges permissions and a visit into a user, as the next configuration shows', async () => {
    // The request names neither a status nor a site name, yet both are expected below, so the
    // server has to derive them from the visit.
    await server.control('POST', `users/${USER.ALEX}`, { permissions: { canBookSpaces: false }, currentVisit: { siteId: SITE.HEAD_OFFICE } })
    const { returningVisitor, currentVisit } = await me()
    // canPrereg was not sent and is still true, which shows that the permissions are merged and
    // not replaced.
    expect(returningVisitor).toMatchObject({ canBookSpaces: false, canPrereg: true, status: 'signed_in' })
    expect(currentVisit).toMatchObject({ siteId: SITE.HEAD_OFFICE, siteName: 'Head Office' })
  })

  it('reads back the bodies and headers received for a path, newest last, without the token', async () => {
    await post('sign-in', signInBody({ automated: true }))
    await post('sign-in', signInBody())
    const log = (await (await server.control('GET', 'requests?path=sign-in')).json()) as { body: Record<string, unknown>; headers: Record<string, string> }[]
    // The first request had automated set and the second had not, so this order of values proves
    // that the newest entry comes last.
    expect(log.map((r) => r.body.automated)).toEqual([true, undefined])
    expect(log[0].headers.authorization).not.toContain(token)
  })
})
