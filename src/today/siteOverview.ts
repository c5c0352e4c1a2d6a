// Who is at a site today: the "sites/{id}/today" answer as groups of visitors, with each visitor's personal
// details named, and the counting and filtering of the overview's tiles and lists.
import dayjs from 'dayjs'
import { translate } from 'src/i18n'

export interface PersonalFieldDefinition {
  id: string
  label?: string
  is_system?: boolean
}

export interface PersonalDetail {
  id: string
  name: string
  value: unknown
}

export interface OverviewVisitor {
  id: number | string
  name: string
  photoUrl?: string | null
  status: string
  inDateTime?: string | null
  outDateTime?: string | null
  groupId?: number | string
  personalFields: PersonalDetail[]
  additionalFields: Record<string, unknown>
}

export interface OverviewGroup {
  id: number | string
  name: string
  allowSignOutFirst: boolean
  visitors: OverviewVisitor[]
}

export type OverviewFilter = 'in' | 'out' | 'all'

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The shown name of each defined personal field: the catalogue's label for a system field, else its own label. */
export function fieldNames(definitions: readonly PersonalFieldDefinition[]): Map<string, string> {
  return new Map(
    definitions.map((definition) => {
      const id = String(definition.id)
      return [id, definition.is_system ? translate(`misc.personal_fields.${id}`) : String(definition.label ?? id)]
    }),
  )
}

/** A map of personal details as named records, in the map's order; ids the group does not define are left out. */
export function namedDetails(values: unknown, names: ReadonlyMap<string, string>): PersonalDetail[] {
  if (!isRecord(values)) return []
  const details: PersonalDetail[] = []
  for (const [id, value] of Object.entries(values)) {
    const name = names.get(id)
    if (name !== undefined) details.push({ id, name, value })
  }
  return details
}

/** The answer as groups, tolerating missing or malformed members. */
export function overviewOf(answer: unknown): OverviewGroup[] {
  if (!Array.isArray(answer)) return []
  return answer.filter(isRecord).map((group) => {
    const definitions = (Array.isArray(group.personalFields) ? group.personalFields.filter(isRecord) : []) as unknown as PersonalFieldDefinition[]
    // Named once per group: a large site has thousands of people in a few groups.
    const names = fieldNames(definitions)
    const visitors = (Array.isArray(group.visitors) ? group.visitors.filter(isRecord) : []).map((visitor) => ({
      ...visitor,
      id: visitor.id as number,
      name: typeof visitor.name === 'string' ? visitor.name : '',
      status: typeof visitor.status === 'string' ? visitor.status : '',
      personalFields: namedDetails(visitor.personalFields, names),
      additionalFields: isRecord(visitor.additionalFields) ? visitor.additionalFields : {},
    })) as OverviewVisitor[]
    return {
      id: group.id as number,
      name: typeof group.name === 'string' ? group.name : '',
      allowSignOutFirst: group.allowSignOutFirst === true,
      visitors,
    }
  })
}

/** A tile's count: the signed-out people of a sign-out-first group, the signed-in people of any other. */
export function groupCount(group: Pick<OverviewGroup, 'allowSignOutFirst' | 'visitors'>): number {
  const counted = group.allowSignOutFirst ? 'signed_out' : 'signed_in'
  let count = 0
  for (const visitor of group.visitors) if (visitor.status === counted) count++
  return count
}

export function filterVisitors(visitors: readonly OverviewVisitor[], filter: OverviewFilter): OverviewVisitor[] {
  if (filter === 'in') return visitors.filter((v) => v.status === 'signed_in')
  if (filter === 'out') return visitors.filter((v) => v.status === 'signed_out')
  return visitors.filter((v) => v.status === 'signed_in' || v.status === 'signed_out')
}

/** The last sign-in (signed in) or sign-out (signed out) of a person; none for another status. */
export function lastActivity(visitor: OverviewVisitor): string | null {
  if (visitor.status === 'signed_in') return visitor.inDateTime ?? null
  if (visitor.status === 'signed_out') return visitor.outDateTime ?? null
  return null
}

/** "Today" on the current day, else the short numeric date; null for an unreadable date-time. */
export function dayLabel(value: string | null | undefined, now = dayjs()): string | null {
  const date = dayjs(value ?? undefined)
  if (!value || !date.isValid()) return null
  return date.isSame(now, 'day') ? translate('calendar.today') : date.format('L')
}

export function timeLabel(value: string | null | undefined): string | null {
  const date = dayjs(value ?? undefined)
  return value && date.isValid() ? date.format('LT') : null
}

/** The details' activity line: "Today 09:30" on the current day, else short date and time. */
export function activityLine(value: string | null | undefined, now = dayjs()): string {
  const date = dayjs(value ?? undefined)
  if (!value || !date.isValid()) return ''
  return date.isSame(now, 'day') ? `${translate('calendar.today')} ${date.format('LT')}` : date.format('L LT')
}
