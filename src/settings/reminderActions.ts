// The settings screen's reminder rules over the reminder service and the Settings store.
import { services } from 'src/core/services'
import { useSettingsStore } from './store'

/**
 * Stores a new weekly reminder and places the whole set again. Fails when the reminder could not be stored; once
 * stored, a failure to place the notifications is only logged: they are placed again after the next
 * configuration fetch, and a second try would store the reminder twice.
 */
export async function addReminder(weekdays: number[], inTime: string, outTime: string): Promise<void> {
  const { reminders } = services()
  await reminders.createReminder(weekdays, inTime, outTime)
  await reminders.resetReminders().catch((error: unknown) => console.error('[settings] placing the reminders failed', error))
}

/** Deletes a reminder; once none is left, a mute has nothing to mute and is cleared. */
export async function deleteReminder(id: string): Promise<void> {
  await services().reminders.deleteReminder(id)
  const settings = useSettingsStore()
  const left = settings.activeUser?.settings.scheduledReminders ?? []
  if (left.length === 0 && settings.muteReminders) await settings.setMuteReminders(false)
}

export async function muteReminders(value: boolean): Promise<void> {
  await useSettingsStore().setMuteReminders(value)
  await services().reminders.resetReminders()
}
