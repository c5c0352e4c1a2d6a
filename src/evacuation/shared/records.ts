// Reading what the backend and the channel send: answers are checked before they reach the state, so a
// malformed one is dropped (and logged) instead of breaking the lists.
import { toRaw } from 'vue'
import type { EvacComment, Evacuee, Participant, SharedEvacSnapshot } from './types'

export type CountedEvent =
  | { kind: 'evacuee'; counter: number; evacuationId: number; participant: Participant | null; evacuee: Evacuee }
  | { kind: 'comment'; counter: number; evacuationId: number; participant: Participant | null; comment: EvacComment }

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Where each id stands in a plain list, kept as `upsertById` adds to it. */
const positions = new WeakMap<object, Map<unknown, number>>()

/**
 * The position of `id` in `plain`, or -1: found at once when the index holds it; the index is made anew when it
 * does not (a newcomer, rare beside changes, or a list changed elsewhere).
 */
function positionOf(plain: ReadonlyArray<{ id: unknown }>, id: unknown): number {
  const known = positions.get(plain)?.get(id)
  if (known !== undefined && plain[known]?.id === id) return known
  const index = new Map(plain.map((element, i) => [element.id, i]))
  positions.set(plain, index)
  return index.get(id) ?? -1
}

/** Whether two values read from the backend hold the same data (plain objects and lists compared by content). */
function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a) !== Array.isArray(b)) return false
  const left = toRaw(a) as Record<string, unknown>
  const right = toRaw(b) as Record<string, unknown>
  const keys = Object.keys(left)
  if (keys.length !== Object.keys(right).length) return false
  return keys.every((key) => Object.prototype.hasOwnProperty.call(right, key) && sameData(left[key], right[key]))
}

/**
 * Merges `record` into the element with its `id` (fields it lacks stay), or appends it. Changes the list in place
 * and writes only the fields whose value differs (a field holding the same data in a new object is left as it
 * is), so a status change touches only what shows that status (a sorted roll call is not sorted again). The
 * element is found through an index of the plain list, not by a walk through it (live changes come hundreds a
 * second, to lists of thousands), and compared as a plain object: the reactive list is touched only to write what
 * changed, which is what its readers are told of.
 */
export function upsertById<T extends { id: unknown }>(list: T[], record: T): T[] {
  const plainList = toRaw(list)
  const index = positionOf(plainList, record.id)
  if (index < 0) {
    list.push(record)
    positions.get(plainList)?.set(record.id, plainList.length - 1)
    return list
  }
  const plain = toRaw(plainList[index]) as Record<string, unknown>
  const fields = record as unknown as Record<string, unknown>
  let element: Record<string, unknown> | null = null
  for (const field in fields) {
    if (!Object.prototype.hasOwnProperty.call(fields, field)) continue
    const value = fields[field]
    if (sameData(plain[field], value)) continue
    element ??= list[index] as Record<string, unknown>
    element[field] = value
  }
  return list
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value.filter(isRecord) as T[]) : [])

/** A snapshot with every list present (missing ones empty), or null when it names no evacuation. */
export function readSnapshot(answer: unknown): SharedEvacSnapshot | null {
  if (!isRecord(answer) || !isRecord(answer.evacuation) || typeof answer.evacuation.id !== 'number') return null
  const counter = answer.evacuation.event_counter
  return {
    evacuation: {
      ...(answer.evacuation as SharedEvacSnapshot['evacuation']),
      event_counter: Number.isInteger(counter) ? (counter as number) : 0,
    },
    accessed_via: listOf(answer.accessed_via),
    groups: listOf(answer.groups),
    evacuees: listOf(answer.evacuees),
    comments: listOf(answer.comments),
    participants: listOf(answer.participants),
    evacuation_points: listOf(answer.evacuation_points),
    offline_devices: listOf(answer.offline_devices),
  }
}

const hasId = (value: unknown): value is { id: number } => isRecord(value) && Number.isInteger(value.id)

/** A counted event of the joined evacuation, or the reason it is ignored. */
export function readEvent(name: string, data: unknown, evacuationId: number): CountedEvent | string {
  if (!isRecord(data)) return 'its data is not a JSON object'
  const counter = data.event_counter
  if (!Number.isInteger(counter)) return 'it has no event counter'
  const participant = data.participant === undefined || data.participant === null ? null : data.participant
  if (participant !== null && !hasId(participant)) return 'its participant has no id'
  const base = { counter: counter as number, evacuationId, participant: participant as Participant | null }
  if (name.endsWith('EvacueeUpdatedEvent')) {
    const evacuee = data.evacuee
    if (!hasId(evacuee)) return 'its evacuee has no id'
    const owner = (evacuee as Record<string, unknown>).evacuation_id
    if (owner !== undefined && owner !== null && owner !== evacuationId) return 'its evacuee belongs to another evacuation'
    return { kind: 'evacuee', ...base, evacuee: evacuee as unknown as Evacuee }
  }
  const comment = data.comment
  if (!isRecord(comment) || typeof comment.content !== 'string') return 'its comment has no content'
  return { kind: 'comment', ...base, comment: comment as unknown as EvacComment }
}
