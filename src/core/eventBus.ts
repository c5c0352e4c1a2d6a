// App-wide publish and subscribe channel for the few events that cross features.

export interface AppEvents {
  'tab-change': string
  'app-reloaded': undefined
  'app-moved-to-background': undefined
  'report-closed': undefined
}

type Handler<K extends keyof AppEvents> = (payload: AppEvents[K]) => void

class EventBus {
  private handlers = new Map<keyof AppEvents, Set<Handler<never>>>()

  on<K extends keyof AppEvents>(event: K, handler: Handler<K>): void {
    const set = this.handlers.get(event) ?? new Set()
    set.add(handler as Handler<never>)
    this.handlers.set(event, set)
  }

  off<K extends keyof AppEvents>(event: K, handler: Handler<K>): void {
    this.handlers.get(event)?.delete(handler as Handler<never>)
  }

  emit<K extends keyof AppEvents>(event: K, ...payload: AppEvents[K] extends undefined ? [] : [AppEvents[K]]): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) (handler as Handler<K>)(payload[0] as AppEvents[K])
  }

  /** How many handlers listen to an event (diagnostics and tests). */
  listenerCount(event: keyof AppEvents): number {
    return this.handlers.get(event)?.size ?? 0
  }
}

export const AppEventBus = new EventBus()
