// @vitest-environment node
import { createHmac } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { SITE, USER } from '../data/index.ts'
import { PUSHER, startTestServer, type TestServer } from './testing.ts'

let server: TestServer
let token: string

// A fresh server per test makes the evacuation created here number 1, which the tests below rely
// on when they name the channel private-Evacuation.1.
beforeEach(async () => {
  server = await startTestServer()
  token = await server.tokenFor()
  await server.control('POST', 'evacuations/prepare', { delayMs: null })
  const created = await server.api('POST', `sites/${SITE.HEAD_OFFICE}/evacuations`, { token })
  expect(((await created.json()) as { id: number }).id).toBe(1)
})
afterEach(() => server.close())

/**
 * Works out the signature without calling channelAuth, so a change to the signed text or to the
 * "key:hex" form there makes these tests fail.
 */
const sign = (text: string) => `${PUSHER.pusherAppKey}:${createHmac('sha256', PUSHER.pusherAppSecret).update(text).digest('hex')}`

/**
 * The default for `as` is read at call time, so it picks up the token that beforeEach made for the
 * current test. With `form` the same two fields go out URL-encoded instead of as JSON.
 */
async function authorise(socketId: string, channel: string, as = token, form = false) {
  const body = form ? new URLSearchParams({ socket_id: socketId, channel_name: channel }).toString() : { socket_id: socketId, channel_name: channel }
  const headers = form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : undefined
  return server.api('POST', 'broadcasting/auth', { token: as, body, headers })
}

describe('POST broadcasting/auth', () => {
  it('signs socket_id:channel_name with the app secret', async () => {
    const res = await authorise('123.456', 'private-Evacuation.1')
    expect(await res.json()).toEqual({ auth: sign('123.456:private-Evacuation.1') })
  })

  it.each([
    ['a form-encoded body', '123.456', 'private-Evacuation.1', true, 415],
    ['the channel of an evacuation that does not exist', '123.456', 'private-Evacuation.99', false, 403],
    ['a public channel', '123.456', 'Evacuation.1', false, 400],
    ['no socket id', '', 'private-Evacuation.1', false, 400],
  ])('refuses %s', async (_name, socketId, channel, form, status) => {
    expect((await authorise(socketId, channel, token, form)).status).toBe(status)
  })

  it('refuses channels the user may not join', async () => {
    // This token is valid but belongs to another user, so both refusals below are 403 and not 401:
    // one for the evacuation, one for somebody else's own channel.
    const qrOnly = await server.tokenFor(String(USER.PRIYA))
    expect((await authorise('123.456', 'private-Evacuation.1', qrOnly)).status).toBe(403)
    expect((await authorise('123.456', `private-User.${USER.ALEX}`, qrOnly)).status).toBe(403)
  })

  it('answers 400 for a malformed socket id', async () => {
    expect((await authorise('nope', 'private-Evacuation.1')).status).toBe(400)
  })
})

/** A client of the Pusher protocol that collects what the server sends. */
async function openSocket() {
  // replace() changes only the first "http", so the scheme becomes "ws" and the host and port stay
  // as they are.
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/app/${PUSHER.pusherAppKey}?protocol=7&client=js&version=8.4.0`)
  const messages: { event: string; channel?: string; data: unknown }[] = []
  const waiters: (() => void)[] = []
  // Attached in the same turn as the socket is created, so the greeting cannot arrive before there
  // is a listener for it.
  ws.on('message', (raw) => {
    messages.push(JSON.parse(raw.toString()))
    // splice(0) empties the list before the waiters wake. A waiter that doesn't find its event can
    // then queue itself again for the next message without being woken twice.
    waiters.splice(0).forEach((wake) => wake())
  })
  // Takes the oldest queued message with this event name and leaves the others for later calls, so
  // a message that came before the call is still found. There is no time limit here: if the event
  // never comes, the test runs into its own timeout.
  const next = async (event: string) => {
    for (;;) {
      const found = messages.findIndex((m) => m.event === event)
      if (found >= 0) return messages.splice(found, 1)[0]
      await new Promise<void>((wake) => waiters.push(wake))
    }
  }
  const established = await next('pusher:connection_established')
  // The data of this event is JSON text inside the JSON message, hence a second parse after the
  // one in the message listener.
  const { socket_id: socketId, activity_timeout } = JSON.parse(established.data as string)
  expect(activity_timeout).toBeGreaterThan(0)
  const send = (event: string, data: unknown) => ws.send(JSON.stringify({ event, data }))
  return { ws, socketId: socketId as string, next, send }
}

describe('the Pusher endpoint', () => {
  it('answers a ping with a pong', async () => {
    const socket = await openSocket()
    socket.send('pusher:ping', {})
    expect(await socket.next('pusher:pong')).toMatchObject({ event: 'pusher:pong' })
    socket.ws.close()
  })

  it('subscribes a private channel with a valid auth and delivers triggered events as JSON text', async () => {
    const socket = await openSocket()
    const channel = 'private-Evacuation.1'
    // The auth is bound to the socket id, so it can be requested only once the greeting has
    // delivered that id.
    const { auth } = (await (await authorise(socket.socketId, channel)).json()) as { auth: string }
    socket.send('pusher:subscribe', { channel, auth })
    expect(await socket.next('pusher_internal:subscription_succeeded')).toMatchObject({ channel })

    const data = { event_counter: 42, evacuee: { id: 3, status: 'accounted_for' } }
    const res = await server.control('POST', 'realtime/trigger', { channel, event: 'Evacuation\\EvacueeUpdatedEvent', data })
    // One connection has joined the channel, so the count is 1. It also shows that the
    // subscription was recorded, not merely confirmed.
    expect(await res.json()).toEqual({ delivered: 1 })
    const event = await socket.next('Evacuation\\EvacueeUpdatedEvent')
    expect(event.channel).toBe(channel)
    expect(JSON.parse(event.data as string)).toEqual(data)
    socket.ws.close()
  })

  it('refuses a private channel whose auth was made for another socket', async () => {
    const socket = await openSocket()
    const channel = 'private-Evacuation.1'
    // Signed with the right secret but for socket 1.1, so the socket id is the only thing wrong
    // with it.
    socket.send('pusher:subscribe', { channel, auth: sign(`1.1:${channel}`) })
    expect(await socket.next('pusher:error')).toMatchObject({ data: { message: expect.stringMatching(/Invalid signature/) } })
    expect(await socket.next('pusher:subscription_error')).toMatchObject({ channel })
    // Triggering afterwards shows that the refused client was not added to the channel: the count
    // stays 0.
    const res = await server.control('POST', 'realtime/trigger', { channel, event: 'x', data: {} })
    expect(await res.json()).toEqual({ delivered: 0 })
    socket.ws.close()
  })

  it('closes connections for another app key', async () => {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/app/wrong-key?protocol=7`)
    const code = await new Promise((done) => ws.on('close', done))
    expect(code).toBe(4001)
  })
})
