// Immediate notices about geofence activity on the "auto-sign-in-notify" channel, the two channels, and the tap
// handler that turns a tapped reminder into the intent screen.
import type { NotificationChannel, Notifications, PendingNotice } from 'src/platform'
import { translate } from 'src/i18n'
import type { RouteName } from 'src/core/routeNames'

export const AUTO_SIGN_IN_CHANNEL = 'auto-sign-in-notify'
export const REMINDER_CHANNEL = 'scheduled-reminders'
export const NOTICE_COLOR = '#7AFF8C'
export const DEFAULT_NOTICE_DELAY_MS = 100

export type Direction = 'in' | 'out'

export interface NoticeSite {
  id: number
  name: string
}

/**
 * Travels with the notice and comes back when it is tapped. `type` decides what the tap does:
 * `onTap` acts on "auto_reminder" and ignores the rest.
 */
export interface NoticeExtra {
  type: 'auto_sign_in' | 'auto_reminder'
  mode: Direction
  siteId: number
}

export interface Notice {
  title: string
  body: string
  extra: NoticeExtra | null
}

export interface NotificationServiceDeps {
  notifications: Notifications
  /** Opens a route by name (the navigator's push). */
  openRoute(name: RouteName, params: Record<string, string | number>): unknown
  now?: () => Date
}

/**
 * Built on each call, so the names and descriptions are translated when the channels are made and
 * not when the module loads.
 */
function channels(): NotificationChannel[] {
  return [
    {
      id: AUTO_SIGN_IN_CHANNEL,
      name: translate('auto_sign_in.notify_channel_name'),
      description: translate('auto_sign_in.notify_channel_desc'),
      importance: 5,
      visibility: 1,
    },
    {
      id: REMINDER_CHANNEL,
      name: translate('scheduled_reminder.channel_name'),
      description: translate('scheduled_reminder.channel_desc'),
      importance: 5,
      visibility: 1,
    },
  ]
}

export class NotificationService {
  private unsubscribers: Array<() => void> = []

  constructor(private readonly deps: NotificationServiceDeps) {}

  /** Makes sure both channels exist; failures reach the caller. */
  async initNotifications(): Promise<void> {
    const held = new Set((await this.deps.notifications.listChannels()).map((channel) => channel.id))
    // With just one of the two channels present this does not return, and the loop below creates
    // both, including the one already held.
    if (held.has(AUTO_SIGN_IN_CHANNEL) && held.has(REMINDER_CHANNEL)) return
    for (const channel of channels()) await this.deps.notifications.createChannel(channel)
  }

  /**
   * Adds a handler without dropping an earlier one. Call `removeListeners` first, as the geofence
   * service does, or one tap opens the intent screen once per registration.
   */
  setActionListeners(): void {
    this.unsubscribers.push(this.deps.notifications.onTap((extra) => this.onTap(extra)))
  }

  removeListeners(): void {
    for (const unsubscribe of this.unsubscribers) unsubscribe()
    this.unsubscribers = []
  }

  /** Posts an immediate notice `delay` ms from now; a failure to post is written to the console only. */
  create(notice: Notice, delay = DEFAULT_NOTICE_DELAY_MS): Promise<void> {
    // One reading of the clock gives both the id and the time. The id is the millisecond part, 0
    // to 999: at 12:00:00.250 with the default delay the id is 250 and the notice is due at
    // 12:00:00.350.
    const now = this.deps.now?.() ?? new Date()
    return this.deps.notifications
      .notify({
        id: now.getUTCMilliseconds(),
        title: notice.title,
        body: notice.body,
        channelId: AUTO_SIGN_IN_CHANNEL,
        at: now.getTime() + delay,
        extra: notice.extra ? { ...notice.extra } : null,
        color: NOTICE_COLOR,
        actionTypeId: '',
      })
      .catch((error: unknown) => console.warn('[notifications] notice not posted', error))
  }

  getFutureNotifications(): Promise<PendingNotice[]> {
    return this.deps.notifications.pending()
  }

  async cancelNotification(ids: number | number[]): Promise<void> {
    // A single id is wrapped, so the platform call receives a list in either case.
    await this.deps.notifications.cancel(Array.isArray(ids) ? ids : [ids])
  }

  /**
   * Returns before the notice is posted. Dropping the promise leaves no unhandled rejection from
   * posting, because `create` catches that failure.
   */
  notifyAutoSignIn(direction: Direction, site: NoticeSite): void {
    void this.create(this.siteNotice('auto_sign_in', direction, site, 'auto_sign_in'))
  }

  notifyAutoSignInManual(direction: Direction, site: NoticeSite): void {
    // The text comes from the "auto_sign_in_manual" namespace, but the type is "auto_reminder", so
    // that a tap opens the intent screen. With "auto_sign_in" the tap would do nothing.
    void this.create(this.siteNotice('auto_sign_in_manual', direction, site, 'auto_reminder'))
  }

  notifyAutoReminder(direction: Direction, site: NoticeSite): void {
    void this.create(this.siteNotice('auto_reminder', direction, site, 'auto_reminder'))
  }

  /**
   * Names no site and carries no extra, so nothing in it asks for the intent screen.
   */
  notifyAutoSignInError(direction: Direction): void {
    const entry = direction === 'in' ? 'dwell' : 'exit'
    void this.create({
      title: translate(`auto_sign_in_error.${entry}_title`),
      body: translate(`auto_sign_in_error.${entry}_desc`),
      extra: null,
    })
  }

  /**
   * `namespace` picks the texts and `type` the tap behaviour, independently of each other. For
   * example "auto_reminder" with direction "in" reads `auto_reminder.dwell_title` and
   * `auto_reminder.dwell_desc`, and "out" reads the `exit` pair.
   */
  private siteNotice(namespace: string, direction: Direction, site: NoticeSite, type: NoticeExtra['type']): Notice {
    const entry = direction === 'in' ? 'dwell' : 'exit'
    return {
      title: translate(`${namespace}.${entry}_title`),
      body: translate(`${namespace}.${entry}_desc`, { site: site.name }),
      extra: { type, mode: direction, siteId: site.id },
    }
  }

  /**
   * A missing mode or site id becomes an empty string. `openRoute` may return a plain value or a
   * promise; `Promise.resolve` accepts both, so a rejected navigation ends as a console warning.
   */
  private onTap(extra: Record<string, unknown>): void {
    if (extra.type !== 'auto_reminder') return
    // The intent screen checks both values; anything else leads it back to Today.
    void Promise.resolve(
      this.deps.openRoute('Intent', { mode: String(extra.mode ?? ''), site_id: String(extra.siteId ?? '') }),
    ).catch((error: unknown) => console.warn('[notifications] opening the intent failed', error))
  }
}
