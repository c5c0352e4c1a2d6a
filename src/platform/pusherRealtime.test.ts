/*
 * Drives the real-time channel with a fake client in place of pusher-js, then looks at what that
 * client was given and told. Each test sets the loader before connecting, and waits for a flush
 * because the client is made only after the loader's promise settles. State changes are played by
 * hand on the fake's fields and handlers. The cases cover a normal session, leaving while the
 * connection is down, and a loader that fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PusherRealtime, setPusherLoader } from './pusherRealtime'
import { FakePusher } from 'src/test/fakePusher'

/**
 * A zero timer runs after the promise callbacks already queued, so the loader's chain of resolved
 * promises has finished by then.
 */
const flush = () => new Promise((done) => setTimeout(done, 0))

// The loader outlives a single test, so the real library's is put back after each.
afterEach(() => setPusherLoader(async () => (await import('pusher-js')).default))

describe('the real-time channel over pusher-js', () => {
  it('connects with the settings over WebSocket only and authorises private channels through the given call', async () => {
    setPusherLoader(async () => FakePusher as never)
    const authorize = vi.fn(async () => ({ auth: 'key:signature' }))
    const connection = new PusherRealtime().connect({ key: 'k', cluster: 'mt1', wsHost: 'dev.local', wsPort: 8787, forceTLS: false, authorize })
    // Subscribing and binding happen before the client exists; both must be kept and applied once
    // it does.
    const channel = connection.subscribe('private-Evacuation.7')
    const events: string[] = []
    channel.bindAll((event) => events.push(event))
    const states: string[] = []
    connection.onStateChange((state) => states.push(state))
    await flush()

    const pusher = FakePusher.last
    expect(pusher.key).toBe('k')
    // The single wsPort is expected for both ports, 8787 as wsPort and as wssPort.
    expect(pusher.options).toMatchObject({ cluster: 'mt1', wsHost: 'dev.local', wsPort: 8787, wssPort: 8787, forceTLS: false, enabledTransports: ['ws', 'wss'] })
    const callback = vi.fn()
    pusher.options.channelAuthorization.customHandler({ socketId: '1.2', channelName: 'private-Evacuation.7' }, callback)
    await flush()
    expect(authorize).toHaveBeenCalledWith('1.2', 'private-Evacuation.7')
    expect(callback).toHaveBeenCalledWith(null, { auth: 'key:signature' })

    // Both lines are needed: leaving reads the state field, while listeners hear only the handler
    // call.
    pusher.connection.state = 'connected'
    pusher.connectionHandlers[0]({ current: 'connected' })
    pusher.subscribed.get('private-Evacuation.7')!.global[0]('Evacuation\\EvacueeUpdatedEvent', {})
    expect([states, events]).toEqual([['connected'], ['Evacuation\\EvacueeUpdatedEvent']])

    // Leaving comes before disconnecting, since in PusherConnections a closed connection ignores a
    // later unsubscribe.
    channel.unsubscribe()
    connection.disconnect()
    expect([pusher.unsubscribed, pusher.disconnected]).toEqual([['private-Evacuation.7'], true])
  })

  it('leaving on a connection that is dropping sends nothing on its closing socket', async () => {
    setPusherLoader(async () => FakePusher as never)
    const connection = new PusherRealtime().connect({ key: 'k', cluster: 'mt1', authorize: vi.fn() })
    const channel = connection.subscribe('private-Evacuation.7')
    await flush()
    const pusher = FakePusher.last
    pusher.connection.state = 'unavailable'
    channel.unsubscribe()
    connection.disconnect()
    // The channel is dropped from the client's own list, and no unsubscribe is sent.
    expect([pusher.unsubscribed, pusher.forgotten, pusher.disconnected]).toEqual([[], ['private-Evacuation.7'], true])
  })

  it('reports a failed connection when the library cannot start', async () => {
    setPusherLoader(async () => {
      throw new Error('chunk failed to load')
    })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const connection = new PusherRealtime().connect({ key: 'k', cluster: 'mt1', authorize: vi.fn() })
    const states: string[] = []
    // The listener is added before the flush because a state is told once, to those listening at
    // that moment.
    connection.onStateChange((state) => states.push(state))
    await flush()
    expect(states).toEqual(['failed'])
  })
})
