/*
 * Keeps evacuations in memory and plays the server side of a shared roll call. The mobile routes
 * authenticate the caller, require the evacuation permission and hide other organisations' data;
 * then they call the same functions that the control routes use on behalf of other users. Those
 * functions check the status, change the evacuation, list the acting user as a participant and
 * broadcast the result on the evacuation's channel. An evacuation starts as preparing, is made
 * ready by a timer or a control call, and takes marks and comments only between then and its
 * closing. Tamper settings on the evacuation distort the counter or the delivery of the next
 * events, so tests can show a client gaps, copies and delays.
 */
import type { FastifyInstance } from 'fastify'
import { authenticate, type DevContext } from './context.ts'
import { HttpError, badRequest, bodyOf } from './http.ts'
import type { Seed } from '../data/index.ts'

// Shared evacuations: one roll call that several marshals work on, announced on the channel
// "private-Evacuation.{id}". Every change raises the evacuation's `event_counter` by one and carries it.

export const EVENT = {
  ready: 'Evacuation\\EvacuationReadyEvent',
  evacueeUpdated: 'Evacuation\\EvacueeUpdatedEvent',
  commentAdded: 'Evacuation\\CommentAddedEvent',
  complete: 'Evacuation\\EvacuationCompleteEvent',
} as const

/**
 * Serves both as the runtime check in `markEvacuee` and as the source of the type below, so a
 * status added here is accepted and typed at once.
 */
const STATUSES = ['unaccounted_for', 'accounted_for', 'missing'] as const
type EvacueeStatus = (typeof STATUSES)[number]

/**
 * A user as shown to the other marshals; a copy of the user's details, not a link to the record.
 */
export interface Participant {
  id: number
  name: string
  photo_url: string | null
}

/**
 * One line of the roll call. `evacuation_id` is for internal use and is removed by `evacueeOf`
 * before sending; `updated_by_id` stays null until the first mark.
 */
export interface Evacuee {
  id: number
  evacuation_id: number
  name: string
  photo_url: string | null
  group_id: number
  evacuation_point_id: number | null
  status: EvacueeStatus
  updated_by_id: number | null
  signed_in_at: string | null
  accessed_via_id: string | null
  additional_fields: Record<string, string>
  personal_fields: Record<string, string>
}

/**
 * `evacuation_evacuee_id` is null for a comment that is about no particular person. The `id` is
 * left out of what marshals receive.
 */
export interface EvacComment {
  id: number
  content: string
  evacuation_evacuee_id: number | null
  created_by_id: number
  created_at: string
}

/**
 * The full server-side state of one evacuation. `status` only moves forward, and may go from
 * preparing straight to complete. `event_counter` starts at 0 and never goes down, which lets a
 * client put events in order and notice a gap.
 */
export interface Evacuation {
  id: number
  site_id: number
  site_name: string
  status: 'preparing' | 'in_progress' | 'complete'
  event_counter: number
  created_at: string
  completed_at: string | null
  created_by: Participant
  completed_by: Participant | null
  evacuees: Evacuee[]
  comments: EvacComment[]
  participants: Participant[]
  offline_devices: { name: string }[]
  /** Tampering for tests: counters to skip before the next event, copies and delay of the next one. */
  tamper: { skip: number; duplicate: number; delayMs: number }
  /** Every mark accepted, oldest first (for tests: what arrived, in which order, how often). */
  marks: { evacueeId: number; status: EvacueeStatus; userId: number }[]
}

/**
 * What belongs to one seed: its evacuations in order of creation, and the settings for the next
 * one.
 */
interface EvacuationState {
  list: Evacuation[]
  nextId: number
  /** How long a new evacuation stays "preparing"; null: until the control API makes it ready. */
  prepareMs: number | null
}

// Keyed by the seed, so a reset of the store (a new seed) starts with no evacuations.
const states = new WeakMap<Seed, EvacuationState>()

/**
 * Creates the state on first use. Callers ask for it on each request instead of holding on to it,
 * since after a reset the new seed leads to a fresh state whose ids start at 1 again.
 */
function stateOf(ctx: DevContext): EvacuationState {
  let state = states.get(ctx.store.seed)
  if (!state) {
    state = { list: [], nextId: 1, prepareMs: 200 }
    states.set(ctx.store.seed, state)
  }
  return state
}

/**
 * Evacuees refer to these by id only. The snapshot carries the whole list, so a client can find
 * the titles.
 */
const POINTS = [
  { id: 1, title: 'Car park A' },
  { id: 2, title: 'Front lawn' },
  { id: 3, title: 'Assembly point B' },
]

/**
 * Looked up by `accessed_via_id` in the same way; the ids are strings that join a kind and a
 * number.
 */
const ACCESS = [
  { id: 'Device:1', name: 'Reception iPad' },
  { id: 'User:1', name: 'Front desk' },
  { id: 'MobileDevice:1', name: 'Phone' },
  { id: 'ContactlessDevices:1', name: 'Turnstile 1' },
]

function iso(ms: number): string {
  return new Date(ms).toISOString()
}

/**
 * A user without a photo gets null rather than undefined, because JSON would drop an undefined
 * member.
 */
function participantOf(ctx: DevContext, userId: number): Participant {
  const user = ctx.store.user(userId).record
  return { id: user.id, name: user.name, photo_url: user.photoUrl ?? null }
}

/** The people on site when the alarm went: the users signed in there and a fixed share of the organisation. */
function evacueesFor(ctx: DevContext, evacuationId: number, siteId: number): Evacuee[] {
  // A site that no organisation claims falls back to the people and groups of the seed.
  const { people, groups } = ctx.store.organisationOfSite(siteId) ?? ctx.store.seed
  const now = ctx.clock()
  // Delivery groups are for parcels, so no evacuee is placed in one.
  const groupIds = groups.filter((g) => g.type !== 'delivery').map((g) => g.id)
  const onSite = people.filter((person) => {
    // For people who are also users, the current visit decides. The rest follow a formula on the
    // two ids, so the same site yields the same people each time. At site 1, person 2 is on site
    // (14 + 13 = 27, divisible by 9) and person 5 is not (35 + 13 = 48, remainder 3).
    const user = ctx.store.users.get(person.id)
    if (user) return user.currentVisit?.siteId === siteId
    return (person.id * 7 + siteId * 13) % 9 === 0
  })
  // Values vary by position instead of at random, so a run can be repeated. In evacuation 3 the
  // first person gets id 30001, and ids of different evacuations stay apart up to 10,000 people
  // each. Every fourth person has no evacuation point. Sign-in times lie 5 to 244 minutes back:
  // index 0 gives 5 minutes, index 15 gives 255 % 240 + 5 = 20.
  return onSite.map((person, index) => ({
    id: evacuationId * 10_000 + index + 1,
    evacuation_id: evacuationId,
    name: ctx.store.users.get(person.id)?.record.name ?? person.name,
    photo_url: person.photo || null,
    group_id: groupIds[(person.id * 5 + index * 3) % groupIds.length],
    evacuation_point_id: index % 4 === 3 ? null : POINTS[index % POINTS.length].id,
    status: 'unaccounted_for',
    updated_by_id: null,
    signed_in_at: iso(now - ((index * 17) % 240) * 60_000 - 5 * 60_000),
    accessed_via_id: ACCESS[index % ACCESS.length].id,
    additional_fields: index % 2 === 0 ? { 'Purpose of visit': 'Meeting' } : ({} as Record<string, string>),
    personal_fields: index % 3 === 0 ? { 'Phone number': `+44 7700 900${String(100 + index).slice(-3)}` } : ({} as Record<string, string>),
  }))
}

// The wire forms hold the documented members only: a client must not come to rely on what a real backend
// does not send.

/** The evacuation record: the answer of POST "sites/{siteId}/evacuations" and the snapshot's `evacuation`. */
function recordOf(evacuation: Evacuation) {
  return {
    id: evacuation.id,
    status: evacuation.status,
    event_counter: evacuation.event_counter,
    created_at: evacuation.created_at,
    site_name: evacuation.site_name,
  }
}

function evacueeOf(evacuee: Evacuee) {
  // The rest pattern makes a new object, so an event sent with a delay still shows the status at
  // the time of the mark, even if the evacuee has changed since.
  const { evacuation_id: _owner, ...wire } = evacuee
  // Counts as a use of the variable, which exists only to keep the member out of `wire`.
  void _owner
  return wire
}

function commentOf(comment: EvacComment) {
  const { content, evacuation_evacuee_id, created_by_id, created_at } = comment
  return { content, evacuation_evacuee_id, created_by_id, created_at }
}

/**
 * Everything a client needs to start from. The record inside holds the current `event_counter`, so
 * later events can be compared with it. Unlike the choice of groups for evacuees, the list here
 * includes delivery groups.
 */
function snapshotOf(ctx: DevContext, evacuation: Evacuation) {
  const { groups } = ctx.store.organisationOfSite(evacuation.site_id) ?? ctx.store.seed
  return {
    evacuation: recordOf(evacuation),
    accessed_via: ACCESS,
    groups: groups.map((g) => ({ id: g.id, name: g.name })),
    evacuees: evacuation.evacuees.map(evacueeOf),
    comments: evacuation.comments.map(commentOf),
    participants: evacuation.participants,
    evacuation_points: POINTS,
    offline_devices: evacuation.offline_devices,
  }
}

/**
 * Here the site's name goes out as `sitename`, while `recordOf` uses `site_name`; clients read
 * both spellings.
 */
function listEntryOf(evacuation: Evacuation) {
  return {
    id: evacuation.id,
    status: evacuation.status,
    created_at: evacuation.created_at,
    completed_at: evacuation.completed_at,
    completed_by: evacuation.completed_by,
    created_by: evacuation.created_by,
    sitename: evacuation.site_name,
  }
}

export const channelOf = (evacuation: { id: number }) => `private-Evacuation.${evacuation.id}`

/** Broadcasts an event, applying any tampering the control API asked for. */
function broadcast(ctx: DevContext, evacuation: Evacuation, event: string, data: unknown): void {
  // Copies and delay are read and cleared before sending, so they affect one event only. With
  // `duplicate` 2 the event goes out three times. A delayed event can be overtaken by the next
  // one, which no longer has a delay, and so arrives out of order.
  const { tamper } = evacuation
  const copies = 1 + tamper.duplicate
  const delayMs = tamper.delayMs
  tamper.duplicate = 0
  tamper.delayMs = 0
  const send = () => {
    for (let i = 0; i < copies; i += 1) ctx.realtime.trigger(channelOf(evacuation), event, data)
  }
  if (delayMs > 0) setTimeout(send, delayMs)
  else send()
}

/** The next counter of a counted event; skipped counters are used up silently. */
function nextCounter(evacuation: Evacuation): number {
  // With the counter at 4 and `skip` at 2, the next event carries 7, and a client sees 5 and 6 as
  // lost. The skip is then used up, so the event after it carries 8.
  evacuation.event_counter += 1 + evacuation.tamper.skip
  evacuation.tamper.skip = 0
  return evacuation.event_counter
}

/**
 * Adds the user once, however often they act. The returned participant is built anew each time, so
 * an event shows the user's present name even if the listed entry is older.
 */
function join(ctx: DevContext, evacuation: Evacuation, userId: number): Participant {
  const participant = participantOf(ctx, userId)
  if (!evacuation.participants.some((p) => p.id === userId)) evacuation.participants.push(participant)
  return participant
}

function makeReady(ctx: DevContext, evacuation: Evacuation): void {
  // The timer and the control call may both get here, and the evacuation may have been closed
  // meanwhile. This check makes the later call do nothing, so there is no second ready event and a
  // closed evacuation is not reopened.
  if (evacuation.status !== 'preparing') return
  evacuation.status = 'in_progress'
  broadcast(ctx, evacuation, EVENT.ready, {})
}

/**
 * Throws unless the evacuation is in progress; marks and comments call it before they change
 * anything.
 */
function open(evacuation: Evacuation): void {
  if (evacuation.status === 'complete') throw new HttpError(422, 'This evacuation has been closed.')
  if (evacuation.status === 'preparing') throw new HttpError(422, 'This evacuation is still being prepared.')
}

/**
 * Shared by the mobile route, the control route and the burst. All checks come before the first
 * change, so a refused mark leaves no trace and uses no counter. Marking someone with the status
 * they already have is accepted, recorded and announced like any other mark.
 */
export function markEvacuee(ctx: DevContext, evacuation: Evacuation, userId: number, evacueeId: number, status: unknown): Evacuee {
  open(evacuation)
  if (typeof status !== 'string' || !STATUSES.includes(status as EvacueeStatus)) {
    throw new HttpError(422, `The status must be one of ${STATUSES.join(', ')}.`)
  }
  const evacuee = evacuation.evacuees.find((e) => e.id === evacueeId)
  if (!evacuee) throw new HttpError(404, `No evacuee with id ${evacueeId} in this evacuation.`)
  evacuee.status = status as EvacueeStatus
  evacuee.updated_by_id = userId
  evacuation.marks.push({ evacueeId, status: evacuee.status, userId })
  const participant = join(ctx, evacuation, userId)
  // The counter is taken while the payload is built, before `broadcast` runs, so a pending skip,
  // copy and delay can all apply to this same event.
  broadcast(ctx, evacuation, EVENT.evacueeUpdated, { participant, evacuee: evacueeOf(evacuee), event_counter: nextCounter(evacuation) })
  return evacuee
}

/**
 * Blank content is refused, but accepted content is stored untrimmed. The limit counts UTF-16
 * units, so an emoji outside the basic plane takes two of the 5000.
 */
export function addComment(ctx: DevContext, evacuation: Evacuation, userId: number, body: Record<string, unknown>): EvacComment {
  open(evacuation)
  const content = body.content
  if (typeof content !== 'string' || content.trim() === '') throw new HttpError(422, 'The content field is required.')
  if (content.length > 5000) throw new HttpError(422, 'The content may not be longer than 5000 characters.')
  const about = body.evacuation_evacuee_id
  // The id is compared strictly, so a numeric string names nobody and is refused. Beyond this
  // check `about` is a known number, null or undefined, and the last two are both stored as null.
  if (about !== undefined && about !== null && !evacuation.evacuees.some((e) => e.id === about)) {
    throw new HttpError(422, 'The evacuation_evacuee_id does not name an evacuee of this evacuation.')
  }
  const comment: EvacComment = {
    id: ctx.store.newId(),
    content,
    evacuation_evacuee_id: typeof about === 'number' ? about : null,
    created_by_id: userId,
    created_at: iso(ctx.clock()),
  }
  evacuation.comments.push(comment)
  const participant = join(ctx, evacuation, userId)
  broadcast(ctx, evacuation, EVENT.commentAdded, { participant, comment: commentOf(comment), event_counter: nextCounter(evacuation) })
  return comment
}

/**
 * May also close an evacuation that is still preparing; closing twice is refused, so the first
 * closer and time stay. The complete event has an empty payload and, like the ready event, uses no
 * counter.
 */
export function closeEvacuation(ctx: DevContext, evacuation: Evacuation, userId: number): void {
  if (evacuation.status === 'complete') throw new HttpError(422, 'This evacuation has been closed already.')
  evacuation.status = 'complete'
  evacuation.completed_at = iso(ctx.clock())
  evacuation.completed_by = join(ctx, evacuation, userId)
  broadcast(ctx, evacuation, EVENT.complete, {})
}

export function findEvacuation(ctx: DevContext, id: unknown): Evacuation {
  // Route parameters arrive as strings, so "7" is turned into 7 for the strict comparison. Any
  // other string matches no id and ends in the 404.
  const number = typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id
  const evacuation = stateOf(ctx).list.find((e) => e.id === number)
  if (!evacuation) throw new HttpError(404, 'No such evacuation.')
  return evacuation
}

/** Whether the user's organisation holds the evacuation (its site is one of the organisation's). */
export function evacuationOfUsers(ctx: DevContext, userId: number, id: number): boolean {
  // Searches without `findEvacuation`, because an unknown id has to give false here and not an
  // exception.
  const evacuation = stateOf(ctx).list.find((e) => e.id === id)
  return evacuation !== undefined && ctx.store.siteOf(userId, evacuation.site_id) !== undefined
}

/**
 * The first step of each mobile route in this group: it finds out who is calling, then checks the
 * permission, and throws if either fails.
 */
async function marshal(ctx: DevContext, request: Parameters<typeof authenticate>[1]) {
  const caller = await authenticate(ctx, request)
  if (!caller.user.record.canAccessFirelist) throw new HttpError(403, 'You may not access evacuations.')
  return caller
}

/** A site of the caller's organisation; another organisation's site is as unknown as one that does not exist. */
function siteOf(ctx: DevContext, userId: number, siteId: string) {
  // The digit test comes first because `Number` would also accept forms such as "1e3" or an empty
  // string.
  const site = /^\d+$/.test(siteId) ? ctx.store.siteOf(userId, Number(siteId)) : undefined
  if (!site) throw new HttpError(404, 'No such site.')
  return site
}

/** An evacuation of the caller's organisation; another organisation's is answered as one that does not exist. */
function ownEvacuation(ctx: DevContext, userId: number, id: string): Evacuation {
  const evacuation = findEvacuation(ctx, id)
  // Uses the same status and message as `findEvacuation`, so the answer does not reveal that the
  // id exists elsewhere.
  if (!ctx.store.siteOf(userId, evacuation.site_id)) throw new HttpError(404, 'No such evacuation.')
  return evacuation
}

function evacueeIdOf(value: string): number {
  if (!/^\d+$/.test(value)) throw badRequest('The evacuee id must be an integer.')
  return Number(value)
}

/** GET and POST "sites/{siteId}/evacuations", GET "evacuations/{id}", PATCH evacuees, comments, complete. */
export function registerEvacuations(app: FastifyInstance, ctx: DevContext): void {
  app.get<{ Params: { siteId: string } }>('/api/mobile/sites/:siteId/evacuations', async (request) => {
    const { userId } = await marshal(ctx, request)
    const site = siteOf(ctx, userId, request.params.siteId)
    // `filter` returns a new array, so sorting it leaves the stored order alone. Ids rise with
    // creation, which puts the newest evacuation first.
    return stateOf(ctx)
      .list.filter((e) => e.site_id === site.id)
      .sort((a, b) => b.id - a.id)
      .map(listEntryOf)
  })

  app.post<{ Params: { siteId: string } }>('/api/mobile/sites/:siteId/evacuations', async (request, reply) => {
    const { userId } = await marshal(ctx, request)
    const site = siteOf(ctx, userId, request.params.siteId)
    if (site.type === 'remote') throw new HttpError(422, 'A remote site cannot be evacuated.')
    const state = stateOf(ctx)
    // Taken only after the checks, so a refused request uses no id. It has to be known before the
    // evacuees are made, since their ids are built from it.
    const id = state.nextId++
    const creator = participantOf(ctx, userId)
    const evacuation: Evacuation = {
      id,
      site_id: site.id,
      site_name: site.name,
      status: 'preparing',
      event_counter: 0,
      created_at: iso(ctx.clock()),
      completed_at: null,
      created_by: creator,
      completed_by: null,
      evacuees: evacueesFor(ctx, id, site.id),
      comments: [],
      participants: [creator],
      offline_devices: [],
      tamper: { skip: 0, duplicate: 0, delayMs: 0 },
      marks: [],
    }
    state.list.push(evacuation)
    // The delay is read once, now; changing it later affects only evacuations opened afterwards.
    // With null no timer is set and the evacuation waits for the control call. The answer below
    // therefore still says preparing.
    if (state.prepareMs !== null) setTimeout(() => makeReady(ctx, evacuation), state.prepareMs)
    reply.code(201)
    return recordOf(evacuation)
  })

  app.get<{ Params: { id: string } }>('/api/mobile/evacuations/:id', async (request) => {
    const { userId } = await marshal(ctx, request)
    const evacuation = ownEvacuation(ctx, userId, request.params.id)
    // Opening a running evacuation is what makes a marshal a participant. It happens before the
    // snapshot is built, so readers find themselves in it, and it is skipped once complete so that
    // the list stays as it was at closing.
    if (evacuation.status !== 'complete') join(ctx, evacuation, userId)
    return snapshotOf(ctx, evacuation)
  })

  app.patch<{ Params: { id: string; evacueeId: string } }>(
    '/api/mobile/evacuations/:id/evacuees/:evacueeId',
    async (request) => {
      const { userId } = await marshal(ctx, request)
      const evacuation = ownEvacuation(ctx, userId, request.params.id)
      markEvacuee(ctx, evacuation, userId, evacueeIdOf(request.params.evacueeId), bodyOf(request).status)
      return { success: true }
    },
  )

  app.post<{ Params: { id: string } }>('/api/mobile/evacuations/:id/comments', async (request) => {
    const { userId } = await marshal(ctx, request)
    addComment(ctx, ownEvacuation(ctx, userId, request.params.id), userId, bodyOf(request))
    return { success: true }
  })

  app.post<{ Params: { id: string } }>('/api/mobile/evacuations/:id/complete', async (request) => {
    const { userId } = await marshal(ctx, request)
    closeEvacuation(ctx, ownEvacuation(ctx, userId, request.params.id), userId)
    return { success: true }
  })

  registerEvacuationControl(app, ctx)
}

/**
 * Has no default user: a missing or null id is refused, because a simulated action needs a named
 * actor.
 */
function userOf(ctx: DevContext, value: unknown): number {
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  if (typeof id !== 'number' || !Number.isInteger(id) || !ctx.store.hasUser(id)) throw badRequest('Give the userId of a demo user.')
  return id
}

/**
 * Both bounds are allowed. Only a missing or null value gets the fallback; a numeric string such
 * as "5" is refused.
 */
function countOf(value: unknown, name: string, fallback: number, max: number): number {
  if (value === undefined || value === null) return fallback
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) {
    throw badRequest(`${name} must be an integer from 0 to ${max}.`)
  }
  return value
}

/** Control calls that play the other marshals and a bad channel. */
function registerEvacuationControl(app: FastifyInstance, ctx: DevContext): void {
  type WithId = { Params: { id: string } }

  app.post('/__control/evacuations/prepare', async (request) => {
    const { delayMs } = bodyOf(request)
    // Null has a meaning of its own here, so it is handled before `countOf`, which would turn it
    // into 200.
    stateOf(ctx).prepareMs = delayMs === null ? null : countOf(delayMs, 'delayMs', 200, 600_000)
    return { delayMs: stateOf(ctx).prepareMs }
  })

  // Reads without joining, so a test can look at the state without changing the participants.
  app.get<WithId>('/__control/evacuations/:id', async (request) => {
    const evacuation = findEvacuation(ctx, request.params.id)
    return { ...snapshotOf(ctx, evacuation), tamper: evacuation.tamper, marks: evacuation.marks }
  })

  app.post<WithId>('/__control/evacuations/:id/ready', async (request) => {
    const evacuation = findEvacuation(ctx, request.params.id)
    makeReady(ctx, evacuation)
    return { status: evacuation.status }
  })

  app.post<WithId>('/__control/evacuations/:id/events', async (request) => {
    const evacuation = findEvacuation(ctx, request.params.id)
    const body = bodyOf(request)
    // Skips and copies add up over calls, so 2 and then 3 skip five counters, and the maximum
    // applies to each call. The delay is replaced instead, and kept when the body leaves it out.
    evacuation.tamper.skip += countOf(body.skip, 'skip', 0, 1000)
    evacuation.tamper.duplicate += countOf(body.duplicate, 'duplicate', 0, 10)
    evacuation.tamper.delayMs = countOf(body.delayMs, 'delayMs', evacuation.tamper.delayMs, 600_000)
    return evacuation.tamper
  })

  app.post<WithId>('/__control/evacuations/:id/mark', async (request) => {
    const evacuation = findEvacuation(ctx, request.params.id)
    const body = bodyOf(request)
    // A numeric id wins over a name. A name must match exactly, and the first evacuee bearing it
    // is taken.
    const evacueeId = typeof body.evacueeId === 'number' ? body.evacueeId : evacuation.evacuees.find((e) => e.name === body.name)?.id
    if (evacueeId === undefined) throw badRequest('Give an evacueeId or the name of an evacuee.')
    return markEvacuee(ctx, evacuation, userOf(ctx, body.userId), evacueeId, body.status)
  })

  app.post<WithId>('/__control/evacuations/:id/comment', async (request) => {
    const evacuation = findEvacuation(ctx, request.params.id)
    const body = bodyOf(request)
    return addComment(ctx, evacuation, userOf(ctx, body.userId), body)
  })

  app.post<WithId>('/__control/evacuations/:id/close', async (request) => {
    const evacuation = findEvacuation(ctx, request.params.id)
    closeEvacuation(ctx, evacuation, userOf(ctx, bodyOf(request).userId))
    return { status: evacuation.status }
  })

  app.post<WithId>('/__control/evacuations/:id/evacuees', async (request) => {
    // Replaces the roll call with `count` generated people (large evacuations for benchmarks).
    const evacuation = findEvacuation(ctx, request.params.id)
    const count = countOf(bodyOf(request).count, 'count', 100, 20_000)
    const groups = (ctx.store.organisationOfSite(evacuation.site_id) ?? ctx.store.seed).groups.filter((g) => g.type !== 'delivery').map((g) => g.id)
    // Ids use a wider step than the usual roll call: evacuation 3 starts at 300001, which leaves
    // room for the 20,000 allowed. Ids from the earlier list no longer match anyone.
    evacuation.evacuees = Array.from({ length: count }, (_, index) => ({
      id: evacuation.id * 100_000 + index + 1,
      evacuation_id: evacuation.id,
      name: `Evacuee ${String(index + 1).padStart(5, '0')}`,
      photo_url: null,
      group_id: groups[index % groups.length],
      evacuation_point_id: POINTS[index % POINTS.length].id,
      status: 'unaccounted_for',
      updated_by_id: null,
      signed_in_at: iso(ctx.clock()),
      accessed_via_id: ACCESS[index % ACCESS.length].id,
      additional_fields: {},
      personal_fields: {},
    }))
    // Raised without an event. A client at 4 next receives 6, and the gap tells it that its list
    // is out of date.
    evacuation.event_counter += 1
    return { count }
  })

  app.post<WithId>('/__control/evacuations/:id/burst', async (request) => {
    // Other marshals marking at a steady rate: `perSecond` marks for `seconds`, by turns from `userIds`.
    const evacuation = findEvacuation(ctx, request.params.id)
    const body = bodyOf(request)
    const perSecond = countOf(body.perSecond, 'perSecond', 200, 1000)
    const seconds = countOf(body.seconds, 'seconds', 10, 120)
    const userIds = Array.isArray(body.userIds) ? body.userIds.map((id) => userOf(ctx, id)) : [1]
    const total = perSecond * seconds
    const statuses = ['accounted_for', 'missing', 'unaccounted_for'] as const
    const began = Date.now()
    let sent = 0
    await new Promise<void>((done) => {
      const timer = setInterval(() => {
        // The number due follows from the time elapsed, not from the number of ticks, so a late
        // timer catches up and the rate holds. At 200 per second, 1505 ms make 301 marks due; the
        // cap stops it at the total.
        const due = Math.min(total, Math.floor(((Date.now() - began) * perSecond) / 1000))
        for (; sent < due; sent += 1) {
          const evacuee = evacuation.evacuees[sent % evacuation.evacuees.length]
          // Evacuees, users and statuses each wrap around on their own, so a burst longer than the
          // roll call marks people again. The request is answered only after the last mark.
          markEvacuee(ctx, evacuation, userIds[sent % userIds.length], evacuee.id, statuses[sent % statuses.length])
        }
        if (sent >= total) {
          clearInterval(timer)
          done()
        }
      }, 5)
    })
    return { sent, event_counter: evacuation.event_counter }
  })

  app.post('/__control/realtime/drop', async () => ({ dropped: ctx.realtime.dropAll() }))

  app.post<WithId>('/__control/evacuations/:id/offline', async (request) => {
    const evacuation = findEvacuation(ctx, request.params.id)
    const { name, offline } = bodyOf(request)
    if (typeof name !== 'string' || name.trim() === '') throw badRequest('Give the device name.')
    // The name is removed first in either case, so a device is listed at most once. Only an
    // explicit `false` brings it back online; leaving `offline` out lists it as offline.
    evacuation.offline_devices = evacuation.offline_devices.filter((d) => d.name !== name)
    if (offline !== false) evacuation.offline_devices.push({ name })
    return { offline_devices: evacuation.offline_devices }
  })
}
