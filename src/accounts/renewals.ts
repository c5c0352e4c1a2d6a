// The account records follow the client's token: after every renewal, the renewed account holds the token the
// client now uses. Started once at start-up, before the saved connection is renewed.
import { services } from 'src/core/services'
import { useSettingsStore } from 'src/settings/store'

/** After every renewal the renewed account holds the token the client now uses. */
function adoptRenewedToken(sent: string, renewed: string): void {
  const settings = useSettingsStore()
  void settings
    .whenLoaded()
    .then(() => {
      const user = settings.userDetails.find((account) => account.token === sent) ?? settings.activeUser
      if (!user || user.token === renewed) return
      user.token = renewed
      return settings.saveSettings()
    })
    .catch((error: unknown) => console.error('[settings] keeping the renewed token failed', error))
}

/** Follows every renewal of the client's token into the account record (from start-up on). */
export function followTokenRenewals(): void {
  services().backend.onTokenRenewed((sent, renewed) => adoptRenewedToken(sent, renewed))
}
