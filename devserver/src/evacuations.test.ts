// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SITE } from '../data/index.ts'
import { startTestServer, type TestServer } from './testing.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read freely in these checks
type Json = Record<string, any>

let server: TestServer
let token: string

beforeEach(async () => {
  server = await startTestServer()
  token = await server.tokenFor()
  // Null turns the timer off, so an evacuation stays "preparing" until a test makes it ready. With
  // the default of 200 ms the checks on that state would race the timer.
  await server.control('POST', 'evacuations/prepare', { delayMs: null })
})
afterEach(() => server.close())

async function call(method: string, path: string, body?: unknown, as = token) {
  const res = await server.api(method, path, { token: as, body })
  return { status: res.status, body: (await res.json()) as Json }
}

/**
 * Starts an evacuation at the head office and makes it ready, since marks and comments are refused
 * while it is being prepared. Returns its id.
 */
async function started() {
  const created = await call('POST', `sites/${SITE.HEAD_OFFICE}/evacuations`)
  expect(created.status).toBe(201)
  await server.control('POST', `evacuations/${created.body.id}/ready`)
  return created.body.id as number
}

describe('shared evacuations', () => {
  it('runs preparing → in progress → complete and lists the site’s evacuations', async () => {
    const created = await call('POST', `sites/${SITE.HEAD_OFFICE}/evacuations`)
    // Compares the exact members and their order, so a member added to the answer by accident
    // fails here.
    expect(Object.keys(created.body)).toEqual(['id', 'status', 'event_counter', 'created_at', 'site_name'])
    expect(created.body).toMatchObject({ status: 'preparing', event_counter: 0, site_name: 'Head Office' })
    const id = created.body.id
    // The number is the id of the first evacuee: evacuation 1 has 10001. The evacuee exists and
    // the status is valid, so the 422 comes from the evacuation still being prepared.
    expect((await call('PATCH', `evacuations/${id}/evacuees/${id * 10_000 + 1}`, { status: 'missing' })).status).toBe(422)
    await server.control('POST', `evacuations/${id}/ready`)
    const snapshot = await call('GET', `evacuations/${id}`)
    // Still 0, because becoming ready is announced without raising the counter.
    expect(snapshot.body.evacuation).toMatchObject({ id, status: 'in_progress', event_counter: 0, site_name: 'Head Office' })
    expect(snapshot.body.evacuees.length).toBeGreaterThan(3)
    for (const list of ['accessed_via', 'groups', 'comments', 'participants', 'evacuation_points', 'offline_devices']) {
      expect(Array.isArray(snapshot.body[list])).toBe(true)
    }
    expect((await call('POST', `evacuations/${id}/complete`)).status).toBe(200)
    const [entry] = (await call("GET", `sites/${SITE.HEAD_OFFICE}/evacuations`)).body as unknown as Json[]
    // Who started and who closed the evacuation appears in the list entry only, not in the
    // snapshot's record.
    expect(entry).toMatchObject({ id, status: 'complete', completed_by: { id: 1 }, created_by: { name: 'Alex Morgan' } })
    expect(typeof entry.completed_at).toBe('string')
  })

  it('counts every change and lets the control API skip counters', async () => {
    const id = await started()
    const { body } = await call('GET', `evacuations/${id}`)
    const evacuee = body.evacuees[0]
    await call('PATCH', `evacuations/${id}/evacuees/${evacuee.id}`, { status: 'accounted_for' })
    await call('POST', `evacuations/${id}/comments`, { content: 'All clear on floor 2' })
    await server.control('POST', `evacuations/${id}/events`, { skip: 1 })
    await call('POST', `evacuations/${id}/comments`, { content: 'Lift checked', evacuation_evacuee_id: evacuee.id })
    const after = (await call('GET', `evacuations/${id}`)).body
    // The mark counts 1, the first comment 1 and the second comment 2, as it also uses up the
    // skipped number: 1 + 1 + 2 = 4. Asking for the skip raises nothing by itself.
    expect(after.evacuation.event_counter).toBe(4)
    expect(after.evacuees[0]).toMatchObject({ status: 'accounted_for', updated_by_id: 1 })
    // Comments stay in the order they were added; null marks the one about no particular person.
    expect(after.comments.map((c: { evacuation_evacuee_id: unknown }) => c.evacuation_evacuee_id)).toEqual([null, evacuee.id])
  })

  // The evacuee id is a real one, so it is the status that is refused. A missing status gives 422
  // as well, not 400.
  it.each([
    ['an unknown status', { status: 'gone' }, 422],
    ['no status', {}, 422],
  ])('refuses a mark with %s', async (_name, body, status) => {
    const id = await started()
    expect((await call('PATCH', `evacuations/${id}/evacuees/${id * 10_000 + 1}`, body)).status).toBe(status)
  })

  // Id 1 belongs to nobody here, since evacuee ids start at 10001 in the first evacuation.
  it.each([
    ['an empty comment', { content: ' ' }],
    ['a comment about somebody else', { content: 'x', evacuation_evacuee_id: 1 }],
  ])('refuses %s', async (_name, body) => {
    const id = await started()
    expect((await call('POST', `evacuations/${id}/comments`, body)).status).toBe(422)
  })

  it('answers exactly the documented members of the snapshot', async () => {
    const id = await started()
    const first = (await call('GET', `evacuations/${id}`)).body
    // Added first, because the check on the members of a comment needs a comment to look at.
    await call('POST', `evacuations/${id}/comments`, { content: 'Floor 2 clear', evacuation_evacuee_id: first.evacuees[0].id })
    const { body } = await call('GET', `evacuations/${id}`)
    expect(Object.keys(body)).toEqual([
      'evacuation', 'accessed_via', 'groups', 'evacuees', 'comments', 'participants', 'evacuation_points', 'offline_devices',
    ])
    expect(Object.keys(body.evacuation)).toEqual(['id', 'status', 'event_counter', 'created_at', 'site_name'])
    // Sorted on both sides, so only the set of members counts. The internal evacuation_id must not
    // be among them.
    expect(Object.keys(body.evacuees[0]).sort()).toEqual(
      ['id', 'name', 'photo_url', 'group_id', 'evacuation_point_id', 'status', 'updated_by_id', 'signed_in_at', 'accessed_via_id', 'additional_fields', 'personal_fields'].sort(),
    )
    // The comment's own id is kept back too.
    expect(Object.keys(body.comments[0])).toEqual(['content', 'evacuation_evacuee_id', 'created_by_id', 'created_at'])
    expect(Object.keys(body.participants[0])).toEqual(['id', 'name', 'photo_url'])
  })

  it('answers 403 to a user without evacuation lists and 422 for a remote site', async () => {
    // The remote site exists, so the answer is 422 for its type and not 404.
    expect((await call('POST', `sites/${SITE.REMOTE}/evacuations`)).status).toBe(422)
    const other = await server.tokenFor('2')
    expect((await call('GET', `sites/${SITE.HEAD_OFFICE}/evacuations`, undefined, other)).status).toBe(403)
  })

  it('plays another marshal: marks, closes and takes a device offline', async () => {
    // Gives user 4 access to the evacuation lists, so the marshal played here could do the same
    // through the mobile API.
    await server.control('POST', 'users/4', { permissions: { canAccessFirelist: true } })
    const id = await started()
    const { body } = await call('GET', `evacuations/${id}`)
    await server.control('POST', `evacuations/${id}/mark`, { userId: 4, evacueeId: body.evacuees[1].id, status: 'missing' })
    await server.control('POST', `evacuations/${id}/offline`, { name: 'Reception iPad' })
    await server.control('POST', `evacuations/${id}/close`, { userId: 4 })
    const after = (await call('GET', `evacuations/${id}`)).body
    expect(after.evacuees[1]).toMatchObject({ status: 'missing', updated_by_id: 4 })
    expect(after.offline_devices).toEqual([{ name: 'Reception iPad' }])
    expect(after.evacuation.status).toBe('complete')
    // User 1 joined by starting the evacuation. User 4 both marked and closed, yet is listed once.
    expect(after.participants.map((p: { id: number }) => p.id)).toEqual([1, 4])
  })
})
