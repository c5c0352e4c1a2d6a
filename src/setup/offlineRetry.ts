// What the no-network dialog and screen show when Retry fails.
import { openDialog } from 'src/components/kitServices'
import { RequestError } from 'src/backend/RequestError'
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
