// What the settings screen does around the account sequences: the questions asked first, the loading
// veil, and the notices when something fails.
import { hideLoading, showLoading } from 'src/components/kitServices'
import { disconnectActive, switchAccount } from 'src/accounts/accounts'
import { services } from 'src/core/services'
import { tellFailure } from 'src/setup/codeStates'
import { translate } from 'src/i18n'
import type { ConnectedUser } from './store'
import { confirmRollCallDiscard } from './settingsDialogs'

/** Whether a local evacuation roll call is kept, which a change of account throws away. */
async function hasRollCallInProgress(): Promise<boolean> {
  const { REPORT_KEY, useEvacuationListStore } = await import('src/evacuation/store')
  return useEvacuationListStore().report !== null || Boolean(await services().store.getItem(REPORT_KEY))
}

/** The veil shows only when the work takes longer than this. */
export const VEIL_DELAY_MS = 200

/** Switches to an account under the veil; false when the user kept the current one or the switch failed. */
export async function switchToAccount(user: ConnectedUser): Promise<boolean> {
  if ((await hasRollCallInProgress()) && !(await confirmRollCallDiscard())) return false
  showLoading({ delay: VEIL_DELAY_MS, spinnerColor: 'signed-in' })
  try {
    await switchAccount(user.id)
    return true
  } catch (error) {
    console.error('[settings] switching account failed', error)
    tellFailure(translate('settings.switch_failed', { name: user.name ?? '' }))
    return false
  } finally {
    hideLoading()
  }
}

/** Disconnects the active account under the veil; gives what is left, or null when it failed. */
export async function disconnectAccount(): Promise<'device' | 'account' | null> {
  showLoading({ delay: VEIL_DELAY_MS, spinnerColor: 'signed-in' })
  try {
    return await disconnectActive({ tellBackend: true })
  } catch (error) {
    console.error('[settings] disconnecting failed', error)
    tellFailure(translate('settings.disconnect_failed'))
    return null
  } finally {
    hideLoading()
  }
}
