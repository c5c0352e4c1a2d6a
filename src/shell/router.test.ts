/*
 * Runs the real route table and guard on a memory history, with plain objects in place of the
 * backend, the error state and the device services. Most tests push a path and read where the
 * router ended up, which covers redirects, the order of the guard's checks and the wait for
 * initialisation together. Others call the guard or the scroll function directly to see steps a
 * finished navigation hides. The last group ties the `RouteName` type to the table, partly at run
 * time and partly through the typecheck.
 */
import { describe, expect, it, vi } from 'vitest'
import { START_LOCATION, createMemoryHistory, type RouteLocationNormalized } from 'vue-router'
import type { RouteName } from 'src/core/routeNames'
import { createAppRouter, createGuard, type GuardDeps } from './router'
import { Navigator } from 'src/core/navigator'

/**
 * Builds a router whose backend takes on the given state only once `init` has finished; the error
 * state is readable from the start. With `{}` the device has no token and no connection. No
 * `deviceServices` is passed, so the guard skips that wait here.
 */
function makeRouter(
  state: { authenticated?: boolean; noNetwork?: boolean; isUnauthorized?: boolean; restoreFailed?: boolean; token?: string } = {},
) {
  let inits = 0
  const backend: GuardDeps['backend'] = {
    hasInitialized: false,
    isAuthenticated: false,
    async init() {
      inits += 1
      this.hasInitialized = true
      // `hasInitialized` turns true before this wait and the connection fields are set after it. A
      // guard that went by the flag alone, without awaiting the shared promise, could read
      // `isAuthenticated` as false and turn a connected device away.
      await new Promise((resolve) => setTimeout(resolve, 5))
      this.isAuthenticated = state.authenticated ?? false
      this.restoreFailed = state.restoreFailed ?? false
      this.currentToken = state.token ?? null
    },
  }
  const router = createAppRouter(
    { backend, errorState: () => ({ noNetwork: !!state.noNetwork, isUnauthorized: !!state.isUnauthorized }) },
    createMemoryHistory(),
  )
  return { router, inits: () => inits }
}

describe('navigation guard', () => {
  it.each([
    ['no token', {}, 'LandingPage'],
    ['no network', { noNetwork: true }, 'ErrorNoNetwork'],
    ['unauthorised', { isUnauthorized: true }, 'ErrorUnauthorized'],
    ['no network wins over unauthorised', { noNetwork: true, isUnauthorized: true }, 'ErrorNoNetwork'],
    ['a saved connection the backend failed to restore (403, 500, not JSON)', { restoreFailed: true }, 'ErrorNoNetwork'],
    ['unauthorised wins over a failed restore', { isUnauthorized: true, restoreFailed: true }, 'ErrorUnauthorized'],
    ['connected', { authenticated: true }, 'TodayPage'],
  ])('a cold start at "/" with %s shows %s', async (_name, state, expected) => {
    const { router } = makeRouter(state)
    // The `/` record redirects to `TodayPage`, so the guard judges a target under an `Auth`
    // parent. That makes the unconnected rows run through its whole choice of fallback screen.
    await router.push('/')
    expect(router.currentRoute.value.name).toBe(expected)
  })

  it('waits for init once, even for navigations that overlap', async () => {
    const { router, inits } = makeRouter({ authenticated: true })
    // The second push overtakes the first. vue-router resolves an overtaken push with a navigation
    // failure instead of rejecting it, so `Promise.all` still settles.
    await Promise.all([router.push('/today'), router.push('/calendar')])
    await router.push('/settings')
    expect(inits()).toBe(1)
  })

  it.each([
    ['/settings', 'SettingsPage'],
    ['/intent?mode=in&site_id=3', 'Intent'],
    ['/error/nonetwork', 'ErrorNoNetwork'],
    ['/setup/landing', 'LandingPage'],
  ])('%s opens without a connected device', async (path, name) => {
    // Neither token nor connection is set, so these paths open only because no record in their
    // chain has `Auth`, or because the `error` meta lets them through earlier.
    const { router } = makeRouter()
    await router.push(path)
    expect(router.currentRoute.value.name).toBe(name)
  })

  it('starts loading the screens asked for and the device services once a saved token is found, before the connection is restored', async () => {
    // Neither loader settles. The guard must start them without awaiting them, or `decided` below
    // would hang.
    const loadLayout = vi.fn(() => new Promise(() => undefined))
    const loadScreen = vi.fn(() => new Promise(() => undefined))
    const deviceServices = vi.fn(async () => undefined)
    let restored: () => void = () => undefined
    const guard = createGuard({
      backend: {
        hasInitialized: false,
        isAuthenticated: true,
        init(onTokenFound) {
          this.hasInitialized = true
          onTokenFound?.()
          // Leaves the restore pending until the test calls `restored`, so what happens before and
          // after it can be told apart.
          return new Promise<void>((resolve) => (restored = resolve))
        },
      },
      errorState: () => ({ noNetwork: false, isUnauthorized: false }),
      deviceServices,
    })
    // Holds just what the guard reads of a location: the name and, for each matched record, its
    // components and meta.
    const to = {
      name: 'TodayPage',
      matched: [
        { components: { default: loadLayout }, meta: { Auth: true } },
        { components: { default: loadScreen }, meta: { Auth: true } },
      ],
    } as unknown as RouteLocationNormalized
    // Not awaited on purpose: an async function runs synchronously up to its first await, and this
    // `init` calls `onTokenFound` at once, so the loads have started when the call returns. The
    // count of one for the device services holds only here, since the guard asks for them again
    // after the restore.
    const decided = guard(to)
    expect(loadLayout).toHaveBeenCalledTimes(1)
    expect(loadScreen).toHaveBeenCalledTimes(1)
    expect(deviceServices).toHaveBeenCalledTimes(1)
    restored()
    expect(await decided).toBe(true)
  })

  it.each([
    ['/today', 'location', 'TodayPage'],
    ['/calendar', 'all', 'CalendarPage'],
    ['/settings', 'all', 'SettingsPage'],
    ['/intent?mode=in&site_id=1', 'all', 'Intent'],
    ['/setup/landing', null, 'LandingPage'],
    ['/error/nonetwork', null, 'ErrorNoNetwork'],
    ['/no/such/place', null, undefined],
  ])('%s waits for the device services it needs: %s', async (path, need, name) => {
    // A null need stands for routes that must open without asking for the services: those under
    // the setup layout and the unnamed catch-all.
    const waits = need !== null
    let loaded: () => void = () => undefined
    const deviceServices = vi.fn(() => new Promise<void>((resolve) => (loaded = resolve)))
    const router = createAppRouter(
      {
        backend: { hasInitialized: true, isAuthenticated: true, init: async () => undefined },
        errorState: () => ({ noNetwork: false, isUnauthorized: false }),
        deviceServices,
      },
      createMemoryHistory(),
    )
    const navigation = router.push(path)
    // The guard runs some promise steps after `push`, so the call has to be polled for. For a null
    // need the expected count is 0, which is met at the first look.
    await vi.waitFor(() => expect(deviceServices).toHaveBeenCalledTimes(waits ? 1 : 0))
    if (waits) expect(deviceServices).toHaveBeenCalledWith(need)
    // Until the guard answers, the current route is still the start location, which matches no
    // record. This shows the navigation is held back, not merely that the services were asked for.
    if (waits) expect(router.currentRoute.value.matched).toHaveLength(0)
    loaded()
    await navigation
    expect(router.currentRoute.value.name).toBe(name)
  })

  it('each new screen starts at the top; the first of a start is left alone (it is there already)', async () => {
    const { router } = makeRouter({ authenticated: true })
    const scroll = router.options.scrollBehavior!
    await router.push('/today')
    const today = router.currentRoute.value
    // `START_LOCATION` is compared by identity, so the very object vue-router exports has to be
    // passed as the origin.
    expect(await scroll(today, START_LOCATION, null)).toBe(false)
    await router.push('/calendar')
    expect(await scroll(router.currentRoute.value, today, null)).toEqual({ top: 0 })
  })

  it('device services that cannot be loaded lead to the connection error, and its Retry loads them again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Fails once, then succeeds. The redirect to the error screen in between does not use up the
    // second result, because the guard lets `error` routes through before it asks for services.
    const deviceServices = vi.fn<() => Promise<void>>().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue()
    const router = createAppRouter(
      {
        backend: { hasInitialized: true, isAuthenticated: true, init: async () => undefined },
        errorState: () => ({ noNetwork: false, isUnauthorized: false }),
        deviceServices,
      },
      createMemoryHistory(),
    )
    await router.push('/today')
    expect(router.currentRoute.value.name).toBe('ErrorNoNetwork')
    // Stands in for Retry by navigating to the same path again. The guard keeps no memory of the
    // failed load, so it calls `deviceServices` anew and this time passes.
    await router.replace('/today')
    expect(router.currentRoute.value.name).toBe('TodayPage')
  })

  it('an unknown path shows the not-found screen', async () => {
    const { router } = makeRouter({ authenticated: true })
    await router.push('/no/such/place')
    // The catch-all record has neither a parent nor a name, so one match without a name identifies
    // it.
    expect(router.currentRoute.value.matched).toHaveLength(1)
    expect(router.currentRoute.value.name).toBeUndefined()
  })

  // A saved connection whose renewal got no answer: only the local roll call, which works from the device, opens.
  it.each([
    ['/evaclist', { noNetwork: true, token: 'saved' }, 'EvacList'],
    ['/evaclist/overview', { noNetwork: true, token: 'saved' }, 'EvacListOverview'],
    ['/evaclist/rollcall', { noNetwork: true, token: 'saved' }, 'EvacListRollcall'],
    ['/evaclist/comments', { noNetwork: true, token: 'saved' }, 'EvacListComments'],
    ['/evaclist/complete', { noNetwork: true, token: 'saved' }, 'EvacListComplete'],
    ['/evaclist/site-picker', { noNetwork: true, token: 'saved' }, 'ErrorNoNetwork'],
    ['/evaclist/export-settings', { noNetwork: true, token: 'saved' }, 'EvacListExportSettings'],
    ['/evaclist/preview', { noNetwork: true, token: 'saved' }, 'EvacListPreview'],
    ['/today', { noNetwork: true, token: 'saved' }, 'ErrorNoNetwork'],
    ['/calendar', { noNetwork: true, token: 'saved' }, 'ErrorNoNetwork'],
    ['/evacuations/12/rollcall', { noNetwork: true, token: 'saved' }, 'ErrorNoNetwork'],
    ['/', { noNetwork: true, token: 'saved' }, 'ErrorNoNetwork'],
    ['/evaclist/rollcall', { noNetwork: true }, 'ErrorNoNetwork'],
    ['/evaclist/rollcall', { noNetwork: true, isUnauthorized: true, token: 'saved' }, 'ErrorNoNetwork'],
    ['/evaclist/rollcall', { isUnauthorized: true, token: 'saved' }, 'ErrorUnauthorized'],
    ['/evaclist/rollcall', { restoreFailed: true, token: 'saved' }, 'ErrorNoNetwork'],
    ['/evaclist/rollcall', {}, 'LandingPage'],
    ['/today (the network is back, the connection not renewed yet)', { token: 'saved' }, 'ErrorNoNetwork'],
    ['/evaclist/rollcall', { authenticated: true, token: 'renewed' }, 'EvacListRollcall'],
  ])('a cold start at %s with %o shows %s', async (path, state, expected) => {
    // The rows pin the order of the checks. With `noNetwork`, `isUnauthorized` and a token, the
    // offline opening is refused because of `isUnauthorized`, yet the screen is `ErrorNoNetwork`
    // because `noNetwork` is tested first when the fallback is chosen.
    const { router } = makeRouter(state)
    // Drops the remark that one row carries after its path: "/today (the network is back, ...)" is
    // pushed as "/today".
    await router.push(path.split(' ')[0])
    expect(router.currentRoute.value.name).toBe(expected)
  })

  it('the guard checks every entry of the matched chain', async () => {
    const { router } = makeRouter()
    // `Auth` stands only on the outermost of the three nested records. Looking at the last one
    // alone would let this path through.
    await router.push('/evacuations/12/rollcall')
    expect(router.currentRoute.value.name).toBe('LandingPage')
  })
})

describe('route names', () => {
  // Written out once more on purpose: the type is derived from the table, so a name dropped from the table or
  // misspelt in it fails the typecheck here, and one added without a line here fails the run.
  const every = [
    'LandingPage', 'AboutPage', 'ConnectPage', 'WherePage', 'TodayPage',
    'PreregisterSites', 'PreregisterGroups', 'PreregisterDate', 'PreregisterFields', 'PreregisterEmail',
    'SpacesSiteList', 'SpacesBookingDetails', 'SpacesBookingResults', 'SpacesBookingConfirm', 'SpacesBookingConfirmed',
    'SitePicker', 'MobileSignInCustomFields', 'MobileSignInMessages', 'MobileSignInChanceOfPhoto',
    'MobileSignInProcessing', 'MobileSignInSuccess', 'MobileSignInRejected',
    'DeliveriesSitePicker', 'DeliveriesProcessPicker', 'DeliveriesAddressScanner', 'DeliveriesCustomFields',
    'DeliveriesProcess', 'DeliveriesSuccess',
    'CalendarPage',
    'EvacList', 'EvacListSitePicker', 'EvacListOverview', 'EvacListRollcall', 'EvacListComments', 'EvacListComplete',
    'EvacListExportSettings', 'EvacListPreview',
    'SharedEvac', 'SharedEvacPreviousReports', 'SharedEvacOverview', 'SharedEvacRollcall', 'SharedEvacFinish',
    'SettingsPage', 'Intent', 'ErrorUnauthorized', 'ErrorNoNetwork',
  ] as const satisfies readonly RouteName[]

  it('the type names exactly the routes of the table', () => {
    const { router } = makeRouter()
    // `getRoutes` returns the nested records as one flat list, including layouts and the
    // catch-all, which have no name and are left out.
    const named = router.getRoutes().flatMap((record) => (typeof record.name === 'string' ? [record.name] : []))
    // Both sides are sorted because `toEqual` compares arrays by position. A name listed twice on
    // one side fails too.
    expect([...named].sort()).toEqual([...every].sort())
    // Every name of the type is in the list above: a name the list lacks would make this assignment fail.
    const covered: (typeof every)[number] = 'TodayPage' as RouteName
    // The real check is the typed assignment above; this line merely uses its value.
    expect(covered).toBe('TodayPage')
  })

  it('a misspelt route name fails the typecheck, and the navigation too', () => {
    // `toThrow` catches only a synchronous throw, so the test also relies on `push` failing while
    // it resolves the name, before it hands back a promise.
    const navigator = new Navigator(makeRouter().router)
    // @ts-expect-error not a route name
    expect(() => void navigator.push('TodayPgae')).toThrow('No match')
  })
})
