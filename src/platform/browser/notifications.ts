// Notifications in a browser tab. Immediate notices wait for their time, then land in an in-page list (shown by
// the dev panel, read by tests) and, when the page may, as a system notification; `tap` acts on one as the user
// would. Weekly notifications are kept in a list only: a tab cannot fire them while it is closed.
import type {
  ImmediateNotice,
  NotificationChannel,
  Notifications,
  PendingNotice,
  PermissionState,
  Unsubscribe,
  WeeklyNotice,
  WeeklyNotifications,
} from '../ports'

export class BrowserNotifications implements Notifications {
  readonly channels: NotificationChannel[] = []
  /** Notices shown and not yet tapped or cancelled, oldest first. */
  readonly delivered: ImmediateNotice[] = []
  private readonly waiting = new Map<number, { notice: ImmediateNotice; timer: ReturnType<typeof setTimeout> }>()
  private readonly tapListeners = new Set<(extra: Record<string, unknown>) => void>()
  private readonly changeListeners = new Set<() => void>()

  async listChannels(): Promise<NotificationChannel[]> {
    return this.channels.map((channel) => ({ ...channel }))
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    const index = this.channels.findIndex((c) => c.id === channel.id)
    if (index >= 0) this.channels[index] = { ...channel }
    else this.channels.push({ ...channel })
  }

  async requestPermission(): Promise<PermissionState> {
    const api = globalThis.Notification
    if (!api) return 'denied'
    const answer = await api.requestPermission()
    return answer === 'default' ? 'prompt' : answer
  }

  async notify(notice: ImmediateNotice): Promise<void> {
    // A notice with the id of one still waiting or shown replaces it, as on a phone.
    this.drop(notice.id)
    const timer = setTimeout(() => this.deliver(notice.id), Math.max(0, notice.at - Date.now()))
    this.waiting.set(notice.id, { notice, timer })
    this.changed()
  }

  async pending(): Promise<PendingNotice[]> {
    return [...this.waiting.values()].map(({ notice }) => ({ id: notice.id, extra: notice.extra }))
  }

  async cancel(ids: number[]): Promise<void> {
    for (const id of ids) this.drop(id)
    this.changed()
  }

  onTap(listener: (extra: Record<string, unknown>) => void): Unsubscribe {
    this.tapListeners.add(listener)
    return () => this.tapListeners.delete(listener)
  }

  /** Acts on a delivered notice as the user's tap would; false when no such notice is shown. */
  tap(id: number): boolean {
    const index = this.delivered.findIndex((notice) => notice.id === id)
    if (index < 0) return false
    const [notice] = this.delivered.splice(index, 1)
    this.changed()
    for (const listener of [...this.tapListeners]) listener({ ...(notice.extra ?? {}) })
    return true
  }

  /** Called after every change of the lists (dev panel). */
  onChange(listener: () => void): Unsubscribe {
    this.changeListeners.add(listener)
    return () => this.changeListeners.delete(listener)
  }

  private deliver(id: number): void {
    const entry = this.waiting.get(id)
    if (!entry) return
    this.waiting.delete(id)
    this.delivered.push(entry.notice)
    this.showSystemNotice(entry.notice)
    this.changed()
  }

  private showSystemNotice(notice: ImmediateNotice): void {
    const api = globalThis.Notification
    if (!api || api.permission !== 'granted') return
    try {
      const shown = new api(notice.title, { body: notice.body, tag: String(notice.id) })
      shown.onclick = () => this.tap(notice.id)
    } catch (error) {
      // Some browsers only allow notifications from a service worker; the in-page list still has it.
      console.info('[notifications] system notice not shown', error)
    }
  }

  private drop(id: number): void {
    const entry = this.waiting.get(id)
    if (entry) clearTimeout(entry.timer)
    this.waiting.delete(id)
    const index = this.delivered.findIndex((notice) => notice.id === id)
    if (index >= 0) this.delivered.splice(index, 1)
  }

  private changed(): void {
    for (const listener of [...this.changeListeners]) listener()
  }
}

export class BrowserWeeklyNotifications implements WeeklyNotifications {
  /** The weekly notifications placed, by id. */
  readonly placed = new Map<number, WeeklyNotice>()

  async schedule(notice: WeeklyNotice): Promise<void> {
    this.placed.set(notice.id, { ...notice, every: { ...notice.every } })
  }

  async scheduledIds(): Promise<number[]> {
    return [...this.placed.keys()]
  }

  async cancel(ids: number[]): Promise<void> {
    for (const id of ids) this.placed.delete(id)
  }

  async cancelAll(): Promise<void> {
    this.placed.clear()
  }
}
