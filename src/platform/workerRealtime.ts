// The real-time channel run in a worker: the socket, the service's messages and their parsing stay off the page's
// thread, which a burst of live changes (hundreds of messages a second) would otherwise keep busy between frames.
// The worker hands the page what it heard in batches, at most one about every frame, in the order it heard it.
// Where no worker starts, the channel runs on the page as before.
import type { RealtimeChannel, RealtimeConnection, RealtimeOptions, RealtimeState, RealtimeSubscription } from './ports'

/** The least time between two batches sent to the page (ms): about one frame. */
export const BATCH_MS = 16

/** What the worker heard, in order: a change of the connection's state, or an event of a subscription. */
export type Heard = { state: RealtimeState } | { id: number; event: string; data: unknown }

/** From the page to the worker. */
export type ToWorker =
  | { type: 'connect'; options: Omit<RealtimeOptions, 'authorize'> }
  | { type: 'subscribe'; id: number; channel: string }
  | { type: 'unsubscribe'; id: number }
  | { type: 'disconnect' }
  | { type: 'authorized'; request: number; answer?: unknown; error?: string }

/** From the worker to the page. */
export type FromWorker =
  | { type: 'heard'; heard: Heard[] }
  | { type: 'authorize'; request: number; socketId: string; channelName: string }

/** One end of the page–worker link: a worker seen from the page, or the worker's own scope. */
export interface Port {
  postMessage(message: unknown): void
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void
  addEventListener(type: 'error', listener: (event: unknown) => void): void
}

/** A copy of `data` that can cross to the page (a service's error may hold what the browser cannot copy). */
function copyable(data: unknown): unknown {
  try {
    return JSON.parse(JSON.stringify(data ?? null)) as unknown
  } catch {
    return null
  }
}

/**
 * The worker's side: runs `realtime` as the page asks, sends the page what it hears, and asks the page to
 * authorise private channels (the page holds the backend's session). `close` ends the worker.
 */
export function serveRealtime(scope: Port, realtime: RealtimeChannel, close: () => void): void {
  let connection: RealtimeConnection | null = null
  const subscriptions = new Map<number, RealtimeSubscription>()
  const asked = new Map<number, { resolve(answer: unknown): void; reject(error: Error): void }>()
  let requests = 0
  let heard: Heard[] = []
  let sentAt = -Infinity
  let timer: ReturnType<typeof setTimeout> | null = null

  const send = () => {
    timer = null
    sentAt = Date.now()
    const batch = heard
    heard = []
    try {
      scope.postMessage({ type: 'heard', heard: batch } satisfies FromWorker)
    } catch {
      const copied = batch.map((entry) => ('state' in entry ? entry : { ...entry, data: copyable(entry.data) }))
      scope.postMessage({ type: 'heard', heard: copied } satisfies FromWorker)
    }
  }
  // The first thing heard after a quiet spell goes at once; within a burst, once a frame.
  const hear = (entry: Heard) => {
    heard.push(entry)
    if (timer !== null) return
    const wait = BATCH_MS - (Date.now() - sentAt)
    if (wait <= 0) send()
    else timer = setTimeout(send, wait)
  }

  const authorize = (socketId: string, channelName: string) =>
    new Promise<unknown>((resolve, reject) => {
      const request = ++requests
      asked.set(request, { resolve, reject })
      scope.postMessage({ type: 'authorize', request, socketId, channelName } satisfies FromWorker)
    })

  scope.addEventListener('message', ({ data }) => {
    const message = data as ToWorker
    switch (message.type) {
      case 'connect':
        connection ??= realtime.connect({ ...message.options, authorize: authorize as RealtimeOptions['authorize'] })
        connection.onStateChange((state) => hear({ state }))
        return
      case 'subscribe': {
        if (!connection) return
        const subscription = connection.subscribe(message.channel)
        subscription.bindAll((event, eventData) => hear({ id: message.id, event, data: eventData }))
        subscriptions.set(message.id, subscription)
        return
      }
      case 'unsubscribe':
        subscriptions.get(message.id)?.unsubscribe()
        subscriptions.delete(message.id)
        return
      case 'authorized': {
        const waiting = asked.get(message.request)
        asked.delete(message.request)
        if (message.error !== undefined) waiting?.reject(new Error(message.error))
        else waiting?.resolve(message.answer)
        return
      }
      case 'disconnect':
        if (timer !== null) clearTimeout(timer)
        connection?.disconnect()
        close()
    }
  })
}

/** A subscription on the page: its handlers, fed with what the worker (or the channel on the page) hears. */
class PageSubscription implements RealtimeSubscription {
  readonly named = new Map<string, Array<(data: unknown) => void>>()
  readonly all: Array<(event: string, data: unknown) => void> = []
  left = false
  leave: () => void = () => undefined

  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  bind(event: string, handler: (data: unknown) => void): void {
    this.named.set(event, [...(this.named.get(event) ?? []), handler])
  }

  bindAll(handler: (event: string, data: unknown) => void): void {
    this.all.push(handler)
  }

  /** As the library tells an event: every event's handlers first, then the event's own. */
  tell(event: string, data: unknown): void {
    if (this.left) return
    for (const handler of [...this.all]) handler(event, data)
    for (const handler of [...(this.named.get(event) ?? [])]) handler(data)
  }

  unsubscribe(): void {
    if (this.left) return
    this.left = true
    this.leave()
  }
}

export class WorkerRealtime implements RealtimeChannel {
  /**
   * `start` makes the channel's worker (null, or a throw, where there is none); `onPage` runs the channel on the
   * page instead, also when the worker fails to start.
   */
  constructor(
    private readonly start: () => Port | null,
    private readonly onPage: () => RealtimeChannel,
  ) {}

  connect(options: RealtimeOptions): RealtimeConnection {
    const listeners = new Set<(state: RealtimeState) => void>()
    const subscriptions = new Map<number, PageSubscription>()
    let ids = 0
    let closed = false
    let worker: Port | null = null
    let answered = false
    let page: RealtimeConnection | null = null
    const tellState = (state: RealtimeState) => {
      if (closed) return
      for (const listener of [...listeners]) listener(state)
    }

    const toPage = () => {
      if (page || closed) return
      worker = null
      page = this.onPage().connect(options)
      page.onStateChange(tellState)
      for (const subscription of subscriptions.values()) if (!subscription.left) attachOnPage(subscription)
    }
    const attachOnPage = (subscription: PageSubscription) => {
      const channel = (page as RealtimeConnection).subscribe(subscription.name)
      channel.bindAll((event, data) => subscription.tell(event, data))
      subscription.leave = () => channel.unsubscribe()
    }
    const post = (message: ToWorker) => worker?.postMessage(message)

    try {
      worker = this.start()
    } catch (error) {
      console.warn('[realtime] the channel worker did not start; the channel runs on the page', error)
      worker = null
    }
    if (worker) {
      const link = worker
      link.addEventListener('message', ({ data }) => {
        if (closed || worker !== link) return
        answered = true
        const message = data as FromWorker
        if (message.type === 'authorize') {
          options.authorize(message.socketId, message.channelName).then(
            (answer) => post({ type: 'authorized', request: message.request, answer }),
            (error: unknown) => post({ type: 'authorized', request: message.request, error: error instanceof Error ? error.message : String(error) }),
          )
          return
        }
        for (const entry of message.heard) {
          if ('state' in entry) tellState(entry.state)
          else subscriptions.get(entry.id)?.tell(entry.event, entry.data)
        }
      })
      // A worker whose script cannot run (an old web view) has said nothing yet: the channel moves to the page.
      link.addEventListener('error', (error) => {
        if (closed || worker !== link) return
        if (answered) {
          console.error('[realtime] the channel worker failed', error)
          tellState('failed')
          return
        }
        console.warn('[realtime] the channel worker did not start; the channel runs on the page', error)
        toPage()
      })
      const { authorize: _authorize, ...settings } = options
      post({ type: 'connect', options: settings })
    } else {
      toPage()
    }

    return {
      subscribe(channelName) {
        const subscription = new PageSubscription(++ids, channelName)
        subscriptions.set(subscription.id, subscription)
        if (page) {
          attachOnPage(subscription)
        } else {
          subscription.leave = () => {
            subscriptions.delete(subscription.id)
            post({ type: 'unsubscribe', id: subscription.id })
          }
          post({ type: 'subscribe', id: subscription.id, channel: channelName })
        }
        return subscription
      },
      onStateChange(listener) {
        listeners.add(listener)
        return () => listeners.delete(listener)
      },
      disconnect() {
        closed = true
        listeners.clear()
        post({ type: 'disconnect' })
        worker = null
        page?.disconnect()
      },
    }
  }
}
