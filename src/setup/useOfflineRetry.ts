// The Retry of the no-network screen and dialog: reconnecting under the busy flag, a refusal of the account (401)
// handed to the caller, any other failure told with "Network not found"; and whether a local roll call saved on
// the device can be continued meanwhile.
import { onMounted, ref } from 'vue'
import { openDialog } from 'src/components/kitServices'
import { RequestError } from 'src/backend/RequestError'
import { useEvacuationListStore } from 'src/evacuation/store'
import { translate } from 'src/i18n'

/** A Retry the backend answered with 401: the account is no longer accepted, and retrying cannot help. */
export function isRefusedAccount(error: unknown): boolean {
  return error instanceof RequestError && error.status === 401
}

export function showNetworkNotFound(): void {
  void openDialog({
    title: translate('errors.network_not_found'),
    message: translate('errors.check_connection'),
    ok: { flat: true, noCaps: true, label: translate('ui.ok_btn'), color: 'dark' },
  })
}

export interface OfflineRetry {
  /** Connects again; fails when that did not work. */
  reconnect(): Promise<void>
  /** The backend no longer accepts the account. */
  refused(): Promise<void>
  /** Whether the roll call may be offered at all (checked once, when the screen is shown). */
  rollCallAllowed?(): boolean
}

export function useOfflineRetry(options: OfflineRetry) {
  const evacuation = useEvacuationListStore()
  const connecting = ref(false)
  const rollCall = ref(false)

  onMounted(async () => {
    rollCall.value = (options.rollCallAllowed?.() ?? true) && (await evacuation.hasSavedReport())
  })

  async function retry(): Promise<void> {
    connecting.value = true
    try {
      await options.reconnect()
    } catch (error) {
      if (isRefusedAccount(error)) {
        await options.refused()
        return
      }
      // Still no connection: the screen stays, and the user is told so.
      showNetworkNotFound()
    } finally {
      connecting.value = false
    }
  }

  return { connecting, rollCall, retry }
}
