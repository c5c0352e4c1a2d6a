// The roll call's journal: the changes made since the report was last written whole, kept under a key of their
// own beside it. A mark costs a few bytes there instead of the whole report; the journal is folded into the report
// from time to time, and applied to it when the report is read back.
//
// Every entry holds a state (this person is marked, the comments read so), never a change such as "flip": applying
// an entry that the report already holds changes nothing, so a journal left behind by a fold cut short is harmless.
import { timerOf } from './restore'
import type { EvacReport, SavedTimer } from './types'

export const JOURNAL_KEY = 'report-journal'

/** The journal's entries, by what they set: `m<index>` a person's mark (by place in the report), and the rest. */
export type JournalEntries = ReadonlyMap<string, unknown>

export const markEntry = (index: number): string => `m${index}`
export const COMMENTS_ENTRY = 'comments'
export const DRAFT_ENTRY = 'commentsDraft'
export const TIMER_ENTRY = 'timer'

/**
 * Which report a journal belongs to: a journal left over from another report (one deleted, or replaced before its
 * journal was removed) is never applied to this one. A report's people and their order never change.
 */
export function reportIdentity(report: Pick<EvacReport, 'createdAt' | 'siteId' | 'visitors'>): string {
  return `${report.createdAt}|${report.siteId}|${report.visitors.length}`
}

/** The journal's text: `{"report":…,"marks":[[index,0|1],…],"comments":…,"commentsDraft":…,"timer":…}`. */
export function journalText(identity: string, entries: JournalEntries): string {
  const marks: [number, number][] = []
  const rest: Record<string, unknown> = {}
  for (const [key, value] of entries) {
    if (key.startsWith('m')) marks.push([Number(key.slice(1)), value ? 1 : 0])
    else rest[key] = value
  }
  return JSON.stringify({ report: identity, marks, ...rest })
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

export type ReadJournal = { entries: Map<string, unknown>; skipped: number } | { problem: string }

/**
 * The entries of a saved journal for the report `identity` names, for a report of `people` people. An entry that
 * is not one this app writes is skipped on its own; a text that is not a journal of this report gives none.
 */
export function readJournal(text: string, identity: string, people: number): ReadJournal {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { problem: 'not JSON' }
  }
  if (!isRecord(value)) return { problem: 'not a record' }
  if (value.report !== identity) return { problem: 'of another report' }
  const entries = new Map<string, unknown>()
  let skipped = 0
  for (const mark of Array.isArray(value.marks) ? value.marks : []) {
    const ok =
      Array.isArray(mark) && Number.isInteger(mark[0]) && mark[0] >= 0 && mark[0] < people && (mark[1] === 0 || mark[1] === 1)
    if (ok) entries.set(markEntry(mark[0] as number), mark[1] === 1)
    else skipped += 1
  }
  if (value.marks !== undefined && !Array.isArray(value.marks)) skipped += 1
  for (const key of [COMMENTS_ENTRY, DRAFT_ENTRY]) {
    if (value[key] === undefined) continue
    if (typeof value[key] === 'string') entries.set(key, value[key])
    else skipped += 1
  }
  if (value.timer !== undefined) {
    const timer = timerOf(value.timer)
    if (timer) entries.set(TIMER_ENTRY, timer)
    else skipped += 1
  }
  return { entries, skipped }
}

/** Applies the entries to a report just read back (before it is shown); gives the stopwatch they hold, if any. */
export function applyJournal(report: EvacReport, entries: JournalEntries): SavedTimer | undefined {
  let timer: SavedTimer | undefined
  for (const [key, value] of entries) {
    if (key === COMMENTS_ENTRY) report.comments = value as string
    else if (key === DRAFT_ENTRY) {
      if (value) report.commentsDraft = value as string
      else delete report.commentsDraft
    } else if (key === TIMER_ENTRY) timer = value as SavedTimer
    else {
      const visitor = report.visitors[Number(key.slice(1))]
      if (visitor) visitor.checked = value === true
    }
  }
  return timer
}
