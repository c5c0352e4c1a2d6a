// The people of one roll-call list: filtered by presence and sorted by name in the language's own order.
import type { ReportVisitor } from './types'

export type PresenceFilter = 'in' | 'out' | 'all'

export function filterAndSort(people: ReportVisitor[], filter: PresenceFilter, collator: Intl.Collator): ReportVisitor[] {
  const kept =
    filter === 'all' ? people : people.filter((p) => p.status === (filter === 'in' ? 'signed_in' : 'signed_out'))
  // Names are read once each, not at every comparison.
  return kept
    .map((person) => ({ person, name: typeof person.name === 'string' ? person.name : '' }))
    .sort((a, b) => collator.compare(a.name, b.name))
    .map((entry) => entry.person)
}

/** The filter a list opens on: "Out" for a group whose members sign out first, else "In". */
export function openingFilter(type: string, isSignOutFirst: boolean | undefined): PresenceFilter {
  return type === 'group' && isSignOutFirst === true ? 'out' : 'in'
}

/** A route argument as an id: a number, or null for none. */
export function idArgument(value: unknown): number | null {
  const raw = Array.isArray(value) ? value[0] : value
  if (raw === null || raw === undefined || raw === '') return null
  const id = Number(raw)
  return Number.isFinite(id) ? id : null
}
