import { randomBytes } from 'node:crypto'
import type { Socket } from 'node:net'
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify'
import { DEFAULT_USER_ID } from '../data/index.ts'
import { registerActivity } from './activity.ts'
import { AuthService } from './auth.ts'
import { registerBroadcasting } from './broadcasting.ts'
import { systemClock, type Clock } from './clock.ts'
import { registerConfig } from './config.ts'
import { registerConnection } from './connection.ts'
import type { DevContext } from './context.ts'
import { registerControl } from './control.ts'
import { controlRefusal } from './controlGuard.ts'
import { registerEvacuations } from './evacuations.ts'
import { registerDeliveries } from './deliveries.ts'
import { FaultSwitch, RequestLog } from './faults.ts'
import { registerFireList } from './fireList.ts'
import { HttpError, mobilePath, routedPath } from './http.ts'
import { registerMedia } from './media.ts'
import { registerPeople } from './people.ts'
import { RealtimeServer } from './realtime.ts'
import { registerSignIn } from './signin.ts'
import { registerSpaces } from './spaces.ts'
import { registerStatic } from './static.ts'
import { DevStore } from './store.ts'
import { registerUpcoming } from './upcoming.ts'

export interface DevServerOptions {
  /** 0: any free port. Default 8787. */
  port?: number
  /** Default 127.0.0.1. */
  host?: string
  /** A folder to serve at "/" (the app's build). */
  staticDir?: string
  /** Key that signs tokens; a fresh random one when absent. */
  jwtSecret?: string
  /**
   * Absent or empty: a random key of 20 hex characters, new at each start.
   */
  pusherAppKey?: string
  /**
   * Absent or empty: a random secret of 64 hex characters, so signatures made before a restart no
   * longer match.
   */
  pusherAppSecret?: string
  /** Origin written into tokens and addresses when the server is reached under another name (a phone on the LAN). */
  publicUrl?: string
  /**
   * Answer the control API to other machines too, addressed by IP or by `publicUrl`'s name (off: only this machine,
   * addressed as 127.0.0.1, localhost or [::1]). Either way pages of other sites and non-JSON bodies are refused.
   */
  allowRemoteControl?: boolean
  /** No request log lines. */
  quiet?: boolean
  /** The server's clock in ms; tests move it to check expiry. */
  clock?: Clock
}

export interface DevServer {
  url: string
  port: number
  close(): Promise<void>
  issueInvitation(userId?: string): string
  tokenFor(userId?: string): Promise<string>
  /** A request handled without a connection, as if it came from `remoteAddress` (what other machines may reach). */
  inject(request: { method: string; url: string; remoteAddress: string }): Promise<{ status: number; body: string }>
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Accept, Accept-Language, Content-Type',
  'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE, OPTIONS',
  'Access-Control-Max-Age': '600',
}

const REDACTED = '[redacted]'

/**
 * Only an absent value means the default user. "12" gives 12, while "", "-1" and "1.5" throw.
 */
function toUserId(value: string | undefined): number {
  if (value === undefined) return DEFAULT_USER_ID
  if (!/^\d+$/.test(value)) throw new Error(`Not a user id: ${value}`)
  return Number(value)
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** Answers held back by a "lateMs" fault; a held answer does not keep the process alive. */
const lateAnswers = new WeakMap<FastifyRequest, number>()
const holdBack = (ms: number) => new Promise((done) => setTimeout(done, ms).unref())

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1'
  const clock = options.clock ?? systemClock
  const quiet = options.quiet ?? false
  const pusher = {
    key: options.pusherAppKey || randomBytes(10).toString('hex'),
    secret: options.pusherAppSecret || randomBytes(32).toString('hex'),
    cluster: 'mt1',
  }
  const realtime = new RealtimeServer(pusher)
  // Filled in once the port is known.
  const ctx: DevContext = {
    origin: '',
    host,
    port: 0,
    clock,
    pusher,
    auth: new AuthService(options.jwtSecret || randomBytes(32).toString('hex'), clock, () => ctx.origin),
    store: new DevStore(clock, () => ctx.origin),
    faults: new FaultSwitch(),
    requests: new RequestLog(),
    realtime,
  }

  const app = Fastify({
    logger: false,
    bodyLimit: 20 * 1024 * 1024,
    forceCloseConnections: true,
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
  })
  const held = new Set<Socket>()

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error instanceof HttpError ? error.statusCode : (error.statusCode ?? 500)
    if (status >= 500 && !quiet) console.error(`${request.method} ${request.url}:`, error)
    reply.code(status).send({ message: status >= 500 ? 'Server error.' : error.message })
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found.' }))

  // Decided on the path the router matches, so no spelling of it ("//__control", "%5F%5Fcontrol") gets past; and
  // before the body is read, so a refused body is never parsed.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = routedPath(request.url)
    if (path !== null && path !== '/__control' && !path.startsWith('/__control/') && !request.routeOptions.url?.startsWith('/__control')) return
    const refusal = controlRefusal(
      { remoteAddress: request.socket.remoteAddress, headers: request.headers },
      { allowRemote: options.allowRemoteControl ?? false, origin: ctx.origin },
    )
    if (refusal) return reply.code(refusal.status).send({ message: refusal.message })
  })

  app.addHook('onSend', async (request, reply, payload) => {
    if (routedPath(request.url)?.startsWith('/api/')) reply.headers(CORS_HEADERS)
    const late = lateAnswers.get(request)
    if (late) await holdBack(late)
    return payload
  })

  app.options('/api/*', async (_request, reply) => reply.code(204).send())

  // Every /api/mobile request: logged, then checked for JSON, then subject to faults and latency.
  app.addHook('preHandler', async (request, reply) => {
    const routed = routedPath(request.url)
    if (!routed?.startsWith('/api/mobile/') || request.method === 'OPTIONS') return
    const path = mobilePath(routed)
    const headers = { ...request.headers }
    if (headers.authorization) headers.authorization = `Bearer ${REDACTED}`
    ctx.requests.record({
      method: request.method,
      path,
      query: { ...(request.query as Record<string, unknown>) },
      headers,
      body: request.body ?? null,
      at: new Date(clock()).toISOString(),
    })
    if (!String(request.headers.accept ?? '').includes('application/json')) {
      return reply.code(406).send({ message: 'This API answers JSON only: send "Accept: application/json".' })
    }
    const action = ctx.faults.take(request.method, path)
    if (action.latencyMs > 0) await sleep(action.latencyMs)
    if (action.kind === 'none' && action.lateMs) lateAnswers.set(request, action.lateMs)
    if (action.kind === 'respond') return reply.code(action.status).send(action.body)
    if (action.kind === 'hang' || action.kind === 'drop') {
      reply.hijack()
      if (action.kind === 'drop') request.raw.socket.destroy()
      else {
        held.add(request.raw.socket)
        request.raw.socket.once('close', () => held.delete(request.raw.socket))
      }
      return reply
    }
  })

  if (!quiet) {
    app.addHook('onResponse', async (request, reply) => {
      console.log(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
    })
  }

  registerConnection(app, ctx)
  registerConfig(app, ctx)
  registerSignIn(app, ctx)
  registerPeople(app, ctx)
  registerActivity(app, ctx)
  registerUpcoming(app, ctx)
  registerDeliveries(app, ctx)
  registerBroadcasting(app, ctx)
  registerEvacuations(app, ctx)
  registerFireList(app, ctx)
  registerMedia(app, ctx)
  registerSpaces(app, ctx)
  registerControl(app, ctx)
  if (options.staticDir) registerStatic(app, options.staticDir)

  app.server.on('upgrade', (request, socket, head) => {
    if (!realtime.handleUpgrade(request, socket, head)) socket.destroy()
  })

  await app.listen({ port: options.port ?? 8787, host })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('The server has no TCP address.')
  ctx.port = address.port
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  ctx.origin = options.publicUrl ? new URL(options.publicUrl).origin : `http://${shownHost}:${ctx.port}`
  ctx.host = new URL(ctx.origin).hostname
  ctx.store.reset()

  const knownUser = (userId: string | undefined): number => {
    const id = toUserId(userId)
    if (!ctx.store.hasUser(id)) throw new Error(`No user with id ${id} in the demo organisation.`)
    return id
  }

  return {
    url: ctx.origin,
    port: ctx.port,
    issueInvitation: (userId) => ctx.auth.issueInvitation(knownUser(userId)),
    tokenFor: async (userId) => ctx.auth.issueToken(knownUser(userId)),
    async inject({ method, url, remoteAddress }) {
      const response = await app.inject({ method: method as 'GET', url, remoteAddress })
      return { status: response.statusCode, body: response.body }
    },
    async close() {
      realtime.close()
      for (const socket of held) socket.destroy()
      await app.close()
    },
  }
}
