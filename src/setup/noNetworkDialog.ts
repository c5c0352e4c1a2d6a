// Opens the no-network dialog over the current screen, once at a time.
import { openDialog } from 'src/components/kitServices'
import NoNetworkDialog from './NoNetworkDialog.vue'

let open = false

export function openNoNetworkDialog(): void {
  if (open) return
  open = true
  openDialog({ component: NoNetworkDialog }).then(
    (dialog) =>
      dialog.onDismiss(() => {
        open = false
      }),
    (error: unknown) => {
      open = false
      console.error('[network] the no-network dialog could not open', error)
    },
  )
}
