// Which sections the Today page shows, in which order, from the user's permissions.
import { computed } from 'vue'
import { useConfigStore } from 'src/config/store'

/** The loading veil shows only when a foreground refresh takes longer than this. */
export const RELOAD_VEIL_DELAY_MS = 200

export function useTodaySections() {
  const config = useConfigStore()
  const me = computed(() => config.me ?? {})

  /** None of sign-in, history and site overview: the QR code moves up under the greeting. */
  const qrOnly = computed(() => !me.value.canMobileSignIn && !me.value.canViewSignInHistory && !me.value.canAccessToday)
  return { me, qrOnly }
}
