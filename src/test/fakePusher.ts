// Stands in for pusher-js: records its options and lets a test drive the connection and the channels' events.
type Handler = (data: unknown) => void
type GlobalHandler = (event: string, data: unknown) => void

export class FakePusher {
  static last: FakePusher
  readonly subscribed = new Map<string, { handlers: Map<string, Handler>; global: GlobalHandler[] }>()
  readonly connectionHandlers: Handler[] = []
  readonly connection = {
    state: 'initialized',
    bind: (_event: string, handler: Handler) => this.connectionHandlers.push(handler),
  }
  /** Channels forgotten without a word to the service. */
  readonly channels = { remove: (name: string) => this.forgotten.push(name) }
  forgotten: string[] = []
  unsubscribed: string[] = []
  disconnected = false

  constructor(
    readonly key: string,
    readonly options: Record<string, any>, // eslint-disable-line @typescript-eslint/no-explicit-any -- the library's options as given
  ) {
    FakePusher.last = this
  }

  subscribe(name: string) {
    const channel = { handlers: new Map<string, Handler>(), global: [] as GlobalHandler[] }
    this.subscribed.set(name, channel)
    return {
      bind: (event: string, handler: Handler) => channel.handlers.set(event, handler),
      bind_global: (handler: GlobalHandler) => channel.global.push(handler),
    }
  }

  /** The service sends an event on a channel. */
  send(channel: string, event: string, data: unknown) {
    for (const handler of this.subscribed.get(channel)?.global ?? []) handler(event, data)
  }

  /** The connection moves to another state. */
  setState(state: string) {
    this.connection.state = state
    for (const handler of this.connectionHandlers) handler({ current: state })
  }

  unsubscribe(name: string) {
    this.unsubscribed.push(name)
  }

  disconnect() {
    this.disconnected = true
  }
}
