import type { FastifyRequest } from 'fastify'
import type { AuthService } from './auth.ts'
import type { Clock } from './clock.ts'
import type { FaultSwitch, RequestLog } from './faults.ts'
import { unauthenticated } from './http.ts'
import type { PusherApp, RealtimeServer } from './realtime.ts'
import type { DevStore, UserState } from './store.ts'

/** What every endpoint group works with. */
export interface DevContext {
  /** "http://127.0.0.1:8787": the issuer of tokens and the base of every address handed out. */
  origin: string
  host: string
  port: number
  clock: Clock
  pusher: PusherApp
  auth: AuthService
  store: DevStore
  faults: FaultSwitch
  requests: RequestLog
  realtime: RealtimeServer
}

export interface Caller {
  userId: number
  jti: string
  user: UserState
}

/** The user behind the request's bearer token, or a 401. */
export async function authenticate(ctx: DevContext, request: FastifyRequest): Promise<Caller> {
  const header = request.headers.authorization ?? ''
  const match = /^Bearer\s+(\S+)$/i.exec(header)
  if (!match) throw unauthenticated()
  const owner = await ctx.auth.verify(match[1])
  if (!owner || !ctx.store.hasUser(owner.userId)) throw unauthenticated()
  return { ...owner, user: ctx.store.user(owner.userId) }
}
