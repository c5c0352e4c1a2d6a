// Reading a saved report back: anything that is not a report of the shape this app writes is refused, so a broken
// or foreign record can never reach the screens.
import type { EvacReport, FireListGroup, FireListPoint, ReportVisitor, SavedTimer } from './types'

/**
 * Arrays and null also have the type "object", so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * Drops the unfit items and keeps the rest, where one unfit visitor refuses the whole report.
 * Anything but an array becomes an empty list.
 */
function listOf<T>(value: unknown, ok: (item: unknown) => boolean): T[] {
  return Array.isArray(value) ? (value.filter(ok) as T[]) : []
}

/** The stopwatch of a saved text, with safe defaults; none when it is not a record. */
export function timerOf(value: unknown): SavedTimer | undefined {
  if (!isRecord(value)) return undefined
  return {
    deltaTime: typeof value.deltaTime === 'number' ? value.deltaTime : 0,
    startTime: typeof value.startTime === 'number' ? value.startTime : null,
    isRunning: value.isRunning === true,
    isPaused: value.isPaused === true,
    durationAsString: typeof value.durationAsString === 'string' ? value.durationAsString : '0m 0s',
  }
}

/** The report held in a saved text, or the reason it is not one. */
export function parseSavedReport(text: string): { report: EvacReport } | { problem: string } {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { problem: 'not JSON' }
  }
  // Valid JSON can still be `null`, `5` or a list, which would break the field checks below.
  if (!isRecord(value)) return { problem: 'not a record' }
  if (typeof value.siteId !== 'number') return { problem: 'no site id' }
  if (typeof value.createdAt !== 'string' || Number.isNaN(Date.parse(value.createdAt))) return { problem: 'no creation time' }
  if (!Array.isArray(value.visitors)) return { problem: 'no visitor list' }
  // Only the uid and the mark are checked, so the other visitor fields may still be missing or of
  // another type.
  const visitorOk = (v: unknown) => isRecord(v) && typeof v.uid === 'string' && typeof v.checked === 'boolean'
  // An empty visitor list passes, as `every` is true for no items.
  if (!value.visitors.every(visitorOk)) return { problem: 'a visitor without uid or mark' }
  // Fields are copied one by one, so unknown ones are left behind. An empty `siteName` or
  // `commentsDraft` is omitted as a key instead of being kept as ''.
  return {
    report: {
      createdAt: value.createdAt,
      createdBy: typeof value.createdBy === 'string' ? value.createdBy : '',
      siteId: value.siteId,
      ...(typeof value.siteName === 'string' && value.siteName ? { siteName: value.siteName } : {}),
      visitors: value.visitors as ReportVisitor[],
      comments: typeof value.comments === 'string' ? value.comments : '',
      groups: listOf<FireListGroup>(value.groups, (g) => isRecord(g) && 'id' in g),
      points: listOf<FireListPoint>(value.points, (p) => isRecord(p) && 'id' in p),
      timer: timerOf(value.timer),
      ...(typeof value.commentsDraft === 'string' && value.commentsDraft ? { commentsDraft: value.commentsDraft } : {}),
    },
  }
}
