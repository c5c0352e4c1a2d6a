/*
 * Builds the sign-in history of one user and the list of people at a site today, both from one
 * merged set of visits. Each GET route authenticates, checks a permission on the user's record,
 * then reads visits gathered from the seed, the recorded sign-ins and the visits in progress.
 * Visit times are held in seconds and multiplied by 1000 for comparing and formatting, while clock
 * times and calendar days follow the site's time zone. The control route stores a crowd setting
 * per site, which later readings of that site's day follow.
 */
import type { FastifyInstance } from 'fastify'
import type { CrowdVisitor, SiteCrowd } from '../data/index.ts'
import { authenticate, type DevContext } from './context.ts'
import { HttpError, badRequest, bodyOf } from './http.ts'
import type { Group, Site } from './types.ts'

const forbidden = (message: string) => new HttpError(403, message)

/** A visit as the history knows it: the demo users' seeded weeks, the sign-ins seen and the visit in progress. */
interface KnownVisit {
  id: number
  userId: number
  siteId: number
  /**
   * Seconds since the epoch, unlike the clock and the query instants, which are in milliseconds.
   */
  inTimestamp: number
  /**
   * Null while the visit is still open.
   */
  outTimestamp: number | null
  /**
   * Kept as unknown because the entries are only checked when answersOf reads them.
   */
  additional: unknown[]
  signOutAdditional: unknown[]
}

function knownVisits(ctx: DevContext): KnownVisit[] {
  const { store } = ctx
  const visits: KnownVisit[] = [
    ...store.seed.pastVisits.map((v) => ({ ...v, additional: [], signOutAdditional: [] })),
    ...store.visits.map((v) => ({ ...v, outTimestamp: v.outTimestamp })),
  ]
  // A visit in progress that was set up by the seed or the control API rather than by a sign-in.
  for (const [userId, user] of store.users) {
    const current = user.currentVisit
    // Matching by id keeps a current visit that is already listed from appearing twice.
    if (current && !visits.some((v) => v.id === current.id)) {
      visits.push({ id: current.id, userId, siteId: current.siteId, inTimestamp: current.inTimestamp, outTimestamp: null, additional: [], signOutAdditional: [] })
    }
  }
  return visits
}

/** Instants travel as ISO 8601 in UTC with milliseconds: "2026-05-20T23:00:00.000Z". */
const UTC_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/

/** A query instant as ms, or a 400 (also for a second value, an offset, missing milliseconds or an impossible date). */
function instant(query: Record<string, unknown>, key: string): number {
  const value = query[key]
  const ms = typeof value === 'string' && UTC_INSTANT.test(value) ? Date.parse(value) : Number.NaN
  // The NaN test must come first, since toISOString throws on an invalid date. The round trip then
  // catches dates the parser rolls over: if 30 February is read as 2 March, the text no longer
  // matches.
  if (Number.isNaN(ms) || new Date(ms).toISOString() !== value) {
    throw badRequest(`The ${key} query must be an ISO 8601 UTC date-time with milliseconds, such as 2026-05-20T23:00:00.000Z.`)
  }
  return ms
}

function clockTime(ms: number, timeZone: string): string {
  // The h23 cycle writes midnight as 00:00, not 24:00.
  return new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(ms)
}

/** The calendar day ("YYYY-MM-DD") of an instant in a time zone. */
function dayIn(ms: number, timeZone: string): string {
  // The en-CA locale puts the year first with hyphens. In Europe/London, 2026-05-20T23:30Z gives
  // "2026-05-21", because summer time is an hour ahead of UTC.
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(ms)
}

function historyEntry(ctx: DevContext, visit: KnownVisit) {
  const site = ctx.store.site(visit.siteId)
  // A visit whose site is not found still gets an entry, with UTC times and an empty site name.
  const zone = site?.timezone ?? 'UTC'
  return {
    id: visit.id,
    createdDateTime: new Date(visit.inTimestamp * 1000).toISOString(),
    inTimestamp: visit.inTimestamp,
    outTimestamp: visit.outTimestamp,
    in: clockTime(visit.inTimestamp * 1000, zone),
    out: visit.outTimestamp === null ? '' : clockTime(visit.outTimestamp * 1000, zone),
    siteName: site?.name ?? '',
  }
}

/** Answers of a visit's questions ({name, value}) as a map from question name to answer text. */
function answersOf(...lists: unknown[][]): Record<string, string> {
  // Lists are read in order and a repeated name overwrites, so a sign-out answer replaces a
  // sign-in answer to the same question.
  const answers: Record<string, string> = {}
  for (const entry of lists.flat()) {
    const { name, value } = (entry ?? {}) as { name?: unknown; value?: unknown }
    if (typeof name !== 'string') continue
    // A missing or null value becomes empty text and 0 becomes "0", while an object, arrays
    // included, is shown only as "[file]".
    answers[name] = typeof value === 'object' && value !== null ? '[file]' : String(value ?? '')
  }
  return answers
}

function definitionsOf(group: Pick<Group, 'personalFields'>) {
  return group.personalFields.map((f) => ({ id: f.id, label: f.label, is_system: f.isSystem }))
}

/** Everybody at the site today: the seeded crowd and the users who signed in there today (their last visit). */
function visitorsToday(ctx: DevContext, site: Site): CrowdVisitor[] {
  const today = dayIn(ctx.clock(), site.timezone)
  // The filter makes a new array, so the pushes below do not add to the seeded crowd.
  const people: CrowdVisitor[] = ctx.store.seed.crowd.filter((p) => p.siteId === site.id)
  const latest = new Map<number, KnownVisit>()
  for (const visit of knownVisits(ctx)) {
    // The day a visit began decides, so one still open since yesterday is left out.
    if (visit.siteId !== site.id || dayIn(visit.inTimestamp * 1000, site.timezone) !== today) continue
    const seen = latest.get(visit.userId)
    // On equal start times the visit listed first stays.
    if (!seen || seen.inTimestamp < visit.inTimestamp) latest.set(visit.userId, visit)
  }
  for (const [userId, visit] of latest) {
    const { record } = ctx.store.user(userId)
    const out = visit.outTimestamp
    people.push({
      id: record.id,
      name: record.name,
      photoUrl: record.photoUrl ?? '',
      groupId: record.groupId,
      siteId: site.id,
      status: out === null ? 'signed_in' : 'signed_out',
      inDateTime: new Date(visit.inTimestamp * 1000).toISOString(),
      outDateTime: out === null ? null : new Date(out * 1000).toISOString(),
      personalFields: record.personalFields,
      additionalFields: answersOf(visit.additional, visit.signOutAdditional),
    })
  }
  return people
}

/** A visitor with exactly the members of the wire format, in its order (the site stays stored only). */
function visitorRecord(person: CrowdVisitor) {
  return {
    id: person.id,
    name: person.name,
    photoUrl: person.photoUrl,
    status: person.status,
    inDateTime: person.inDateTime,
    outDateTime: person.outDateTime,
    groupId: person.groupId,
    personalFields: person.personalFields,
    additionalFields: person.additionalFields,
  }
}

/** 5,000 people in 50 groups, for measuring the overview. */
function largeDay(ctx: DevContext) {
  const definitions = definitionsOf(ctx.store.group(1) ?? { personalFields: [] })
  // One hour before now, used for both arrival and departure.
  const at = new Date(ctx.clock() - 3_600_000).toISOString()
  return Array.from({ length: 50 }, (_, g) => ({
    id: 1000 + g,
    name: `Team ${String(g + 1).padStart(2, '0')}`,
    allowSignOutFirst: g % 10 === 9,
    personalFields: definitions,
    visitors: Array.from({ length: 100 }, (_, i) => {
      // Each group has its own block of 100 ids: group index 2, person index 5 gives 100205. Every
      // fourth person is signed out, so 25 in each group.
      const id = 100_000 + g * 100 + i
      return {
        id,
        name: `Person ${id}`,
        photoUrl: null,
        status: i % 4 === 3 ? 'signed_out' : 'signed_in',
        inDateTime: at,
        outDateTime: i % 4 === 3 ? at : null,
        groupId: 1000 + g,
        personalFields: { name: `Person ${id}`, email: `person.${id}@vistrel-demo.co.uk` },
        additionalFields: {},
      }
    }),
  }))
}

function siteDay(ctx: DevContext, site: Site, crowd: SiteCrowd) {
  if (crowd === 'large') return largeDay(ctx)
  // An empty day still lists the groups, each without visitors. People whose group is filtered out
  // below appear nowhere.
  const people = crowd === 'empty' ? [] : visitorsToday(ctx, site)
  return ctx.store.seed.groups
    .filter((group) => group.type !== 'delivery')
    .map((group) => ({
      id: group.id,
      name: group.name,
      allowSignOutFirst: group.allowSignOutFirst,
      personalFields: definitionsOf(group),
      visitors: people.filter((p) => p.groupId === group.id).map(visitorRecord),
    }))
}

const CROWDS: SiteCrowd[] = ['normal', 'large', 'empty']

/** GET "history" (the caller's visits overlapping a span, newest first) and GET "sites/{id}/today". */
export function registerActivity(app: FastifyInstance, ctx: DevContext): void {
  app.get('/api/mobile/history', async (request) => {
    const { userId, user } = await authenticate(ctx, request)
    // Checked before the query is read, so a user without the permission gets 403 even with
    // malformed dates.
    if (!user.record.canViewSignInHistory) throw forbidden('You may not see the sign-in history.')
    const query = request.query as Record<string, unknown>
    const from = instant(query, 'dateFrom')
    const to = instant(query, 'dateTo')
    if (to < from) throw badRequest('The dateTo query must not lie before dateFrom.')
    // Both ends of the span count. A visit from 09:00 to 10:30 falls in a span from 10:00 to
    // 11:00, as it starts before 11:00 and ends after 10:00. An open visit has no end to test, so
    // only its start matters.
    return knownVisits(ctx)
      .filter((v) => v.userId === userId && v.inTimestamp * 1000 <= to && (v.outTimestamp === null || v.outTimestamp * 1000 >= from))
      .sort((a, b) => b.inTimestamp - a.inTimestamp)
      .map((v) => historyEntry(ctx, v))
  })

  app.get<{ Params: { siteId: string } }>('/api/mobile/sites/:siteId/today', async (request) => {
    const { user } = await authenticate(ctx, request)
    if (!user.record.canAccessToday) throw forbidden('You may not see who is on site.')
    // Digits only, because Number would also accept forms such as "1e3" or "0x1".
    const site = /^\d+$/.test(request.params.siteId) ? ctx.store.site(Number(request.params.siteId)) : undefined
    if (!site) throw new HttpError(404, 'No such site.')
    // A site without a stored setting has a normal day.
    return siteDay(ctx, site, ctx.store.seed.siteCrowds[site.id] ?? 'normal')
  })

  app.post<{ Params: { siteId: string } }>('/__control/sites/:siteId/today', async (request) => {
    const site = /^\d+$/.test(request.params.siteId) ? ctx.store.site(Number(request.params.siteId)) : undefined
    if (!site) throw new HttpError(404, 'No such site.')
    const { crowd } = bodyOf(request)
    // The cast checks nothing at run time, so this test is what keeps other values out of the
    // store.
    if (!CROWDS.includes(crowd as SiteCrowd)) throw badRequest('crowd must be "normal", "large" or "empty".')
    ctx.store.seed.siteCrowds[site.id] = crowd as SiteCrowd
    return { siteId: site.id, crowd }
  })
}
