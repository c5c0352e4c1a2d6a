// The names of the app's screens and what a route may say about itself: navigation by name takes only these names.
// The route table (src/shell/router.ts) names each of them, and the compiler checks that the two agree.

/** What a screen needs of the configuration before it shows what it is for. */
export interface ConfigurationNeed {
  /** 'always': fetched on every visit; 'missing': only while none is held. */
  fetch: 'always' | 'missing'
  /** The fetch records the account on a device that has none recorded yet (a first connection). */
  firstAccount?: boolean
}

/** Which device services a screen needs before it is shown. */
export type DeviceServicesNeed = 'location' | 'all'

declare module 'vue-router' {
  interface RouteMeta {
    /** Needs a connected device. */
    Auth?: boolean
    /** An error screen: always let through. */
    error?: boolean
    /** Works from what the device holds: open with a saved connection whose renewal got no answer. */
    offline?: boolean
    /** Needs the configuration. */
    configuration?: ConfigurationNeed
    /**
     * Of the device services, its first screen needs the location service alone ('location'); the others load
     * once that screen is drawn. Without it, a screen that uses device services waits for all of them.
     */
    deviceServices?: DeviceServicesNeed
  }
}

export type RouteName =
  | 'LandingPage'
  | 'AboutPage'
  | 'ConnectPage'
  | 'WherePage'
  | 'TodayPage'
  | 'PreregisterSites'
  | 'PreregisterGroups'
  | 'PreregisterDate'
  | 'PreregisterFields'
  | 'PreregisterEmail'
  | 'SpacesSiteList'
  | 'SpacesBookingDetails'
  | 'SpacesBookingResults'
  | 'SpacesBookingConfirm'
  | 'SpacesBookingConfirmed'
  | 'SitePicker'
  | 'MobileSignInCustomFields'
  | 'MobileSignInMessages'
  | 'MobileSignInChanceOfPhoto'
  | 'MobileSignInProcessing'
  | 'MobileSignInSuccess'
  | 'MobileSignInRejected'
  | 'DeliveriesSitePicker'
  | 'DeliveriesProcessPicker'
  | 'DeliveriesAddressScanner'
  | 'DeliveriesCustomFields'
  | 'DeliveriesProcess'
  | 'DeliveriesSuccess'
  | 'CalendarPage'
  | 'EvacList'
  | 'EvacListSitePicker'
  | 'EvacListOverview'
  | 'EvacListRollcall'
  | 'EvacListComments'
  | 'EvacListComplete'
  | 'EvacListExportSettings'
  | 'EvacListPreview'
  | 'SharedEvac'
  | 'SharedEvacPreviousReports'
  | 'SharedEvacOverview'
  | 'SharedEvacRollcall'
  | 'SharedEvacFinish'
  | 'SettingsPage'
  | 'Intent'
  | 'ErrorUnauthorized'
  | 'ErrorNoNetwork'
