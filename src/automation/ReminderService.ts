// Weekly scheduled reminders: stored per account in the Settings store, placed as repeating notifications (one
// per reminder, direction and weekday) and rebuilt whole by `resetReminders`.
import dayjs from 'dayjs'
import type { WeeklyNotifications } from 'src/platform'
import type { ReminderServiceApi } from 'src/core/services'
import { serialise } from 'src/core/serialise'
import { translate } from 'src/i18n'
import type { PresenceStatus } from 'src/config/types'
import type { ScheduledReminder } from 'src/settings/types'
import { NOTICE_COLOR, REMINDER_CHANNEL, type Direction, type NotificationService } from './NotificationService'

export const REMINDER_ICON = 'res://drawable-hdpi/ic_notification.png'
export const REMINDER_PRIORITY = 2
/** Weekly ids are below this bound. */
export const ID_LIMIT = 9999
/**
 * Weekly ids start here: immediate notices take theirs from the clock's milliseconds (0 to 999), and an id in
 * use would make the platform replace one notification by the other.
 */
export const ID_FLOOR = 1000

// "HH:mm", with a one-digit hour ("8:30") read as well: such a time must not silently place no reminder.
const TIME = /^([01]?\d|2[0-3]):([0-5]\d)$/

/** Hour and minute of an "HH:mm" (or "H:mm") text; null for anything else. */
export function parseTime(text: string): { hour: number; minute: number } | null {
  const match = TIME.exec(text)
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : null
}

/** What the service needs of the Settings store. */
export interface ReminderSettings {
  readonly activeUser: { settings: { scheduledReminders?: ScheduledReminder[] } } | null
  readonly muteReminders: boolean
  storeScheduledReminder(reminder: ScheduledReminder): Promise<void>
  removeScheduledReminder(id: string): Promise<void>
  addScheduledReminderIds(id: string, ids: number[]): Promise<void>
  clearScheduledReminderIds(id: string): Promise<void>
}

export interface ReminderServiceDeps {
  settings(): ReminderSettings
  status(): PresenceStatus | string | undefined
  notifications: Pick<NotificationService, 'initNotifications' | 'getFutureNotifications' | 'cancelNotification'>
  weekly: WeeklyNotifications
  uuid(): string
  /** A whole number from 0 up to, not including, `bound`. */
  randomInt?(bound: number): number
  now?(): Date
}

export class ReminderService implements ReminderServiceApi {
  private readonly resetting = serialise()

  constructor(private readonly deps: ReminderServiceDeps) {}

  getAllReminders(): ScheduledReminder[] {
    return this.deps.settings().activeUser?.settings.scheduledReminders ?? []
  }

  getReminder(id: string): ScheduledReminder | undefined {
    return this.getAllReminders().find((reminder) => reminder.id === id)
  }

  /** Stores a new reminder; places nothing (the caller resets the reminders). */
  async createReminder(weekdays: number[], inTime: string, outTime: string): Promise<ScheduledReminder> {
    const reminder: ScheduledReminder = {
      id: this.deps.uuid(),
      weekdays: [...weekdays],
      in_time: inTime,
      out_time: outTime,
      notification_ids: [],
    }
    await this.deps.settings().storeScheduledReminder(reminder)
    return reminder
  }

  /** Cancels the reminder's own notifications, then removes it; an unknown id does nothing. */
  async deleteReminder(id: string): Promise<void> {
    const reminder = this.getReminder(id)
    if (!reminder) return
    await this.deps.weekly.cancel([...(reminder.notification_ids ?? [])])
    await this.deps.settings().removeScheduledReminder(id)
  }

  /**
   * Takes every weekly notification off the schedule and forgets the active account's placed ids, keeping its
   * reminders stored (the active account is about to change). With `notices`, pending immediate notices go too
   * (the device is being disconnected). Runs in turn with the resets.
   */
  cancelReminders(options: { notices?: boolean } = {}): Promise<void> {
    return this.resetting(async () => {
      const { notifications, weekly } = this.deps
      await weekly.cancelAll()
      if (options.notices) {
        const pending = await notifications.getFutureNotifications()
        if (pending.length) await notifications.cancelNotification(pending.map((notice) => notice.id))
      }
      const settings = this.deps.settings()
      for (const reminder of this.getAllReminders()) {
        if (reminder.notification_ids?.length) await settings.clearScheduledReminderIds(reminder.id)
      }
    })
  }

  /**
   * Replaces every placed weekly notification by a fresh set from the stored reminders. Resets run one at a time:
   * two at once (a configuration fetch and the settings screen) would each place a full set after both cancelled.
   */
  resetReminders(): Promise<void> {
    return this.resetting(() => this.reset())
  }

  private async reset(): Promise<void> {
    const reminders = [...this.getAllReminders()]
    if (reminders.length === 0) return
    const { notifications, weekly } = this.deps
    await notifications.initNotifications()
    const pending = await notifications.getFutureNotifications()
    if (pending.length) await notifications.cancelNotification(pending.map((notice) => notice.id))
    await weekly.cancelAll()
    const settings = this.deps.settings()
    for (const reminder of reminders) await settings.clearScheduledReminderIds(reminder.id)
    if (settings.muteReminders) return
    const taken = new Set(await weekly.scheduledIds())
    for (const reminder of reminders) await this.place(reminder, taken)
  }

  private async place(reminder: ScheduledReminder, taken: Set<number>): Promise<void> {
    const inTime = reminder.in_time ? parseTime(reminder.in_time) : null
    const outTime = reminder.out_time ? parseTime(reminder.out_time) : null
    if ((reminder.in_time && !inTime) || (reminder.out_time && !outTime)) {
      console.warn('[reminders] skipping a reminder with a time that is not "HH:mm"', reminder.id)
      return
    }
    const status = this.deps.status()
    const ids: number[] = []
    const weekdays = (reminder.weekdays ?? []).filter((day) => Number.isInteger(day) && day >= 1 && day <= 7)
    for (const [time, direction] of [
      [inTime, 'in'],
      [outTime, 'out'],
    ] as const) {
      if (!time) continue
      const skipToday = status === (direction === 'in' ? 'signed_in' : 'signed_out')
      for (const weekday of weekdays) ids.push(await this.placeOne(direction, weekday, time, skipToday, taken))
    }
    await this.deps.settings().addScheduledReminderIds(reminder.id, ids)
  }

  private async placeOne(
    direction: Direction,
    weekday: number,
    time: { hour: number; minute: number },
    skipToday: boolean,
    taken: Set<number>,
  ): Promise<number> {
    const now = dayjs(this.deps.now?.() ?? new Date())
    const isoToday = now.day() === 0 ? 7 : now.day()
    const after = skipToday && isoToday === weekday ? now.add(1, 'day').startOf('day') : now.add(1, 'minute')
    const id = this.drawId(taken)
    await this.deps.weekly.schedule({
      id,
      title: translate(`scheduled_reminder.${direction}_title`),
      text: translate(`scheduled_reminder.${direction}_desc`),
      channel: REMINDER_CHANNEL,
      smallIcon: REMINDER_ICON,
      color: NOTICE_COLOR,
      foreground: true,
      priority: REMINDER_PRIORITY,
      every: { weekday, hour: time.hour, minute: time.minute },
      after: after.valueOf(),
    })
    return id
  }

  /** A random id no notification placed by the app holds. */
  private drawId(taken: Set<number>): number {
    const randomInt = this.deps.randomInt ?? ((bound: number) => Math.floor(Math.random() * bound))
    const span = ID_LIMIT - ID_FLOOR
    if (taken.size >= span) throw new Error('no free notification id is left')
    let id = ID_FLOOR + randomInt(span)
    // Random draws first; should they keep hitting ids in use, the next free one after the last draw.
    for (let tries = 0; taken.has(id) && tries < 32; tries++) id = ID_FLOOR + randomInt(span)
    while (taken.has(id)) id = id + 1 >= ID_LIMIT ? ID_FLOOR : id + 1
    taken.add(id)
    return id
  }
}
