// What the shared evacuation screens show, worked out from the store's lists: shares, cards, the order of a roll
// call, the access line, durations and times.
import dayjs from 'dayjs'
import { translate } from 'src/i18n'
import type { AccessRecord, EvacComment, Evacuee, GroupRecord, Participant, PointRecord, SiteEvacuation } from './types'

export type EvacFilter = 'group' | 'point'

/** `part` of `whole` as a whole percentage, cut (not rounded); 0 of nobody. */
export function sharePercent(part: number, whole: number): number {
  return whole === 0 ? 0 : Math.floor((part * 100) / whole)
}

/** The accounted share as a whole percentage, cut (not rounded); 0 for nobody. */
export function accountedPercent(list: readonly Evacuee[]): number {
  return sharePercent(list.filter((evacuee) => evacuee.status === 'accounted_for').length, list.length)
}

export interface SummaryCard {
  id: number
  name: string
  total: number
  accounted: number
  percent: number
}

function summary(id: number, name: string, list: Evacuee[]): SummaryCard {
  return {
    id,
    name,
    total: list.length,
    accounted: list.filter((evacuee) => evacuee.status === 'accounted_for').length,
    percent: accountedPercent(list),
  }
}

/** One card per group or point that has evacuees, in the order of its list. */
export function summaryCards(
  filter: EvacFilter,
  evacuees: readonly Evacuee[],
  groups: readonly GroupRecord[],
  points: readonly PointRecord[],
): SummaryCard[] {
  const entries = filter === 'group' ? groups.map((g) => ({ id: g.id, name: g.name })) : points.map((p) => ({ id: p.id, name: p.title }))
  const key = filter === 'group' ? 'group_id' : 'evacuation_point_id'
  return entries
    .map((entry) => summary(entry.id, entry.name, evacuees.filter((evacuee) => evacuee[key] === entry.id)))
    .filter((card) => card.total > 0)
}

/** The evacuees of one group or point (all without a type), sorted by name with `collator` in a new list. */
export function rollCallOf(
  evacuees: readonly Evacuee[],
  type: string | undefined,
  typeID: number | null,
  collator: Intl.Collator,
): Evacuee[] {
  const chosen =
    type === 'group'
      ? evacuees.filter((evacuee) => evacuee.group_id === typeID)
      : type === 'point'
        ? evacuees.filter((evacuee) => evacuee.evacuation_point_id === typeID)
        : [...evacuees]
  // Names are read once each, not at every comparison.
  return chosen
    .map((evacuee) => ({ evacuee, name: String(evacuee.name ?? '') }))
    .sort((a, b) => collator.compare(a.name, b.name))
    .map((entry) => entry.evacuee)
}

const ACCESS_LABELS: Record<string, string> = {
  Device: 'evacuation.device_ipad',
  User: 'evacuation.device_portal',
  MobileDevice: 'evacuation.device_app',
  ContactlessDevices: 'evacuation.device_contactless',
}

/** "iPad (Reception)": the kind of device before the first ":" and the access entry's name. */
export function accessMethodLabel(accessedViaId: string, accessedVia: readonly AccessRecord[]): string {
  const key = ACCESS_LABELS[accessedViaId.split(':')[0]]
  const label = key ? translate(key) : accessedViaId.split(':')[0]
  const name = accessedVia.find((entry) => entry.id === accessedViaId)?.name
  return name ? `${label} (${name})` : label
}

export const participantName = (participants: readonly Participant[] | null, id: unknown) =>
  participants?.find((participant) => participant.id === id)?.name ?? ''

export const commentsAbout = (comments: readonly EvacComment[] | null, evacueeId: number) =>
  (comments ?? []).filter((comment) => comment.evacuation_evacuee_id === evacueeId)

/** The person's answers, then their personal details; a personal field replaces an answer of the same name. */
export function fieldLines(evacuee: Evacuee): Array<{ name: string; value: string }> {
  const merged = new Map<string, unknown>(Object.entries(evacuee.additional_fields ?? {}))
  for (const [name, value] of Object.entries(evacuee.personal_fields ?? {})) merged.set(name, value)
  return [...merged].map(([name, value]) => ({ name, value: value === null || value === undefined ? '' : String(value) }))
}

/** "{n} days", "{n} hours" or "{n} mins": the largest part of the time from start to end. */
export function durationText(start: string, end: string | null | undefined): string {
  const ms = Math.max(0, dayjs(end ?? undefined).diff(dayjs(start)))
  const days = Math.floor(ms / 86_400_000)
  const hours = Math.floor(ms / 3_600_000) % 24
  const minutes = Math.floor(ms / 60_000) % 60
  if (days >= 1) return translate('evacuation.duration_days', { duration: days })
  if (hours >= 1) return translate('evacuation.duration_hours', { duration: hours })
  return translate('evacuation.duration_mins', { duration: minutes })
}

/** "Started 12 seconds ago" below a minute, then "Started 5 minutes ago". */
export function startedText(createdAt: string, now: number): string {
  const seconds = Math.round((now - dayjs(createdAt).valueOf()) / 1000)
  if (seconds < 60) return translate('evacuation.started_secs_ago', { secs: Math.max(0, seconds) })
  return translate('evacuation.started_ago', { duration: dayjs(createdAt).from(now, true) })
}

export interface PreviousReport extends SiteEvacuation {
  siteId: number
  siteName: string
  duration: string
  pretty_created_at: string
}

export function previousReport(entry: SiteEvacuation, site: { id: number; name: string }): PreviousReport {
  return {
    ...entry,
    siteId: site.id,
    siteName: site.name,
    duration: durationText(entry.created_at, entry.completed_at),
    pretty_created_at: dayjs(entry.created_at).format('ddd L - LT'),
  }
}

/** Closed evacuations only, newest first. */
export function previousReports(batches: Array<{ site: { id: number; name: string }; entries: SiteEvacuation[] }>) {
  return batches
    .flatMap(({ site, entries }) => entries.filter((entry) => Boolean(entry.completed_by)).map((entry) => previousReport(entry, site)))
    .sort((a, b) => dayjs(b.created_at).valueOf() - dayjs(a.created_at).valueOf())
}
