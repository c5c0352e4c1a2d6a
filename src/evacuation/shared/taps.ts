// The user's taps on their way to the backend: the status last tapped for a person is shown at once (the copy of
// the evacuation itself changes only when the backend announces it), and what the backend has shown since an
// attempt whose answer was lost tells the queue whether sending it again would only repeat it.
import { ref, type Ref } from 'vue'
import type { QueuedRequest } from './requestQueue'
import type { EvacComment, Evacuee, EvacueeStatus } from './types'

/** The status last tapped for a person, until the backend's copy has caught up with it. */
interface TappedMark {
  status: EvacueeStatus
  /** Its requests not yet accepted. */
  waiting: number
}

/** What the app knew of a request's subject as an attempt began. */
export interface Before {
  arrival: number
  comments: number | null
}

export function useTaps(state: {
  evacuees: Ref<Evacuee[] | null>
  comments: Ref<EvacComment[] | null>
  /** The evacuation joined (or being joined). */
  evacuationId(): number | null
}) {
  /** Taps not yet shown by the backend's copy, by the request's path. */
  const tapped = ref<Record<string, TappedMark>>({})
  /** Counts every arrival of evacuee records (an event or a snapshot), to tell what came after an attempt. */
  let arrivals = 0
  let snapshotArrival = 0
  const arrivedAt = new Map<number, number>()

  function markPath(evacueeId: number): string | null {
    const id = state.evacuationId()
    return id === null ? null : `evacuations/${id}/evacuees/${evacueeId}`
  }

  /** The status to show for a person: the last one tapped here until the backend's copy has caught up. */
  function markOf(evacuee: Pick<Evacuee, 'id' | 'status'>): EvacueeStatus {
    const key = markPath(evacuee.id)
    return (key !== null && tapped.value[key]?.status) || evacuee.status
  }

  /** A tap on the person has not been accepted by the backend yet. */
  function markPending(evacueeId: number): boolean {
    const key = markPath(evacueeId)
    return key !== null && (tapped.value[key]?.waiting ?? 0) > 0
  }

  /** Follows a mark to the backend: shown at once, until the record the backend announces takes over. */
  function track(request: QueuedRequest, sent: Promise<void>): void {
    if (request.method !== 'patch' || typeof request.data.status !== 'string') return
    const key = request.uri
    const mark = (tapped.value[key] ??= { status: request.data.status as EvacueeStatus, waiting: 0 })
    mark.status = request.data.status as EvacueeStatus
    mark.waiting += 1
    const settle = (accepted: boolean) => {
      const now = tapped.value[key]
      if (!now) return
      now.waiting -= 1
      if (now.waiting > 0) return
      const id = Number(key.split('/').pop())
      const shown = state.evacuees.value?.find((evacuee) => evacuee.id === id)?.status
      // Refused, or the backend's copy shows it already: the record speaks for itself. Otherwise the tap stays
      // shown until its record arrives.
      if (!accepted || shown === now.status || markPath(id) !== key) delete tapped.value[key]
    }
    sent.then(
      () => settle(true),
      () => settle(false),
    )
  }

  /** A person's record arrived from the backend. */
  function recordArrived(evacueeId: number): void {
    arrivedAt.set(evacueeId, ++arrivals)
    const key = markPath(evacueeId)
    if (key !== null && tapped.value[key]?.waiting === 0) delete tapped.value[key]
  }

  /** A snapshot replaced every record. */
  function snapshotApplied(): void {
    snapshotArrival = ++arrivals
    arrivedAt.clear()
    for (const [key, mark] of Object.entries(tapped.value)) if (mark.waiting === 0) delete tapped.value[key]
  }

  function evacueeOf(request: QueuedRequest): Evacuee | undefined {
    const match = /^evacuations\/(\d+)\/evacuees\/(\d+)$/.exec(request.uri)
    if (!match || Number(match[1]) !== state.evacuationId()) return undefined
    return state.evacuees.value?.find((evacuee) => evacuee.id === Number(match[2]))
  }

  /** How many comments in the list say what the request says, about the same person (null: not known here). */
  function matchingComments(request: QueuedRequest): number | null {
    const match = /^evacuations\/(\d+)\/comments$/.exec(request.uri)
    const comments = state.comments.value
    if (!match || Number(match[1]) !== state.evacuationId() || comments === null) return null
    const about = request.data.evacuation_evacuee_id ?? null
    return comments.filter((c) => c.content === request.data.content && (c.evacuation_evacuee_id ?? null) === about).length
  }

  function before(request: QueuedRequest): Before {
    return { arrival: arrivals, comments: matchingComments(request) }
  }

  /**
   * Whether the backend has shown the request's effect since an attempt whose answer was lost: the person's record
   * arrived afterwards with the status asked for, or one more such comment is listed.
   */
  function arrived(request: QueuedRequest, since: Before): boolean {
    if (request.method === 'patch') {
      const evacuee = evacueeOf(request)
      if (!evacuee || evacuee.status !== request.data.status) return false
      return (arrivedAt.get(evacuee.id) ?? snapshotArrival) > since.arrival
    }
    const count = matchingComments(request)
    return count !== null && since.comments !== null && count > since.comments
  }

  function clear(): void {
    tapped.value = {}
  }

  return { tapped, markOf, markPending, track, recordArrived, snapshotApplied, before, arrived, clear }
}
