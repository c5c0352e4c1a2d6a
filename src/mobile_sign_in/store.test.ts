/*
 * Runs the sign-in store against a fake backend and checks what it sends, logs, returns and leaves
 * in its state. Before a test body runs, it gets a new Pinia, a new fake `api` and a new
 * `logLines`; `setUp` then fills the configuration and chooses site 4. A test scripts answers with
 * `api.answer`, calls a store action, and reads the requests back through `api.bodies` or
 * `api.requests`. The last group drives the same store through the geofence handler, to show that
 * an automatic attempt and the visit held in the state stay apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useConfigStore } from 'src/config/store'
import { group, site, visitor } from 'src/config/fixtures'
import { useDevicePosition } from 'src/core/devicePosition'
import { createGeofenceHandler } from 'src/automation/geofenceHandler'
import { useMobileSignInStore } from './store'
import { httpError, refusal, later, type FakeApi } from 'src/test/fakeBackend'
import { installSignInFakes } from 'src/test/fakeServices'

let api: FakeApi
let logLines: string[]

/**
 * Call it inside a test, since both stores are looked up in the Pinia that `beforeEach` has just
 * made active. `groupExtra` varies the one group the user belongs to, for instance its messages or
 * its block list.
 */
function setUp(groupExtra: Parameters<typeof group>[1] = {}) {
  const config = useConfigStore()
  // The agreed message 2 matters to the `visitMessages` test, and the name and group id reappear
  // in the block-list request bodies.
  config.me = visitor({ id: 7, name: 'Alex Morgan', groupId: 1, agreedMessages: [2] })
  config.groups = [group(1, groupExtra)]
  const store = useMobileSignInStore()
  store.storeSiteId(4)
  return { config, store }
}

beforeEach(() => {
  // This must come before any store is used: a Pinia kept from the previous test would carry its
  // site, answers and photo over.
  setActivePinia(createPinia())
  ;({ api, logLines } = installSignInFakes())
})

afterEach(() => {
  // Harmless after tests that kept the real clock; without it, a later test would inherit a clock
  // that moves just when told to.
  vi.useRealTimers()
})

describe('sign-in body', () => {
  it('sends the state in field order, without photo or automated flag when there is none', async () => {
    const { store } = setUp()
    // The position lives in its own store, and the body reads it from there when it is built, so
    // it has to be stored before `signIn`.
    useDevicePosition().store({ lat: 53.47, lng: -2.24, accuracy: 12 })
    store.storeMessages([{ id: 1, accepted: true, signatureBase64: null }])
    store.storePersonal({ name: 'Alex' })
    store.storeAdditional([{ name: 'Company', value: 'Acme' }])

    expect(await store.signIn()).toBe(true)
    const [body] = api.bodies('sign-in') as Record<string, unknown>[]
    // `Object.keys` gives string keys in the order they were added, so this checks the order as
    // well as the absence of `base64img`, `photoCheck` and `automated`.
    expect(Object.keys(body)).toEqual(['method', 'siteId', 'location', 'messages', 'personalFields', 'additional'])
    expect(body).toMatchObject({
      method: 'sign-in',
      siteId: 4,
      location: { lat: 53.47, lng: -2.24, accuracy: 12 },
      personalFields: { name: 'Alex' },
      additional: [{ name: 'Company', value: 'Acme' }],
    })
  })

  it('adds the whole photo data URL, the photo check and the automated flag last', async () => {
    const { store } = setUp()
    // `photoCheck` is false on purpose: it is sent because a photo is present, whatever its own
    // value.
    store.storePhoto({ base64img: 'data:image/jpeg;base64,AAAA', photoCheck: false })
    await store.signIn(true)
    const [body] = api.bodies('sign-in') as Record<string, unknown>[]
    expect(Object.keys(body).slice(-3)).toEqual(['base64img', 'photoCheck', 'automated'])
    expect(body).toMatchObject({ base64img: 'data:image/jpeg;base64,AAAA', photoCheck: false, automated: true, location: null })
  })

  it('applies a returned visitor photo to the user', async () => {
    const { store, config } = setUp()
    api.answer('sign-in', { success: true, visitorPhoto: 'https://example.test/new.jpg' })
    await store.signIn()
    expect(config.me?.photoUrl).toBe('https://example.test/new.jpg')
  })
})

describe('sign-out body', () => {
  it.each([
    [false, ['location', 'additional']],
    [true, ['location', 'additional', 'automated']],
  ])('automated %s sends %j and no site id', async (automated, keys) => {
    const { store } = setUp()
    store.storeAdditional([{ name: 'Work completed', value: 'Yes' }])
    expect(await store.signOut(automated)).toBe(true)
    // The site id of a sign-out goes to `send` for the time-out log line alone, so it must not
    // turn up among these keys.
    expect(Object.keys(api.bodies('sign-out')[0] as object)).toEqual(keys)
  })
})

describe('time-out and failures', () => {
  it.each([
    ['sign-in', 'signIn', 'SIGN IN'],
    ['sign-out', 'signOut', 'SIGN OUT'],
  ] as const)('%s answered after 6 s is cancelled at 5 s and gives false', async (path, operation, words) => {
    // The fake clock has to be in place before the action runs, because `send` starts its 5000 ms
    // timer during the call.
    vi.useFakeTimers()
    const { store } = setUp()
    api.answer(path, later(6000, { success: true }))
    const result = store[operation]()
    // One millisecond short of the limit nothing has been cancelled; the next single step reaches
    // 5000 ms and fires the timer.
    await vi.advanceTimersByTimeAsync(4999)
    expect(logLines.some((line) => line.startsWith('[TIMEOUT]'))).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await result).toBe(false)
    // The clock now stands at 7000 ms, past the answer due at 6000 ms; the exact list below shows
    // that the late answer adds no "Response received" line.
    await vi.advanceTimersByTimeAsync(2000)
    expect(logLines).toEqual([
      `[STORE] ${words === 'SIGN IN' ? 'Sign in' : 'Sign out'} action dispatched`,
      '[STORE] Making API request',
      `[TIMEOUT] ${words} TIMEOUT HIT`,
      '[TIMEOUT] Site ID: 4',
      '[STORE] Request cancelled: no answer within 5000 ms',
    ])
  })

  it('a request failing after 1 s logs the error only, with no time-out later', async () => {
    vi.useFakeTimers()
    const { store } = setUp()
    api.answer('sign-in', later(1000, refusal(httpError(500, 'Server exploded'))))
    const result = store.signIn()
    await vi.advanceTimersByTimeAsync(1000)
    expect(await result).toBe(false)
    // The failure at 1000 ms clears the timer, so running on to 11000 ms must add no time-out
    // lines.
    await vi.advanceTimersByTimeAsync(10000)
    // The first two lines, the dispatch and the request, are skipped. The error line joins the
    // request error's own text with the `message` from the backend's body.
    expect(logLines.slice(2)).toEqual(['[STORE] ERROR: request failed with status 500: Server exploded'])
  })
})

describe('blockListVerify', () => {
  it('makes no request when the group has no block list', async () => {
    const { store } = setUp({ blockListEnabled: false })
    expect(await store.blockListVerify()).toBe(false)
    expect(api.requests).toEqual([])
  })

  it.each([
    ['the backend allows the user', false, { success: true }],
    ['the backend refuses the user', true, { success: false, message: 'No entry' }],
    ['the block list cannot be reached', true, refusal(httpError(503))],
  ])('when %s it gives %s', async (_case, blocked, answer) => {
    // The unreachable case reports through `console.error`; the stub keeps that expected output
    // out of the test run.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { store } = setUp({ blockListEnabled: true })
    api.answer('block-list/verify', answer)
    expect(await store.blockListVerify()).toBe(blocked)
    expect(api.bodies('block-list/verify')).toEqual([{ name: 'Alex Morgan', group_id: 1, site_id: 4 }])
  })
})

describe('rejectSignIn', () => {
  it('records the rejected visit and reports a failure as false', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { store } = setUp()
    store.storeAdditional([{ name: 'Induction', value: 'No' }])
    expect(await store.rejectSignIn()).toBe(true)
    // A rejected visit goes to the same `sign-in` path, told apart by `method`. It carries no
    // `messages` key, and `personalFields` is the initial empty list.
    expect(api.bodies('sign-in')).toEqual([
      { method: 'rejected', siteId: 4, location: null, additional: [{ name: 'Induction', value: 'No' }], personalFields: [] },
    ])
    api.answer('sign-in', refusal(httpError(500)))
    expect(await store.rejectSignIn()).toBe(false)
  })
})

describe('visitMessages and reset', () => {
  it('lists the group messages of the site not yet agreed, in order; reset returns the initial state', () => {
    // With site 4 chosen, message 2 drops out as already agreed and message 3 because it belongs
    // to site 5, which leaves 1 and 5.
    const { store } = setUp({
      messages: [
        { id: 1, siteId: 4 },
        { id: 2, siteId: 4 },
        { id: 3, siteId: 5 },
        { id: 5, siteId: 4 },
      ],
    })
    expect(store.visitMessages.map((m) => m.id)).toEqual([1, 5])
    store.setModeSignOut()
    // Both values differ from the initial ones, so the reset to null and true can be seen.
    store.storePhoto({ base64img: 'data:x', photoCheck: false })
    store.resetMobileSignIn()
    expect(store.$state).toMatchObject({ mode: 'sign-in', siteId: null, siteList: [], base64img: null, photoCheck: true, personal: [] })
  })
})

describe('an automatic attempt while a sign-in is open on the screens', () => {
  const AT_SITE_1 = { lat: 53.479, lng: -2.243, accuracy: 5 }

  /** The geofence handler in automatic mode, driving this store. */
  function geofenceHandler() {
    const notice = () => undefined
    return createGeofenceHandler({
      log: async () => undefined,
      getLocation: async () => AT_SITE_1,
      // The position reaches the request body by this route, as the store reads the device
      // position and is not handed one.
      storeLocation: (position) => useDevicePosition().store(position),
      config: () => useConfigStore(),
      activeSettings: () => ({ autoSignIn: true, autoReminder: false }),
      // This is the very store instance the test holds, so any change an automatic attempt made to
      // it would show.
      signIn: () => useMobileSignInStore(),
      notices: { notifyAutoSignIn: notice, notifyAutoSignInManual: notice, notifyAutoReminder: notice, notifyAutoSignInError: notice },
    })
  }

  it.each([
    ['a dwell at site 1', 'DWELL', null, 'sign-in', { method: 'sign-in', siteId: 1, location: AT_SITE_1, messages: [], personalFields: [], additional: [], automated: true }],
    ['an exit from site 1', 'EXIT', { siteId: 1 }, 'sign-out', { location: AT_SITE_1, additional: [], automated: true }],
  ] as const)('%s sends its own visit and leaves the one at site 4 whole', async (_case, action, visit, path, sent) => {
    const { store, config } = setUp({ blockListEnabled: true })
    config.sites = [site(1), site(4)]
    config.currentVisit = visit
    store.storeAdditional([{ name: 'Company', value: 'Acme' }])
    store.storePersonal({ name: 'Alex' })
    store.storePhoto({ base64img: 'data:image/jpeg;base64,AAAA', photoCheck: true })
    // A string is a snapshot that later changes to the state cannot alter, unlike a reference to
    // the state itself.
    const held = JSON.stringify(store.$state)
    // With both calls stubbed, the sites and the current visit set above stay as they are while
    // the handler runs.
    vi.spyOn(config, 'fetchConfig').mockResolvedValue(true)
    vi.spyOn(config, 'forceConfig').mockResolvedValue()

    await geofenceHandler()({ action, identifier: 'Site 1-1', extras: { siteId: 1, siteName: 'Site 1' } })
    // The whole body is compared, so an answer such as Acme leaking in from the held visit would
    // fail here.
    expect(api.bodies(path)).toEqual([sent])
    if (path === 'sign-in') expect(api.bodies('block-list/verify')).toEqual([{ name: 'Alex Morgan', group_id: 1, site_id: 1 }])
    expect(JSON.stringify(store.$state)).toBe(held)

    // The user then finishes the sign-in on the screens: it goes out with its own site, answers and photo.
    expect(await store.signIn()).toBe(true)
    // After a dwell there are two sign-in bodies, after an exit just one; the last is the user's
    // own in both cases.
    expect(api.bodies('sign-in').at(-1)).toMatchObject({
      siteId: 4,
      personalFields: { name: 'Alex' },
      additional: [{ name: 'Company', value: 'Acme' }],
      base64img: 'data:image/jpeg;base64,AAAA',
    })
  })

  it('a sign-in of the screens without a site sends nothing and gives false', async () => {
    const { store } = setUp()
    // `setUp` has chosen site 4, and the reset puts the site back to null.
    store.resetMobileSignIn()
    expect(await store.signIn()).toBe(false)
    expect(api.requests).toEqual([])
    expect(logLines).toEqual(['[STORE] Sign in action dispatched', '[STORE] ERROR: no site chosen, nothing sent'])
  })
})
