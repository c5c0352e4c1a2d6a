// Opens the no-network dialog over the current screen, once at a time. Its code (with the QR code) loads when it
// is first needed, so a connected start does not wait for it.
import { openDialog } from 'src/components/kitServices'

let open = false

export function openNoNetworkDialog(): void {
  if (open) return
  open = true
  void import('./NoNetworkDialog.vue')
    .then(({ default: NoNetworkDialog }) => openDialog({ component: NoNetworkDialog }))
    .catch((error: unknown) => console.error('[no-network] the dialog could not be shown', error))
    .finally(() => {
      open = false
    })
}
