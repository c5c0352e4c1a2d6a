// One shared evacuation joined live: the snapshot from the backend, the changes the channel announces (checked
// against the running event counter), and the user's own marks and comments sent through the request queue.
// The copy here never changes by itself: what this device sends comes back, like everybody else's, as an event.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { api, services } from 'src/core/services'
import { useConfigStore } from 'src/config/store'
import { AppEventBus } from 'src/core/eventBus'
import { isRequestError } from 'src/backend/RequestError'
import type { RealtimeConnection, RealtimeSubscription } from 'src/platform'
import { createRealtimeClient } from './realtimeClient'
import { SharedEvacRequestQueue, type QueuedRequest } from './requestQueue'
import { Outbox, accountGate, wireOutbox } from './outbox'
import { isRecord, readEvent, readSnapshot, upsertById, type CountedEvent } from './records'
import { useTaps, type Before } from './taps'
import {
  EVACUATION_EVENTS,
  channelName,
  type AccessRecord,
  type EvacComment,
  type EvacuationRecord,
  type Evacuee,
  type EvacueeStatus,
  type GroupRecord,
  type OfflineDevice,
  type Participant,
  type PointRecord,
  type SiteEvacuation,
} from './types'
import { registerReset } from 'src/core/storeResets'

/** How often `restartQueue` looks whether the channel is back. */
export const RESTART_POLL_MS = 1000

/** The event's own name, also when a backend qualifies it with its application namespace or a leading dot. */
function eventName(wireName: string): string {
  return wireName.replace(/^\./, '').replace(/^App\\Events\\/, '')
}

function warn(message: string, detail?: unknown): void {
  console.warn(`[shared evacuation] ${message}`, detail ?? '')
}

/** A mark or comment the backend refused for good, for the screens to tell. */
export interface Refusal {
  /** Grows with every refusal, so a screen tells each one once. */
  sequence: number
  kind: 'mark' | 'comment'
  /** The person the mark or comment was about ('' for a comment on the whole evacuation). */
  name: string
  /** Refused because the evacuation has been closed. */
  closed: boolean
}


export const useSharedEvacStore = defineStore('SharedEvac', () => {
  const evacuation = ref<EvacuationRecord | null>(null)
  const accessed_via = ref<AccessRecord[] | null>(null)
  const groups = ref<GroupRecord[] | null>(null)
  const evacuees = ref<Evacuee[] | null>(null)
  const comments = ref<EvacComment[] | null>(null)
  const participants = ref<Participant[] | null>(null)
  const evacuation_points = ref<PointRecord[] | null>(null)
  const offline_devices = ref<OfflineDevice[] | null>(null)
  const endedByMe = ref(false)
  const failedRequestsCounter = ref(0)
  const pusherConnected = ref(false)
  const subscriptionSucceeded = ref(false)
  /** The join cannot go on by itself: no channel settings, the channel refused, or the first snapshot failed. */
  const joinProblem = ref(false)
  /** Marks and comments not yet accepted by the backend. */
  const pendingRequests = ref(0)
  /** How often each evacuee's record has arrived since the last snapshot, and how many snapshots were applied. */
  const evacueeRevisions = ref<Record<number, number>>({})
  const snapshotRevision = ref(0)
  /**
   * Grows whenever evacuee records arrive (an event or a snapshot): a screen that reads many records untracked
   * (hundreds of changes a second would otherwise make it follow every field of every person) follows this instead.
   */
  const evacueeChanges = ref(0)
  /** Told the id of every evacuee whose record arrives, or null when a snapshot replaced them all. */
  const evacueeListeners = new Set<(id: number | null) => void>()
  const tellEvacuee = (id: number | null) => {
    for (const listener of evacueeListeners) listener(id)
  }
  /** The marks and comments the backend refused for good, newest last (the last ten). */
  const refusals = ref<Refusal[]>([])
  let refusalSequence = 0

  let client: RealtimeConnection | null = null
  let subscription: RealtimeSubscription | null = null
  /** The evacuation being joined or joined; events and answers for any other are dropped. */
  let joinedId: number | null = null
  let fetchSequence = 0
  let expectedEventCounter = 0
  /** The newest snapshot request has not answered yet: counted events wait for it. */
  let snapshotPending = false
  let held: CountedEvent[] = []
  const taps = useTaps({ evacuees, comments, evacuationId: () => evacuation.value?.id ?? joinedId })

  /** The on-device store, once the services are there. */
  const deviceStore = () => {
    try {
      return services().store ?? null
    } catch {
      return null
    }
  }
  const outbox = new Outbox(
    deviceStore,
    (error) => console.error('[shared evacuation] keeping the unsent requests on the device failed', error),
  )
  const config = useConfigStore()
  const gate = accountGate(() => config.me)

  /** Whether the device's copy has been read for the active account (known once the wiring below exists). */
  let outboxRead: () => boolean = () => false
  const queue = new SharedEvacRequestQueue({
    send: (request, options) => api()[request.method](request.uri, request.data, options),
    failedRequests: () => failedRequestsCounter.value,
    incrementFailedRequestCounter,
    resetFailedRequestCounter,
    // Without a joined evacuation (the user left it) nothing waits for a channel: marks still queued go out.
    connected: () => outboxRead() && (pusherConnected.value || client === null),
    changed: (pending) => {
      pendingRequests.value = pending.length
      void outbox.save(pending)
    },
    // Once the user has left the evacuation no offline dialog offers "Retry": the marks still queued keep trying.
    stopsForRetry: () => client !== null,
    route: gate.route,
    setAside: (request) => outbox.keep([request]),
    before: taps.before,
    arrived: (request, before) => taps.arrived(request, before as Before),
    refused(request, error) {
      const status = isRequestError(error) ? error.status : null
      // Gone for good (the evacuation or the person no longer exists): kept aside on the device, never sent again.
      if (status === 404 || status === 410) void outbox.discard(request, `the backend answered ${status}`)
      const subject = request.subject
      refusalSequence += 1
      refusals.value = [
        ...refusals.value.slice(-9),
        {
          sequence: refusalSequence,
          kind: subject?.kind ?? (request.method === 'patch' ? 'mark' : 'comment'),
          name: subject?.name ?? '',
          closed: status === 422,
        },
      ]
    },
  })
  const wiring = wireOutbox({
    queue,
    outbox,
    gate,
    readable: deviceStore() !== null,
    restored: (requests, done) => requests.forEach((request, i) => taps.track(request, done[i])),
  })
  outboxRead = wiring.read

  function resetFailedRequestCounter(): void {
    failedRequestsCounter.value = 0
  }

  function incrementFailedRequestCounter(): void {
    failedRequestsCounter.value += 1
  }

  // ----- list updates

  function addParticipant(participant: Participant): void {
    upsertById((participants.value ??= []), participant)
  }

  function updateEvacuee(evacuee: Evacuee): void {
    upsertById((evacuees.value ??= []), evacuee)
    evacueeRevisions.value[evacuee.id] = (evacueeRevisions.value[evacuee.id] ?? 0) + 1
    evacueeChanges.value += 1
    tellEvacuee(evacuee.id)
    taps.recordArrived(evacuee.id)
  }

  /**
   * Tells `listener` the id of each evacuee whose record arrives (null: a snapshot, any may have changed), so that
   * a screen brings up to date only those, not its whole list. Gives the way to stop.
   */
  function onEvacueeChange(listener: (id: number | null) => void): () => void {
    evacueeListeners.add(listener)
    return () => evacueeListeners.delete(listener)
  }


  /** Changes whenever the evacuee's record arrives anew, with or without a new status. */
  function revisionOf(evacueeId: number): string {
    return `${snapshotRevision.value}:${evacueeRevisions.value[evacueeId] ?? 0}`
  }

  function addComment(comment: EvacComment): void {
    ;(comments.value ??= []).push(comment)
  }

  // ----- snapshots and events

  async function fetchReportData(evacuationId: number): Promise<void> {
    const sequence = ++fetchSequence
    snapshotPending = true
    let answer: unknown
    try {
      answer = await api().get(`evacuations/${evacuationId}`)
    } catch (error) {
      if (sequence === fetchSequence) settleWithoutSnapshot()
      throw error
    }
    // An older answer arriving after a newer request is dropped whole: applying it, or its counter, would undo
    // what the newer state already holds.
    if (sequence !== fetchSequence || joinedId !== evacuationId) return
    const snapshot = readSnapshot(answer)
    if (!snapshot) {
      settleWithoutSnapshot()
      throw new Error('the evacuation answer holds no evacuation')
    }
    evacuation.value = snapshot.evacuation
    accessed_via.value = snapshot.accessed_via
    groups.value = snapshot.groups
    evacuees.value = snapshot.evacuees
    comments.value = snapshot.comments
    participants.value = snapshot.participants
    evacuation_points.value = snapshot.evacuation_points
    offline_devices.value = snapshot.offline_devices
    evacueeRevisions.value = {}
    snapshotRevision.value += 1
    evacueeChanges.value += 1
    tellEvacuee(null)
    taps.snapshotApplied()
    expectedEventCounter = snapshot.evacuation.event_counter
    snapshotPending = false
    replayHeld()
  }

  function settleWithoutSnapshot(): void {
    snapshotPending = false
    // With lists to merge into, the held events are not lost; before a first snapshot they keep waiting.
    if (evacuation.value) replayHeld()
  }

  /** Applies the events that waited for a snapshot, skipping those the snapshot already holds. */
  function replayHeld(): void {
    const waiting = held.sort((a, b) => a.counter - b.counter)
    held = []
    for (const event of waiting) {
      if (snapshotPending) held.push(event)
      else if (event.counter > expectedEventCounter) applyCounted(event)
    }
  }

  function applyCounted(event: CountedEvent): void {
    if (event.participant) addParticipant(event.participant)
    if (event.kind === 'evacuee') updateEvacuee(event.evacuee)
    else addComment(event.comment)
    countEvent(event.counter, event.evacuationId)?.catch((error: unknown) => warn('reloading after a missed event failed', error))
  }

  /** Counts an event in; one that skips the count reloads the evacuation (given then; nothing to wait for otherwise). */
  function countEvent(counter: number, evacuationId: number): Promise<void> | null {
    expectedEventCounter += 1
    if (counter === expectedEventCounter) return null
    console.warn('Event counter mismatch', { expected: expectedEventCounter, received: counter })
    return fetchReportData(evacuationId)
  }

  async function checkEventCounter({ counter, evacuationId }: { counter: number; evacuationId: number }): Promise<void> {
    await countEvent(counter, evacuationId)
  }

  function onChannelEvent(evacuationId: number, wireName: string, data: unknown): void {
    if (wireName.startsWith('pusher:') || wireName.startsWith('pusher_internal:')) return
    const name = eventName(wireName)
    switch (name) {
      case EVACUATION_EVENTS.ready:
        fetchReportData(evacuationId).catch((error: unknown) => warn('loading the ready evacuation failed', error))
        return
      case EVACUATION_EVENTS.complete:
        if (!endedByMe.value) AppEventBus.emit('report-closed')
        clearReport()
        return
      case EVACUATION_EVENTS.evacueeUpdated:
      case EVACUATION_EVENTS.commentAdded: {
        const event = readEvent(name, data, evacuationId)
        if (typeof event === 'string') warn(`event ignored: ${event}`, data)
        else if (!evacuation.value || snapshotPending) held.push(event)
        else applyCounted(event)
        return
      }
      default:
        warn(`event of an unknown type ignored: ${name}`)
    }
  }

  // ----- joining and leaving

  function fetchReport(evacuationId: number): Promise<void> {
    if (evacuation.value !== null || client !== null) clearReport()
    joinedId = evacuationId
    joinProblem.value = false
    let connection: RealtimeConnection
    try {
      connection = createRealtimeClient()
    } catch (error) {
      warn('the live channel cannot be set up', error)
      joinProblem.value = true
      return Promise.reject(error instanceof Error ? error : new Error(String(error)))
    }
    client = connection
    const channel = connection.subscribe(channelName(evacuationId))
    subscription = channel
    const current = () => client === connection && joinedId === evacuationId
    connection.onStateChange((state) => {
      if (!current()) return
      pusherConnected.value = state === 'connected'
      if (!pusherConnected.value) subscriptionSucceeded.value = false
      if ((state === 'failed' || state === 'unavailable') && !evacuation.value) joinProblem.value = true
    })
    return new Promise<void>((resolve) => {
      let joined = false
      channel.bindAll((name, data) => {
        if (current()) onChannelEvent(evacuationId, name, data)
      })
      channel.bind('pusher:subscription_error', (data) => {
        if (!current()) return
        warn('the channel refused the subscription', data)
        joinProblem.value = true
      })
      channel.bind('pusher:subscription_succeeded', () => {
        if (!current()) return
        subscriptionSucceeded.value = true
        joinProblem.value = false
        // Back on the channel: whatever waited in the queue goes out once the fresh snapshot shows what the
        // backend took meanwhile (a mark whose answer was lost is not sent again when it shows).
        const load = fetchReportData(evacuationId)
        load.finally(() => {
          if (current()) queue.restart()
        }).catch(() => undefined)
        load.then(
          () => {
            if (!joined && current()) {
              joined = true
              resolve()
            }
          },
          (error: unknown) => {
            warn('loading the evacuation failed', error)
            if (!joined && current()) joinProblem.value = true
          },
        )
      })
    })
  }

  function clearReport(): void {
    // The connection goes with the channel: closing it leaves the channel on the service's side, and nothing is
    // sent on a socket that is closing.
    client?.disconnect()
    subscription?.unsubscribe()
    subscription = null
    client = null
    joinedId = null
    held = []
    snapshotPending = false
    evacuation.value = null
    accessed_via.value = null
    groups.value = null
    evacuees.value = null
    tellEvacuee(null)
    comments.value = null
    participants.value = null
    evacuation_points.value = null
    offline_devices.value = null
    endedByMe.value = false
    failedRequestsCounter.value = 0
    pusherConnected.value = false
    subscriptionSucceeded.value = false
    joinProblem.value = false
    queue.process()
  }

  // ----- the user's changes

  function enqueue(request: QueuedRequest): Promise<void> {
    const sent = queue.add(request)
    taps.track(request, sent)
    return sent
  }

  function joinedEvacuationId(): number {
    const id = evacuation.value?.id ?? joinedId
    if (id === null || id === undefined) throw new Error('no evacuation is joined')
    return id
  }

  function updateEvacueeStatus({ id, status }: { id: number; status: EvacueeStatus }): Promise<void> {
    const name = evacuees.value?.find((evacuee) => evacuee.id === id)?.name ?? String(id)
    return enqueue({
      method: 'patch',
      uri: `evacuations/${joinedEvacuationId()}/evacuees/${id}`,
      data: { status },
      subject: { kind: 'mark', name },
      owner: gate.owner() ?? undefined,
    })
  }

  function saveComment({ content, evacuation_evacuee_id }: { content: string; evacuation_evacuee_id?: number | null }) {
    const data: Record<string, unknown> = { content }
    if (evacuation_evacuee_id !== undefined && evacuation_evacuee_id !== null) data.evacuation_evacuee_id = evacuation_evacuee_id
    const name = evacuees.value?.find((evacuee) => evacuee.id === evacuation_evacuee_id)?.name ?? ''
    const uri = `evacuations/${joinedEvacuationId()}/comments`
    return enqueue({ method: 'post', uri, data, subject: { kind: 'comment', name }, owner: gate.owner() ?? undefined })
  }

  async function endEvacuation(): Promise<void> {
    const id = joinedEvacuationId()
    endedByMe.value = true
    // Marks and comments still queued go first: once closed, the backend refuses them and they would be lost.
    if (queue.length > 0) {
      await whenRequestsSent()
      // A fresh join meanwhile ("Retry") restored the initial state: the close is still this device's.
      if (joinedId === id) endedByMe.value = true
    }
    await api().post(`evacuations/${id}/complete`)
  }

  async function createReport(siteId: number): Promise<SiteEvacuation> {
    const answer = await api().post<unknown>(`sites/${siteId}/evacuations`)
    if (!isRecord(answer) || typeof answer.id !== 'number') throw new Error('the new evacuation has no id')
    return answer as SiteEvacuation
  }

  async function fetchSiteEvacuations(siteId: number): Promise<SiteEvacuation[]> {
    const answer = await api().get<unknown>(`sites/${siteId}/evacuations`)
    return Array.isArray(answer) ? answer.filter((entry): entry is SiteEvacuation => isRecord(entry) && typeof entry.id === 'number') : []
  }

  /** Waits until the channel is connected and subscribed, then sends what the queue holds. */
  async function restartQueue(): Promise<void> {
    while (!(pusherConnected.value && subscriptionSucceeded.value)) {
      await new Promise((done) => setTimeout(done, RESTART_POLL_MS))
    }
    queue.restart()
  }

  /** Settles once nothing waits in the queue. */
  function whenRequestsSent(): Promise<void> {
    if (queue.length === 0) return Promise.resolve()
    return new Promise((resolve) => {
      const stop = queue.onDrained(() => {
        stop()
        resolve()
      })
    })
  }

  /** Another account is becoming the active one: the joined evacuation is this account's, and is left. */
  function leaveAccount(): void {
    clearReport()
    queue.reconsider()
  }

  function reset(): void {
    queue.clear()
    void outbox.clear()
    wiring.forget()
    clearReport()
    taps.clear()
    refusals.value = []
    pendingRequests.value = 0
  }

  registerReset(reset)
  return {
    evacuation,
    accessed_via,
    groups,
    evacuees,
    comments,
    participants,
    evacuation_points,
    offline_devices,
    endedByMe,
    failedRequestsCounter,
    pusherConnected,
    subscriptionSucceeded,
    joinProblem,
    pendingRequests,
    refusals,
    evacueeChanges,
    onEvacueeChange,
    revisionOf,
    markOf: taps.markOf,
    markPending: taps.markPending,
    fetchReport,
    fetchReportData,
    checkEventCounter,
    createReport,
    fetchSiteEvacuations,
    clearReport,
    updateEvacueeStatus,
    saveComment,
    endEvacuation,
    restartQueue,
    resetFailedRequestCounter,
    incrementFailedRequestCounter,
    addParticipant,
    updateEvacuee,
    addComment,
    whenRequestsSent,
    leaveAccount,
    reset,
  }
})
