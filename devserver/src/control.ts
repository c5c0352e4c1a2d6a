/*
 * Lets a test steer the running dev server over HTTP by changing the state held in the shared
 * `ctx`: the store, the issued tokens, the faults, the request log and the realtime channel.
 * Handlers that take a body read it with `bodyOf`, check the members they use, and then act on
 * `ctx`. Routes about one user first turn the given id into a known one with `userIdOf`, so
 * `mergeUser` and the token calls can count on the user being there. What a handler changes takes
 * effect for whatever else reads the same `ctx`.
 */
import type { FastifyInstance } from 'fastify'
import { DEFAULT_USER_ID } from '../data/index.ts'
import type { DevContext } from './context.ts'
import { HttpError, badRequest, bodyOf, isRecord, type Json } from './http.ts'
import { PERMISSION_KEYS, type Permissions, type ReturningVisitor, type Visit } from './types.ts'

/**
 * Takes an id from a JSON body (a number) or from a URL (a string of digits), so "42" becomes 42.
 * A string such as "-1" or "4.5" fails the digit test, stays a string and is refused as no
 * integer. A missing or null id means the default user, who is checked against the store by nobody
 * here.
 */
function userIdOf(ctx: DevContext, value: unknown): number {
  if (value === undefined || value === null) return DEFAULT_USER_ID
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  if (typeof id !== 'number' || !Number.isInteger(id)) throw badRequest('The userId must be an integer.')
  if (!ctx.store.hasUser(id)) throw new HttpError(404, `No user with id ${id}.`)
  return id
}

/**
 * Null ends a visit and gives null back; anything else must be an object with the integer `siteId`
 * of a site in the store.
 */
function visitOf(ctx: DevContext, userId: number, value: unknown): Visit | null {
  if (value === null) return null
  if (!isRecord(value) || !Number.isInteger(value.siteId)) throw badRequest('currentVisit must be null or hold a siteId.')
  const site = ctx.store.site(value.siteId as number)
  if (!site) throw badRequest(`No site with id ${String(value.siteId)}.`)
  const user = ctx.store.user(userId)
  // The caller's members are spread last, so they replace these defaults: a body with its own
  // `inTimestamp` or `automated` keeps it. The clock counts milliseconds and the visit whole
  // seconds, so 1700000000999 becomes 1700000000.
  return {
    id: ctx.store.newId(),
    siteId: site.id,
    siteName: site.name,
    groupId: user.record.groupId,
    inTimestamp: Math.floor(ctx.clock() / 1000),
    automated: false,
    ...value,
  } as Visit
}

/** Merges a change into a user: `permissions` into the can* members, `currentVisit`, and any record member. */
function mergeUser(ctx: DevContext, userId: number, change: Json) {
  const user = ctx.store.user(userId)
  // `id` is taken out so that a change cannot give the record another user's id. `permissions` and
  // `currentVisit` are taken out because they are merged by their own rules and must not land in
  // the record as they are.
  const { permissions, currentVisit, id: _id, ...rest } = change
  if (permissions !== undefined) {
    if (!isRecord(permissions)) throw badRequest('permissions must be a map of permission to true or false.')
    for (const [key, value] of Object.entries(permissions)) {
      if (!PERMISSION_KEYS.includes(key as keyof Permissions) || typeof value !== 'boolean') {
        throw badRequest(`Unknown permission or value: ${key}.`)
      }
      user.record[key as keyof Permissions] = value
    }
  }
  // Undefined leaves the visit alone, while null ends it. The visit has to be set first, because
  // `status` and `isIn` are derived from it unless the change names them itself.
  if (currentVisit !== undefined) {
    user.currentVisit = visitOf(ctx, userId, currentVisit)
    if (rest.status === undefined) user.record.status = user.currentVisit ? 'signed_in' : 'signed_out'
    if (rest.isIn === undefined) user.record.isIn = user.currentVisit !== null
  }
  // Members given directly are applied last and win over what the steps above wrote.
  user.record = { ...user.record, ...(rest as Partial<ReturningVisitor>) }
  return { ...user.record, currentVisit: user.currentVisit }
}

/** The control API for tests and demos: no authentication, answered only to this machine. */
export function registerControl(app: FastifyInstance, ctx: DevContext): void {
  app.post('/__control/reset', async (request) => {
    const body = bodyOf(request)
    ctx.store.reset()
    ctx.faults.clear()
    ctx.requests.clear()
    // Auth state outlives a plain reset, so a client under test can stay signed in; only `{"all":
    // true}` clears it as well.
    if (body.all === true) ctx.auth.clear()
    return { success: true }
  })

  app.post('/__control/invitations', async (request) => {
    const userId = userIdOf(ctx, bodyOf(request).userId)
    return { code: ctx.auth.issueInvitation(userId) }
  })

  app.post('/__control/tokens', async (request) => {
    const userId = userIdOf(ctx, bodyOf(request).userId)
    return { token: await ctx.auth.issueToken(userId) }
  })

  app.post('/__control/revoke', async (request) => {
    const body = bodyOf(request)
    // A token takes precedence when both are given. The answer is a count in both cases, here 1 or
    // 0.
    if (typeof body.token === 'string') return { revoked: ctx.auth.revokeToken(body.token) ? 1 : 0 }
    if (body.userId !== undefined) return { revoked: ctx.auth.revokeUser(userIdOf(ctx, body.userId)) }
    throw badRequest('Give a token or a userId.')
  })

  app.get<{ Params: { userId: string } }>('/__control/users/:userId', async (request) => {
    const user = ctx.store.user(userIdOf(ctx, request.params.userId))
    return { ...user.record, currentVisit: user.currentVisit }
  })

  app.post<{ Params: { userId: string } }>('/__control/users/:userId', async (request) => {
    return mergeUser(ctx, userIdOf(ctx, request.params.userId), bodyOf(request))
  })

  // Every organisation with its sites and users, to pick the accounts a test or demo works with.
  app.get('/__control/organisations', async () =>
    ctx.store.organisations().map((organisation) => ({
      id: organisation.id,
      name: organisation.client.name,
      sites: organisation.sites.map((site) => ({ id: site.id, name: site.name, type: site.type })),
      users: organisation.users.map(({ record }) => ({ id: record.id, name: record.name })),
    })),
  )

  // Feature switches of the organisation (`beta` of the configuration), e.g. {"shared-evacuation-report": false}.
  app.post('/__control/beta', async (request) => {
    const body = bodyOf(request)
    for (const [key, value] of Object.entries(body)) {
      if (typeof value !== 'boolean') throw badRequest(`The switch ${key} must be true or false.`)
      // Switches the body does not name keep their value, and the answer is the whole map after
      // the change.
      ctx.store.seed.beta[key] = value
    }
    return ctx.store.seed.beta
  })

  app.get('/__control/faults', async () => ({ faults: ctx.faults.list(), latencyMs: ctx.faults.latencyMs }))

  app.post('/__control/faults', async (request) => ctx.faults.add(request.body))

  app.delete('/__control/faults', async () => {
    ctx.faults.clear()
    return { success: true }
  })

  app.post('/__control/latency', async (request) => {
    const { latencyMs } = bodyOf(request)
    // Zero is allowed and means no added delay; the upper bound is ten minutes in milliseconds.
    if (typeof latencyMs !== 'number' || !Number.isInteger(latencyMs) || latencyMs < 0 || latencyMs > 600_000) {
      throw badRequest('latencyMs must be an integer from 0 to 600000.')
    }
    ctx.faults.latencyMs = latencyMs
    return { latencyMs }
  })

  app.get<{ Querystring: { path?: unknown } }>('/__control/requests', async (request) => {
    const { path } = request.query
    // A query that repeats `path` is parsed into an array, which this check refuses.
    if (path !== undefined && typeof path !== 'string') throw badRequest('Give one path, or none.')
    return ctx.requests.get(path ?? null)
  })

  app.delete('/__control/requests', async () => {
    ctx.requests.clear()
    return { success: true }
  })

  app.post('/__control/realtime/trigger', async (request) => {
    const { channel, event, data } = bodyOf(request)
    // `data` is optional and goes to the channel unchecked in form.
    if (typeof channel !== 'string' || typeof event !== 'string') throw badRequest('channel and event are required.')
    return { delivered: ctx.realtime.trigger(channel, event, data) }
  })
}
