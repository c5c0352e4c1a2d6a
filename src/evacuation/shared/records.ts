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

/**
 * Merges `record` into the element with its `id` (fields it lacks stay), or appends it. Changes the list in place
 * and writes only the fields whose value differs, so a status change touches only what shows that status (a
 * sorted roll call is not sorted again). The element is looked up in the plain list: going through a reactive
 * one would wrap every element passed, and live changes come hundreds a second.
 */
export function upsertById<T extends { id: unknown }>(list: T[], record: T): T[] {
  const index = toRaw(list).findIndex((candidate) => candidate.id === record.id)
  if (index < 0) {
    list.push(record)
    return list
  }
  const element = list[index] as Record<string, unknown>
  const plain = toRaw(element)
  for (const [field, value] of Object.entries(record)) if (!Object.is(plain[field], value)) element[field] = value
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
