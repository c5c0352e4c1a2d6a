// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './testing.ts'

let server: TestServer
let token: string
let other: string

// One server serves all the tests here. The second user is there to show which rules depend on the
// owner of a booking and which do not.
beforeAll(async () => {
  server = await startTestServer()
  token = await server.tokenFor()
  other = await server.tokenFor('2')
})
afterAll(() => server.close())
// The reset undoes the bookings of the test before. The tokens were issued once, before the first
// reset, so they have to stay valid across resets.
beforeEach(async () => {
  await server.control('POST', 'reset', {})
})

// The test server's clock stands at 2 March 2026 09:00 UTC; these days are well after it.
const iso = (day: number, hour: number, minute = 0) => new Date(Date.UTC(2026, 3, day, hour, minute)).toISOString()
const DESK = 1001
const ROOM = 1009

/**
 * Returns the raw response so that callers can test the status of a refusal. The extra members
 * come last and can replace or, with undefined, remove a default.
 */
const book = (space: number, start: string, end: string, as = token, extra: Record<string, unknown> = {}) =>
  server.api('POST', 'spaces/bookings', {
    token: as,
    body: { site_id: 1, space_id: space, occupancy: 1, note: null, start_date: start, end_date: end, send_confirmation_email: false, ...extra },
  })

/**
 * Checks the status itself, so a refused search fails here and cannot pass for an empty result.
 * Tests that expect a refusal call the server directly.
 */
async function search(start: string, end: string, occupancy = 1): Promise<number[]> {
  const res = await server.api('GET', `spaces/1/search?occupancy=${occupancy}&start_date=${start}&end_date=${end}`, { token })
  expect(res.status).toBe(200)
  return ((await res.json()) as { id: number }[]).map((space) => space.id)
}

describe('space bookings', () => {
  it('creates a booking with the documented members and lists it for its owner only', async () => {
    // Months count from 0 in Date.UTC, so this is 10 April 2026 from 09:00 to 17:00 UTC.
    const res = await book(DESK, iso(10, 9), iso(10, 17))
    expect(res.status).toBe(201)
    const created = await res.json()
    // Comparing the list of keys fixes their order too, and shows that no further member, such as
    // the owner's id, is sent.
    expect(Object.keys(created)).toEqual(['id', 'site_id', 'occupancy', 'note', 'start_date', 'end_date', 'space'])
    expect(created.space).toMatchObject({ id: DESK, category: 'desk', zones: [{ name: 'Ground floor' }, { name: 'Open-plan desks' }] })

    const mine = await server.api('GET', `spaces/bookings?start_date=${iso(10, 0)}&end_date=${iso(10, 23)}`, { token })
    expect((await mine.json()).map((b: { id: number }) => b.id)).toEqual([created.id])
    const theirs = await server.api('GET', `spaces/bookings?start_date=${iso(10, 0)}&end_date=${iso(10, 23)}`, { token: other })
    expect(await theirs.json()).toEqual([])
  })

  // Both ends of a booking count as taken. After one that ends at 17:00, a start at 17:00 gives
  // 409 and a start at 17:01 gives 201.
  it.each([
    ['the same space at an overlapping time', DESK, iso(10, 16), iso(10, 18), 409],
    ['the same space touching the end', DESK, iso(10, 17), iso(10, 18), 409],
    ['the same space later that day', DESK, iso(10, 17, 1), iso(10, 18), 201],
    ['another space at the same time', ROOM, iso(10, 9), iso(10, 17), 201],
  ])('refuses only an overlap on one space: %s gives %i', async (_name, space, start, end, status) => {
    // The first booking belongs to the other user, so a conflict is found across users and not
    // just among one's own bookings.
    expect((await book(DESK, iso(10, 9), iso(10, 17), other)).status).toBe(201)
    const res = await book(space, start, end)
    expect(res.status).toBe(status)
    if (status === 409) expect(await res.json()).toEqual({ message: expect.any(String) })
  })

  // Each case replaces one member of a valid booking. The statuses differ by kind: 400 for a
  // malformed value, 422 for too many people and 404 for a space that is not at the site.
  it.each([
    ['a missing end', { end_date: undefined }, 400],
    ['an end before the start', { end_date: iso(10, 8) }, 400],
    ['a date that is no date', { start_date: 'tomorrow' }, 400],
    ['more people than a desk holds', { occupancy: 2 }, 422],
    ['a space of another site', { space_id: 2001 }, 404],
  ])('refuses %s', async (_name, extra, status) => {
    expect((await book(DESK, iso(10, 9), iso(10, 17), token, extra)).status).toBe(status)
  })

  it('deletes the user\'s own booking, and answers 404 for one of another user', async () => {
    const theirs = await (await book(ROOM, iso(11, 9), iso(11, 10), other)).json()
    // The same answer as for a booking that does not exist, so the reply does not tell that the id
    // is in use.
    expect((await server.api('DELETE', `spaces/bookings/${theirs.id}`, { token })).status).toBe(404)
    const mine = await (await book(DESK, iso(11, 9), iso(11, 10))).json()
    expect((await server.api('DELETE', `spaces/bookings/${mine.id}`, { token })).status).toBe(200)
    expect((await server.api('DELETE', `spaces/bookings/${mine.id}`, { token })).status).toBe(404)
  })
})

describe('search', () => {
  it('leaves out disabled and booked spaces, and spaces too small, within the asked span only', async () => {
    // Searching before anything is booked gives the baseline; without it, the desk's absence
    // further down would prove nothing.
    const all = await search(iso(12, 9), iso(12, 17))
    expect(all).not.toContain(1012) // out of use
    expect(all).toContain(DESK)
    await book(DESK, iso(12, 9), iso(12, 12), other)
    // The span from 10 to 11 lies inside the booking from 9 to 12, so the desk is gone; the span
    // from 13 to 17 begins after it, so the desk is back.
    expect(await search(iso(12, 10), iso(12, 11))).not.toContain(DESK)
    expect(await search(iso(12, 13), iso(12, 17))).toContain(DESK)
    // A space must hold the whole party, so asking for four leaves out the single desks but keeps
    // the room.
    const forFour = await search(iso(12, 9), iso(12, 17), 4)
    expect(forFour).toContain(ROOM)
    expect(forFour).not.toContain(1002)
  })

  it('answers 404 for a site without spaces and 400 for a bad span', async () => {
    expect((await server.api('GET', `spaces/3/search?occupancy=1&start_date=${iso(12, 9)}&end_date=${iso(12, 10)}`, { token })).status).toBe(404)
    // The site is a valid one here, so the 400 can come only from the date.
    expect((await server.api('GET', `spaces/1/search?occupancy=1&start_date=soon&end_date=${iso(12, 10)}`, { token })).status).toBe(400)
  })
})

describe('date and time form', () => {
  const start = iso(14, 9)
  // Each entry sends a given start_date to one endpoint with everything else valid. The value is
  // encoded for the query strings because a bare "+" there is read as a space, which would change
  // the form with an offset.
  const requests: [string, (value: string) => Promise<Response>][] = [
    ['the bookings list', (value) => server.api('GET', `spaces/bookings?start_date=${encodeURIComponent(value)}&end_date=${iso(14, 17)}`, { token })],
    ['the search', (value) => server.api('GET', `spaces/1/search?occupancy=1&start_date=${encodeURIComponent(value)}&end_date=${iso(14, 17)}`, { token })],
    ['a new booking', (value) => book(DESK, value, iso(14, 17))],
  ]
  // The first four are forms that Date.parse would accept, so their refusal shows that the text
  // itself is checked. The last has the right form but names a day that February lacks.
  const forms = [
    ['without milliseconds', start.replace('.000Z', 'Z')],
    ['with an offset in place of Z', start.replace('Z', '+00:00')],
    ['without a zone', start.replace('Z', '')],
    ['a day alone', start.slice(0, 10)],
    ['a day that does not exist', '2026-02-30T09:00:00.000Z'],
  ]
  // Pairs every endpoint with every form, which gives 3 x 5 = 15 tests.
  it.each(requests.flatMap(([name, send]) => forms.map(([form, value]) => [name, form, value, send] as const)))(
    '%s refuses a start %s with 400 and a message',
    async (_name, _form, value, send) => {
      const res = await send(value)
      expect(res.status).toBe(400)
      // The message has to name the field at fault, which here is the start and not the valid end.
      expect(await res.json()).toEqual({ message: expect.stringContaining('start_date') })
    },
  )

  // The counterpart of the refusals above: the same requests succeed with the right form, with 201
  // for the new booking and 200 for the two reads.
  it.each(requests)('%s takes UTC with milliseconds', async (_name, send) => {
    expect([200, 201]).toContain((await send(start)).status)
  })
})

describe('site layouts', () => {
  it('answers a site\'s layout with the documented members', async () => {
    const res = await server.api('GET', 'spaces/1', { token })
    expect(res.status).toBe(200)
    expect(Object.keys(await res.json())).toEqual(['site_id', 'layout', 'floor_plans'])
  })

  // Number() would turn the last three ids into 1, a site that does have spaces, so they are
  // refused only if the text is checked for plain digits. %20 is a space in a URL.
  it.each([
    ['a site without spaces', '3'],
    ['an id in hexadecimal', '0x1'],
    ['an id with a fraction', '1.0'],
    ['an id with a space before it', '%201'],
  ])('answers 404 with a message for %s', async (_name, id) => {
    const res = await server.api('GET', `spaces/${id}`, { token })
    expect(res.status).toBe(404)
    expect(await res.json()).toEqual({ message: expect.any(String) })
  })
})

describe('availability', () => {
  // The answer covers 21 to 27 April. On the 22nd the other booking falls within 9 to 17, so the
  // second value is false; on the 23rd it begins at 18:00, after the end, so the third stays true.
  it('answers the seven following days, false where the space is taken at the booking\'s times', async () => {
    const origin = await (await book(DESK, iso(20, 9), iso(20, 17))).json()
    await book(DESK, iso(22, 12), iso(22, 13), other)
    await book(DESK, iso(23, 18), iso(23, 19), other)
    const res = await server.api('GET', `spaces/bookings/${origin.id}/availability`, { token })
    const days = await res.json()
    expect(Object.keys(days)).toHaveLength(7)
    expect(Object.values(days)).toEqual([true, false, true, true, true, true, true])
    // Availability can be asked only for one's own booking, even though other users' bookings
    // count in the answer.
    expect((await server.api('GET', `spaces/bookings/${origin.id}/availability`, { token: other })).status).toBe(404)
  })

  it('offers an old booking again from today, not on the days already gone', async () => {
    // This booking comes from the seeded data, and the span ends on 25 February, before the test
    // clock.
    const past = await server.api('GET', 'spaces/bookings?start_date=2026-02-01T00:00:00.000Z&end_date=2026-02-25T00:00:00.000Z', { token })
    const [old] = (await past.json()) as { id: number }[]
    const days = Object.keys(await (await server.api('GET', `spaces/bookings/${old.id}/availability`, { token })).json())
    expect(days).toHaveLength(7)
    // The test clock stands at 2 March 2026, 09:00 UTC; the days are calendar days where the server runs.
    const clock = new Date('2026-03-02T09:00:00.000Z')
    // Built from local date parts, as the server does it, so the test also holds in time zones
    // where the local day differs from the UTC day.
    const today = [clock.getFullYear(), clock.getMonth() + 1, clock.getDate()].map((n) => String(n).padStart(2, '0')).join('-')
    // Comparing as text gives the order of the dates because the year comes first and months and
    // days are padded to two digits.
    expect(days.every((day) => day >= today)).toBe(true)
    expect(days).toContain(today)
  })
})

describe('seed', () => {
  it('holds a favourite desk booked 12 times last month and a booking yesterday, relative to the clock', async () => {
    const now = Date.parse('2026-03-02T09:00:00.000Z')
    // Goes back 32 days of 86,400,000 ms each, to 29 January 2026 at 09:00 UTC.
    const res = await server.api('GET', `spaces/bookings?start_date=${new Date(now - 32 * 86_400_000).toISOString()}&end_date=${new Date(now).toISOString()}`, { token })
    const past = (await res.json()) as { space: { id: number }; start_date: string }[]
    expect(past.filter((b) => b.space.id === 1003)).toHaveLength(12)
    expect(past.filter((b) => b.space.id === ROOM)).toHaveLength(1)
  })

  it('has a site of about 2,000 spaces and a site with spaces but nothing drawn', async () => {
    const campus = await (await server.api('GET', 'spaces/6', { token })).json()
    // Counts each node and everything below it; a node without children adds 1. Two roots, one of
    // them with three children, give 5.
    const count = (nodes: { children?: unknown[] }[]): number => nodes.reduce((n, node) => n + 1 + count((node.children ?? []) as never), 0)
    expect(count(campus.layout)).toBeGreaterThan(2000)
    // A site with spaces but no drawing answers an empty layout, unlike a site without spaces,
    // which answers 404.
    expect(await (await server.api('GET', 'spaces/7', { token })).json()).toMatchObject({ site_id: 7, layout: [] })
  })
})
