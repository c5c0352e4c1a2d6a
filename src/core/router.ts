// The route table, the router (hash history) and the navigation guard.
import {
  createRouter,
  createWebHashHistory,
  type RouteLocationNormalized,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router'
import SetupLayout from './layouts/SetupLayout.vue'
import LandingPage from 'src/setup/LandingPage.vue'

/**
 * These members merge into vue-router's own interface, so `meta` objects in the table and
 * `record.meta` in the guard are checked as booleans. `src/core/routeNames.ts` declares `Auth` and
 * `error` too; merged declarations must agree on the type, so a change here has to be made there
 * as well.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /** Needs a connected device. */
    Auth?: boolean
    /** An error screen: always let through. */
    error?: boolean
  }
}

// A first start ends on the landing screen, so it comes with the app (it is small); every other screen loads when
// first visited.
const DefaultLayout = () => import('./layouts/DefaultLayout.vue')
const Placeholder = () => import('./PlaceholderPage.vue')

/** A screen not built yet: a page titled with its route name. */
const page = (path: string, name: string, extra: Partial<RouteRecordRaw> = {}): RouteRecordRaw =>
  ({ path, name, component: Placeholder, ...extra }) as RouteRecordRaw

/**
 * A child path without a leading slash is appended to its parent's: 'today' under '/' becomes
 * '/today'. A child's match also holds its parent records, so one `meta` on the parent covers the
 * whole group. '/settings' and '/intent' carry no `Auth` and open without a connected device.
 */
export const routes: RouteRecordRaw[] = [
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
      { path: 'today', name: 'TodayPage', component: () => import('src/today/TodayPage.vue') },
      page('preregister/sites', 'PreregisterSites'),
      page('preregister/groups', 'PreregisterGroups'),
      page('preregister/date', 'PreregisterDate'),
      page('preregister/fields', 'PreregisterFields'),
      page('preregister/email', 'PreregisterEmail'),
      page('spaces/sites', 'SpacesSiteList'),
      page('spaces/details', 'SpacesBookingDetails'),
      page('spaces/results', 'SpacesBookingResults'),
      page('spaces/confirm', 'SpacesBookingConfirm'),
      page('spaces/confirmed', 'SpacesBookingConfirmed'),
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
      page('deliveries/site-picker', 'DeliveriesSitePicker'),
      page('deliveries/process-picker', 'DeliveriesProcessPicker'),
      page('deliveries/address-scanner', 'DeliveriesAddressScanner'),
      page('deliveries/custom-fields', 'DeliveriesCustomFields'),
      page('deliveries/process', 'DeliveriesProcess'),
      page('deliveries/success', 'DeliveriesSuccess'),
    ],
  },
  {
    path: '/calendar',
    component: DefaultLayout,
    meta: { Auth: true },
    children: [page('', 'CalendarPage')],
  },
  {
    path: '/evaclist',
    component: DefaultLayout,
    meta: { Auth: true },
    children: [
      { path: '', name: 'EvacList', component: () => import('src/evacuation/EvacList.vue') },
      { path: 'site-picker', name: 'EvacListSitePicker', component: () => import('src/evacuation/EvacListSitePicker.vue') },
      { path: 'overview', name: 'EvacListOverview', component: () => import('src/evacuation/EvacListOverview.vue') },
      { path: 'rollcall', name: 'EvacListRollcall', component: () => import('src/evacuation/EvacListRollcall.vue') },
      { path: 'comments', name: 'EvacListComments', component: () => import('src/evacuation/EvacListComments.vue') },
      { path: 'complete', name: 'EvacListComplete', component: () => import('src/evacuation/EvacListComplete.vue') },
      { path: 'export-settings', name: 'EvacListExportSettings', component: () => import('src/evacuation/EvacListExportSettings.vue') },
      { path: 'preview', name: 'EvacListPreview', component: () => import('src/evacuation/EvacListPreview.vue') },
    ],
  },
  {
    path: '/evacuations/',
    component: DefaultLayout,
    meta: { Auth: true },
    children: [
      { path: '', name: 'SharedEvac', component: () => import('src/evacuation/shared/SharedEvac.vue') },
      {
        path: 'previous',
        name: 'SharedEvacPreviousReports',
        // A static segment outranks a parameter wherever it stands in the list, so
        // '/evacuations/previous' opens this screen instead of being read as an `evacId` of
        // 'previous'.
        component: () => import('src/evacuation/shared/SharedEvacPreviousReports.vue'),
      },
      {
        path: ':evacId/',
        // `props: true` hands `evacId` to this layout as a string prop. It applies to this record
        // alone; the nested screens get no prop from it.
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
    children: [{ path: '', name: 'SettingsPage', component: () => import('src/settings/SettingsPage.vue') }],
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
]

/**
 * The guard sees the backend and the error state through this narrow shape, so any object that
 * fits can drive it.
 */
export interface GuardDeps {
  backend: { hasInitialized: boolean; isAuthenticated: boolean; init(onTokenFound?: () => void): Promise<void> }
  /**
   * A function rather than a value, because the flags must be read after `init` has settled, not
   * when the guard is built.
   */
  errorState(): { noNetwork: boolean; isUnauthorized: boolean }
}

/** Starts loading the lazily loaded screens of a route; vue-router finds them loaded when it gets there. */
function preloadScreens(to: RouteLocationNormalized): void {
  // `matched` runs from the outermost record to the screen itself, so a lazy layout starts loading
  // together with the screen inside it.
  for (const record of to.matched) {
    for (const component of Object.values(record.components ?? {})) {
      // A lazily loaded screen is a function that loads it; a loaded one is an object (or a functional component).
      const loaded = typeof component !== 'function' || 'displayName' in component || 'props' in component || '__vccOpts' in component
      // Statically imported components such as `SetupLayout` are objects and are skipped; calling
      // a functional component here would render it instead of loading anything.
      if (!loaded) {
        // Nothing waits for this load. A failure is swallowed to avoid an unhandled rejection;
        // vue-router calls the loader again during the navigation, and a failure there is reported
        // by the navigation.
        Promise.resolve((component as () => Promise<unknown>)()).catch(() => undefined)
      }
    }
  }
}

/** Decides where a navigation may go: the error screens always, `Auth` routes only with a connected device. */
export function createGuard(deps: GuardDeps) {
  // Shared by all navigations through this guard. It keeps the promise after it settles, so later
  // awaits continue at once.
  let initialising: Promise<void> | null = null
  return async (to: RouteLocationNormalized) => {
    // Navigations that overlap during the start share one `init`, because `??=` keeps the first
    // promise; the preload callback is then the first navigation's. A backend initialised
    // beforehand skips both this and the wait.
    if (!deps.backend.hasInitialized) {
      // With a saved token the first screen is most likely the one asked for: its code loads while the
      // connection is restored.
      initialising ??= deps.backend.init(() => preloadScreens(to))
    }
    // `isAuthenticated` and the error flags are read below, so the restore has to finish first;
    // otherwise a start with a saved token could be sent to the landing screen.
    if (initialising) await initialising
    // The flag sits on the '/error' parent, hence the search through all matched records. A
    // redirect to an error screen passes the guard again and ends here.
    if (to.matched.some((record) => record.meta.error)) return true
    if (to.matched.some((record) => record.meta.Auth) && !deps.backend.isAuthenticated) {
      const state = deps.errorState()
      // With both flags set, the missing network wins; with neither, the device is treated as not
      // connected yet and goes to 'LandingPage', which has no `Auth` and so passes.
      const name = state.noNetwork ? 'ErrorNoNetwork' : state.isUnauthorized ? 'ErrorUnauthorized' : 'LandingPage'
      // Returning a location cancels this navigation and starts one to that screen. `replace`
      // overwrites the current history entry, so Back does not lead to the screen that was left.
      return { name, replace: true }
    }
    return true
  }
}

/**
 * Hash history is created when the caller passes none; another `RouterHistory`, such as an
 * in-memory one, can take its place.
 */
export function createAppRouter(deps: GuardDeps, history: RouterHistory = createWebHashHistory()): Router {
  const router = createRouter({
    history,
    routes,
    // Each new screen starts scrolled to the top.
    scrollBehavior: () => ({ top: 0 }),
  })
  // Registered before the router is handed out, so the first navigation is guarded too. These
  // guards run before vue-router resolves lazy components, which gives the preload its head start.
  router.beforeEach(createGuard(deps))
  return router
}
