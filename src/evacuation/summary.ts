// The counts, lists and summaries of a roll call, worked out from the report alone (pure functions: the store
// wraps them in derived values, and the report document reads what they give).
import dayjs from 'dayjs'
import type {
  FireListGroup,
  FireListPoint,
  GroupSummary,
  GroupVisitor,
  PointSummary,
  PointVisitor,
  ProgressSummary,
  ReportVisitor,
  RollCallRow,
} from './types'

export const NO_VALUE = '-'

export function progressSummary(total: number, accounted: number): ProgressSummary {
  const float = accounted / Math.max(total, 1)
  // Halves round up; the small nudge keeps 12.5 from landing on 12.4999… after the multiplication.
  const percent = String(Math.floor(float * 100 + 0.5 + 1e-9))
  return { total, accounted, progress: { float, percent } }
}

const isSignedIn = (visitor: ReportVisitor) => visitor.status === 'signed_in'

/** An id given as empty (null, undefined or "") counts as none. */
export function hasId(id: unknown): id is number | string {
  return id !== null && id !== undefined && id !== ''
}

// Many people share a time (a crowd signed in by one gate): each time is formatted once per language.
const formatted = new Map<string, string>()

/** The person's last sign-in or sign-out in the locale's short date-and-time form, or "-". */
export function statusTs(ts: unknown): string {
  if (typeof ts !== 'number' || !Number.isFinite(ts) || ts === 0) return NO_VALUE
  const key = `${dayjs.locale()}:${ts}`
  let text = formatted.get(key)
  if (text === undefined) {
    if (formatted.size > 50_000) formatted.clear()
    text = dayjs.unix(ts).format('lll')
    formatted.set(key, text)
  }
  return text
}

/** Lookups over the groups and points of one fire list. */
export class FireListIndex {
  private readonly groupById = new Map<unknown, FireListGroup>()
  private readonly pointById = new Map<unknown, FireListPoint>()

  constructor(groups: FireListGroup[], points: FireListPoint[]) {
    for (const group of groups) if (!this.groupById.has(group.id)) this.groupById.set(group.id, group)
    for (const point of points) if (!this.pointById.has(point.id)) this.pointById.set(point.id, point)
  }

  group(id: unknown): FireListGroup | undefined {
    return this.groupById.get(id)
  }

  groupName(id: unknown): string {
    return text(this.groupById.get(id)?.name) || NO_VALUE
  }

  /** Title of the person's own point; the group's point is not consulted. */
  ownPointTitle(visitor: ReportVisitor): string {
    return hasId(visitor.evacuation_point_id) ? text(this.pointById.get(visitor.evacuation_point_id)?.title) || NO_VALUE : NO_VALUE
  }

  /**
   * The point a person gathers at: the own point when set, else the group's; `null` for the no-point list; and
   * `undefined` when the person belongs to no point list at all (no own point, group unknown).
   */
  pointOf(visitor: ReportVisitor): number | string | null | undefined {
    if (hasId(visitor.evacuation_point_id)) return visitor.evacuation_point_id
    const group = this.groupById.get(visitor.group_id)
    if (!group) return undefined
    return hasId(group.evacuation_point_id) ? group.evacuation_point_id : null
  }
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value)
}

export function belongsToPoint(index: FireListIndex, visitor: ReportVisitor, pointId: number | null): boolean {
  const point = index.pointOf(visitor)
  if (point === undefined) return false
  return pointId === null ? point === null : point === pointId
}

export function rollCallRow(index: FireListIndex, visitor: ReportVisitor): RollCallRow {
  return {
    uid: visitor.uid,
    name: text(visitor.name),
    photo_url: text(visitor.photo_url),
    group: index.groupName(visitor.group_id),
    point: index.ownPointTitle(visitor),
    checked: visitor.checked,
    statusTs: statusTs(visitor.ts),
  }
}

function countOf(visitors: ReportVisitor[]): ProgressSummary {
  let accounted = 0
  for (const visitor of visitors) if (visitor.checked) accounted += 1
  return progressSummary(visitors.length, accounted)
}

/** "Show all" first, then one entry per group in the fire list's order, each over its signed-in people. */
export function groupSummaries(
  index: FireListIndex,
  groups: FireListGroup[],
  visitors: ReportVisitor[],
  showAllName: string,
  withPeople = true,
): GroupSummary[] {
  const signedIn = visitors.filter(isSignedIn)
  const byGroup = new Map<unknown, GroupVisitor[]>()
  for (const visitor of signedIn) {
    const list = byGroup.get(visitor.group_id) ?? []
    list.push(withPeople ? { ...visitor, evac_point: index.ownPointTitle(visitor), statusTs: statusTs(visitor.ts) } : (visitor as GroupVisitor))
    byGroup.set(visitor.group_id, list)
  }
  const entries: GroupSummary[] = [{ id: null, name: showAllName, ...countOf(signedIn) }]
  for (const group of groups) {
    const members = byGroup.get(group.id) ?? []
    entries.push({
      id: group.id,
      name: text(group.name) || NO_VALUE,
      isSignOutFirst: group.allow_sign_out_first === true,
      ...(withPeople ? { visitors: members } : {}),
      ...countOf(members),
    })
  }
  return entries
}

/** One entry per point in the fire list's order, then the no-point entry last. */
export function pointSummaries(
  index: FireListIndex,
  points: FireListPoint[],
  visitors: ReportVisitor[],
  noPointName: string,
  withPeople = true,
): PointSummary[] {
  const byPoint = new Map<unknown, PointVisitor[]>()
  for (const visitor of visitors) {
    if (!isSignedIn(visitor)) continue
    const point = index.pointOf(visitor)
    if (point === undefined) continue
    const list = byPoint.get(point) ?? []
    list.push(withPeople ? { ...visitor, group: index.groupName(visitor.group_id), statusTs: statusTs(visitor.ts) } : (visitor as PointVisitor))
    byPoint.set(point, list)
  }
  const entries: PointSummary[] = points.map((point) => {
    const members = byPoint.get(point.id) ?? []
    return { id: point.id, name: text(point.title) || NO_VALUE, visitors: withPeople ? members : [], ...countOf(members) }
  })
  const none = byPoint.get(null) ?? []
  entries.push({ id: null, name: noPointName, visitors: withPeople ? none : [], ...countOf(none) })
  return entries
}

export function signedInSummary(visitors: ReportVisitor[]): ProgressSummary {
  return countOf(visitors.filter(isSignedIn))
}
