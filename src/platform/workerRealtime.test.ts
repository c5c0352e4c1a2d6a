/*
 * Runs the page half and the worker half of the channel in one thread, joined by an in-memory
 * link. The page half posts its requests, the worker half turns them into calls on a connection
 * backed by FakePusher, and what the fake emits comes back in batches. Fake timers drive the link
 * and the batching, so a test has to advance the clock before one side sees what the other did.
 * The last cases leave the worker half out and check the move to the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PusherConnections } from './pusherConnections'
import type { RealtimeChannel } from './ports'
import { BATCH_MS, WorkerRealtime, serveRealtime, type Port } from './workerRealtime'
import { FakePusher } from 'src/test/fakePusher'

/** Two ends of a message link, delivering on a later task as the browser does; counts what reaches the page. */
function link() {
  const listeners = { page: new Map<string, Array<(e: any) => void>>(), worker: new Map<string, Array<(e: any) => void>>() } // eslint-disable-line @typescript-eslint/no-explicit-any -- message and error events alike
  const toPage: unknown[] = []
  const end = (mine: 'page' | 'worker', other: 'page' | 'worker'): Port & { fail(): void } => ({
    postMessage(message) {
      // Cloning at posting time gives the receiver its own copy and throws on a function, so
      // connect options still holding `authorize` would fail here.
      const copy = structuredClone(message)
      if (other === 'page') toPage.push(copy)
      // Listeners are looked up on delivery, not on posting, so one added in between still
      // receives the message.
      setTimeout(() => listeners[other].get('message')?.forEach((listener) => listener({ data: copy })), 0)
    },
    addEventListener(type: string, listener: (event: never) => void) {
      listeners[mine].set(type, [...(listeners[mine].get(type) ?? []), listener as (event: unknown) => void])
    },
    // Calls the page's error listeners synchronously, with no timer to advance.
    fail() {
      listeners.page.get('error')?.forEach((listener) => listener(new Error('the script did not load')))
    },
  })
  return { page: end('page', 'worker'), worker: end('worker', 'page'), toPage }
}

const OPTIONS = { key: 'k', cluster: 'mt1', wsHost: 'dev.local', wsPort: 8787, forceTLS: false }
const CHANNEL = 'private-Evacuation.7'

// The fake clock also replaces Date.now, which the worker half reads to space its batches.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function started(onPage: () => RealtimeChannel = () => new PusherConnections(async () => FakePusher as never)) {
  const pair = link()
  let closed = false
  // The worker half listens before the page half posts anything, and `closed` is returned as a
  // function so that a test reads the flag's current value.
  serveRealtime(pair.worker, new PusherConnections(async () => FakePusher as never), () => (closed = true))
  const realtime = new WorkerRealtime(() => pair.page, onPage)
  return { pair, realtime, closed: () => closed }
}

describe('the real-time channel in a worker', () => {
  it('hands the page what the worker hears in order, a burst in a few batches, each handler told as the library tells it', async () => {
    const { pair, realtime } = started()
    const authorize = vi.fn(async () => ({ auth: 'key:signature' }))
    const connection = realtime.connect({ ...OPTIONS, authorize })
    const told: string[] = []
    connection.onStateChange((state) => told.push(`state ${state}`))
    const channel = connection.subscribe(CHANNEL)
    channel.bindAll((event, data) => told.push(`all ${event} ${JSON.stringify(data)}`))
    channel.bind('pusher:subscription_succeeded', () => told.push('named subscribed'))
    // Lets the connect and subscribe messages cross and the library load; only then is
    // `FakePusher.last` the instance of this test.
    await vi.advanceTimersByTimeAsync(1)
    const pusher = FakePusher.last
    expect([pusher.key, pusher.options]).toMatchObject(['k', { wsHost: 'dev.local', wsPort: 8787, forceTLS: false }])

    // Nothing has been sent yet, so this state leaves at once; what follows within 16 ms waits for
    // the next batch.
    pusher.setState('connected')
    pusher.send(CHANNEL, 'pusher:subscription_succeeded', {})
    for (let i = 1; i <= 50; i++) {
      pusher.send(CHANNEL, 'EvacueeUpdatedEvent', { event_counter: i })
      if (i % 5 === 0) await vi.advanceTimersByTimeAsync(5)
    }
    pusher.setState('connecting')
    // Counted from the connected state, batches leave at 0, 16, 32 and 48 ms. The last state is
    // heard at 50 ms and waits 14 ms more, until 64, which the 32 ms advanced here cover.
    await vi.advanceTimersByTimeAsync(BATCH_MS * 2)

    const counted = Array.from({ length: 50 }, (_, i) => `all EvacueeUpdatedEvent {"event_counter":${i + 1}}`)
    expect(told).toEqual(['state connected', 'all pusher:subscription_succeeded {}', 'named subscribed', ...counted, 'state connecting'])
    // 50 events over 50 ms: about one batch a frame, not one message each.
    expect(pair.toPage.length).toBeLessThanOrEqual(6)
  })

  // A refusal crosses the link as its message text, and the worker half builds a new Error from it
  // for the library's callback.
  it.each([
    { answer: async () => ({ auth: 'key:signature' }), callback: [null, { auth: 'key:signature' }] },
    { answer: async () => Promise.reject(new Error('refused')), callback: [new Error('refused'), null] },
  ])('authorises a private channel through the page: $callback', async ({ answer, callback }) => {
    const { realtime } = started()
    const authorize = vi.fn(answer)
    realtime.connect({ ...OPTIONS, authorize }).subscribe(CHANNEL)
    await vi.advanceTimersByTimeAsync(1)
    const done = vi.fn()
    FakePusher.last.options.channelAuthorization.customHandler({ socketId: '1.2', channelName: CHANNEL }, done)
    await vi.advanceTimersByTimeAsync(1)
    expect(authorize).toHaveBeenCalledWith('1.2', CHANNEL)
    expect(done).toHaveBeenCalledWith(...callback)
  })

  it('leaves the channel, then closes the connection and the worker; a channel left tells nothing more', async () => {
    const { realtime, closed } = started()
    const connection = realtime.connect({ ...OPTIONS, authorize: vi.fn() })
    const channel = connection.subscribe(CHANNEL)
    const events: string[] = []
    channel.bindAll((event) => events.push(event))
    await vi.advanceTimersByTimeAsync(1)
    const pusher = FakePusher.last
    pusher.setState('connected')
    pusher.send(CHANNEL, 'EvacueeUpdatedEvent', {})
    // The event sent just before is still waiting in the worker's batch. It reaches the page after
    // the channel was left, and must be dropped there.
    channel.unsubscribe()
    await vi.advanceTimersByTimeAsync(BATCH_MS)
    connection.disconnect()
    await vi.advanceTimersByTimeAsync(1)
    expect([events, pusher.unsubscribed, pusher.disconnected, closed()]).toEqual([[], [CHANNEL], true, true])
  })

  it.each([
    { case: 'the worker cannot be made', start: (): Port => { throw new Error('no workers here') } },
    { case: 'its script fails before it says anything', start: 'fails' as const },
  ])('runs the channel on the page when $case, with the subscriptions made meanwhile', async ({ start }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const pair = link()
    const onPage = new PusherConnections(async () => FakePusher as never)
    // A throw moves the channel to the page inside `connect`, so `subscribe` attaches directly.
    // With the failing script the subscription is first only recorded, and the error event
    // attaches it later, its handler already bound.
    const realtime = new WorkerRealtime(start === 'fails' ? () => pair.page : start, () => onPage)
    const connection = realtime.connect({ ...OPTIONS, authorize: vi.fn() })
    const channel = connection.subscribe(CHANNEL)
    const events: string[] = []
    channel.bindAll((event) => events.push(event))
    if (start === 'fails') pair.page.fail()
    await vi.advanceTimersByTimeAsync(1)
    FakePusher.last.send(CHANNEL, 'EvacueeUpdatedEvent', {})
    expect(events).toEqual(['EvacueeUpdatedEvent'])
  })
})
