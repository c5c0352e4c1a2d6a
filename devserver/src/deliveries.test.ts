// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SITE, USER } from '../data/index.ts'
import { startTestServer, type TestServer } from './testing.ts'

let server: TestServer
let token: string

beforeEach(async () => {
  server = await startTestServer()
  // A token for the default user, who may sign in deliveries; the tests that need another user
  // pass their own.
  token = await server.tokenFor()
})
afterEach(() => server.close())

/**
 * The content is plain text and not a picture: the type comes from the data URL, and the bytes are
 * not checked as an image.
 */
const PNG = `data:image/png;base64,${Buffer.from('png bytes').toString('base64')}`
/**
 * A valid body in which extra overrides single members. A member set to undefined disappears when
 * the body is written as JSON, which is how the rows below leave a field out, as opposed to
 * sending null.
 */
const delivery = (extra: Record<string, unknown> = {}) => ({
  siteId: SITE.HEAD_OFFICE,
  name: 'Alex Morgan',
  notifyId: USER.ALEX,
  additional: [{ name: 'Courier', value: 'DPD' }],
  base64img: PNG,
  ...extra,
})

/**
 * The default for as is read at each call, so it is the token of the current test.
 */
async function post(body: unknown, as = token) {
  const res = await server.api('POST', 'sign-in-delivery', { token: as, body })
  return { status: res.status, body: (await res.json()) as { message?: string } }
}

describe('sign-in-delivery', () => {
  it('stores the delivery, readable through the control API', async () => {
    expect(await post(delivery())).toMatchObject({ status: 200, body: { success: true } })
    // Null is the accepted way to say "no recipient" and "no photo"; leaving the members out is
    // refused further down.
    expect(await post(delivery({ name: 'Unknown', notifyId: null, base64img: null }))).toMatchObject({ status: 200 })
    const stored = (await (await server.control('GET', 'deliveries')).json()) as unknown[]
    // Matching against an array also checks its length and order, so exactly these two deliveries
    // were stored.
    expect(stored).toMatchObject([
      { siteId: SITE.HEAD_OFFICE, name: 'Alex Morgan', notifyId: USER.ALEX, photo: { type: 'image/png' } },
      { name: 'Unknown', notifyId: null, photo: null },
    ])
  })

  // Each row spoils one member of a valid delivery. A missing or malformed value gives 400, a
  // well-formed one that names nothing suitable gives 422.
  it.each([
    ['a site that is not a standard site', { siteId: SITE.TECH_WEEK }, 422],
    ['an unknown site', { siteId: 999 }, 422],
    ['no site', { siteId: null }, 400],
    ['an unknown recipient', { notifyId: 999_999 }, 422],
    ['no notifyId at all', { notifyId: undefined }, 400],
    ['a blank name', { name: ' ' }, 400],
    ['answers that are not a list', { additional: 'DPD' }, 400],
    ['no answers at all', { additional: undefined }, 400],
    ['no base64img at all', { base64img: undefined }, 400],
    ['a photo that is not a data URL', { base64img: 'hello' }, 400],
  ])('refuses %s with a message', async (_case, change, status) => {
    const res = await post(delivery(change))
    expect(res.status).toBe(status)
    expect(res.body.message).toEqual(expect.any(String))
  })

  it('is refused to a user who may not sign in deliveries', async () => {
    // The body is valid, so the 403 can only come from the missing permission.
    expect((await post(delivery(), await server.tokenFor(String(USER.PRIYA)))).status).toBe(403)
  })

  it('serves the placeholder parcel picture', async () => {
    const res = await fetch(`${server.url}/placeholder_delivery.png`)
    expect(res.headers.get('content-type')).toBe('image/png')
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not a letter and is left out.
    expect(Buffer.from(await res.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG')
  })
})

describe('the people list', () => {
  it('grows to 10,000 unique people on a control call, and back on reset', async () => {
    expect(await (await server.control('POST', 'people', { count: 10_000 })).json()).toEqual({ count: 10_000 })
    const people = (await (await server.api('GET', 'returning-visitors', { token })).json()) as Array<{ id: number; name: string }>
    expect(people).toHaveLength(10_000)
    // Names are compared as well as ids, since generated people could have new ids and still
    // repeat a name.
    expect(new Set(people.map((p) => p.name)).size).toBe(10_000)
    expect(new Set(people.map((p) => p.id)).size).toBe(10_000)
    await server.control('POST', 'reset', {})
    // A loose bound on purpose: it shows that the 10,000 are gone without fixing the size of the
    // seed.
    expect(((await (await server.api('GET', 'returning-visitors', { token })).json()) as unknown[]).length).toBeLessThan(1000)
  })
})
