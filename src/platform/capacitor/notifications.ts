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

export class CapacitorWeeklyNotifications implements WeeklyNotifications {
  async schedule(notice: WeeklyNotice): Promise<void> {
    // The plugin's weekly repetition starts from its next match after now; a first time later than that
    // (today's occurrence skipped) cannot be expressed and fires at the next match.
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notice.id,
          title: notice.title,
          body: notice.text,
          channelId: notice.channel,
          smallIcon: notice.smallIcon,
          iconColor: notice.color,
          schedule: {
            on: { weekday: pluginWeekday(notice.every.weekday), hour: notice.every.hour, minute: notice.every.minute },
            allowWhileIdle: true,
          },
        },
      ],
    })
  }

  async scheduledIds(): Promise<number[]> {
    const { notifications } = await LocalNotifications.getPending()
    return notifications.map((n) => Number(n.id))
  }

  async cancel(ids: number[]): Promise<void> {
    if (ids.length) await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) })
  }

  async cancelAll(): Promise<void> {
    await this.cancel(await this.scheduledIds())
  }
}
