// The mobile sign-in card's hold on the phone's position: permission, a watch while the card is shown, a retry
// 5000 ms after a failure that is not a refusal, and a stop when the app leaves the foreground or the card goes.
// A refusal undone while the card is shown (in the system settings) brings the card back at once.
import { onBeforeUnmount, ref } from 'vue'
import { AppEventBus } from 'src/core/eventBus'
import type { DeviceLocation } from 'src/core/devicePosition'
import type { LocationError, LocationPermission } from 'src/automation/LocationService'
import type { PermissionState, Unsubscribe } from 'src/platform'

export const CARD_RETRY_MS = 5000

export interface CardLocationDeps {
  location: {
    getPermission(): Promise<LocationPermission>
    watchLocation(onPosition: (p: DeviceLocation) => void, onError: (e: LocationError) => void): void
    stopLocationWatch(): void
    watchPermission?(listener: (state: PermissionState) => void): Unsubscribe
  }
  storeLocation(position: DeviceLocation): void
  clearLocation(): void
}

export function useCardLocation(deps: CardLocationDeps) {
  const permission = ref<LocationPermission>(null)
  const fetching = ref(false)
  const locationError = ref(false)
  let retryTimer: ReturnType<typeof setTimeout> | null = null
  let alive = true

  function cancelRetry(): void {
    if (retryTimer !== null) clearTimeout(retryTimer)
    retryTimer = null
  }

  function onPosition(position: DeviceLocation): void {
    if (!alive) return
    cancelRetry()
    permission.value = 'PERMISSION_GRANTED'
    deps.storeLocation(position)
    fetching.value = false
    locationError.value = false
  }

  function onError(error: LocationError): void {
    if (!alive) return
    cancelRetry()
    deps.clearLocation()
    // Either way the watch has answered, so the notice that explains it replaces the busy animation.
    fetching.value = false
    if (error.code === 'PERMISSION_DENIED') {
      permission.value = 'PERMISSION_DENIED'
      return
    }
    locationError.value = true
    retryTimer = setTimeout(() => {
      retryTimer = null
      startWatching()
    }, CARD_RETRY_MS)
  }

  function startWatching(): void {
    if (!alive) return
    cancelRetry()
    fetching.value = true
    deps.location.watchLocation(onPosition, onError)
  }

  async function initialise(): Promise<void> {
    const state = await deps.location.getPermission()
    if (!alive) return
    permission.value = state
    if (state === 'PERMISSION_GRANTED') startWatching()
    fetching.value = false
  }

  function initialiseQuietly(): void {
    initialise().catch((error: unknown) => console.warn('[card] location permission check failed', error))
  }

  function toBackground(): void {
    // A pending retry would start the watch again behind the user's back; coming back initialises anew.
    cancelRetry()
    deps.location.stopLocationWatch()
  }

  // Allowed again while refused or never asked: initialising finds it granted and starts the watch.
  const stopPermissionWatch = deps.location.watchPermission?.((state) => {
    if (state === 'granted' && permission.value !== 'PERMISSION_GRANTED') initialiseQuietly()
  })

  AppEventBus.on('app-reloaded', initialiseQuietly)
  AppEventBus.on('app-moved-to-background', toBackground)

  onBeforeUnmount(() => {
    alive = false
    cancelRetry()
    deps.location.stopLocationWatch()
    stopPermissionWatch?.()
    AppEventBus.off('app-reloaded', initialiseQuietly)
    AppEventBus.off('app-moved-to-background', toBackground)
  })

  return { permission, fetching, locationError, initialise: initialiseQuietly, startWatching }
}
