// Start-up, in order. Steps that only start work do not wait for it.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { Lang, Quasar } from 'quasar'
import iconSet from 'quasar/icon-set/svg-mdi-v7'
import '@quasar/extras/roboto-font/roboto-font.css'
import './css/quasar.sass'
import './css/app.css'

import App from './App.vue'
import { createPlatform, setPlatform } from './platform'
import { KeyValueStore } from './storage/KeyValueStore'
import { LegacyStorage } from './storage/LegacyStorage'
import { i18n, onAcceptLanguage, setLocale } from './i18n'
import { BackendClient } from './backend/BackendClient'
import { useErrorHandlingStore } from './backend/errorHandling'
import {
  createGeofenceService,
  createLocationService,
  createNotificationService,
  createReminderService,
} from './automation/appServices'
import type { NotificationService } from './automation/NotificationService'
import { DiagnosticLog } from './automation/log'
import { createAppRouter } from './core/router'
import { Navigator } from './core/navigator'
import { setServices } from './core/services'
import { useSettingsStore } from './settings/store'
import { installBackButton } from './core/backButton'
import { registerComponents } from './components/register'
import { setKitHost } from './components/kitServices'

// 1. The interface framework, with the hardware back-button rule (installed once the router exists).
const platform = await createPlatform()
setPlatform(platform)

// 2. The on-device store; its open starts in the constructor.
const store = new KeyValueStore(platform.keyValue)
const legacy = new LegacyStorage(platform.legacyStorage)

// 3. The locale from the device's language.
void setLocale(platform.deviceInfo.language())

// 4. The backend client: default base address, no token.
const backend = new BackendClient(store, legacy)
onAcceptLanguage((code) => backend.setAcceptLanguage(code))

// 5. Location, geofence, navigator (route table and guard), notifications and reminders.
const pinia = createPinia()
const location = createLocationService(platform, store)
let notifications: NotificationService | null = null
const geofence = createGeofenceService({
  platform,
  pinia,
  backend,
  location,
  notifications: () => {
    if (!notifications) throw new Error('the notification service is created after the navigator')
    return notifications
  },
})
const router = createAppRouter({
  backend,
  errorState: () => useErrorHandlingStore(pinia),
})
const navigator = new Navigator(router)
notifications = createNotificationService(platform, navigator)
const reminders = createReminderService({ platform, pinia, notifications })
const log = new DiagnosticLog(platform.files)
setServices({ platform, store, legacy, backend, navigator, log, location, geofence, notifications, reminders })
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

// 7. Shared components.
// The app's own back-button rule is the only one: the kit's phone handler stays off.
// The kit's dialog, notice and loading services install themselves when first used (kitServices).
app.use(Quasar, { iconSet, config: { capacitor: { backButton: false } } })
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
    __vtl: { visited, platform, backend, store, router, pinia, location, geofence, notifications, reminders, uiLanguage: () => Lang.props.isoName },
  })
}

if (import.meta.env.DEV && !platform.isNative) {
  // The developer panel that drives the simulated position, geofences, app state and notices.
  void import('./automation/devPanel').then(({ mountDevPanel }) => mountDevPanel(platform, pinia))
}
