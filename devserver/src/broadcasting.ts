import type { FastifyInstance } from 'fastify'
import { authenticate, type DevContext } from './context.ts'
import { HttpError, badRequest, bodyOf } from './http.ts'
import { channelAuth } from './realtime.ts'
import { evacuationOfUsers } from './evacuations.ts'
import type { ReturningVisitor } from './types.ts'

const SOCKET_ID = /^\d+\.\d+$/
/** Channel names in their one canonical form: an id without leading zeros, nothing before or after. */
const EVACUATION_CHANNEL = /^private-Evacuation\.([1-9]\d*)$/
const USER_CHANNEL = /^private-User\.([1-9]\d*)$/

/** Whether a user may join a private channel: the channel of an evacuation of their own organisation (with the
 * fire-list right), or their own user channel. */
export function mayJoin(ctx: DevContext, user: ReturningVisitor, channel: string): boolean {
  const evacuation = EVACUATION_CHANNEL.exec(channel)
  if (evacuation) return user.canAccessFirelist && evacuationOfUsers(ctx, user.id, Number(evacuation[1]))
  const own = USER_CHANNEL.exec(channel)
  return own !== null && Number(own[1]) === user.id
}

/** POST "broadcasting/auth": the signature with which a socket may join a private channel. */
export function registerBroadcasting(app: FastifyInstance, ctx: DevContext): void {
  app.post('/api/mobile/broadcasting/auth', async (request) => {
    const { user } = await authenticate(ctx, request)
    // The app authorises channels with a JSON body; a form-encoded one is refused, as the app never sends it.
    if (!String(request.headers['content-type'] ?? '').startsWith('application/json')) {
      throw new HttpError(415, 'The body must be JSON.')
    }
    const body = bodyOf(request)
    const socketId = body.socket_id
    const channel = body.channel_name
    if (typeof socketId !== 'string' || !SOCKET_ID.test(socketId)) throw badRequest('The socket_id field is invalid.')
    if (typeof channel !== 'string' || !channel.startsWith('private-')) {
      throw badRequest('The channel_name field must name a private channel.')
    }
    // As a real backend's channel check: an evacuation that does not exist, or is another organisation's, has no
    // channel to join.
    if (!mayJoin(ctx, user.record, channel)) throw new HttpError(403, 'You may not join this channel.')
    return { auth: channelAuth(ctx.pusher, socketId, channel) }
  })
}
