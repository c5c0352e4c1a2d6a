/*
 * Drives the shared evacuation store against a fake backend and a fake live channel, with the test
 * deciding when each answer, event and connection change happens. Most tests first join evacuation
 * 7 through a helper, then emit counted events or queue marks and comments, and check the lists,
 * the requests made and the warnings logged. The number of snapshot requests serves as evidence
 * throughout: one more than expected means the store saw a gap or repeat in the event counter and
 * reloaded. Event counters in a test therefore have to follow on from the last snapshot's counter
 * unless a reload is wanted.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useConfigStore } from 'src/config/store'
import { AppEventBus } from 'src/core/eventBus'
import { RequestError } from 'src/backend/RequestError'
import { useSharedEvacStore } from './store'
import { EVACUATION_EVENTS as E } from './types'
import type { FakeApi } from 'src/test/fakeBackend'
import type { FakeRealtime } from 'src/test/fakeRealtime'
import { installSharedEvacFakes } from 'src/test/fakeServices'
import { PUSHER_SETTINGS, evacueeEvent, person, snapshot } from './fixtures'

const SNAPSHOT = 'evacuations/7'
let api: FakeApi
let realtime: FakeRealtime
let warn: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // A new Pinia gives each test a store with its own counters, queue and listeners. It has to be
  // active before the config store is used below.
  setActivePinia(createPinia())
  ;({ api, realtime } = installSharedEvacFakes())
  // Has to be set before a join: without usable settings the live connection cannot be created and
  // fetchReport rejects.
  useConfigStore().pusher = PUSHER_SETTINGS
  // Silences the log and keeps the calls, which the counter and ignored-event tests read.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  // Some tests switch to fake timers. Left on, they would keep flush in a later test from ever
  // settling, since it waits on setTimeout.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * A timer callback runs after the promise callbacks already queued, so the store has handled a
 * settled answer by then. Tests with fake timers advance the clock by 0 ms instead.
 */
const flush = () => new Promise((done) => setTimeout(done, 0))

/** Joins evacuation 7 and answers its first snapshot. */
async function joined(counter: number, evacuees = [person(1, 'Ada'), person(2, 'Ben')]) {
  const store = useSharedEvacStore()
  // Not awaited yet: the promise resolves only once the snapshot is applied, and the snapshot is
  // requested only after the subscription succeeds. Hence the order: start, bring the channel up,
  // answer, then await.
  const join = store.fetchReport(7)
  realtime.last.up()
  api.settle(SNAPSHOT, snapshot(counter, evacuees))
  await join
  return store
}

const emit = (event: string, data: unknown) => realtime.last.channel.emit(event, data)

describe('joining', () => {
  it('subscribes the private channel, authorises through the backend and finishes with the snapshot applied', async () => {
    const store = useSharedEvacStore()
    let finished = false
    void store.fetchReport(7).then(() => (finished = true))
    expect(realtime.last.channel.name).toBe('private-Evacuation.7')
    realtime.last.up()
    await flush()
    // Being subscribed is not enough to finish the join; the snapshot request is still open here.
    expect(finished).toBe(false)
    api.settle(SNAPSHOT, snapshot(3, [person(1, 'Ada')]))
    await flush()
    expect(finished).toBe(true)
    expect(store.evacuees).toEqual([person(1, 'Ada')])
    expect(store.pusherConnected && store.subscriptionSucceeded).toBe(true)

    void realtime.last.options.authorize('1.2', 'private-Evacuation.7')
    expect(api.requests.at(-1)).toMatchObject({
      method: 'post',
      path: 'broadcasting/auth',
      body: { channel_name: 'private-Evacuation.7', socket_id: '1.2' },
    })
  })

  it('treats a snapshot without lists as empty lists', async () => {
    const store = useSharedEvacStore()
    const join = store.fetchReport(7)
    realtime.last.up()
    // The lists must become empty arrays and not null, because null is what the store holds when
    // no evacuation is loaded.
    api.settle(SNAPSHOT, { evacuation: { id: 7, status: 'in_progress', event_counter: 0 } })
    await join
    expect([store.evacuees, store.groups, store.comments, store.participants, store.offline_devices]).toEqual([[], [], [], [], []])
  })

  it.each([
    ['missing', null],
    ['without a key', { cluster: 'mt1' }],
    ['not a record', 'wss://example'],
  ])('reports a join problem instead of crashing when the real-time settings are %s', async (_name, settings) => {
    // The cast lets malformed settings past the type check, as they could arrive at run time.
    useConfigStore().pusher = settings as never
    const store = useSharedEvacStore()
    await expect(store.fetchReport(7)).rejects.toThrow()
    expect(store.joinProblem).toBe(true)
  })

  it('reports a join problem when the channel refuses the subscription or the first snapshot fails', async () => {
    const store = useSharedEvacStore()
    // This promise stays pending through both failures: after the connection exists, fetchReport
    // reports trouble through joinProblem and does not reject, so a later successful subscription
    // can still complete the join.
    void store.fetchReport(7)
    realtime.last.channel.emit('pusher:subscription_error', { status: 403 })
    expect(store.joinProblem).toBe(true)
    realtime.last.up()
    // A successful subscription withdraws the earlier refusal, so the true expected at the end can
    // only come from the failed snapshot.
    expect(store.joinProblem).toBe(false)
    api.reject(SNAPSHOT, new RequestError('no network', { noResponse: true }))
    await flush()
    expect(store.joinProblem).toBe(true)
  })
})

describe('the event counter', () => {
  // The third column counts snapshot requests including the one made by joining. After 41 the
  // store expects 42: receiving 43 is a gap and reloads. After 42 it expects 43, so a second 42
  // reloads as well.
  it.each([
    ['41 → 42 → 43 applies both without a reload', [42, 43], 1, false],
    ['41 → 43 reloads on the gap', [43], 2, true],
    ['41 → 42 → 42 reloads on the repeat', [42, 42], 2, true],
  ])('%s', async (_name, counters, snapshots, mismatch) => {
    const store = await joined(41)
    for (const [i, counter] of counters.entries()) emit(E.evacueeUpdated, evacueeEvent(counter, { id: 1, status: i % 2 ? 'missing' : 'accounted_for' }))
    expect(api.count(SNAPSHOT)).toBe(snapshots)
    expect(warn.mock.calls.some(([line]: unknown[]) => line === 'Event counter mismatch')).toBe(mismatch)
    // An event is merged before its counter is checked, so its status shows even when the counter
    // is wrong and the reload has not answered.
    expect(store.evacuees?.[0].status).not.toBe('unaccounted_for')
  })

  it('holds events that arrive before the first snapshot and applies only those after it', async () => {
    const store = useSharedEvacStore()
    const join = store.fetchReport(7)
    realtime.last.up()
    // The three events are held, then sorted to 5, 6, 7. The snapshot already covers 5, so that
    // one is skipped; 6 and 7 follow on from its counter, leaving both people accounted for
    // without a reload.
    emit(E.evacueeUpdated, evacueeEvent(5, { id: 1, status: 'missing' }))
    emit(E.evacueeUpdated, evacueeEvent(7, { id: 2, status: 'accounted_for' }))
    emit(E.evacueeUpdated, evacueeEvent(6, { id: 1, status: 'accounted_for' }))
    api.settle(SNAPSHOT, snapshot(5, [person(1, 'Ada', 'missing'), person(2, 'Ben')]))
    await join
    expect(store.evacuees?.map((e) => e.status)).toEqual(['accounted_for', 'accounted_for'])
    expect(api.count(SNAPSHOT)).toBe(1)
  })

  it('replays an event that arrived while a reload was pending when the answer is older than the event', async () => {
    // Event 43 after 41 is a gap, so a reload starts and 44 is held. The answer sets the counter
    // to 43, and replaying 44 then fits without another reload.
    const store = await joined(41)
    emit(E.evacueeUpdated, evacueeEvent(43, { id: 1, status: 'missing' })) // gap: reload
    emit(E.evacueeUpdated, evacueeEvent(44, { id: 2, status: 'accounted_for' })) // arrives while it loads
    api.settle(SNAPSHOT, snapshot(43, [person(1, 'Ada', 'missing'), person(2, 'Ben')]))
    await flush()
    expect(store.evacuees?.map((e) => e.status)).toEqual(['missing', 'accounted_for'])
    // 45 fits only if the replayed 44 was counted in; otherwise a third snapshot would be
    // requested.
    emit(E.evacueeUpdated, evacueeEvent(45, { id: 1, status: 'accounted_for' }))
    expect(api.count(SNAPSHOT)).toBe(2)
  })
})

describe('snapshot ordering', () => {
  it('applies only the newest of two answers, whatever order they arrive in, and keeps its counter', async () => {
    const store = await joined(10)
    void store.fetchReportData(7)
    void store.fetchReportData(7)
    // The newer request is answered first, with counter 20. The older one's answer, with counter
    // 12, must then be dropped whole.
    api.settle(SNAPSHOT, snapshot(20, [person(1, 'Ada', 'missing')]), 'last')
    await flush()
    api.settle(SNAPSHOT, snapshot(12, [person(1, 'Ada', 'accounted_for')]))
    await flush()
    expect(store.evacuees?.[0].status).toBe('missing')
    // Event 21 follows on from 20. Had the late answer's 12 been taken as the counter, the store
    // would expect 13 and send a fourth request.
    emit(E.evacueeUpdated, evacueeEvent(21, { id: 2, status: 'missing' }))
    expect(api.count(SNAPSHOT)).toBe(3)
  })
})

describe('list updates', () => {
  it('gives an evacuee a new revision each time its record arrives, also with the same status', async () => {
    const store = await joined(1)
    // A revision joins the number of snapshots applied with the number of records received since
    // the last one. Here it goes from 1:0 to 1:1 with the event, then to 2:0 with the next
    // snapshot, so resetting the second part never brings back an earlier value.
    const first = store.revisionOf(1)
    emit(E.evacueeUpdated, evacueeEvent(2, { id: 1, status: 'unaccounted_for' }))
    const second = store.revisionOf(1)
    expect([second === first, store.revisionOf(2)]).toEqual([false, first])
    void store.fetchReportData(7)
    api.settle(SNAPSHOT, snapshot(2, [person(1, 'Ada'), person(2, 'Ben')]), 'last')
    await flush()
    expect([store.revisionOf(1) === second, store.revisionOf(1) === first]).toEqual([false, false])
  })

  it('tells the listeners the id of each evacuee whose record arrives, null at a snapshot, and nothing once they stop', async () => {
    const store = await joined(1)
    const told: Array<number | null> = []
    // Registered after the join, so the null of the first snapshot is not among the ids told. The
    // comment event below names evacuee 1 but carries no evacuee record, so it tells nothing.
    const stop = store.onEvacueeChange((id) => told.push(id))
    emit(E.evacueeUpdated, evacueeEvent(2, { id: 2, status: 'missing' }))
    emit(E.commentAdded, { participant: null, comment: { id: 9, content: 'here', evacuation_evacuee_id: 1 }, event_counter: 3 })
    emit(E.evacueeUpdated, evacueeEvent(4, { id: 1, status: 'missing' }))
    void store.fetchReportData(7)
    api.settle(SNAPSHOT, snapshot(4, [person(1, 'Ada'), person(2, 'Ben')]), 'last')
    await flush()
    stop()
    emit(E.evacueeUpdated, evacueeEvent(5, { id: 2, status: 'accounted_for' }))
    expect(told).toEqual([2, 1, null])
  })

  it.each([
    ['adds an evacuee not yet listed', { id: 3, name: 'Cy', status: 'missing' }, ['Ada', 'Ben', 'Cy'], { id: 3, name: 'Cy', status: 'missing' }],
    ['changes only the fields given for a known one', { id: 2, status: 'missing' }, ['Ada', 'Ben'], person(2, 'Ben', 'missing')],
  ])('%s', async (_name, evacuee, names, merged) => {
    const store = await joined(1)
    emit(E.evacueeUpdated, evacueeEvent(2, evacuee))
    expect(store.evacuees?.map((e) => e.name)).toEqual(names)
    expect(store.evacuees?.find((e) => e.id === evacuee.id)).toEqual(merged)
    expect(store.participants).toEqual([{ id: 2, name: 'Marshal 2' }])
  })

  // The same event may arrive plain, with the application namespace or with a leading dot; the
  // store strips both prefixes before matching.
  it.each([E.evacueeUpdated, `App\\Events\\${E.evacueeUpdated}`, `.${E.evacueeUpdated}`])('applies the event named %s', async (wire) => {
    const store = await joined(1)
    emit(wire, evacueeEvent(2, { id: 1, status: 'missing' }))
    expect(store.evacuees?.[0].status).toBe('missing')
  })

  it('appends a comment and merges its author', async () => {
    const store = await joined(1)
    const comment = { content: 'Stairs clear', created_by_id: 2, created_at: '2026-03-02T09:01:00.000Z' }
    emit(E.commentAdded, { participant: { id: 2, name: 'Marshal 2' }, comment, event_counter: 2 })
    expect(store.comments).toEqual([comment])
  })

  it.each([
    ['of an unknown type', 'Evacuation\\SomethingElse', evacueeEvent(2, { id: 1, status: 'missing' })],
    ['without a counter', E.evacueeUpdated, { evacuee: { id: 1, status: 'missing' } }],
    ['whose data is not JSON', E.evacueeUpdated, '{not json'],
    ['about an evacuee of another evacuation', E.evacueeUpdated, evacueeEvent(2, { id: 1, status: 'missing', evacuation_id: 8 })],
    ['about a comment without content', E.commentAdded, { comment: {}, event_counter: 2 }],
  ])('logs and ignores an event %s', async (_name, event, data) => {
    // An ignored event is not counted in and does not start a reload, so the only snapshot request
    // remains the one from joining.
    const store = await joined(1)
    emit(event, data)
    expect(store.evacuees?.[0].status).toBe('unaccounted_for')
    expect(store.comments).toEqual([])
    expect(warn).toHaveBeenCalled()
    expect(api.count(SNAPSHOT)).toBe(1)
  })
})

describe('closing', () => {
  it.each([
    ['another participant', false, 1],
    ['this device', true, 0],
  ])('clears the state when %s closes it', async (_name, byMe, closedEvents) => {
    const store = await joined(1)
    const closed = vi.fn()
    AppEventBus.on('report-closed', closed)
    // Ending the evacuation sets endedByMe before the close is sent, so the complete event that
    // follows clears the state without announcing report-closed. With nothing queued, the request
    // goes out within the call itself.
    if (byMe) {
      void store.endEvacuation()
      expect(api.requests.at(-1)).toMatchObject({ method: 'post', path: 'evacuations/7/complete' })
    }
    emit(E.complete, {})
    // The bus outlives the store of a single test, so the listener is taken off again.
    AppEventBus.off('report-closed', closed)
    expect(closed).toHaveBeenCalledTimes(closedEvents)
    expect([store.evacuation, store.evacuees, store.endedByMe]).toEqual([null, null, false])
    expect(realtime.last.channel.left).toBe(true)
  })
})

describe('the user’s changes', () => {
  it('sends a comment without an evacuee with its content only, and one about an evacuee with its id', async () => {
    const store = await joined(1)
    void store.saveComment({ content: 'All out' })
    await flush()
    api.settle('evacuations/7/comments', { success: true })
    await flush()
    void store.saveComment({ content: 'Limping', evacuation_evacuee_id: 2 })
    await flush()
    // The evacuee key is left out of the first body altogether; sending it as null would not
    // match.
    expect(api.requests.filter((r) => r.path === 'evacuations/7/comments').map((r) => r.body)).toEqual([
      { content: 'All out' },
      { content: 'Limping', evacuation_evacuee_id: 2 },
    ])
  })

  it('resumes a queue stopped after ten failures once the channel is back, and a refused mark is dropped', async () => {
    vi.useFakeTimers()
    const store = await joined(1)
    const marks = [store.updateEvacueeStatus({ id: 1, status: 'accounted_for' }), store.updateEvacueeStatus({ id: 2, status: 'missing' })]
    // The handler is attached at once because the rejection comes long before the test awaits it,
    // and would otherwise count as unhandled.
    const refused = marks[0].catch((error: unknown) => error)
    for (let i = 0; i < 10; i += 1) {
      api.reject('evacuations/7/evacuees/1', new RequestError('status 500', { status: 500 }))
      await vi.advanceTimersByTimeAsync(2000)
    }
    expect(store.failedRequestsCounter).toBe(10)
    // At ten failures the queue stops by itself: no request is open even after the waiting time
    // has passed.
    expect(api.open('evacuations/7/evacuees/1')).toHaveLength(0)
    realtime.last.state('connecting')
    realtime.last.up()
    // Sending starts again once the fresh snapshot has shown what the backend took meanwhile.
    await vi.advanceTimersByTimeAsync(0)
    expect(store.failedRequestsCounter).toBe(10)
    api.settle(SNAPSHOT, snapshot(1, [person(1, 'Ada'), person(2, 'Ben')]), 'last')
    await vi.advanceTimersByTimeAsync(0)
    expect(store.failedRequestsCounter).toBe(0)
    // A 422 is final, unlike the 500s before it: the mark's promise rejects, the refusal is
    // recorded as caused by a closed evacuation, and the queue moves on to the second mark.
    api.reject('evacuations/7/evacuees/1', new RequestError('status 422', { status: 422, body: { message: 'closed' } }))
    expect(await refused).toBeInstanceOf(RequestError)
    expect(store.refusals).toEqual([expect.objectContaining({ kind: 'mark', name: 'Ada', closed: true })])
    await vi.advanceTimersByTimeAsync(0)
    api.settle('evacuations/7/evacuees/2', { success: true })
    await expect(marks[1]).resolves.toBeUndefined()
    expect(store.pendingRequests).toBe(0)
  })

  it('still sends the marks queued when the user leaves the evacuation', async () => {
    const store = await joined(1)
    realtime.last.state('unavailable')
    void store.updateEvacueeStatus({ id: 1, status: 'accounted_for' })
    expect(api.count('evacuations/7/evacuees/1')).toBe(0)
    // While joined, an unavailable channel holds the queue back. Leaving drops the connection, and
    // with none to wait for, clearReport sets the queue going.
    store.clearReport()
    expect(api.open('evacuations/7/evacuees/1')).toHaveLength(1)
  })

  it('keeps retrying past ten failures the marks queued when the user has left, as no dialog offers Retry then', async () => {
    vi.useFakeTimers()
    const store = await joined(1)
    void store.updateEvacueeStatus({ id: 1, status: 'accounted_for' }).catch(() => undefined)
    store.clearReport()
    // Twelve failures go past the limit of ten that stops the queue while an evacuation is joined.
    // A request still open afterwards shows that the limit no longer applies.
    for (let i = 0; i < 12; i += 1) {
      api.reject('evacuations/7/evacuees/1', new RequestError('no network', { status: null }))
      await vi.advanceTimersByTimeAsync(2000)
    }
    expect(api.open('evacuations/7/evacuees/1')).toHaveLength(1)
  })

  it('closes the evacuation only after the marks still queued have been sent', async () => {
    const store = await joined(1)
    realtime.last.state('unavailable')
    void store.updateEvacueeStatus({ id: 1, status: 'accounted_for' })
    let closed = false
    const closing = store.endEvacuation().then(() => (closed = true))
    await flush()
    // The close waits for the queue to drain, since a mark arriving after it would be refused.
    expect(api.count('evacuations/7/complete')).toBe(0)
    realtime.last.up()
    // The queue restarts only after the reload that follows the subscription has answered, so this
    // answer has to come before the mark can be sent and settled.
    api.settle(SNAPSHOT, snapshot(1, [person(1, 'Ada')]), 'last')
    await flush()
    api.settle('evacuations/7/evacuees/1', {})
    await flush()
    expect(api.open('evacuations/7/complete')).toHaveLength(1)
    api.settle('evacuations/7/complete', {})
    await closing
    // endedByMe stays true after the request succeeds; it is reset when the complete event clears
    // the state.
    expect([closed, store.endedByMe]).toEqual([true, true])
  })

  it('restartQueue waits for the channel, then sends again', async () => {
    vi.useFakeTimers()
    const store = await joined(1)
    realtime.last.state('unavailable')
    void store.updateEvacueeStatus({ id: 1, status: 'accounted_for' })
    let restarted = false
    void store.restartQueue().then(() => (restarted = true))
    // Five polls of 1000 ms pass with the channel away, and each one must find it not ready.
    await vi.advanceTimersByTimeAsync(5000)
    expect([restarted, api.count('evacuations/7/evacuees/1')]).toEqual([false, 0])
    realtime.last.state('connected')
    // The state and the subscription are separate flags, and restartQueue needs both. The reload
    // this starts is left unanswered, so the mark is sent by the next poll and not by the restart
    // that follows a reload.
    realtime.last.channel.emit('pusher:subscription_succeeded')
    await vi.advanceTimersByTimeAsync(1000)
    expect(restarted).toBe(true)
    expect(api.count('evacuations/7/evacuees/1')).toBe(1)
  })
})
