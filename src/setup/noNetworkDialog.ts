// Opens the no-network dialog over the current screen, once at a time.
import { openDialog } from 'src/components/kitServices'
import NoNetworkDialog from './NoNetworkDialog.vue'

let open = false

export function openNoNetworkDialog(): void {
  if (open) return
  open = true
  void openDialog({ component: NoNetworkDialog }).then(() => {
    open = false
  })
}
