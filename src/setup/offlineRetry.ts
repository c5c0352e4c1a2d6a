// What the no-network dialog and screen show when Retry fails.
import { openDialog } from 'src/components/kitServices'
import { translate } from 'src/i18n'

export function showNetworkNotFound(): void {
  void openDialog({
    title: translate('errors.network_not_found'),
    message: translate('errors.check_connection'),
    ok: { flat: true, noCaps: true, label: translate('ui.ok_btn'), color: 'dark' },
  })
}
