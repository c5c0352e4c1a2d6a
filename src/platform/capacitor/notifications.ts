// Notifications on the phone through @capacitor/local-notifications: channels, immediate notices, taps, pending
// notices, and weekly repeating notifications. The plugin numbers weekdays from Sunday (1) to Saturday (7); the
// app passes ISO weekdays (Monday 1 ... Sunday 7), converted here.
import { LocalNotifications, type Channel } from '@capacitor/local-notifications'
import type { PluginListenerHandle } from '@capacitor/core'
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

/** ISO weekday (1 Monday ... 7 Sunday) to the plugin's (1 Sunday ... 7 Saturday). */
export function pluginWeekday(isoWeekday: number): number {
  return (isoWeekday % 7) + 1
}

function channelOf(channel: Channel): NotificationChannel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: (channel.importance ?? 3) as NotificationChannel['importance'],
    visibility: (channel.visibility ?? 0) as NotificationChannel['visibility'],
  }
}

function handleOf(pending: Promise<PluginListenerHandle>): Unsubscribe {
  return () => {
    void pending.then((handle) => handle.remove())
  }
}

export class CapacitorNotifications implements Notifications {
  async listChannels(): Promise<NotificationChannel[]> {
    return (await LocalNotifications.listChannels()).channels.map(channelOf)
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await LocalNotifications.createChannel({ ...channel })
  }

  async requestPermission(): Promise<PermissionState> {
    const { display } = await LocalNotifications.requestPermissions()
    return display === 'granted' || display === 'denied' ? display : 'prompt'
  }

  async notify(notice: ImmediateNotice): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notice.id,
          title: notice.title,
          body: notice.body,
          channelId: notice.channelId,
          extra: notice.extra,
          iconColor: notice.color,
          actionTypeId: notice.actionTypeId,
          schedule: { at: new Date(notice.at), allowWhileIdle: true },
        },
      ],
    })
  }

  async pending(): Promise<PendingNotice[]> {
    const { notifications } = await LocalNotifications.getPending()
    return notifications.map((n) => ({ id: Number(n.id), extra: (n.extra as Record<string, unknown>) ?? null }))
  }

  async cancel(ids: number[]): Promise<void> {
    if (ids.length) await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) })
  }

  onTap(listener: (extra: Record<string, unknown>) => void): Unsubscribe {
    return handleOf(
      LocalNotifications.addListener('localNotificationActionPerformed', (action) =>
        listener({ ...((action.notification.extra as Record<string, unknown> | undefined) ?? {}) }),
      ),
    )
  }
}

/** Weeks placed ahead as single notices when the weekly match cannot start yet (see `schedule`). */
export const WEEKS_AHEAD = 4
/** Ids of the weeks placed ahead: the reminder's id plus this step per week (reminder ids stay below it). */
const WEEK_ID_STEP = 10000

/** The first local time at or after `after` that falls on the ISO weekday, hour and minute. */
export function firstFiring(after: number, every: WeeklyNotice['every']): Date {
  const from = new Date(after)
  const daysAhead = (every.weekday - isoWeekday(from) + 7) % 7
  const candidate = new Date(from.getFullYear(), from.getMonth(), from.getDate() + daysAhead, every.hour, every.minute)
  if (candidate.getTime() >= after) return candidate
  return new Date(candidate.getFullYear(), candidate.getMonth(), candidate.getDate() + 7, every.hour, every.minute)
}

function isoWeekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay()
}

/** The plugin wants the icon's resource name ("ic_notification"), not a resource path. */
export function iconResource(smallIcon: string): string {
  return smallIcon.replace(/^res:\/\/[^/]+\//, '').replace(/\.png$/, '')
}

export class CapacitorWeeklyNotifications implements WeeklyNotifications {
  constructor(private readonly now: () => number = Date.now) {}

  /**
   * The plugin repeats weekly only from its next match after now, and its "at" with repeats means "every (at -
   * now)", so a repetition whose first time is later than the next match (today's occurrence skipped) cannot be
   * placed as one weekly notice. Then the next weeks are placed as single notices; the reminders are placed
   * anew on every configuration fetch, which turns them back into the weekly match once today has passed.
   */
  async schedule(notice: WeeklyNotice): Promise<void> {
    const first = firstFiring(Math.max(notice.after, this.now()), notice.every)
    const nextMatch = firstFiring(this.now() + 1, notice.every)
    const base = {
      title: notice.title,
      body: notice.text,
      channelId: notice.channel,
      smallIcon: iconResource(notice.smallIcon),
      iconColor: notice.color,
      // iOS hides a silent notice while the app is in front; Android shows it either way, with the priority
      // of its channel.
      silent: !notice.foreground,
      extra: { priority: notice.priority },
    }
    if (first.getTime() === nextMatch.getTime()) {
      await LocalNotifications.schedule({
        notifications: [
          {
            ...base,
            id: notice.id,
            schedule: {
              on: { weekday: pluginWeekday(notice.every.weekday), hour: notice.every.hour, minute: notice.every.minute },
              allowWhileIdle: true,
            },
          },
        ],
      })
      return
    }
    await LocalNotifications.schedule({
      notifications: Array.from({ length: WEEKS_AHEAD }, (_, week) => ({
        ...base,
        id: notice.id + week * WEEK_ID_STEP,
        schedule: {
          at: new Date(first.getFullYear(), first.getMonth(), first.getDate() + week * 7, notice.every.hour, notice.every.minute),
          allowWhileIdle: true,
        },
      })),
    })
  }

  async scheduledIds(): Promise<number[]> {
    const { notifications } = await LocalNotifications.getPending()
    return [...new Set(notifications.map((n) => Number(n.id) % WEEK_ID_STEP))]
  }

  async cancel(ids: number[]): Promise<void> {
    if (!ids.length) return
    const every = ids.flatMap((id) => Array.from({ length: WEEKS_AHEAD }, (_, week) => ({ id: id + week * WEEK_ID_STEP })))
    await LocalNotifications.cancel({ notifications: every })
  }

  async cancelAll(): Promise<void> {
    const { notifications } = await LocalNotifications.getPending()
    if (notifications.length) await LocalNotifications.cancel({ notifications: notifications.map((n) => ({ id: Number(n.id) })) })
  }
}
