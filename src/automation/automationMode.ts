// Whether geofence events sign the user in and out, only remind, or do nothing: from the user's permissions and
// the active account's switches, worked out afresh each time it is needed.
import type { Me } from 'src/config/types'
import type { UserSettings } from 'src/settings/types'

export type AutomationMode = 'auto_sign_in' | 'auto_reminder' | 'none'

type Switches = Pick<UserSettings, 'autoSignIn' | 'autoReminder'> | null | undefined

export function autoSignInAllowed(me: Me | null | undefined, settings: Switches): boolean {
  return me?.canAutoSignIn === true && me.canMobileSignIn === true && settings?.autoSignIn === true
}

export function autoReminderAllowed(me: Me | null | undefined, settings: Switches): boolean {
  return me?.canMobileSignIn === true && settings?.autoReminder === true
}

export function automationMode(me: Me | null | undefined, settings: Switches): AutomationMode {
  if (autoSignInAllowed(me, settings)) return 'auto_sign_in'
  if (autoReminderAllowed(me, settings)) return 'auto_reminder'
  return 'none'
}
