// Opens the no-network dialog over the current screen (once at a time).
import { Dialog } from 'quasar'
import { watch } from 'vue'
import { useErrorHandlingStore } from 'src/backend/errorHandling'
import { translate } from 'src/i18n'

let open = false

export function openNoNetworkDialog(): void {
  if (open) return
  open = true
  const dialog = Dialog.create({
    title: translate('errors.connection_title'),
    message: translate('errors.connection_desc'),
    persistent: true,
    ok: false,
  })
  const errors = useErrorHandlingStore()
  const stop = watch(
    () => errors.noNetwork,
    (noNetwork) => {
      if (!noNetwork) dialog.hide()
    },
  )
  dialog.onDismiss(() => {
    open = false
    stop()
  })
}
