/*
 * Answers the evacuation list of one site: its groups, assembly points, people and the ways they
 * signed in. A request is authenticated and its site checked, and then the list is built either
 * from the store's visits plus a generated crowd, or wholly from index arithmetic when the site is
 * switched to a large list. The control route sets that switch and the GET route reads it, both
 * through one map held in the registering function's closure. Nothing here changes the store, and
 * each answer is computed anew from the current clock and seed.
 */
import type { FastifyInstance } from 'fastify'
import { avatarUrl } from '../data/context.ts'
import { GROUP } from '../data/groups.ts'
import { HARBOURSIDE } from '../data/harbourside.ts'
import { SITE } from '../data/sites.ts'
import { authenticate, type DevContext } from './context.ts'
import { HttpError, badRequest, bodyOf, isRecord, type Json } from './http.ts'

/** The devices and channels people sign in through. */
const ACCESS_METHODS = [
  { id: 1, type: 'App\\Models\\MobileDevice', name: null },
  { id: 2, type: 'App\\Models\\Device', name: 'Reception iPad' },
  { id: 3, type: 'App\\Models\\ContactlessDevices', name: 'Front gate reader' },
  { id: 4, type: 'App\\Models\\User', name: null },
]

/** Evacuation points of each site, and the point each group gathers at there. */
const POINTS: Record<number, { id: number; title: string }[]> = {
  [SITE.HEAD_OFFICE]: [
    { id: 1, title: 'Car park A' },
    { id: 2, title: "St Peter's Square" },
  ],
  [SITE.INNOVATION_HUB]: [{ id: 3, title: 'Piccadilly Gardens' }],
  [HARBOURSIDE.DOCK_KITCHEN]: [{ id: 21, title: 'Quayside' }],
}
/**
 * A group without an entry gets null from groupsAt, as does every group of a site not named here.
 * Each point id must also stand in POINTS under the same site, because the answer carries both and
 * the client can only match them by id.
 */
const GROUP_POINTS: Record<number, Record<number, number>> = {
  [SITE.HEAD_OFFICE]: { [GROUP.STAFF]: 1, [GROUP.CONTRACTORS]: 2, [GROUP.VISITORS]: 1 },
  [SITE.INNOVATION_HUB]: { [GROUP.STAFF]: 3 },
  [HARBOURSIDE.DOCK_KITCHEN]: { [HARBOURSIDE.KITCHEN]: 21 },
}

/** Generated people on site besides the demo users, by site: how many, and every how-manieth is signed out. */
const CROWD: Record<number, { count: number; outEvery: number }> = {
  [SITE.HEAD_OFFICE]: { count: 36, outEvery: 5 },
  [SITE.INNOVATION_HUB]: { count: 12, outEvery: 4 },
  [HARBOURSIDE.DOCK_KITCHEN]: { count: 14, outEvery: 5 },
}

/**
 * The people count is only the default of the control route; the group and point counts are fixed.
 * Ids start at 100 for groups and 200 for points, so 20 groups take 100 to 119 and 10 points take
 * 200 to 209.
 */
const LARGE = { people: 5000, groups: 20, points: 10 }

interface FireVisitor {
  name: string
  photo_url: string | null
  group_id: number
  evacuation_point_id: number | null
  status: 'signed_in' | 'signed_out'
  /**
   * Moment of the current status: the sign-out time for somebody signed out, otherwise the sign-in
   * time. Generated entries use Unix seconds, not the clock's milliseconds.
   */
  ts: number | null
  accessed_via: { id: number } | null
  personal_fields: Record<string, unknown>
  additional: unknown[]
}

/**
 * Accepts digits only, so "-1" and "1.5" end in a 400. A repeated parameter is parsed into an
 * array and fails the same check.
 */
function siteIdOf(query: unknown): number {
  const value = isRecord(query) ? query.site : undefined
  if (value === undefined || value === '') throw badRequest('The site field is required.')
  if (typeof value !== 'string' || !/^\d+$/.test(value)) throw badRequest('The site must be an integer.')
  return Number(value)
}

/**
 * A site that belongs to no organisation falls back to organisation 1, so callers always have
 * groups and people to work with.
 */
function organisationAt(ctx: DevContext, siteId: number) {
  return ctx.store.organisationOfSite(siteId) ?? ctx.store.organisation(1)
}

function groupsAt(ctx: DevContext, siteId: number) {
  return organisationAt(ctx, siteId).groups.map((group) => ({
    id: group.id,
    name: group.name,
    allow_sign_out_first: group.allowSignOutFirst,
    evacuation_point_id: GROUP_POINTS[siteId]?.[group.id] ?? null,
  }))
}

/** The people the server knows on a site: its visits (latest per person), then the generated crowd. */
function visitorsAt(ctx: DevContext, siteId: number): FireVisitor[] {
  const now = Math.floor(ctx.clock() / 1000)
  const byUser = new Map<number, FireVisitor>()
  // First pass: users whose current visit is at this site. Somebody without a visit is skipped
  // too, since undefined never equals the site id.
  for (const [userId, state] of ctx.store.users) {
    const visit = state.currentVisit
    if (visit?.siteId !== siteId) continue
    byUser.set(userId, person(state.record, 'signed_in', visit.inTimestamp, 1, visit.groupId))
  }
  // Second pass: recorded visits replace the entry of the same user, so the last matching visit in
  // store order wins. The result is the latest one only while the store keeps its visits oldest
  // first.
  for (const visit of ctx.store.visits) {
    if (visit.siteId !== siteId) continue
    const state = ctx.store.users.get(visit.userId)
    if (!state) continue
    const out = visit.outTimestamp
    const entry = person(state.record, out ? 'signed_out' : 'signed_in', out ?? visit.inTimestamp, 1, visit.groupId)
    entry.additional = [...visit.additional, ...visit.signOutAdditional]
    byUser.set(visit.userId, entry)
  }
  const crowd = CROWD[siteId]
  const organisation = organisationAt(ctx, siteId)
  // Users are filtered out before the cut, so nobody appears twice and the crowd still reaches its
  // full count if the organisation has enough people. A site without a CROWD entry gets nobody.
  const people = crowd ? organisation.people.filter((p) => !ctx.store.users.has(p.id)).slice(0, crowd.count) : []
  // The list is dealt out in turn, so naming staff twice among five entries makes two fifths of
  // the crowd staff.
  const groups =
    organisation.id === 1
      ? [GROUP.STAFF, GROUP.STAFF, GROUP.CONTRACTORS, GROUP.VISITORS, GROUP.CLEANING]
      : organisation.groups.map((group) => group.id)
  const generated = people.map((p, i): FireVisitor => {
    const groupId = groups[i % groups.length]
    // With outEvery 5, indexes 4, 9, 14 and so on are signed out: 7 of a crowd of 36. The
    // assertion on crowd holds because people is empty without one, and this callback then never
    // runs.
    const out = i % crowd!.outEvery === crowd!.outEvery - 1
    return {
      name: p.name,
      photo_url: p.photo,
      group_id: groupId,
      // A few people gather at a point of their own.
      evacuation_point_id: i % 9 === 4 ? (POINTS[siteId]?.at(-1)?.id ?? null) : null,
      status: out ? 'signed_out' : 'signed_in',
      ts: now - 600 * (i + 1),
      accessed_via: { id: ACCESS_METHODS[i % ACCESS_METHODS.length].id },
      personal_fields: { name: p.name, email: p.email, mobile: `+44 7700 900${String(100 + i).slice(-3)}` },
      additional: [],
    }
  })
  return [...byUser.values(), ...generated]
}

/**
 * Name and email are written after the spread of the personal fields, so the record's own values
 * win over stale copies in there.
 */
function person(
  record: { name: string; photoUrl: string | null; personalFields: Record<string, unknown>; email: string | null },
  status: FireVisitor['status'],
  ts: number | null,
  accessId: number,
  groupId: number,
): FireVisitor {
  return {
    name: record.name,
    photo_url: record.photoUrl,
    group_id: groupId,
    evacuation_point_id: null,
    status,
    ts,
    accessed_via: { id: accessId },
    personal_fields: { ...record.personalFields, name: record.name, email: record.email },
    additional: [],
  }
}

/**
 * Everything follows from the index, so the same seed gives the same people in the same order.
 * Each seventh person is signed out, and times run back minute by minute, starting over after 480
 * people (8 hours).
 */
function largeList(ctx: DevContext, people: number) {
  const now = Math.floor(ctx.clock() / 1000)
  return {
    groups: Array.from({ length: LARGE.groups }, (_, i) => ({
      id: 100 + i,
      name: `Team ${String(i + 1).padStart(2, '0')}`,
      allow_sign_out_first: i === LARGE.groups - 1,
      evacuation_point_id: i % 4 === 3 ? null : 200 + (i % LARGE.points),
    })),
    evacuation_points: Array.from({ length: LARGE.points }, (_, i) => ({ id: 200 + i, title: `Assembly point ${i + 1}` })),
    visitors: Array.from({ length: people }, (_, i): FireVisitor => {
      // The number rises every 300 people: indexes 0 to 299 get 1, index 300 gets 2. Names stay
      // distinct as long as the seed holds at least 300 people.
      const name = `${ctx.store.seed.people[i % ctx.store.seed.people.length].name} ${Math.floor(i / 300) + 1}`
      return {
        name,
        photo_url: avatarUrl({ origin: ctx.origin, now: ctx.clock() }, name),
        group_id: 100 + (i % LARGE.groups),
        evacuation_point_id: i % 11 === 0 ? 200 + (i % LARGE.points) : null,
        status: i % 7 === 6 ? 'signed_out' : 'signed_in',
        ts: now - (i % 480) * 60,
        accessed_via: { id: ACCESS_METHODS[i % ACCESS_METHODS.length].id },
        personal_fields: { name, email: `person${i}@example.test` },
        additional: [],
      }
    }),
    accessed_via: ACCESS_METHODS,
  }
}

/** GET "fire-list-v2?site=": everybody the server knows on the site, with its groups, points and access methods. */
export function registerFireList(app: FastifyInstance, ctx: DevContext): void {
  // Sites switched to a crowd of 5,000 (the control API below); a reset replaces the seed and clears them.
  const largeSites = new Map<number, number>()
  let seedOfSwitch: unknown = null
  // Compares the seed by identity, so both routes must reach the map through this function;
  // reading largeSites directly could return switches from before a reset.
  const largeSitesOf = (): Map<number, number> => {
    if (seedOfSwitch !== ctx.store.seed) {
      largeSites.clear()
      seedOfSwitch = ctx.store.seed
    }
    return largeSites
  }

  app.get('/api/mobile/fire-list-v2', async (request) => {
    const caller = await authenticate(ctx, request)
    if (!caller.user.record.canAccessFirelist) throw new HttpError(403, 'This user may not view fire lists.')
    const siteId = siteIdOf(request.query)
    if (!ctx.store.site(siteId)) throw new HttpError(422, `No site with id ${siteId}.`)
    if (!ctx.store.siteOf(caller.userId, siteId)) throw new HttpError(403, 'This site belongs to another organisation.')
    const crowd = largeSitesOf().get(siteId)
    // Compared with undefined because 0 is a valid size, which gives a list with groups and points
    // but no visitors.
    if (crowd !== undefined) return largeList(ctx, crowd)
    return {
      groups: groupsAt(ctx, siteId),
      evacuation_points: POINTS[siteId] ?? [],
      visitors: visitorsAt(ctx, siteId),
      accessed_via: ACCESS_METHODS,
    }
  })

  // Control: POST /__control/fire-list {siteId, large, people?}: the site's list becomes 5,000 people (or
  // `people`) in 20 groups and 10 points, or goes back to the people the server knows.
  app.post('/__control/fire-list', async (request) => {
    const body: Json = bodyOf(request)
    const siteId = body.siteId
    if (!Number.isInteger(siteId) || !ctx.store.site(siteId as number)) throw badRequest('siteId must name a site.')
    if (typeof body.large !== 'boolean') throw badRequest('large must be true or false.')
    const people = body.people ?? LARGE.people
    if (!Number.isInteger(people) || (people as number) < 0 || (people as number) > 50_000) {
      throw badRequest('people must be a whole number up to 50,000.')
    }
    // Fetched before writing, so switches of an older seed are cleared first and the new one is
    // not wiped by the next read.
    const sites = largeSitesOf()
    if (body.large) sites.set(siteId as number, people as number)
    else sites.delete(siteId as number)
    return { siteId, large: body.large, people: body.large ? people : 0 }
  })
}
