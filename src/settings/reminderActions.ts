// The settings screen's reminder rules over the reminder service and the Settings store.
import { services } from 'src/core/services'
import { useSettingsStore } from './store'

/** Stores a new weekly reminder and places the whole set again. */
export async function addReminder(weekdays: number[], inTime: string, outTime: string): Promise<void> {
  const { reminders } = services()
  await reminders.createReminder(weekdays, inTime, outTime)
  await reminders.resetReminders()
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
