/*
 * Drives the configuration store with scripted answers and checks what it then holds, which
 * accounts the settings store has and which requests went out. Most tests give each backend path
 * an answer through `fakes.api.answer`, start a run with `refreshConfig` or `forceRefresh`, and
 * read the state once it settles; the derived values are tested by handing an answer straight to
 * `saveConfig`. Requests held open by `deferred` and a fake clock put overlapping runs, resets and
 * late answers in an exact order. A new Pinia and new fakes before each test keep accounts,
 * layouts and the throttle's window from carrying over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { watch } from 'vue'
import { useDevicePosition } from 'src/core/devicePosition'
import { useSettingsStore } from 'src/settings/store'
import { configAnswer, group, site, visitor } from './fixtures'
import { installAppFakes, type AppFakes } from 'src/test/appFakes'
import { forceRefresh, refreshConfig } from 'src/accounts/accounts'
import { CONFIG_THROTTLE_MS, useConfigStore } from './store'
import type { ConfigResponse } from './types'

// Vitest lifts this call above the imports, so the modules under test already load with these two
// functions that do nothing, and storing a configuration changes no language or week setting.
vi.mock('src/i18n', () => ({ setLocale: async () => undefined, applyStartOfWeek: () => undefined }))

let fakes: AppFakes

beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installAppFakes()
  // The stored token is the one the account tests below expect to find on the account that a fetch
  // adds.
  fakes.store.entries.set('activeToken', 'token-1')
})

afterEach(() => {
  // Runs after a failed test as well, so a fake clock installed halfway through one test never
  // reaches the next.
  vi.useRealTimers()
})

/** A promise settled from outside, for answers that arrive when the test says. */
function deferred<T>() {
  // The `!` is sound because a Promise runs its executor at once: both functions are assigned
  // before `deferred` returns.
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * An empty layout is far below `PACK_FROM_CHARS`, so it stays unpacked and tests can read
 * `config.layouts` straight after a fetch. The large layouts further down are the ones that get
 * packed.
 */
const layout = (siteId: number) => ({ site_id: siteId, layout: [], floor_plans: {} })

describe('fetchConfig throttle', () => {
  beforeEach(() => {
    // The clock is faked before the first fetch, so the start of the throttle's window and any
    // wait for its end are both on the test's time.
    vi.useFakeTimers()
  })

  it('two calls 100 ms apart start one run and share its outcome; a call at 600 ms starts another', async () => {
    // Held open so that the second call, at 100 ms, finds the first run still waiting for its
    // answer.
    const first = deferred<ConfigResponse>()
    fakes.api.answer('config-v2', () => first.promise)
    const config = useConfigStore()

    const a = refreshConfig()
    await vi.advanceTimersByTimeAsync(100)
    const b = refreshConfig()
    expect(fakes.api.count('config-v2')).toBe(1)
    first.resolve(configAnswer())
    expect(await Promise.all([a, b])).toEqual([true, true])

    // 100 ms and 500 ms make 600 ms since the first call. The window counts from the start of a
    // run, not from its answer, which came only at 100 ms.
    await vi.advanceTimersByTimeAsync(500)
    fakes.api.answer('config-v2', configAnswer({ returningVisitor: visitor({ name: 'Alex M.' }) }))
    expect(await refreshConfig()).toBe(true)
    expect(fakes.api.count('config-v2')).toBe(2)
    expect(config.me?.name).toBe('Alex M.')
  })

  it('a call just after a run finished, inside the window, gets that outcome without a new request', async () => {
    fakes.api.answer('config-v2', configAnswer())
    expect(await refreshConfig()).toBe(true)
    // The last millisecond inside the window: the finished run's outcome is still handed out here.
    await vi.advanceTimersByTimeAsync(CONFIG_THROTTLE_MS - 1)
    expect(await refreshConfig()).toBe(true)
    expect(fakes.api.count('config-v2')).toBe(1)
  })

  it('every caller of a failed run gets false, and the held configuration stays', async () => {
    fakes.api.answer('config-v2', configAnswer())
    const config = useConfigStore()
    await refreshConfig()
    // Without this step the calls below would be given the first run's success instead of starting
    // a run that fails.
    await vi.advanceTimersByTimeAsync(CONFIG_THROTTLE_MS)

    fakes.api.answer('config-v2', () => Promise.reject(new Error('offline')))
    const results = [refreshConfig(), refreshConfig()]
    expect(await Promise.all(results)).toEqual([false, false])
    expect(config.me?.name).toBe('Alex Morgan')
  })

  it('a retry right after a failed run fetches again once the window ends', async () => {
    fakes.api.answer('config-v2', () => Promise.reject(new Error('503')))
    expect(await refreshConfig()).toBe(false)

    // A failed run is not handed out like a successful one: a call inside its window waits for the
    // window to end and then fetches.
    await vi.advanceTimersByTimeAsync(100)
    fakes.api.answer('config-v2', configAnswer())
    const retries = [refreshConfig(), refreshConfig()]
    // 100 ms and the window less 101 ms come to one millisecond before its end, so nothing has
    // been sent yet. The next millisecond starts one run for both waiting calls, which makes two
    // requests in all and not three.
    await vi.advanceTimersByTimeAsync(CONFIG_THROTTLE_MS - 101)
    expect(fakes.api.count('config-v2')).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(await Promise.all(retries)).toEqual([true, true])
    expect(fakes.api.count('config-v2')).toBe(2)
  })

  it('a reset drops a retry still waiting for its window', async () => {
    fakes.api.answer('config-v2', () => Promise.reject(new Error('503')))
    const config = useConfigStore()
    await refreshConfig()
    const retry = refreshConfig()
    config.reset()
    // The clock has not moved since the reset, so the waiting call has to be settled by the reset
    // itself; if it hung on its timer, this line would never finish.
    expect(await retry).toBe(false)
    // Goes past the moment at which the retry would have been sent, to show that its request is
    // gone too and not just its outcome.
    await vi.advanceTimersByTimeAsync(CONFIG_THROTTLE_MS)
    expect(fakes.api.count('config-v2')).toBe(1)
  })

  it('a run in flight during a reset stores nothing and adds no account', async () => {
    const slow = deferred<ConfigResponse>()
    fakes.api.answer('config-v2', () => slow.promise)
    const config = useConfigStore()
    // With `adding` a finished run would add an account, so the empty account list below shows
    // that the reset stopped that step as well.
    const fetching = refreshConfig({ adding: true })
    config.reset()
    slow.resolve(configAnswer())
    await fetching
    expect(config.me).toBeNull()
    expect(useSettingsStore().userDetails).toEqual([])
    // The on-device store is checked besides the state in memory: an account written there would
    // come back at the next start.
    expect(fakes.store.entries.has('settings')).toBe(false)
  })

  it('an older run that finishes after a newer one does not overwrite it', async () => {
    const slow = deferred<ConfigResponse>()
    fakes.api.answer('config-v2', () => slow.promise)
    const config = useConfigStore()
    const older = refreshConfig()
    // A whole window passes while the first request is still out, so the next call starts a run of
    // its own instead of joining.
    await vi.advanceTimersByTimeAsync(CONFIG_THROTTLE_MS)
    fakes.api.answer('config-v2', configAnswer({ returningVisitor: visitor({ status: 'signed_in' }) }))
    await refreshConfig()
    // The older answer arrives last and differs only in its status; the newer run's "signed_in"
    // has to survive it.
    slow.resolve(configAnswer({ returningVisitor: visitor({ status: 'signed_out' }) }))
    await older
    expect(config.me?.status).toBe('signed_in')
  })
})

describe('storing a configuration', () => {
  // The user's own group decides these flags. With `allowSignOutFirst` on group 1, automatic
  // sign-in and the history are switched off; the same flag on group 2, which is not the user's,
  // changes nothing.
  it.each([
    ['a sign-out-first group', [group(1, { allowSignOutFirst: true })], { isSignOutFirst: true, canAutoSignIn: false, canViewSignInHistory: false }],
    ['an ordinary group', [group(1)], { canAutoSignIn: true, canViewSignInHistory: true }],
    ['no matching group', [group(2, { allowSignOutFirst: true })], { canAutoSignIn: true, canViewSignInHistory: true }],
  ])('a user in %s', async (_name, groups, expected) => {
    fakes.api.answer('config-v2', configAnswer({ groups }))
    const config = useConfigStore()
    await refreshConfig()
    expect(config.me).toMatchObject(expected)
    // `toMatchObject` ignores additional members, so the absence of `isSignOutFirst` needs a check
    // of its own.
    if (!('isSignOutFirst' in expected)) expect(config.me).not.toHaveProperty('isSignOutFirst')
  })

  it('fetches the layouts of the sites with spaces together and keeps them in site order', async () => {
    const answers = { 3: deferred<unknown>(), 1: deferred<unknown>() }
    fakes.api
      .answer('config-v2', configAnswer({ sites: [site(3, { hasSpace: true }), site(2), site(1, { hasSpace: true })] }))
      .answer('spaces/3', () => answers[3].promise)
      .answer('spaces/1', () => answers[1].promise)
    const config = useConfigStore()
    const done = refreshConfig()
    // Both layout requests are out before either is answered, so they run side by side. Site 2 has
    // no spaces and is not asked for.
    await vi.waitFor(() => expect(fakes.api.calls).toEqual(['config-v2', 'spaces/3', 'spaces/1']))
    // Answered in the opposite order to the sites: the list must follow the configuration (3, then
    // 1) and not the arrival of the answers.
    answers[1].resolve(layout(1))
    answers[3].resolve(layout(3))
    expect(await done).toBe(true)
    expect(config.layouts.map((l) => l.site_id)).toEqual([3, 1])
  })

  it('stores nothing when one layout request fails', async () => {
    vi.useFakeTimers()
    fakes.api.answer('config-v2', configAnswer())
    const config = useConfigStore()
    await refreshConfig({ adding: true })
    // Kept as text, so that later changes to the state cannot alter the copy it is compared with.
    const held = JSON.stringify(config.$state)
    await vi.advanceTimersByTimeAsync(CONFIG_THROTTLE_MS)

    fakes.api
      .answer('config-v2', configAnswer({ returningVisitor: visitor({ name: 'Other' }), sites: [site(1, { hasSpace: true }), site(2, { hasSpace: true })] }))
      .answer('spaces/1', layout(1))
      .answer('spaces/2', () => Promise.reject(new Error('500')))
    // One of the two layouts did arrive, yet neither it nor the new user may be stored: without a
    // deferral the configuration and its layouts are taken together or not at all.
    expect(await refreshConfig()).toBe(false)
    expect(JSON.stringify(config.$state)).toBe(held)
    expect(useSettingsStore().activeUser?.name).toBe('Alex Morgan')
    // The single reset belongs to the first, successful fetch; the failed one must not add
    // another.
    expect(fakes.reminderResets()).toBe(1)
  })

  // `deferLayoutsUntil` splits a run in two: the configuration is stored when it arrives, and the
  // layouts follow once the given promise settles. The run's outcome still covers both halves.
  describe('with the layouts held back until a screen is drawn', () => {
    it('stores the configuration at once and asks for the layouts only after the screen', async () => {
      const drawn = deferred<void>()
      fakes.api
        .answer('config-v2', configAnswer({ returningVisitor: visitor({ name: 'Other' }), sites: [site(1, { hasSpace: true })], layouts: [layout(9)] }))
        .answer('spaces/1', layout(1))
      const config = useConfigStore()
      config.deferLayoutsUntil(drawn.promise)
      const done = refreshConfig()
      await vi.waitFor(() => expect(config.me?.name).toBe('Other'))
      expect(fakes.api.calls).toEqual(['config-v2'])
      // The answer carried a layout for site 9, but this kind of fetch takes its layouts from the
      // "spaces" requests alone, so nothing is held until those have been made.
      expect(config.layouts).toEqual([])

      drawn.resolve()
      expect(await done).toBe(true)
      expect(fakes.api.calls).toEqual(['config-v2', 'spaces/1'])
      expect(config.layouts).toEqual([layout(1)])
      expect(fakes.reminderResets()).toBe(1)
    })

    it('keeps the held layouts and fails the fetch when a layout request fails', async () => {
      vi.useFakeTimers()
      fakes.api.answer('config-v2', configAnswer({ sites: [site(1, { hasSpace: true })] })).answer('spaces/1', layout(1))
      const config = useConfigStore()
      await refreshConfig()
      await vi.advanceTimersByTimeAsync(CONFIG_THROTTLE_MS)

      fakes.api
        .answer('config-v2', configAnswer({ returningVisitor: visitor({ name: 'Other' }), sites: [site(1, { hasSpace: true })] }))
        .answer('spaces/1', () => Promise.reject(new Error('500')))
      const drawn = deferred<void>()
      config.deferLayoutsUntil(drawn.promise)
      const done = refreshConfig()
      // The new user is already stored at this point, unlike in a run without the deferral. The
      // failure that follows therefore costs only the new layouts, and the earlier ones stay.
      await vi.waitFor(() => expect(config.me?.name).toBe('Other'))
      drawn.resolve()
      expect(await done).toBe(false)
      expect(config.layouts).toEqual([layout(1)])
    })

    it('drops the layouts of a run that a reset overtook', async () => {
      const drawn = deferred<void>()
      fakes.api.answer('config-v2', configAnswer({ sites: [site(1, { hasSpace: true })] })).answer('spaces/1', layout(1))
      const config = useConfigStore()
      config.deferLayoutsUntil(drawn.promise)
      const done = refreshConfig()
      // Waits until the first half of the run has stored its user, so that the reset falls exactly
      // between the configuration and its layouts.
      await vi.waitFor(() => expect(config.me).not.toBeNull())
      config.reset()
      drawn.resolve()
      await done
      expect(config.layouts).toEqual([])
      expect(config.me).toBeNull()
    })
  })

  // Lists are tried at both levels because `typeof` calls an array an object too; a check by
  // `typeof` alone would let them through as records.
  it.each<[string, unknown]>([
    ['not an object', null],
    ['a list', [configAnswer()]],
    ['without a user record', configAnswer({ returningVisitor: undefined })],
    ['with a null user record', configAnswer({ returningVisitor: null })],
    ['with a user record that is no object', configAnswer({ returningVisitor: 'Alex' as never })],
    ['with a list for the user record', configAnswer({ returningVisitor: [visitor()] as never })],
  ])('an answer %s is a failed fetch that keeps the held configuration', async (_case, answer) => {
    fakes.api.answer('config-v2', configAnswer())
    const config = useConfigStore()
    await refreshConfig({ adding: true })
    // The fake clock starts from the current real time, so moving it by one window also passes the
    // window of the fetch made before it was installed.
    vi.useFakeTimers()
    await vi.advanceTimersByTimeAsync(CONFIG_THROTTLE_MS)
    fakes.api.answer('config-v2', answer)
    expect(await refreshConfig()).toBe(false)
    // The two ways of fetching report the same failure differently: `refreshConfig` resolves to
    // false, while `forceRefresh` rejects, so its callers have to catch.
    await expect(forceRefresh()).rejects.toThrow()
    expect(config.me?.name).toBe('Alex Morgan')
    expect(useSettingsStore().userDetails).toHaveLength(1)
  })

  it('resets the reminders after each fetch, and a failed reset does not fail the fetch', async () => {
    fakes.api.answer('config-v2', configAnswer())
    fakes.failReminders(true)
    expect(await refreshConfig()).toBe(true)
    // The fake counts the attempt even though it fails, which proves that the reset was tried and
    // its error kept away from the fetch.
    expect(fakes.reminderResets()).toBe(1)
  })

  it('SET_ME_PHOTO replaces the photo only with a non-empty address', async () => {
    fakes.api.answer('config-v2', configAnswer())
    const config = useConfigStore()
    // Before the first fetch there is no user to carry a photo, and the call must not create a
    // partial one.
    config.SET_ME_PHOTO('https://example.test/none.png')
    expect(config.me).toBeNull()
    await refreshConfig()
    config.SET_ME_PHOTO('')
    expect(config.me?.photoUrl).toBe('https://example.test/alex.png')
    config.SET_ME_PHOTO('https://example.test/new.png')
    expect(config.me?.photoUrl).toBe('https://example.test/new.png')
  })
})

describe('the account of the fetched configuration', () => {
  it('a first fetch adds exactly one account with the stored token and makes it active; later fetches refresh it', async () => {
    fakes.api.answer('config-v2', configAnswer())
    const settings = useSettingsStore()
    await refreshConfig({ adding: true })
    expect(settings.userDetails).toHaveLength(1)
    expect(settings.activeUser).toMatchObject({
      name: 'Alex Morgan',
      clientName: 'Vistrel Demo',
      photoUrl: 'https://example.test/alex.png',
      qrCode: 'VTL-RV-000007',
      token: 'token-1',
    })

    await settings.setWeeklyHours(30)
    // Changes the token under the same account, as a renewal would. The refresh must carry it over
    // without adding a second account or losing the weekly hours set above.
    fakes.store.entries.set('activeToken', 'token-2')
    fakes.api.answer('config-v2', configAnswer({ returningVisitor: visitor({ name: 'Alex M.' }) }))
    await forceRefresh()
    // The new token may reach the account only after `forceRefresh` has resolved, hence the wait.
    await vi.waitFor(() => expect(settings.activeUser?.token).toBe('token-2'))
    expect(settings.userDetails).toHaveLength(1)
    expect(settings.activeUser).toMatchObject({ name: 'Alex M.', settings: { weeklyHours: 30 } })
  })

  it('"Add account" adds a second account and makes it the active one', async () => {
    fakes.api.answer('config-v2', configAnswer())
    const settings = useSettingsStore()
    await fakes.backend.setToken('token-a')
    await refreshConfig({ adding: true })
    await fakes.backend.setToken('token-b')
    fakes.api.answer('config-v2', configAnswer({ returningVisitor: visitor({ name: 'Sam' }) }))
    await refreshConfig({ adding: true })
    expect(settings.userDetails.map((u) => u.name)).toEqual(['Alex Morgan', 'Sam'])
    expect(settings.activeUser?.token).toBe('token-b')
  })
})

// Each record of `large` is over 70 characters of JSON, so 400 of them exceed 28,000 against the
// 16,384 of `PACK_FROM_CHARS`. Packing also needs `CompressionStream` and `DecompressionStream` in
// the runtime; without them the lists would stay open and the checks for an empty one would fail.
describe('large layouts', () => {
  // A site of 400 spaces: its text is well over the size from which the layouts are packed while not drawn.
  const large = (siteId: number, name = 'Desk') => ({
    site_id: siteId,
    layout: Array.from({ length: 400 }, (_, i) => ({ id: i, type: 'space', name: `${name} ${i}`, category: 'desk', disabled: false })),
    floor_plans: {},
  })

  // Puts the given layouts into the store by way of a real fetch, one site with spaces for each,
  // and returns the store once that run has ended.
  async function fetched(...layouts: ReturnType<typeof large>[]) {
    fakes.api.answer('config-v2', configAnswer({ sites: layouts.map((l) => site(l.site_id, { hasSpace: true })) }))
    for (const l of layouts) fakes.api.answer(`spaces/${l.site_id}`, l)
    const config = useConfigStore()
    expect(await config.fetchConfig()).toBe(true)
    return config
  }

  it('are packed once fetched, read back whole for a screen that opens them, and packed again when it closes', async () => {
    const config = await fetched(large(1), large(2, 'Room'))
    // While packed, the list reads as empty, so a screen cannot tell "packed" from "no layouts"
    // unless it opens them first.
    expect(config.layouts).toEqual([])

    const screen = config.openLayouts()
    // Unpacking is asynchronous: the list is complete only when `opened` has resolved.
    await screen.opened
    expect(config.layouts).toEqual([large(1), large(2, 'Room')])
    screen.close()
    // Closing returns at once and the packing follows later, so the list empties after a delay.
    await vi.waitFor(() => expect(config.layouts).toEqual([]))

    const again = config.openLayouts()
    await again.opened
    expect(config.layouts.map((l) => l.site_id)).toEqual([1, 2])
  })

  // Each change happens while layout 1 exists only in packed form. Opening afterwards must give
  // the layouts of the change, or none after a reset, and never bring the old packed list back.
  it.each<[string, (config: ReturnType<typeof useConfigStore>) => Promise<unknown>, unknown[]]>([
    ['a newer fetch', async () => {
      vi.useFakeTimers()
      await vi.advanceTimersByTimeAsync(CONFIG_THROTTLE_MS)
      fakes.api.answer('config-v2', configAnswer({ sites: [site(3, { hasSpace: true })] })).answer('spaces/3', large(3))
      await refreshConfig()
      vi.useRealTimers()
    }, [large(3)]],
    ['a reset', async (config) => config.reset(), []],
    ['a forced fetch with layouts of its own', async () => {
      // No time is advanced here: a forced fetch goes out even inside the window of the fetch
      // before it.
      fakes.api.answer('config-v2', configAnswer({ layouts: [large(4)] }))
      await forceRefresh()
    }, [large(4)]],
  ])('while packed, %s replaces them', async (_name, change, expected) => {
    const config = await fetched(large(1))
    await change(config)
    const screen = config.openLayouts()
    await screen.opened
    expect(config.layouts).toEqual(expected)
  })

  it('stay open while a screen has them open: a fetch then holds its layouts open too', async () => {
    vi.useFakeTimers()
    const config = await fetched(large(1))
    const screen = config.openLayouts()
    await screen.opened
    await vi.advanceTimersByTimeAsync(CONFIG_THROTTLE_MS)
    fakes.api.answer('config-v2', configAnswer({ sites: [site(2, { hasSpace: true })] })).answer('spaces/2', large(2))
    // The first screen has not closed, so the new layouts have to be readable without another
    // `openLayouts`; packing them now would empty the list under that screen.
    await refreshConfig()
    expect(config.layouts).toEqual([large(2)])
  })

  it('stay open for a screen that opens them while they are being packed', async () => {
    fakes.api.answer('config-v2', configAnswer({ sites: [site(1, { hasSpace: true })] })).answer('spaces/1', large(1))
    const config = useConfigStore()
    // Opened just after the list is held, while its packing has begun.
    const held = new Promise<void>((resolve) => {
      // The synchronous flush runs the callback inside the very assignment that fills the list.
      // The microtask then lets the assigning code go on to its packing before the screen opens.
      const stop = watch(
        () => config.layouts.length,
        (length) => {
          if (length === 0) return
          stop()
          // `void` drops the returned handle, since `held` carries no value. The screen is never
          // closed, so the list must stay open to the end of the test.
          queueMicrotask(() => resolve(void config.openLayouts()))
        },
        { flush: 'sync' },
      )
    })
    const done = config.fetchConfig()
    // Awaited before the run itself, so that the screen is certain to have opened by the time the
    // list is checked.
    await held
    await done
    expect(config.layouts).toEqual([large(1)])
  })

  it('read back after a reset are dropped', async () => {
    const config = await fetched(large(1))
    const screen = config.openLayouts()
    config.reset()
    // `opened` still has to resolve when a reset overtakes the reading, or a screen would wait for
    // ever; only the text read back is thrown away.
    await screen.opened
    expect(config.layouts).toEqual([])
  })

  it('are read back for every screen that opens them while they are being read', async () => {
    const config = await fetched(large(1))
    const screens = [config.openLayouts(), config.openLayouts()]
    await Promise.all(screens.map((screen) => screen.opened))
    // One of two screens closes, and the list has to stay for the other.
    screens[0].close()
    expect(config.layouts).toEqual([large(1)])
  })
})

describe('forceConfig', () => {
  it('requests no layouts, keeps the held ones when its answer has none, and leaves the reminders alone', async () => {
    fakes.api.answer('config-v2', configAnswer({ sites: [site(1, { hasSpace: true })] })).answer('spaces/1', layout(1))
    const config = useConfigStore()
    await refreshConfig({ adding: true })
    // Clears the record of requests, so that the check below sees only those of the forced fetch.
    fakes.api.requests.length = 0

    fakes.api.answer('config-v2', configAnswer({ sites: [site(1, { hasSpace: true })], currentVisit: { siteId: 1 } }))
    await forceRefresh()
    expect(fakes.api.calls).toEqual(['config-v2'])
    expect(config.layouts).toEqual([layout(1)])
    expect(config.currentVisitSite?.id).toBe(1)
    // Still the one reset of the first fetch: the forced one adds none.
    expect(fakes.reminderResets()).toBe(1)
  })

  it('takes the layouts of its answer when it has them', async () => {
    fakes.api.answer('config-v2', configAnswer({ layouts: [layout(4)] }))
    const config = useConfigStore()
    await forceRefresh()
    // Here the layouts inside the answer count, unlike in `refreshConfig`, which asks for each
    // site's layout separately.
    expect(config.layouts).toEqual([layout(4)])
  })
})

describe('derived values', () => {
  // Stores an answer directly, with no request made. That way shapes which `readConfigAnswer`
  // would refuse, such as a configuration without a user, can be tried on the derived values too.
  async function stored(answer: ConfigResponse) {
    const config = useConfigStore()
    config.saveConfig(answer)
    return config
  }

  it('sitesWithDistance is empty while the position is unknown, then writes distances onto the sites', async () => {
    const config = await stored(configAnswer({ sites: [site(1), site(2, { location: null }), site(3)] }))
    expect(config.sitesWithDistance).toEqual([])

    useDevicePosition().store({ lat: 53.479, lng: -2.243, accuracy: 10 })
    // Site 2 has no location and is left out, rather than listed with an unknown distance.
    expect(config.sitesWithDistance.map((s) => s.id)).toEqual([1, 3])
    expect(config.sitesWithDistance[0].distance).toBeCloseTo(0, 3)
    // 0.002 degrees of latitude at about 111,195 m a degree are 222.4 m. The value is read from
    // `sites`, because the getter writes it onto the stored sites themselves.
    expect(config.sites[2].distance).toBeCloseTo(222.4, 0)
    expect(config.sites[1]).not.toHaveProperty('distance')
  })

  it('group fields by site, the delivery group and the shared evacuation switch', async () => {
    const fields = [
      { id: 1, siteId: 1, name: 'Host', type: 1 },
      { id: 2, siteId: 2, name: 'Purpose', type: 1 },
    ]
    const config = await stored(
      configAnswer({
        groups: [group(1, { signInFields: fields, signOutFields: fields.slice(1) }), group(9, { type: 'delivery' })],
        beta: { 'shared-evacuation-report': true },
      }),
    )
    expect(config.usersGroup?.id).toBe(1)
    expect(config.getGroupSignInFields(1).map((f) => f.id)).toEqual([1, 2])
    expect(config.getGroupSignInFields(1, 2).map((f) => f.id)).toEqual([2])
    // The sign-out list holds only the second field, which belongs to site 2, so site 1 gets none.
    expect(config.getGroupSignOutFields(1, 1)).toEqual([])
    expect(config.getGroupDetails(9)?.type).toBe('delivery')
    expect(config.deliveryGroup?.id).toBe(9)
    expect(config.sharedEvacEnabled).toBe(true)
  })

  // Each row names only the values its gap affects; `toMatchObject` leaves the rest of the summary
  // unchecked.
  it.each<[string, ConfigResponse, Record<string, unknown>]>([
    ['no sites member', configAnswer({ sites: undefined }), { sites: 0, active: 0, located: 0 }],
    ['groups null', configAnswer({ groups: null }), { groups: 0, usersGroup: null, signInFields: 0, delivery: null }],
    ['a site without location', configAnswer({ sites: [{ id: 1, name: 'Bare' }] }), { sites: 1, active: 1, located: 0 }],
    ['a group id matching nothing', configAnswer({ returningVisitor: visitor({ groupId: 404 }) }), { usersGroup: null, signOutFirst: false }],
    ['lists that are not lists', { sites: 'none', groups: {}, layouts: 3 } as unknown as ConfigResponse, { sites: 0, groups: 0, layouts: 0 }],
    ['no user, client or beta', configAnswer({ returningVisitor: undefined, beta: undefined, client: null }), { me: false, sharedEvac: false }],
    ['a current visit at an unknown site', configAnswer({ currentVisit: { siteId: 99 } }), { visitSite: null }],
  ])('a configuration with %s is stored and gives empty derived values', async (_name, answer, expected) => {
    const config = await stored(answer)
    // A known position makes "located: 0" a result of the sites alone, as the list would be empty
    // without one in any case.
    useDevicePosition().store({ lat: 53.479, lng: -2.243, accuracy: 10 })
    const summary = {
      sites: config.sites.length,
      groups: config.groups.length,
      layouts: config.layouts.length,
      active: config.activeSites.length,
      located: config.sitesWithDistance.length,
      usersGroup: config.usersGroup?.id ?? null,
      signInFields: config.getGroupSignInFields(1, 1).length,
      delivery: config.deliveryGroup?.id ?? null,
      signOutFirst: config.me?.isSignOutFirst === true,
      me: config.me !== null,
      sharedEvac: config.sharedEvacEnabled,
      visitSite: config.currentVisitSite,
    }
    expect(summary).toMatchObject(expected)
  })

  it('a configuration without a user adds no account', async () => {
    await stored(configAnswer({ returningVisitor: null }))
    expect(useSettingsStore().userDetails).toEqual([])
  })

  it('reset returns to the state before the first fetch', async () => {
    const config = await stored(configAnswer({ layouts: [layout(1)] }))
    config.reset()
    // Compares the whole state, so a member added to the store has to be listed here with its
    // first value and be put back by `reset`.
    expect(config.$state).toEqual({
      client: null,
      beta: null,
      me: null,
      currentVisit: null,
      sites: [],
      groups: [],
      layouts: [],
      pusher: null,
    })
  })
})

describe('runs and tokens', () => {
  it('an added account never joins a run of the previous account started just before: both accounts are kept', async () => {
    vi.useFakeTimers()
    const config = useConfigStore()
    const settings = useSettingsStore()
    fakes.backend.currentToken = 'token-a'
    fakes.api.answer('config-v2', configAnswer())
    await refreshConfig({ adding: true })
    await vi.advanceTimersByTimeAsync(CONFIG_THROTTLE_MS)

    const oldRun = deferred<ConfigResponse>()
    fakes.api.answer('config-v2', () => oldRun.promise)
    const refresh = refreshConfig()
    // Well inside the window, where an ordinary call would join the run on its way.
    await vi.advanceTimersByTimeAsync(100)
    // A second account connects while that run is on its way.
    fakes.backend.currentToken = 'token-b'
    fakes.api.answer('config-v2', configAnswer({ returningVisitor: visitor({ name: 'Sam' }) }))
    const adding = refreshConfig({ adding: true })
    // The first account's fetch, its refresh and the new account's own run make three. Joining the
    // refresh would have given the new account the answer meant for the old token.
    expect(fakes.api.count('config-v2')).toBe(3)
    expect(await adding).toBe(true)
    oldRun.resolve(configAnswer())
    // The overtaken run still reports success to its caller, although its user no longer replaces
    // the one on show.
    expect(await refresh).toBe(true)

    // The late answer must not pair a name with the other account's token, nor make the earlier
    // account active again.
    expect(settings.userDetails.map((user) => [user.name, user.token])).toEqual([
      ['Alex Morgan', 'token-a'],
      ['Sam', 'token-b'],
    ])
    expect(settings.activeUser?.name).toBe('Sam')
    expect(config.me?.name).toBe('Sam')
  })
})
