// Opens the no-network dialog over the current screen, once at a time.
import { Dialog } from 'quasar'
import NoNetworkDialog from './NoNetworkDialog.vue'

let open = false

export function openNoNetworkDialog(): void {
  if (open) return
  open = true
  Dialog.create({ component: NoNetworkDialog }).onDismiss(() => {
    open = false
  })
}
