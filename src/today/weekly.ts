// The weekly summary's sums: the week's visits counted from the week start, the expected hours and the progress.
import dayjs from 'dayjs'
import { secondsOf, totalDuration } from './duration'
import type { Duration, HistoryEntry } from './types'

/** Visits with a sign-in; one begun before the week counts from the week start (and is shown on that day). */
export function weekEntries(entries: readonly HistoryEntry[], dateFrom: string): HistoryEntry[] {
  const from = dayjs(dateFrom)
  const fromSeconds = from.unix()
  return entries
    .filter((entry) => secondsOf(entry.inTimestamp) !== null)
    .map((entry) =>
      (secondsOf(entry.inTimestamp) as number) < fromSeconds ? { ...entry, inTimestamp: fromSeconds, date: from.startOf('day') } : entry,
    )
}

/** `weeklyHours` 37.5 expects 37 h 30 m; the minutes are rounded down. */
export function expectedDuration(weeklyHours: number | null | undefined): Duration {
  const hours = Number.isFinite(weeklyHours) && (weeklyHours as number) > 0 ? (weeklyHours as number) : 0
  const whole = Math.floor(hours)
  const minutes = Math.floor((hours - whole) * 60 + 1e-9)
  return { hours: whole, minutes, ms: (whole * 60 + minutes) * 60_000 }
}

/** Total hours over expected hours, as a percentage capped at 100; nothing expected is a full ring. */
export function weekProgress(total: Duration, weeklyHours: number | null | undefined): number {
  const expected = Number.isFinite(weeklyHours) && (weeklyHours as number) > 0 ? (weeklyHours as number) : 0
  if (expected === 0) return 100
  return Math.min(100, (total.ms / 3_600_000 / expected) * 100)
}

export function weekTotal(entries: readonly HistoryEntry[], nowMs = Date.now()): Duration {
  return totalDuration([...entries], nowMs)
}
