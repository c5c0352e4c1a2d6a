/*
 * Tests the queue's order, retries, time limits and stopping rules on fake timers. Each call to
 * `send` is recorded in `attempts` with its own `resolve` and `reject`, so a test decides when and
 * how an attempt ends. The failure count and the connection state live outside the queue, in
 * `failures` and `connected`, and the queue reaches them through the callbacks passed to it. After
 * settling an attempt, a test calls `tick` so the queue can react before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestError } from 'src/backend/RequestError'
import { SharedEvacRequestQueue, type QueuedRequest, type SendOptions } from './requestQueue'

/**
 * One call to `send`, held open until the test settles it. A retry is a new entry with the same
 * request.
 */
interface Attempt {
  request: QueuedRequest
  options: SendOptions
  resolve(): void
  reject(error: unknown): void
}

let attempts: Attempt[]
let failures: number
let connected: boolean
let refused: QueuedRequest[]
let queue: SharedEvacRequestQueue

beforeEach(() => {
  // Must come before the queue is used, so that its retry and time-out timers are the fake ones.
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  attempts = []
  failures = 0
  connected = true
  refused = []
  queue = new SharedEvacRequestQueue({
    send: (request, options) =>
      new Promise<void>((resolve, reject) => attempts.push({ request, options, resolve, reject })),
    failedRequests: () => failures,
    incrementFailedRequestCounter: () => void (failures += 1),
    resetFailedRequestCounter: () => void (failures = 0),
    connected: () => connected,
    refused: (request) => void refused.push(request),
  })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const mark = (id: number): QueuedRequest => ({ method: 'patch', uri: `evacuations/7/evacuees/${id}`, data: { status: 'missing' } })
/**
 * Lists attempts by evacuee id, retries included: `['1', '1', '2']` means the first request was
 * sent twice before the second.
 */
const uris = () => attempts.map((a) => a.request.uri.split('/').pop())
const last = () => attempts[attempts.length - 1]
/**
 * The async variant also lets promise callbacks run, so `tick()` with 0 ms is enough to see what
 * follows a settled attempt.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms)
const serverError = () => new RequestError('status 500', { status: 500 })

describe('the request queue', () => {
  it('sends one request at a time, in order, each with a 5 s time-out', async () => {
    const done = [queue.add(mark(1)), queue.add(mark(2)), queue.add(mark(3))]
    expect(uris()).toEqual(['1'])
    expect(last().options.timeout).toBe(5000)
    for (const expected of [['1', '2'], ['1', '2', '3']]) {
      last().resolve()
      await tick()
      expect(uris()).toEqual(expected)
    }
    last().resolve()
    await Promise.all(done)
    expect(queue.length).toBe(0)
  })

  it('retries a failed request 2 s later, before any later one, and a success resets the count', async () => {
    void queue.add(mark(1))
    void queue.add(mark(2))
    last().reject(serverError())
    // One millisecond short of the 2 s delay there is still a single attempt; the next millisecond
    // starts the second.
    await tick(1999)
    expect([uris(), failures]).toEqual([['1'], 1])
    await tick(1)
    expect(uris()).toEqual(['1', '1'])
    last().resolve()
    await tick()
    expect([uris(), failures]).toEqual([['1', '1', '2'], 0])
  })

  it('cancels an attempt that hangs past 6 s, counts it once and tries again at once', async () => {
    void queue.add(mark(1))
    const hanging = last()
    await tick(6000)
    expect(hanging.options.signal.aborted).toBe(true)
    expect([uris(), failures]).toEqual([['1', '1'], 1])
    // The cancelled attempt rejects late, at 6 s, when its replacement is already running. A retry
    // scheduled from it would show up at 8 s, within the 5 s that follow.
    hanging.reject(new RequestError('request cancelled', { noResponse: true, cancelled: true }))
    await tick(5000)
    expect([uris().length, failures]).toEqual([2, 1]) // the cancelled attempt's failure neither counts nor retries
    // Now at 12 s, the second attempt has itself hung for 6 s, which gives the third attempt and
    // the second counted failure.
    await tick(1000)
    expect([uris().length, failures]).toEqual([3, 2])
  })

  it('stops after 10 consecutive failures with the failed request kept first, until restarted', async () => {
    void queue.add(mark(1))
    void queue.add(mark(2))
    // Each round fails the newest attempt and waits out the 2 s delay. The first nine rounds lead
    // to a retry; the tenth does not.
    for (let i = 0; i < 10; i += 1) {
      last().reject(serverError())
      await tick(2000)
    }
    expect([attempts.length, failures]).toEqual([10, 10])
    await tick(60_000)
    expect(attempts.length).toBe(10)
    // Restarting sets the count back to 0 and sends at once, beginning with the request that
    // failed.
    queue.restart()
    expect([uris().at(-1), failures]).toEqual(['1', 0])
  })

  // A final refusal (422, 404, 403) drops the request so it cannot block those behind it. For 401,
  // 408, 429 and 503 it stays first in line to be tried again.
  it.each([
    [422, true],
    [404, true],
    [403, true],
    [401, false],
    [408, false],
    [429, false],
    [503, false],
  ])('a %i answer drops the request: %s', async (status, dropped) => {
    // Turns the rejection into a plain value, which can be checked below and does not surface as
    // an unhandled rejection.
    const first = queue.add(mark(1)).catch((error: unknown) => error)
    void queue.add(mark(2))
    last().reject(new RequestError(`status ${status}`, { status }))
    // No time passes, so a kept request has not reached its 2 s retry and still shows a single
    // attempt.
    await tick()
    expect(uris()).toEqual(dropped ? ['1', '2'] : ['1'])
    expect(refused.length).toBe(dropped ? 1 : 0)
    if (dropped) expect(await first).toBeInstanceOf(RequestError)
  })

  it('sends nothing while the channel is down and goes on when processing is asked again', async () => {
    connected = false
    void queue.add(mark(1))
    await tick(10_000)
    expect(attempts).toHaveLength(0)
    connected = true
    // Setting `connected` does not wake the queue, which merely reads it through a callback;
    // `process` has to be called once the channel is back.
    queue.process()
    expect(uris()).toEqual(['1'])
  })

  it('tells when the last request has left', async () => {
    const drained = vi.fn()
    queue.onDrained(drained)
    void queue.add(mark(1))
    void queue.add(mark(2))
    last().resolve()
    await tick()
    // One request is still under way, so the queue does not count as drained yet.
    expect(drained).not.toHaveBeenCalled()
    last().resolve()
    await tick()
    expect(drained).toHaveBeenCalledOnce()
  })
})
