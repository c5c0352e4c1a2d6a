import type { FastifyInstance } from 'fastify'
import { authenticate, type DevContext } from './context.ts'
import { HttpError } from './http.ts'
import type { SiteLayout } from './types.ts'

/** The real-time settings the app connects with: key and cluster, and where this server listens. */
export function pusherConfig(ctx: DevContext) {
  const origin = new URL(ctx.origin)
  return {
    key: ctx.pusher.key,
    cluster: ctx.pusher.cluster,
    wsHost: origin.hostname,
    wsPort: Number(origin.port || (origin.protocol === 'https:' ? 443 : 80)),
    forceTLS: origin.protocol === 'https:',
  }
}

/** The layouts of the sites with spaces, in site order (the demo organisation's, or those of `sites`). */
export function layoutsOf(ctx: DevContext, sites = ctx.store.seed.sites): SiteLayout[] {
  const { layouts } = ctx.store.seed
  return sites.filter((s) => s.hasSpace).flatMap((s) => layouts.filter((l) => l.site_id === s.id))
}

/** GET "config-v2" and GET "spaces/{siteId}". */
export function registerConfig(app: FastifyInstance, ctx: DevContext): void {
  app.get('/api/mobile/config-v2', async (request) => {
    const { user } = await authenticate(ctx, request)
    // Each user sees the organisation they work for, and nothing of another.
    const { client, beta, sites, groups } = ctx.store.organisationOfUser(user.record.id)
    const group = ctx.store.group(user.record.groupId)
    return {
      client,
      beta,
      returningVisitor: { ...user.record, allowSignOutFirst: group?.allowSignOutFirst ?? user.record.allowSignOutFirst },
      currentVisit: user.currentVisit,
      sites,
      groups,
      pusher: pusherConfig(ctx),
      layouts: layoutsOf(ctx, sites),
    }
  })

  app.get<{ Params: { siteId: string } }>('/api/mobile/spaces/:siteId', async (request) => {
    await authenticate(ctx, request)
    const siteId = /^\d+$/.test(request.params.siteId) ? Number(request.params.siteId) : Number.NaN
    const site = Number.isInteger(siteId) ? ctx.store.site(siteId) : undefined
    const layout = site?.hasSpace ? ctx.store.seed.layouts.find((l) => l.site_id === siteId) : undefined
    if (!layout) throw new HttpError(404, 'This site has no spaces.')
    return layout
  })
}
