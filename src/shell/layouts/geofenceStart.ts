// The default layout's start of geofence monitoring: wait (500 ms retries) until the user's record is there,
// then start only for a user who may sign in on the phone, has automation on and granted location access.
import { useConfigStore } from 'src/config/store'
import { useSettingsStore } from 'src/settings/store'
import { loadDeviceServices, services } from 'src/core/services'

export const ME_RETRY_MS = 500

export interface GeofenceStart {
  /** Settles when the first attempt has finished (at once when a retry was scheduled). */
  firstAttempt: Promise<void>
  cancel(): void
}

export function startGeofenceWhenReady(): GeofenceStart {
  const config = useConfigStore()
  const settings = useSettingsStore()
  let timer: ReturnType<typeof setTimeout> | null = null
  let cancelled = false

  async function attempt(): Promise<void> {
    if (cancelled) return
    const me = config.me
    if (!me) {
      timer = setTimeout(() => void attempt(), ME_RETRY_MS)
      return
    }
    const user = settings.activeUser
    if (!me.canMobileSignIn || !(user?.settings.autoReminder || user?.settings.autoSignIn)) return
    const { platform } = services()
    if ((await platform.lifecycle.queryPermission('geolocation')) !== 'granted') return
    // The geofence service may still be loading (Today's first screen does without it).
    await loadDeviceServices()
    if (!cancelled) await services().geofence.init()
  }

  return {
    firstAttempt: attempt().catch((error: unknown) => console.error('[geofence] start failed', error)),
    cancel() {
      cancelled = true
      if (timer !== null) clearTimeout(timer)
    },
  }
}
