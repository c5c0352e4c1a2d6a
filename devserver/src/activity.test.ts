// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { GROUP, SITE, USER } from '../data/index.ts'
import { startTestServer, type TestServer } from './testing.ts'

let server: TestServer
let token: string

beforeEach(async () => {
  server = await startTestServer()
  token = await server.tokenFor()
})
afterEach(() => server.close())

interface Entry {
  id: number
  createdDateTime: string
  inTimestamp: number
  outTimestamp: number | null
  in: string
  out: string
  siteName: string
}

interface DayGroup {
  id: number
  name: string
  allowSignOutFirst: boolean
  personalFields: { id: string; label: string; is_system: boolean }[]
  visitors: { id: number; name: string; status: string; additionalFields: Record<string, string>; personalFields: Record<string, unknown> }[]
}

async function get<T>(path: string, as = token): Promise<{ status: number; body: T }> {
  const res = await server.api('GET', path, { token: as })
  return { status: res.status, body: (await res.json()) as T }
}

const history = (from: string, to: string, as = token) =>
  get<Entry[]>(`history?dateFrom=${encodeURIComponent(from)}&dateTo=${encodeURIComponent(to)}`, as)

describe('GET history', () => {
  it('gives the seeded weeks newest first, within the span', async () => {
    const { status, body } = await history('2026-02-16T00:00:00.000Z', '2026-02-22T23:59:59.999Z')
    expect(status).toBe(200)
    expect(body.length).toBeGreaterThanOrEqual(5)
    expect(body.map((e) => e.inTimestamp)).toEqual([...body.map((e) => e.inTimestamp)].sort((a, b) => b - a))
    for (const entry of body) {
      expect(Date.parse(entry.createdDateTime)).toBe(entry.inTimestamp * 1000)
      expect(entry.in).toMatch(/^\d\d:\d\d$/)
      expect(entry.createdDateTime >= '2026-02-16' && entry.createdDateTime < '2026-02-23').toBe(true)
    }
  })

  it('adds a sign-in as an open visit, and its sign-out closes it', async () => {
    const today = ['2026-03-02T00:00:00.000Z', '2026-03-02T23:59:59.999Z'] as const
    expect((await history(...today)).body).toEqual([])
    await server.api('POST', 'sign-in', { token, body: { method: 'sign-in', siteId: SITE.HEAD_OFFICE } })
    const [open] = (await history(...today)).body
    expect(open).toMatchObject({ inTimestamp: Date.parse('2026-03-02T09:00:00Z') / 1000, outTimestamp: null, in: '09:00', out: '', siteName: expect.stringContaining('Head Office') })
    server.advance(90 * 60_000)
    await server.api('POST', 'sign-out', { token, body: {} })
    const [closed] = (await history(...today)).body
    expect(closed).toMatchObject({ id: open.id, outTimestamp: Date.parse('2026-03-02T10:30:00Z') / 1000, out: '10:30' })
  })

  it('gives a visit that began before the span and ended in it', async () => {
    const { body } = await history('2026-02-27T14:00:00.000Z', '2026-02-27T23:59:59.999Z')
    expect(body).toHaveLength(1)
    expect(body[0].createdDateTime < '2026-02-27T14:00').toBe(true)
  })

  it.each([
    ['no dateFrom', 'history?dateTo=2026-03-02T00:00:00.000Z', 400],
    ['an unreadable dateTo', 'history?dateFrom=2026-03-01T00:00:00.000Z&dateTo=tomorrow', 400],
    ['a reversed span', 'history?dateFrom=2026-03-02T00:00:00.000Z&dateTo=2026-03-01T00:00:00.000Z', 400],
    ['a dateFrom without milliseconds', 'history?dateFrom=2026-03-01T00:00:00Z&dateTo=2026-03-02T00:00:00.000Z', 400],
    ['a dateTo with an offset', `history?dateFrom=2026-03-01T00:00:00.000Z&dateTo=${encodeURIComponent('2026-03-02T00:00:00.000+01:00')}`, 400],
    ['a local dateFrom', 'history?dateFrom=2026-03-01T00:00:00.000&dateTo=2026-03-02T00:00:00.000Z', 400],
    ['a date alone', 'history?dateFrom=2026-03-01&dateTo=2026-03-02T00:00:00.000Z', 400],
    ['an impossible date', 'history?dateFrom=2026-02-30T00:00:00.000Z&dateTo=2026-03-02T00:00:00.000Z', 400],
    ['a dateFrom given twice', 'history?dateFrom=2026-03-01T00:00:00.000Z&dateFrom=2026-03-01T00:00:00.000Z&dateTo=2026-03-02T00:00:00.000Z', 400],
    ['the old query names', 'history?from=2026-03-01T00:00:00.000Z&to=2026-03-02T00:00:00.000Z', 400],
    ['a one-instant span', 'history?dateFrom=2026-03-01T00:00:00.000Z&dateTo=2026-03-01T00:00:00.000Z', 200],
  ])('answers %s with an error', async (_, path, status) => {
    expect((await get(path)).status).toBe(status)
  })

  it('is refused to a user without the history permission', async () => {
    const priya = await server.tokenFor(String(USER.PRIYA))
    expect((await history('2026-03-01T00:00:00.000Z', '2026-03-02T00:00:00.000Z', priya)).status).toBe(403)
  })
})

describe('GET sites/{id}/today', () => {
  it('gives one record per group with its people, and a sign-in shows up there with its answers', async () => {
    await server.api('POST', 'sign-in', {
      token,
      body: { method: 'sign-in', siteId: SITE.INNOVATION_HUB, additional: [{ name: 'Purpose of visit', value: 'Workshop' }] },
    })
    const { status, body } = await get<DayGroup[]>(`sites/${SITE.INNOVATION_HUB}/today`)
    expect(status).toBe(200)
    const staff = body.find((g) => g.id === GROUP.STAFF)
    expect(staff?.personalFields).toContainEqual({ id: 'email', label: expect.any(String), is_system: true })
    const alex = staff?.visitors.find((v) => v.id === USER.ALEX)
    expect(alex).toMatchObject({ status: 'signed_in', additionalFields: { 'Purpose of visit': 'Workshop' } })
    expect(body.find((g) => g.id === GROUP.CLEANING)?.allowSignOutFirst).toBe(true)
  })

  it.each(['normal', 'large'])('answers exactly the documented members, in their order, for a %s day', async (crowd) => {
    await server.api('POST', 'sign-in', { token, body: { method: 'sign-in', siteId: SITE.HEAD_OFFICE } })
    await server.control('POST', `sites/${SITE.HEAD_OFFICE}/today`, { crowd })
    const { body } = await get<DayGroup[]>(`sites/${SITE.HEAD_OFFICE}/today`)
    const people = body.flatMap((g) => g.visitors)
    expect(people.length).toBeGreaterThan(0)
    for (const group of body) expect(Object.keys(group)).toEqual(['id', 'name', 'allowSignOutFirst', 'personalFields', 'visitors'])
    for (const person of people) {
      expect(Object.keys(person)).toEqual(['id', 'name', 'photoUrl', 'status', 'inDateTime', 'outDateTime', 'groupId', 'personalFields', 'additionalFields'])
    }
  })

  it('shows the sign-out-first member signed in at the Head Office', async () => {
    const { body } = await get<DayGroup[]>(`sites/${SITE.HEAD_OFFICE}/today`)
    const cleaning = body.find((g) => g.id === GROUP.CLEANING)
    expect(cleaning?.visitors.find((v) => v.id === USER.SAM)?.status).toBe('signed_in')
  })

  it.each([
    ['large', 50, 5000],
    // Every group but the delivery group, with nobody in it.
    ['empty', null, 0],
  ])('the %s site answers %s groups with %i people', async (crowd, groups, people) => {
    const normal = (await get<DayGroup[]>(`sites/${SITE.HEAD_OFFICE}/today`)).body
    expect(normal.map((g) => g.id)).not.toContain(GROUP.DELIVERIES)
    expect((await server.control('POST', `sites/${SITE.HEAD_OFFICE}/today`, { crowd })).status).toBe(200)
    const { body } = await get<DayGroup[]>(`sites/${SITE.HEAD_OFFICE}/today`)
    expect(body).toHaveLength(groups ?? normal.length)
    expect(body.reduce((n, g) => n + g.visitors.length, 0)).toBe(people)
    await server.control('POST', 'reset', {})
    expect((await get<DayGroup[]>(`sites/${SITE.HEAD_OFFICE}/today`)).body).toEqual(normal)
  })

  it('answers an unknown site with 404', async () => {
    expect((await get('sites/99/today')).status).toBe(404)
  })

  it('is refused to a user who may not see who is on site', async () => {
    const priya = await server.tokenFor(String(USER.PRIYA))
    expect((await get(`sites/${SITE.HEAD_OFFICE}/today`, priya)).status).toBe(403)
  })
})
