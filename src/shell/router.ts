// The route table, the router (hash history) and the navigation guard.
import {
  START_LOCATION,
  createRouter,
  createWebHashHistory,
  type RouteLocationNormalized,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router'
import type { ConfigurationNeed, DeviceServicesNeed, RouteName } from 'src/core/routeNames'
import SetupLayout from './layouts/SetupLayout.vue'
import LandingPage from 'src/setup/LandingPage.vue'

// A first start ends on the landing screen, so it comes with the app (it is small); every other screen loads when
// first visited.
const DefaultLayout = () => import('./layouts/DefaultLayout.vue')

// What a screen needs of the configuration (its screen waits for it through `loadRouteConfiguration`): Today
// fetches it on every visit, the others while none is held; Today and settings record the account of a first
// connection with it.
const FRESH_RECORDING: ConfigurationNeed = { fetch: 'always', firstAccount: true }
const HELD_RECORDING: ConfigurationNeed = { fetch: 'missing', firstAccount: true }
const HELD: ConfigurationNeed = { fetch: 'missing' }

/** The table as written, its route names kept as literal types (for `RouteName`). */
const routeTable = <const T extends RouteRecordRaw[]>(table: T): T => table

export const routes = routeTable([
  {
    path: '/setup',
    component: SetupLayout,
    children: [
      { path: 'landing', name: 'LandingPage', component: LandingPage },
      { path: 'about', name: 'AboutPage', component: () => import('src/setup/AboutPage.vue') },
      { path: 'connect', name: 'ConnectPage', component: () => import('src/setup/ConnectPage.vue') },
      { path: 'where', name: 'WherePage', component: () => import('src/setup/WherePage.vue') },
    ],
  },
  {
    path: '/',
    component: DefaultLayout,
    redirect: { name: 'TodayPage' },
    meta: { Auth: true },
    children: [
      {
        path: 'today',
        name: 'TodayPage',
        // Its first screen needs the location service alone (the sign-in card); it loads the others once drawn.
        meta: { configuration: FRESH_RECORDING, deviceServices: 'location' },
        component: () => import('src/today/TodayPage.vue'),
      },
      { path: 'preregister/sites', name: 'PreregisterSites', component: () => import('src/preregistration/PreregisterSites.vue') },
      { path: 'preregister/groups', name: 'PreregisterGroups', component: () => import('src/preregistration/PreregistrationGroups.vue') },
      { path: 'preregister/date', name: 'PreregisterDate', component: () => import('src/preregistration/PreregisterDate.vue') },
      { path: 'preregister/fields', name: 'PreregisterFields', component: () => import('src/preregistration/PreregisterFields.vue') },
      { path: 'preregister/email', name: 'PreregisterEmail', component: () => import('src/preregistration/PreregisterEmail.vue') },
      { path: 'spaces/sites', name: 'SpacesSiteList', meta: { configuration: HELD }, component: () => import('src/spaces/SpacesSiteList.vue') },
      { path: 'spaces/details', name: 'SpacesBookingDetails', component: () => import('src/spaces/SpacesBookingDetails.vue') },
      { path: 'spaces/results', name: 'SpacesBookingResults', component: () => import('src/spaces/SpacesBookingResults.vue') },
      { path: 'spaces/confirm', name: 'SpacesBookingConfirm', component: () => import('src/spaces/SpacesBookingConfirm.vue') },
      { path: 'spaces/confirmed', name: 'SpacesBookingConfirmed', component: () => import('src/spaces/SpacesBookingConfirmed.vue') },
      { path: 'mobile-sign-in/sites', name: 'SitePicker', component: () => import('src/mobile_sign_in/SitePicker.vue') },
      {
        path: 'mobile-sign-in/custom-fields',
        name: 'MobileSignInCustomFields',
        component: () => import('src/mobile_sign_in/MobileSignInCustomFields.vue'),
      },
      {
        path: 'mobile-sign-in/message-agreements',
        name: 'MobileSignInMessages',
        component: () => import('src/mobile_sign_in/MobileSignInMessages.vue'),
      },
      {
        path: 'mobile-sign-in/chance-of-photo',
        name: 'MobileSignInChanceOfPhoto',
        component: () => import('src/mobile_sign_in/MobileSignInChanceOfPhoto.vue'),
      },
      {
        path: 'mobile-sign-in/processing-visit',
        name: 'MobileSignInProcessing',
        component: () => import('src/mobile_sign_in/MobileSignInProcessing.vue'),
      },
      {
        path: 'mobile-sign-in/success',
        name: 'MobileSignInSuccess',
        component: () => import('src/mobile_sign_in/MobileSignInSuccess.vue'),
      },
      {
        path: 'mobile-sign-in/rejected',
        name: 'MobileSignInRejected',
        component: () => import('src/mobile_sign_in/MobileSignInRejected.vue'),
      },
      { path: 'deliveries/site-picker', name: 'DeliveriesSitePicker', component: () => import('src/deliveries/DeliveriesSitePicker.vue') },
      { path: 'deliveries/process-picker', name: 'DeliveriesProcessPicker', component: () => import('src/deliveries/DeliveriesProcessPicker.vue') },
      { path: 'deliveries/address-scanner', name: 'DeliveriesAddressScanner', component: () => import('src/deliveries/DeliveriesAddressScanner.vue') },
      { path: 'deliveries/custom-fields', name: 'DeliveriesCustomFields', component: () => import('src/deliveries/DeliveriesCustomFields.vue') },
      { path: 'deliveries/process', name: 'DeliveriesProcess', component: () => import('src/deliveries/DeliveriesProcess.vue') },
      { path: 'deliveries/success', name: 'DeliveriesSuccess', component: () => import('src/deliveries/DeliveriesSuccess.vue') },
    ],
  },
  {
    path: '/calendar',
    component: DefaultLayout,
    meta: { Auth: true },
    children: [{ path: '', name: 'CalendarPage', meta: { configuration: HELD }, component: () => import('src/today/CalendarPage.vue') }],
  },
  {
    path: '/evaclist',
    component: DefaultLayout,
    meta: { Auth: true },
    children: [
      { path: '', name: 'EvacList', meta: { offline: true, configuration: HELD }, component: () => import('src/evacuation/EvacList.vue') },
      { path: 'site-picker', name: 'EvacListSitePicker', component: () => import('src/evacuation/EvacListSitePicker.vue') },
      { path: 'overview', name: 'EvacListOverview', meta: { offline: true }, component: () => import('src/evacuation/EvacListOverview.vue') },
      { path: 'rollcall', name: 'EvacListRollcall', meta: { offline: true }, component: () => import('src/evacuation/EvacListRollcall.vue') },
      { path: 'comments', name: 'EvacListComments', meta: { offline: true }, component: () => import('src/evacuation/EvacListComments.vue') },
      { path: 'complete', name: 'EvacListComplete', meta: { offline: true }, component: () => import('src/evacuation/EvacListComplete.vue') },
      { path: 'export-settings', name: 'EvacListExportSettings', meta: { offline: true }, component: () => import('src/evacuation/EvacListExportSettings.vue') },
      { path: 'preview', name: 'EvacListPreview', meta: { offline: true }, component: () => import('src/evacuation/EvacListPreview.vue') },
    ],
  },
  {
    path: '/evacuations/',
    component: DefaultLayout,
    meta: { Auth: true },
    children: [
      { path: '', name: 'SharedEvac', meta: { configuration: HELD }, component: () => import('src/evacuation/shared/SharedEvac.vue') },
      {
        path: 'previous',
        name: 'SharedEvacPreviousReports',
        component: () => import('src/evacuation/shared/SharedEvacPreviousReports.vue'),
      },
      {
        path: ':evacId/',
        meta: { configuration: HELD },
        component: () => import('src/evacuation/shared/SharedEvacReportLayout.vue'),
        props: true,
        children: [
          { path: 'overview', name: 'SharedEvacOverview', component: () => import('src/evacuation/shared/SharedEvacOverview.vue') },
          { path: 'rollcall', name: 'SharedEvacRollcall', component: () => import('src/evacuation/shared/SharedEvacRollcall.vue') },
          { path: 'complete', name: 'SharedEvacFinish', component: () => import('src/evacuation/shared/SharedEvacFinish.vue') },
        ],
      },
    ],
  },
  {
    path: '/settings',
    component: DefaultLayout,
    children: [{ path: '', name: 'SettingsPage', meta: { configuration: HELD_RECORDING }, component: () => import('src/settings/SettingsPage.vue') }],
  },
  { path: '/intent', name: 'Intent', component: () => import('src/automation/IntentPage.vue') },
  {
    path: '/error',
    component: SetupLayout,
    meta: { error: true },
    children: [
      { path: 'unauthorized', name: 'ErrorUnauthorized', component: () => import('src/setup/ErrorUnauthorized.vue') },
      { path: 'nonetwork', name: 'ErrorNoNetwork', component: () => import('src/setup/ErrorNoNetwork.vue') },
    ],
  },
  { path: '/:pathMatch(.*)*', component: () => import('./Error404.vue') },
])

// The table nests three levels deep; the depth count keeps the compiler out of the general record type's own
// endless nesting.
type NamesIn<Table, Depth extends unknown[] = []> = Depth['length'] extends 4
  ? never
  : Table extends readonly (infer Entry)[]
    ? NamesOfEntry<Entry, Depth>
    : never
type NamesOfEntry<Entry, Depth extends unknown[]> =
  | (Entry extends { name: infer Name extends string } ? (string extends Name ? never : Name) : never)
  | (Entry extends { children: infer Children } ? NamesIn<Children, [...Depth, unknown]> : never)

/** The route names of the table are exactly the app's screen names: a screen added to one and not the other fails here. */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
const tableNamesAgree: Same<NamesIn<typeof routes>, RouteName> = true
void tableNamesAgree

export interface GuardDeps {
  backend: {
    hasInitialized: boolean
    isAuthenticated: boolean
    /** A saved connection could not be restored for another reason than no answer or a 401. */
    restoreFailed?: boolean
    /** The token requests go out with: set from a saved connection even when its renewal failed. */
    currentToken?: string | null
    init(onTokenFound?: () => void): Promise<void>
  }
  errorState(): { noNetwork: boolean; isUnauthorized: boolean }
  /** Loads the services of the connected screens, settings and the intent screen (once): all, or the location service. */
  deviceServices?(need: DeviceServicesNeed): Promise<void>
  /** Told of a navigation to a connected screen as soon as it is let through (before its services are waited for). */
  passing?(to: RouteLocationNormalized): void
  /** Told of the first navigation's target once a saved token is found, while the connection is restored. */
  restoring?(to: RouteLocationNormalized): void
}

/**
 * Which device services a route's screen needs before it is shown: none for the setup screens, the error screens
 * and Error404; the location service alone where the route says so (Today); all of them for the others.
 */
function deviceServicesOf(to: RouteLocationNormalized): DeviceServicesNeed | null {
  if (to.name === undefined || to.matched[0]?.components?.default === SetupLayout) return null
  return to.matched.some((record) => record.meta.deviceServices === 'location') ? 'location' : 'all'
}

/** Starts loading the lazily loaded screens of a route; vue-router finds them loaded when it gets there. */
function preloadScreens(to: RouteLocationNormalized): void {
  for (const record of to.matched) {
    for (const component of Object.values(record.components ?? {})) {
      // A lazily loaded screen is a function that loads it; a loaded one is an object (or a functional component).
      const loaded = typeof component !== 'function' || 'displayName' in component || 'props' in component || '__vccOpts' in component
      if (!loaded) {
        Promise.resolve((component as () => Promise<unknown>)()).catch(() => undefined)
      }
    }
  }
}

/** Decides where a navigation may go: the error screens always, `Auth` routes only with a connected device. */
export function createGuard(deps: GuardDeps) {
  let initialising: Promise<void> | null = null
  return async (to: RouteLocationNormalized) => {
    if (!deps.backend.hasInitialized) {
      // With a saved token the first screen is most likely the one asked for: its code loads while the
      // connection is restored.
      initialising ??= deps.backend.init(() => {
        preloadScreens(to)
        const need = deviceServicesOf(to)
        if (need) deps.deviceServices?.(need).catch(() => undefined)
        deps.restoring?.(to)
      })
    }
    if (initialising) await initialising
    if (to.matched.some((record) => record.meta.error)) return true
    if (to.matched.some((record) => record.meta.Auth) && !deps.backend.isAuthenticated) {
      const state = deps.errorState()
      // A saved connection whose renewal got no answer still opens the screens that work from the device (a roll
      // call in progress must not wait for the network).
      const offlineOpen = state.noNetwork && !state.isUnauthorized && Boolean(deps.backend.currentToken)
      if (offlineOpen && to.matched.some((record) => record.meta.offline)) return passDeviceServices(to)
      // A device whose saved connection failed to restore for any other reason (the backend answered 403 or 500,
      // or not with JSON, or it started without network and is not renewed yet) is still connected: it gets the
      // connection error with Retry, not the landing screen.
      const name = state.noNetwork
        ? 'ErrorNoNetwork'
        : state.isUnauthorized
          ? 'ErrorUnauthorized'
          : deps.backend.restoreFailed || deps.backend.currentToken
            ? 'ErrorNoNetwork'
            : 'LandingPage'
      return { name, replace: true }
    }
    deps.passing?.(to)
    return passDeviceServices(to)
  }

  async function passDeviceServices(to: RouteLocationNormalized) {
    const need = deviceServicesOf(to)
    if (deps.deviceServices && need) {
      try {
        await deps.deviceServices(need)
      } catch (error) {
        // Their code did not arrive (a browser that lost its connection): the connection error offers Retry,
        // which loads them again.
        console.error('[router] the device services could not be loaded', error)
        return { name: 'ErrorNoNetwork' as const, replace: true }
      }
    }
    return true
  }
}

export function createAppRouter(deps: GuardDeps, history: RouterHistory = createWebHashHistory()): Router {
  const router = createRouter({
    history,
    routes,
    // Each new screen starts scrolled to the top. The first screen of a start already is: scrolling there would
    // only cost a forced layout before its first paint.
    scrollBehavior: (_to, from) => (from === START_LOCATION ? false : { top: 0 }),
  })
  router.beforeEach(createGuard(deps))
  return router
}
