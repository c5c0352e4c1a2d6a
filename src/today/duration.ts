// How long visits lasted: an entry without a sign-in lasts nothing, an open one lasts until now, and seconds are
// dropped, never rounded.
import type { Duration, HistoryEntry, Timestamp } from './types'

const HOUR_MS = 3_600_000
const MINUTE_MS = 60_000

/** Unix seconds as a number, or null for an empty or unreadable value (0 counts as empty). */
export function secondsOf(value: Timestamp): number | null {
  if (value === null || value === undefined || value === '') return null
  const seconds = Number(value)
  return Number.isFinite(seconds) && seconds !== 0 ? seconds : null
}

export function splitDuration(ms: number): Duration {
  const span = Math.max(0, Math.floor(ms))
  return { hours: Math.floor(span / HOUR_MS), minutes: Math.floor((span % HOUR_MS) / MINUTE_MS), ms: span }
}

/** The span of one visit in ms; a sign-out before the sign-in counts as nothing. */
export function visitSpanMs(entry: Pick<HistoryEntry, 'inTimestamp' | 'outTimestamp'>, nowMs = Date.now()): number {
  const start = secondsOf(entry.inTimestamp)
  if (start === null) return 0
  const out = secondsOf(entry.outTimestamp)
  const end = out === null ? nowMs : out * 1000
  return Math.max(0, end - start * 1000)
}

export function visitDuration(entry: Pick<HistoryEntry, 'inTimestamp' | 'outTimestamp'>, nowMs = Date.now()): Duration {
  return splitDuration(visitSpanMs(entry, nowMs))
}

/** The exact spans added up first, so minutes carry into hours before the split. */
export function totalDuration(entries: Pick<HistoryEntry, 'inTimestamp' | 'outTimestamp'>[], nowMs = Date.now()): Duration {
  return splitDuration(entries.reduce((sum, entry) => sum + visitSpanMs(entry, nowMs), 0))
}

/** "37h 30m". */
export function formatDuration(duration: Pick<Duration, 'hours' | 'minutes'>): string {
  return `${duration.hours}h ${duration.minutes}m`
}
