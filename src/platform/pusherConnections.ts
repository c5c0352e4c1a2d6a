// The real-time channel over pusher-js, given the library to use (the page's build, or the one for workers).
import type { RealtimeChannel, RealtimeConnection, RealtimeOptions, RealtimeState, RealtimeSubscription } from './ports'

export type PusherModule = typeof import('pusher-js')
type PusherClient = InstanceType<PusherModule['default']>
type PusherChannel = ReturnType<PusherClient['subscribe']>

class LazySubscription implements RealtimeSubscription {
  private channel: PusherChannel | null = null
  private readonly binds: Array<(channel: PusherChannel) => void> = []
  left = false

  constructor(readonly name: string) {}

  attach(channel: PusherChannel): void {
    this.channel = channel
    for (const bind of this.binds) bind(channel)
  }

  private whenAttached(bind: (channel: PusherChannel) => void): void {
    this.binds.push(bind)
    if (this.channel) bind(this.channel)
  }

  bind(event: string, handler: (data: unknown) => void): void {
    this.whenAttached((channel) => channel.bind(event, handler))
  }

  bindAll(handler: (event: string, data: unknown) => void): void {
    this.whenAttached((channel) => channel.bind_global(handler))
  }

  unsubscribe(): void {
    this.left = true
    this.onLeave?.()
  }

  onLeave?: () => void
}

export class PusherConnections implements RealtimeChannel {
  /** `load` gives the library: the page's build, or the one for workers in the channel's worker. */
  constructor(private readonly load: () => Promise<PusherModule['default']>) {}

  connect(options: RealtimeOptions): RealtimeConnection {
    const listeners = new Set<(state: RealtimeState) => void>()
    const subscriptions: LazySubscription[] = []
    let client: PusherClient | null = null
    let closed = false
    const tell = (state: RealtimeState) => {
      for (const listener of [...listeners]) listener(state)
    }
    const attach = (subscription: LazySubscription) => {
      if (!client || subscription.left) return
      subscription.attach(client.subscribe(subscription.name))
      subscription.onLeave = () => {
        if (!client || closed) return
        // Only a connection that is up is told: on one that is dropping, the socket may be closing already (sending
        // on it fails), and the service forgets the subscription with the connection anyway.
        if (client.connection.state === 'connected') client.unsubscribe(subscription.name)
        else client.channels.remove(subscription.name)
      }
    }

    this.load()
      .then((Pusher) => {
        if (closed) return
        client = new Pusher(options.key, {
          cluster: options.cluster,
          ...(options.wsHost ? { wsHost: options.wsHost } : {}),
          ...(options.wsPort ? { wsPort: options.wsPort, wssPort: options.wsPort } : {}),
          forceTLS: options.forceTLS ?? true,
          enabledTransports: ['ws', 'wss'],
          disableStats: true,
          channelAuthorization: {
            customHandler: (params, callback) => {
              options.authorize(params.socketId, params.channelName).then(
                (answer) => callback(null, answer),
                (error: unknown) => callback(error instanceof Error ? error : new Error(String(error)), null),
              )
            },
          },
        })
        client.connection.bind('state_change', (change: { current: RealtimeState }) => tell(change.current))
        for (const subscription of subscriptions) attach(subscription)
      })
      .catch((error: unknown) => {
        // The client could not be made (no library, settings it refuses): the connection has failed.
        console.error('[realtime] the channel client could not start', error)
        tell('failed')
      })

    return {
      subscribe(channelName) {
        const subscription = new LazySubscription(channelName)
        subscriptions.push(subscription)
        attach(subscription)
        return subscription
      },
      onStateChange(listener) {
        listeners.add(listener)
        return () => listeners.delete(listener)
      },
      disconnect() {
        closed = true
        listeners.clear()
        client?.disconnect()
      },
    }
  }
}
