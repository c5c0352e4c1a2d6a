import type { FastifyInstance } from 'fastify'
import { authenticate, type DevContext } from './context.ts'
import { badRequest, bodyOf, unauthenticated } from './http.ts'

/** Connecting a device with an invitation code, renewing its token and disconnecting it. */
export function registerConnection(app: FastifyInstance, ctx: DevContext): void {
  app.post('/api/mobile/connect', async (request) => {
    const body = bodyOf(request)
    if (typeof body.code !== 'string') throw badRequest('The code field is required and must be a text.')
    const userId = ctx.auth.redeemInvitation(body.code)
    if (userId === null || !ctx.store.hasUser(userId)) return { success: false }
    return { success: true, token: await ctx.auth.issueToken(userId) }
  })

  app.get('/api/mobile/reconnect', async (request) => {
    const caller = await authenticate(ctx, request)
    // Revoking first makes a renewal single use even when two arrive together.
    if (!ctx.auth.revokeJti(caller.jti)) throw unauthenticated()
    return { token: await ctx.auth.issueToken(caller.userId) }
  })

  app.post('/api/mobile/disconnect', async (request) => {
    const caller = await authenticate(ctx, request)
    ctx.auth.revokeJti(caller.jti)
    return { success: true }
  })
}
