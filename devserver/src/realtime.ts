/*
 * Accepts WebSocket upgrades handed over by the HTTP server and speaks the Pusher protocol on
 * them. An upgrade passes through the key and protocol checks before its connection joins a shared
 * set; later messages change only that connection's list of channels. Triggering an event walks
 * the set and sends to the connections whose list holds the channel. The function that signs a
 * subscription is also used to check it, so signing and checking cannot drift apart.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'

export interface PusherApp {
  key: string
  secret: string
  cluster: string
}

/** Seconds of silence after which a client should ping. */
export const ACTIVITY_TIMEOUT_S = 120

/** The signature that authorises `socketId` to join `channel`: "key:hex HMAC-SHA256". */
export function channelAuth(app: PusherApp, socketId: string, channel: string, channelData?: string): string {
  // Optional channel data is part of the signed text when given, so "1.2:room" and "1.2:room:x"
  // have different signatures.
  const text = channelData === undefined ? `${socketId}:${channel}` : `${socketId}:${channel}:${channelData}`
  return `${app.key}:${createHmac('sha256', app.secret).update(text).digest('hex')}`
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first. They
 * are byte lengths, which can differ even when both texts have the same number of characters.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

interface Connection {
  socketId: string
  ws: WebSocket
  /**
   * Channels this client has joined. A name gets in only after subscribe() has finished its
   * checks, and trigger() relies on that without checking again.
   */
  channels: Set<string>
}

/**
 * Fields are unknown because the text comes from the client; each use tests the type first.
 */
interface ClientMessage {
  event?: unknown
  data?: unknown
  channel?: unknown
}

/**
 * A Pusher protocol 7 endpoint at /app/{key}: connection set-up, ping and pong, subscriptions
 * (private channels checked against the app secret) and delivery of triggered events.
 */
export class RealtimeServer {
  /**
   * With noServer the HTTP server keeps the port and passes upgrades in through handleUpgrade(). A
   * message above 64 KiB (65,536 bytes) is an error for ws, which ends that connection.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 })
  private readonly connections = new Set<Connection>()

  constructor(private readonly app: PusherApp) {}

  /** Takes over an HTTP upgrade for /app/{key}; gives false for other paths. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    // An upgrade request carries just a path and query, so a base is needed to parse it; its host
    // is not used.
    const url = new URL(request.url ?? '/', 'http://localhost')
    // Exactly one segment may follow /app/: "/app/abc" matches, "/app/abc/x" does not.
    const match = /^\/app\/([^/]+)$/.exec(url.pathname)
    if (!match) return false
    this.wss.handleUpgrade(request, socket, head, (ws) => this.open(ws, decodeURIComponent(match[1]), url))
    return true
  }

  private open(ws: WebSocket, key: string, url: URL): void {
    // The key is checked after the upgrade has completed, so the client can read an error message
    // and close code 4001. The connection is never added to the set, so it can receive no events.
    if (key !== this.app.key) {
      this.send(ws, { event: 'pusher:error', data: { code: 4001, message: `App key ${key} not in this cluster. Did you forget to specify the cluster?` } })
      ws.close(4001, 'Unknown app key')
      return
    }
    // A missing protocol counts as 7. "4" and "8" are out of range and "abc" becomes NaN, so all
    // three end with 4007.
    const protocol = Number(url.searchParams.get('protocol') ?? '7')
    if (!Number.isInteger(protocol) || protocol < 5 || protocol > 7) {
      this.send(ws, { event: 'pusher:error', data: { code: 4007, message: 'Unsupported protocol version' } })
      ws.close(4007, 'Unsupported protocol version')
      return
    }
    // The upper bound of randomInt is exclusive, so each half lies between 1 and 2147483647 and
    // the id has the form "123.456". Subscription signatures are made over this id.
    const connection: Connection = { socketId: `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`, ws, channels: new Set() }
    this.connections.add(connection)
    ws.on('message', (raw) => this.receive(connection, raw.toString()))
    // Also runs after terminate(). By then dropAll() or close() may have emptied the set, and
    // deleting an absent entry does nothing.
    ws.on('close', () => this.connections.delete(connection))
    ws.on('error', () => ws.terminate())
    this.send(ws, {
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: connection.socketId, activity_timeout: ACTIVITY_TIMEOUT_S }),
    })
  }

  private receive(connection: Connection, text: string): void {
    let message: ClientMessage
    try {
      message = JSON.parse(text) as ClientMessage
    } catch (error) {
      void error // answered below as a protocol error
      this.send(connection.ws, { event: 'pusher:error', data: { code: null, message: 'Malformed message' } })
      return
    }
    // Clients may send data as an object or as JSON text, and both end up as the same value. Text
    // that doesn't parse becomes null, which a subscribe then treats as a missing channel name.
    const data = typeof message.data === 'string' ? safeParse(message.data) : message.data
    switch (message.event) {
      case 'pusher:ping':
        this.send(connection.ws, { event: 'pusher:pong', data: '{}' })
        return
      case 'pusher:pong':
        return
      case 'pusher:subscribe':
        this.subscribe(connection, (data ?? {}) as Record<string, unknown>)
        return
      case 'pusher:unsubscribe': {
        const channel = (data as Record<string, unknown> | null)?.channel
        if (typeof channel === 'string') connection.channels.delete(channel)
        return
      }
      default:
        // Only events starting with "client-" get an error; other unknown events are ignored
        // without an answer.
        if (typeof message.event === 'string' && message.event.startsWith('client-')) {
          this.send(connection.ws, { event: 'pusher:error', data: { code: null, message: 'Client events are not enabled for this app' } })
        }
    }
  }

  private subscribe(connection: Connection, data: Record<string, unknown>): void {
    const channel = data.channel
    if (typeof channel !== 'string' || channel === '') {
      this.send(connection.ws, { event: 'pusher:error', data: { code: null, message: 'A channel name is required' } })
      return
    }
    if (channel.startsWith('presence-')) {
      this.refuse(connection, channel, 'Presence channels are not offered by this server')
      return
    }
    // Channels with neither the "presence-" nor the "private-" prefix skip this block and are
    // joined without auth.
    if (channel.startsWith('private-')) {
      const auth = typeof data.auth === 'string' ? data.auth : ''
      if (auth === '') {
        this.refuse(connection, channel, `Auth info required to subscribe to ${channel}`)
        return
      }
      // The expected signature is built from this connection's own socket id, so an auth issued
      // for another socket or another channel does not match.
      if (!sameText(auth, channelAuth(this.app, connection.socketId, channel))) {
        this.refuse(connection, channel, `Invalid signature: Expected HMAC SHA256 hex digest of ${connection.socketId}:${channel}`)
        return
      }
    }
    // A Set, so subscribing twice is confirmed twice but still brings each event once.
    connection.channels.add(channel)
    this.send(connection.ws, { event: 'pusher_internal:subscription_succeeded', channel, data: '{}' })
  }

  /** As the hosted service: a connection-level error, and the channel's own subscription error. */
  private refuse(connection: Connection, channel: string, message: string): void {
    // Both messages are sent while the connection stays open, so its other subscriptions carry on
    // and the client may try again.
    this.send(connection.ws, { event: 'pusher:error', data: { code: null, message } })
    this.send(connection.ws, {
      event: 'pusher:subscription_error',
      channel,
      data: JSON.stringify({ type: 'AuthError', error: message, status: 403 }),
    })
  }

  /** Delivers an event to every connection subscribed to `channel`; gives how many received it. */
  trigger(channel: string, event: string, data: unknown): number {
    // Data travels as text inside the message: {a: 1} becomes '{"a":1}' and is encoded again with
    // the envelope by send(). A string is passed on as it is, and null or undefined becomes '{}'.
    const payload = typeof data === 'string' ? data : JSON.stringify(data ?? {})
    let delivered = 0
    for (const connection of this.connections) {
      if (!connection.channels.has(channel)) continue
      this.send(connection.ws, { event, channel, data: payload })
      delivered += 1
    }
    return delivered
  }

  /** Cuts every connection, as a lost network would; gives how many there were. */
  dropAll(): number {
    // Read before the set is cleared, otherwise the result would be 0.
    const count = this.connections.size
    for (const connection of this.connections) connection.ws.terminate()
    this.connections.clear()
    return count
  }

  subscriberCount(channel: string): number {
    return [...this.connections].filter((c) => c.channels.has(channel)).length
  }

  private send(ws: WebSocket, message: Record<string, unknown>): void {
    // Writes nothing to a socket that is closing or closed, so callers needn't check the state
    // themselves.
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message))
  }

  close(): void {
    for (const connection of this.connections) connection.ws.terminate()
    this.connections.clear()
    this.wss.close()
  }
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch (error) {
    void error // a data text that is not JSON carries nothing we read
    return null
  }
}
