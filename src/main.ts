// Start-up, in order. Steps that only start work do not wait for it.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { IconSet, Lang, Quasar } from 'quasar'
import '@quasar/extras/roboto-font/roboto-font.css'
import './css/quasar.sass'
import './css/app.css'

import App from './App.vue'
import { completeLocationPlatform, completePlatform, createPlatform, setPlatform } from './platform'
import { KeyValueStore } from './storage/KeyValueStore'
import { LegacyStorage } from './storage/LegacyStorage'
import { i18n, onAcceptLanguage, setLocale } from './i18n'
import { BackendClient } from './backend/BackendClient'
import { useErrorHandlingStore } from './backend/errorHandling'
import { DiagnosticLog } from './automation/log'
import { createAppRouter } from './shell/router'
import { Navigator } from './core/navigator'
import { loadDeviceServices, loadLocationService, services, setCoreServices } from './core/services'
import { useSettingsStore } from './settings/store'
import { followTokenRenewals } from './accounts/renewals'
import { installBackButton } from './shell/backButton'
import { registerComponents } from './components/register'
import { setKitHost } from './components/kitServices'
import { keepQrImagesIn, restoreQrImage } from './components/qrImageCache'

// 1. The interface framework, with the hardware back-button rule (installed once the router exists).
const platform = await createPlatform()
setPlatform(platform)

// 2. The on-device store; its open starts in the constructor. It keeps the newest QR code picture made, which a
// start with a saved connection reads back (below), so the saved account's code is drawn without being made again.
const store = new KeyValueStore(platform.keyValue)
const legacy = new LegacyStorage(platform.legacyStorage)
keepQrImagesIn(store)

// 3. The locale from the device's language.
void setLocale(platform.deviceInfo.language())

// 4. The backend client: default base address, no token.
const backend = new BackendClient(store, legacy)
onAcceptLanguage((code) => backend.setAcceptLanguage(code))

// 5. The navigator (route table and guard). Location, geofence, notifications and reminders, with the platform's
// adapters they drive, are built (in that order) for the first screen that uses them: a connected screen, settings
// or the intent screen. A saved token starts their load while it is renewed; a first start never needs them for
// its landing screen. Today's first screen needs the location service alone (its sign-in card): the others follow
// once it is drawn.
const pinia = createPinia()
let earlyConfigurationModule: typeof import('./today/earlyConfiguration') | null = null
const earlyConfiguration = async () => (earlyConfigurationModule ??= await import('./today/earlyConfiguration'))
const router = createAppRouter({
  backend,
  errorState: () => useErrorHandlingStore(pinia),
  deviceServices: (need) => (need === 'location' ? loadLocationService() : loadDeviceServices()),
  // Today's configuration request goes out as soon as the navigation is let through, not once the page is built;
  // its code is fetched while the connection is restored, so the request need not wait for it then.
  restoring: (to) => {
    void restoreQrImage(store)
    if (to.name === 'TodayPage') void earlyConfiguration().catch(() => undefined)
  },
  passing: (to) => {
    if (to.name !== 'TodayPage') return
    if (earlyConfigurationModule) earlyConfigurationModule.fetchTodayConfigurationEarly(to)
    else
      earlyConfiguration()
        .then(({ fetchTodayConfigurationEarly }) => fetchTodayConfigurationEarly(to))
        .catch((error: unknown) => console.error('[start] the early configuration request failed', error))
  },
})
const navigator = new Navigator(router)
const log = new DiagnosticLog(platform.files)
setCoreServices(
  { platform, store, legacy, backend, navigator, log },
  {
    location: async () => {
      const [{ createLocationService }] = await Promise.all([import('./automation/appLocation'), completeLocationPlatform(platform)])
      return createLocationService(platform, store)
    },
    others: async (location) => {
      const [{ createDeviceServices }, icons] = await Promise.all([
        import('./automation/appServices'),
        // Quasar's own icons (its inputs, lists and dialogs); the setup screens and Today's first screen use none.
        import('quasar/icon-set/svg-mdi-v7'),
        completePlatform(platform),
      ])
      IconSet.set(icons.default)
      return createDeviceServices({ platform, pinia, backend, navigator, location })
    },
  },
)
installBackButton(platform.lifecycle, router)

// 6. The root store with its modules; the saved settings start loading.
const app = createApp(App)
app.use(pinia)
const errors = useErrorHandlingStore(pinia)
backend.setHooks({
  onSuccess: () => {
    void errors.networkAvailable()
    void errors.isAuthorized()
  },
  onFailure: (error) => errors.handleError(error),
})
void useSettingsStore(pinia).loadSettings()
followTokenRenewals()

// 7. Shared components.
// The app's own back-button rule is the only one: the kit's phone handler stays off.
// The kit's dialog, notice and loading services install themselves when first used (kitServices).
app.use(Quasar, { config: { capacitor: { backButton: false } } })
registerComponents(app)
setKitHost(app)

// 8. Translator, router, mount; the splash screen goes once the root is mounted.
app.use(i18n)
app.use(router)
app.mount('#app')
void platform.lifecycle.hideSplash()

if (import.meta.env.MODE !== 'production') {
  // Development and e2e builds: a handle for the dev panel and the tests to drive simulated device facilities,
  // with the names of the routes shown so far.
  const visited: string[] = []
  router.afterEach((to) => void visited.push(String(to.name ?? to.path)))
  Object.assign(globalThis, {
    __vtl: {
      visited,
      platform,
      backend,
      store,
      router,
      pinia,
      // The device services, once loaded (after the first connected screen, settings or the intent screen).
      get location() {
        return services().location
      },
      get geofence() {
        return services().geofence
      },
      get notifications() {
        return services().notifications
      },
      get reminders() {
        return services().reminders
      },
      uiLanguage: () => Lang.props.isoName,
    },
  })
}

if (import.meta.env.DEV && !platform.isNative) {
  // The developer panel that drives the simulated position, geofences, app state and notices.
  // It drives the adapters of the device services, so it brings them in.
  void completePlatform(platform)
    .then(() => import('./automation/devPanel'))
    .then(({ mountDevPanel }) => mountDevPanel(platform, pinia))
}
