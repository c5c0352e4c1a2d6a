// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { GROUP, SITE } from '../data/index.ts'
import { startTestServer, type TestServer } from './testing.ts'

let server: TestServer
let token: string

// A new server for each test, so the lists start empty and can be compared whole.
beforeEach(async () => {
  server = await startTestServer()
  token = await server.tokenFor()
})
afterEach(() => server.close())

// The test server's clock: 2026-03-02T09:00:00Z.
const NOW_S = Date.parse('2026-03-02T09:00:00.000Z') / 1000

/**
 * A valid request body, in which extra replaces single members. A member set to undefined is
 * dropped by JSON.stringify, which is how the table below tests a missing one.
 */
const preReg = (extra: Record<string, unknown> = {}) => ({
  method: 'pre-reg',
  name: 'Grace Hall',
  siteId: SITE.HEAD_OFFICE,
  groupId: GROUP.VISITORS,
  inTimestamp: NOW_S + 3600,
  allDay: false,
  inviteEmail: '',
  additional: [{ name: 'Company', value: 'Acme' }],
  ...extra,
})

/**
 * The default for "as" is evaluated at each call, so it picks up the token that beforeEach has
 * just set.
 */
async function call(method: string, path: string, body?: unknown, as = token) {
  const res = await server.api(method, path, { token: as, body })
  return { status: res.status, body: (await res.json()) as unknown }
}

describe('upcoming pre-registrations', () => {
  it('lists the caller\'s pre-registrations soonest first, until a day after their time', async () => {
    // Posted before the earlier guest, so that the expected order can only come from sorting.
    await call('POST', 'sign-in', preReg({ name: 'Later', inTimestamp: NOW_S + 7200 }))
    // Nine hours before 09:00 is 00:00 today. A day later is the coming midnight, so the guest is
    // still listed.
    await call('POST', 'sign-in', preReg({ name: 'Whole day', inTimestamp: NOW_S - 9 * 3600, allDay: true }))
    // Two days back plus the one day of grace ends yesterday at 09:00, so this one is left out.
    await call('POST', 'sign-in', preReg({ name: 'Long gone', inTimestamp: NOW_S - 2 * 86400 }))
    const other = await server.tokenFor('2')
    expect((await call('GET', 'upcoming', undefined, other)).body).toEqual([])

    const { body } = await call('GET', 'upcoming')
    expect(body).toMatchObject([
      { name: 'Whole day', allDay: true, expectedTimestamp: NOW_S - 9 * 3600 },
      { name: 'Later', allDay: false, expectedTimestamp: NOW_S + 7200, additional: [{ id: 1, name: 'Company', value: 'Acme' }] },
    ])
    // Only the year is matched, because the text is formatted in the time zone of the machine.
    expect((body as Array<{ expectedHuman: string }>)[1].expectedHuman).toMatch(/2026/)
    for (const entry of body as object[]) {
      // toMatchObject ignores additional members, so this check is what would notice siteId or
      // inviteEmail in the answer. It fixes the order of the members too.
      expect(Object.keys(entry)).toEqual(['id', 'name', 'expectedTimestamp', 'allDay', 'expectedHuman', 'additional'])
    }
  })

  it('removes one by id, and answers 404 for an id it does not hold', async () => {
    const created = (await call('POST', 'sign-in', preReg())).body as { id: number }
    expect(await call('POST', 'upcoming/remove', { id: created.id + 999 })).toMatchObject({ status: 404 })
    // "x" fails the integer check before any lookup, hence 400 and not 404.
    expect(await call('POST', 'upcoming/remove', { id: 'x' })).toMatchObject({ status: 400 })
    expect(await call('POST', 'upcoming/remove', { id: created.id })).toEqual({ status: 200, body: { success: true } })
    expect((await call('GET', 'upcoming')).body).toEqual([])
  })

  // 400 stands for a missing member or a wrong form, such as a time sent as text or with half a
  // second. 422 stands for a well-formed value that cannot be used, such as site 999.
  it.each([
    [{ inTimestamp: null }, 400],
    [{ inTimestamp: 'NaN' }, 400],
    [{ inTimestamp: String(NOW_S + 3600) }, 400],
    [{ inTimestamp: NOW_S + 3600.5 }, 400],
    [{ name: '  ' }, 400],
    [{ allDay: undefined }, 400],
    [{ allDay: 'true' }, 400],
    [{ additional: undefined }, 400],
    [{ inviteEmail: 'not an address' }, 422],
    [{ siteId: 999 }, 422],
    [{ groupId: 999 }, 422],
  ])('refuses a pre-registration with %o (%i)', async (change, status) => {
    const res = await call('POST', 'sign-in', preReg(change))
    expect(res.status).toBe(status)
    expect((res.body as { message?: unknown }).message).toEqual(expect.any(String))
  })

  it('takes a blank invitation address as none', async () => {
    expect((await call('POST', 'sign-in', preReg({ inviteEmail: '' }))).status).toBe(200)
    // The "upcoming" list leaves the address out, so the stored record is read through the control
    // route.
    const stored = (await (await server.control('GET', 'preregistrations')).json()) as unknown[]
    expect(stored).toMatchObject([{ inviteEmail: null }])
  })
})
