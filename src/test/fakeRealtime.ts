// A live channel the test drives: the connections made, their state, the channels subscribed and their events.
import type {
  RealtimeChannel,
  RealtimeConnection,
  RealtimeOptions,
  RealtimeState,
  RealtimeSubscription,
} from 'src/platform'

export class FakeChannel implements RealtimeSubscription {
  /**
   * A null name matches every event. Both kinds share one list, so emit runs them in the order
   * they were bound.
   */
  private readonly handlers: Array<[string | null, (event: string, data: unknown) => void]> = []
  left = false

  constructor(readonly name: string) {}

  bind(event: string, handler: (data: unknown) => void): void {
    this.handlers.push([event, (_name, data) => handler(data)])
  }

  bindAll(handler: (event: string, data: unknown) => void): void {
    this.handlers.push([null, handler])
  }

  unsubscribe(): void {
    this.left = true
  }

  emit(event: string, data: unknown = {}): void {
    // Events sent after unsubscribe reach no handler, though the channel stays in its connection's
    // list.
    if (this.left) return
    // Goes through a copy, so a handler bound while this event is handled first hears the next
    // one.
    for (const [name, handler] of [...this.handlers]) if (name === null || name === event) handler(event, data)
  }
}

export class FakeConnection implements RealtimeConnection {
  readonly channels: FakeChannel[] = []
  private readonly listeners = new Set<(state: RealtimeState) => void>()
  disconnected = false

  constructor(readonly options: RealtimeOptions) {}

  subscribe(channelName: string): FakeChannel {
    const channel = new FakeChannel(channelName)
    this.channels.push(channel)
    return channel
  }

  onStateChange(listener: (state: RealtimeState) => void) {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  disconnect(): void {
    this.disconnected = true
  }

  state(state: RealtimeState): void {
    // A Set also visits entries added during iteration; the copy keeps a listener added by another
    // listener out of this round.
    for (const listener of [...this.listeners]) listener(state)
  }

  /** Connected and subscribed, as the service reports it. */
  up(): void {
    // The state goes first, so a listener that subscribes on 'connected' has its channel in place
    // for the success event. With no channel, only the state is reported.
    this.state('connected')
    this.channels.at(-1)?.emit('pusher:subscription_succeeded')
  }

  get channel(): FakeChannel {
    // Subscribing again, even to the same name, adds a channel, so earlier ones stay reachable
    // only through the list.
    const channel = this.channels.at(-1)
    if (!channel) throw new Error('nothing subscribed')
    return channel
  }
}

export class FakeRealtime implements RealtimeChannel {
  readonly connections: FakeConnection[] = []

  connect(options: RealtimeOptions): FakeConnection {
    const connection = new FakeConnection(options)
    this.connections.push(connection)
    return connection
  }

  get last(): FakeConnection {
    const connection = this.connections.at(-1)
    if (!connection) throw new Error('no connection made')
    return connection
  }
}
