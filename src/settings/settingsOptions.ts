// What the settings screen shows and offers: day names in the current language, the pickers' options, the
// summary of a weekly reminder, and the three taps on the version line that open the diagnostic log.
import dayjs from 'dayjs'
import { currentDateLocaleName, translate } from 'src/i18n'
import type { ModalOption } from 'src/components/optionsModal'
import type { ScheduledReminder } from './types'

/** A day's full name in the current language; `day` 0 is Sunday ... 6 Saturday. */
export function dayName(day: number): string {
  return dayjs().locale(currentDateLocaleName()).day(day).format('dddd')
}

/** The two-letter abbreviation of an ISO weekday (1 Monday ... 7 Sunday) in the current language. */
export function isoDayShort(isoDay: number): string {
  return dayjs().locale(currentDateLocaleName()).day(isoDay % 7).format('dd')
}

export const ISO_WEEK = [1, 2, 3, 4, 5, 6, 7] as const

/** The week-start picker: Saturday first, as the product has it. */
export function startOfWeekOptions(): ModalOption<number>[] {
  return [6, 0, 1, 2, 3, 4, 5].map((day) => ({ value: day, label: dayName(day) }))
}

/** 0.5 to 70 hours in steps of 0.5. */
export function weeklyHoursOptions(): ModalOption<number>[] {
  const label = translate('settings.hours_tracking_hours_label')
  return Array.from({ length: 140 }, (_, i) => (i + 1) / 2).map((hours) => ({ value: hours, label: `${hours} ${label}` }))
}

export function unitOptions(): ModalOption<boolean>[] {
  return [
    { value: false, label: translate('settings.metric') },
    { value: true, label: translate('settings.imperial') },
  ]
}

/**
 * A typed time as "HH:mm": "8:30", "08.30" and "0830" read as "08:30"; empty stays empty; anything else, or an
 * hour or minute out of range, is null.
 */
export function readTime(text: string): string | null {
  const value = text.trim()
  if (value === '') return ''
  const match = /^(\d{1,2})[:.h]?(\d{2})$/.exec(value)
  if (!match) return null
  const hour = Number(match[1])
  const minute = Number(match[2])
  if (hour > 23 || minute > 59) return null
  return `${String(hour).padStart(2, '0')}:${match[2]}`
}

/** "In: 08:30 / Out: 17:00", or one of the two; a stored "8:30" reads as 08:30, an unreadable time as it stands. */
export function reminderTimes(reminder: Pick<ScheduledReminder, 'in_time' | 'out_time'>): string {
  const shown = (time: string) => readTime(time) || time
  const parts: string[] = []
  if (reminder.in_time) parts.push(translate('settings.scheduled_reminder_in', { time: shown(reminder.in_time) }))
  if (reminder.out_time) parts.push(translate('settings.scheduled_reminder_out', { time: shown(reminder.out_time) }))
  return parts.join(' / ')
}

/** Monday to Sunday, each with its letter and whether the reminder fires then (days out of range are ignored). */
export function reminderDays(reminder: Pick<ScheduledReminder, 'weekdays'>): Array<{ day: number; letter: string; on: boolean }> {
  const days = new Set(Array.isArray(reminder.weekdays) ? reminder.weekdays : [])
  return ISO_WEEK.map((day) => ({ day, letter: isoDayShort(day).charAt(0), on: days.has(day) }))
}

/** The longest pause between two taps of the version line that still counts them together. */
export const TAP_WINDOW_MS = 1000
export const TAPS_TO_OPEN = 3

/**
 * Counts taps; `open` runs at the third tap when each came within 1000 ms of the one before. A pause of 1000 ms
 * starts the count again. `cancel` forgets the count (the screen is left).
 */
export function createTapCounter(open: () => void) {
  let count = 0
  let timer: ReturnType<typeof setTimeout> | null = null

  function cancel(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
    count = 0
  }

  function tap(): void {
    if (timer !== null) clearTimeout(timer)
    count += 1
    if (count >= TAPS_TO_OPEN) {
      cancel()
      open()
      return
    }
    timer = setTimeout(cancel, TAP_WINDOW_MS)
  }

  return { tap, cancel }
}

/** The log text with its newest line first. */
export function newestFirst(log: string): string {
  return log.replace(/\n+$/, '').split('\n').reverse().join('\n')
}
