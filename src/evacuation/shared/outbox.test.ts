/*
 * Runs the real store against a fake backend and channel, with a map in place of the phone's
 * storage. The map outlives startApp while the pinia and the fakes are replaced, which is how a
 * test restarts the app midway. Changes are made while the channel is down so that they stay
 * unsent; the account or the app's run then changes, and what went out is compared with what the
 * device still holds.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useConfigStore } from 'src/config/store'
import { useSharedEvacStore } from './store'
import { OUTBOX_KEY } from './outbox'
import type { FakeApi } from 'src/test/fakeBackend'
import type { FakeRealtime } from 'src/test/fakeRealtime'
import { installSharedEvacFakes } from 'src/test/fakeServices'
import { PUSHER_SETTINGS, person, snapshot } from './fixtures'

vi.mock('src/components/kitServices', () => ({ notify: vi.fn() }))

const BASE = 'https://org.test/api/mobile'
let device: Map<string, string>
let api: FakeApi
let realtime: FakeRealtime

/** A fresh start of the app (a page reload, or the process ended and started again) on the same device. */
function startApp(userId = 1) {
  // A new pinia means a new store, so earlier marks that are sent after this can only have come
  // from `device`.
  setActivePinia(createPinia())
  const store = {
    getItem: async (key: string) => device.get(key) ?? null,
    setItem: async (key: string, value: string) => void device.set(key, value),
    removeItem: async (key: string) => void device.delete(key),
  }
  ;({ api, realtime } = installSharedEvacFakes({ backend: { getBaseUrl: () => BASE }, store }))
  useConfigStore().pusher = PUSHER_SETTINGS
  // The owner kept with each request is built from BASE and this id: user 1 gives `${BASE}#1`.
  useConfigStore().me = { id: userId }
  return useSharedEvacStore()
}

/**
 * A timer fires after the promise callbacks already waiting, so chained storage reads and writes
 * get to run first.
 */
const settle = () => new Promise((done) => setTimeout(done, 0))
const saved = () => JSON.parse(device.get(OUTBOX_KEY) ?? '[]') as Array<{ uri: string; data: unknown; owner: string }>

beforeEach(() => {
  device = new Map()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

async function markWhileOffline() {
  const store = startApp()
  await settle()
  await join(store)
  realtime.last.state('unavailable')
  // Nobody awaits these changes, so a rejection is swallowed here instead of surfacing as an
  // unhandled one.
  const ignore = () => undefined
  store.updateEvacueeStatus({ id: 1, status: 'accounted_for' }).catch(ignore)
  store.saveComment({ content: 'Ben is with the first aider', evacuation_evacuee_id: 2 }).catch(ignore)
  await settle()
}

async function join(store: ReturnType<typeof useSharedEvacStore>) {
  const joining = store.fetchReport(7)
  realtime.last.up()
  api.settle('evacuations/7', snapshot(1, [person(1, 'Ada'), person(2, 'Ben')]))
  await joining
}

/**
 * Leaves out the snapshot reads, which joining adds between the changes.
 */
const sent = () => api.requests.filter((r) => r.method !== 'get').map((r) => r.body)

describe('unsent marks and comments on the device', () => {
  it('survive a restart of the app and go out first, in order, before anything new', async () => {
    await markWhileOffline()
    expect(saved().map((r) => [r.uri, r.owner])).toEqual([
      ['evacuations/7/evacuees/1', `${BASE}#1`],
      ['evacuations/7/comments', `${BASE}#1`],
    ])

    const store = startApp()
    await settle()
    // The oldest mark goes out before any evacuation is joined, and alone: the comment waits for
    // its answer.
    expect(api.requests.map((r) => [r.path, r.body])).toEqual([['evacuations/7/evacuees/1', { status: 'accounted_for' }]])
    await join(store)
    void store.updateEvacueeStatus({ id: 1, status: 'missing' })
    api.settle('evacuations/7/evacuees/1', {})
    await settle()
    // Still two: the answered mark has left the copy, while the new 'missing' has been added
    // behind the comment.
    expect(saved()).toHaveLength(2)
    api.settle('evacuations/7/comments', {})
    await settle()
    expect(sent()).toEqual([
      { status: 'accounted_for' },
      { content: 'Ben is with the first aider', evacuation_evacuee_id: 2 },
      { status: 'missing' },
    ])
    api.settle('evacuations/7/evacuees/1', {})
    await settle()
    // An empty outbox removes its key instead of storing an empty list.
    expect(device.has(OUTBOX_KEY)).toBe(false)
  })

  it('are sent only by the account that made them, and kept for it meanwhile', async () => {
    await markWhileOffline()
    // Nothing saved belongs to `${BASE}#2`, so both requests stay among the others and are written
    // back with each save.
    startApp(2)
    await settle()
    expect(api.requests).toHaveLength(0)
    expect(saved()).toHaveLength(2)
  })

  it('are forgotten when the account is disconnected', async () => {
    await markWhileOffline()
    useSharedEvacStore().reset()
    await settle()
    expect(device.has(OUTBOX_KEY)).toBe(false)
  })
})

describe('switching accounts', () => {
  it('keeps the previous account’s unsent marks for it instead of sending them with the new one', async () => {
    await markWhileOffline()
    const config = useConfigStore()
    config.me = { id: 2 }
    await settle()
    useSharedEvacStore().clearReport()
    await settle()
    expect(api.requests.filter((r) => r.method !== 'get')).toHaveLength(0)
    expect(saved().map((r) => r.owner)).toEqual([`${BASE}#1`, `${BASE}#1`])

    // User 1's requests are taken out again on the return; only the first shows as sent, because
    // the second waits for its answer.
    config.me = { id: 1 }
    await settle()
    expect(sent()).toEqual([{ status: 'accounted_for' }])
  })
})
