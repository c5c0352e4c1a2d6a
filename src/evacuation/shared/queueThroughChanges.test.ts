// The shared roll call's queue through what a real phone meets: a change of account with a request on its way,
// the start of the app with marks left unsent, taps made while the channel drops and requests fail, and an outbox
// that cannot all be read.
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestError } from 'src/backend/RequestError'
import { useConfigStore } from 'src/config/store'
import { services } from 'src/core/services'
import type { FakeApi } from 'src/test/fakeBackend'
import type { FakeRealtime } from 'src/test/fakeRealtime'
import { installSharedEvacFakes } from 'src/test/fakeServices'
import { leaveSharedEvacuation } from './accountChange'
import { drainOutboxAfterStart } from './startDrain'
import { OUTBOX_KEY, SET_ASIDE_KEY } from './outbox'
import { useSharedEvacStore } from './store'
import { EVACUATION_EVENTS as E, type EvacueeStatus } from './types'
import { PUSHER_SETTINGS, evacueeEvent, person, snapshot } from './fixtures'

const BASE = 'https://org.test/api/mobile'
const ADA = 'evacuations/7/evacuees/1'
const BEN = 'evacuations/7/evacuees/2'
let device: Map<string, string>
let api: FakeApi
let realtime: FakeRealtime
let pinia: Pinia
/** The backend client as the store sees it: the token requests go out with now. */
let backend: { currentToken: string | null }
/** The token each request went out with. */
let sentWith: Map<object, string | null>

function startApp(userId: number | null = 1) {
  pinia = createPinia()
  setActivePinia(pinia)
  const store = {
    getItem: async (key: string) => device.get(key) ?? null,
    setItem: async (key: string, value: string) => void device.set(key, value),
    removeItem: async (key: string) => void device.delete(key),
  }
  ;({ api, realtime } = installSharedEvacFakes({
    backend: { getBaseUrl: () => BASE, currentToken: `token-${userId}`, onTokenRenewed: () => () => undefined },
    store,
  }))
  backend = services().backend as unknown as { currentToken: string | null }
  sentWith = new Map()
  const call = api.patch
  api.patch = <T = unknown>(...args: Parameters<typeof call>): Promise<T> => {
    const answer = call<T>(...args)
    sentWith.set(api.requests.at(-1)!, backend.currentToken)
    return answer
  }
  useConfigStore().pusher = PUSHER_SETTINGS
  if (userId !== null) useConfigStore().me = { id: userId }
}

const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms)
const saved = () => JSON.parse(device.get(OUTBOX_KEY) ?? '[]') as Array<{ uri: string; data: { status?: string }; owner: string }>
const patches = () => api.requests.filter((r) => r.method === 'patch')
const noAnswer = () => new RequestError('no network', { noResponse: true })
const serverError = () => new RequestError('status 500', { status: 500 })

async function join(evacuees = [person(1, 'Ada'), person(2, 'Ben')]) {
  const store = useSharedEvacStore()
  const joining = store.fetchReport(7)
  realtime.last.up()
  api.settle('evacuations/7', snapshot(1, evacuees), 'last')
  await joining
  return store
}

/** A tap on a person's tick or cross, as the toggle makes it: from the status shown, the last one tapped. */
function tap(evacueeId: number, button: 'tick' | 'cross'): Promise<void> {
  const store = useSharedEvacStore()
  const own: EvacueeStatus = button === 'tick' ? 'accounted_for' : 'missing'
  const shown = store.markOf(store.evacuees!.find((e) => e.id === evacueeId)!)
  return store.updateEvacueeStatus({ id: evacueeId, status: shown === own ? 'unaccounted_for' : own }).catch(() => undefined)
}

beforeEach(() => {
  vi.useFakeTimers()
  device = new Map()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('a change of account', () => {
  it.each(['in flight', 'waiting for its retry'])(
    'with the first request of the previous account %s, the new account’s requests go on and the previous one’s wait for it',
    async (state) => {
      startApp(1)
      await tick()
      await join()
      void tap(1, 'tick') // Ada: the first request
      void tap(2, 'cross') // Ben: queued behind it
      await tick()
      expect(patches().map((r) => r.path)).toEqual([ADA])
      if (state === 'waiting for its retry') api.reject(ADA, serverError())
      await tick()

      // The switch: the token changes first, the joined evacuation is left, then the new configuration arrives.
      backend.currentToken = 'token-2'
      await leaveSharedEvacuation(pinia)
      expect(realtime.last.channel.left).toBe(true)
      await tick(2500)
      expect(patches()).toHaveLength(1) // nothing goes out with the new token for the previous account
      useConfigStore().me = { id: 2 }
      await tick()
      // The answer of the request in flight is lost only now, with the new account in place.
      if (state === 'in flight') api.reject(ADA, noAnswer())
      await tick()

      await join()
      void tap(1, 'cross')
      await tick()
      expect(patches().slice(1).map((r) => [r.path, r.body, sentWith.get(r)])).toEqual([[ADA, { status: 'missing' }, 'token-2']])
      expect(saved().filter((r) => r.owner === `${BASE}#1`).map((r) => [r.uri, r.data.status])).toEqual([
        [ADA, 'accounted_for'],
        [BEN, 'missing'],
      ])
      api.settle(ADA, {})
      await tick()

      // Back on the first account: its requests go out in the order tapped, with its own token.
      useSharedEvacStore().leaveAccount()
      backend.currentToken = 'token-1'
      useConfigStore().me = { id: 1 }
      await tick()
      expect(patches().slice(2).map((r) => [r.path, r.body, sentWith.get(r)])).toEqual([[ADA, { status: 'accounted_for' }, 'token-1']])
      api.settle(ADA, {})
      await tick()
      expect(patches().slice(3).map((r) => [r.path, r.body])).toEqual([[BEN, { status: 'missing' }]])
      api.settle(BEN, {})
      await tick()
      expect(device.has(OUTBOX_KEY)).toBe(false)
    },
  )

  it('leaves the joined evacuation, so its end reaches nobody', async () => {
    startApp(1)
    await tick()
    await join()
    const channel = realtime.last.channel
    await leaveSharedEvacuation(pinia)
    expect([channel.left, realtime.last.disconnected, useSharedEvacStore().evacuation]).toEqual([true, true, null])
  })

  it('closing the evacuation does not wait for the previous account’s requests', async () => {
    startApp(1)
    await tick()
    await join()
    realtime.last.state('unavailable')
    void tap(1, 'tick')
    backend.currentToken = 'token-2'
    await leaveSharedEvacuation(pinia)
    useConfigStore().me = { id: 2 }
    await tick()
    const store = await join()
    const closing = store.endEvacuation()
    await tick()
    expect(api.open('evacuations/7/complete')).toHaveLength(1)
    api.settle('evacuations/7/complete', {})
    await closing
  })
})

describe('after a start of the app', () => {
  const leftover = (status: string, id = 1, owner = `${BASE}#1`) => ({ method: 'patch', uri: `evacuations/7/evacuees/${id}`, data: { status }, owner })

  it('sends the unsent marks as soon as the configuration has answered, in order and each once, with no screen open', async () => {
    device.set(OUTBOX_KEY, JSON.stringify([leftover('accounted_for'), leftover('missing', 2)]))
    startApp(null)
    drainOutboxAfterStart(pinia)
    await tick()
    expect(pinia.state.value.SharedEvac).toBeUndefined()
    useConfigStore().me = { id: 1 }
    await tick()
    expect(patches().map((r) => [r.path, r.body])).toEqual([[ADA, { status: 'accounted_for' }]])
    api.settle(ADA, {})
    await tick()
    api.settle(BEN, {})
    await tick(10_000)
    expect(patches().map((r) => [r.path, r.body])).toEqual([
      [ADA, { status: 'accounted_for' }],
      [BEN, { status: 'missing' }],
    ])
    expect(device.has(OUTBOX_KEY)).toBe(false)
  })

  it('loads nothing of the roll call when the outbox is empty', async () => {
    startApp(1)
    drainOutboxAfterStart(pinia)
    await tick()
    expect(pinia.state.value.SharedEvac).toBeUndefined()
  })

  it.each([
    ['a text that is not JSON', '{"method":"patch","uri":"evac', 0],
    ['an entry that is no request', JSON.stringify([{ junk: true }, leftover('missing')]), 1],
  ])('sets aside %s with a console line and sends the rest', async (_what, text, rest) => {
    device.set(OUTBOX_KEY, text)
    startApp(1)
    drainOutboxAfterStart(pinia)
    await tick()
    expect(patches()).toHaveLength(rest)
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('set aside'), expect.anything())
    expect(JSON.parse(device.get(SET_ASIDE_KEY)!)).toHaveLength(1)
  })

  it('sets aside a mark of an evacuation that no longer exists and goes on with the next', async () => {
    const gone = { ...leftover('missing'), uri: 'evacuations/3/evacuees/1' }
    device.set(OUTBOX_KEY, JSON.stringify([gone, leftover('accounted_for')]))
    startApp(1)
    drainOutboxAfterStart(pinia)
    await tick()
    api.reject('evacuations/3/evacuees/1', new RequestError('status 404', { status: 404, body: { message: 'No such evacuation.' } }))
    await tick()
    expect(patches().map((r) => r.path)).toEqual(['evacuations/3/evacuees/1', ADA])
    expect(JSON.parse(device.get(SET_ASIDE_KEY)!)).toEqual([gone])
  })
})

describe('taps through a bad network', () => {
  /** The backend's copy: what it has accepted, announced on the channel when it is up. */
  function accept(path: string, counter: number, announce: boolean) {
    const request = api.open(path)[0]
    const status = (request.body as { status: EvacueeStatus }).status
    if (announce) realtime.last.channel.emit(E.evacueeUpdated, evacueeEvent(counter, { id: Number(path.split('/').pop()), status }))
    return status
  }

  it('ends on the last of tick, cross, tick, sending each once in the order tapped, also when an answer is lost', async () => {
    startApp(1)
    await tick()
    const store = await join()
    const backendSaw: string[] = []
    void tap(1, 'tick')
    await tick()
    // The first answer never arrives, but the backend took the mark and says so on the channel.
    backendSaw.push(accept(ADA, 2, true))
    api.reject(ADA, noAnswer())
    // The next taps are made at once, while the first is still in doubt, and the channel drops.
    void tap(1, 'cross')
    realtime.last.state('unavailable')
    void tap(1, 'tick')
    expect(store.markOf({ id: 1, status: 'unaccounted_for' })).toBe('accounted_for')
    await tick(2000)
    expect(patches()).toHaveLength(1) // the channel is down: nothing goes out
    // Back: the fresh snapshot shows the first mark, so it is not sent again.
    realtime.last.up()
    api.settle('evacuations/7', snapshot(2, [person(1, 'Ada', 'accounted_for'), person(2, 'Ben')]), 'last')
    await tick()
    expect(patches().map((r) => r.body)).toEqual([{ status: 'accounted_for' }, { status: 'missing' }])
    api.reject(ADA, serverError())
    await tick(2000)
    backendSaw.push(accept(ADA, 3, true))
    api.settle(ADA, {})
    await tick()
    backendSaw.push(accept(ADA, 4, false))
    api.settle(ADA, {})
    await tick()
    expect(backendSaw).toEqual(['accounted_for', 'missing', 'accounted_for'])
    expect(patches().map((r) => r.body)).toEqual([
      { status: 'accounted_for' },
      { status: 'missing' },
      { status: 'missing' },
      { status: 'accounted_for' },
    ])
    // Accepted, its record not back yet: the last tap still shows, without a spinner.
    expect([store.markOf(store.evacuees![0]), store.markPending(1)]).toEqual(['accounted_for', false])
  })
})
