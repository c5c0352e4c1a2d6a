// Opens VCloseDialog; the promise settles once the dialog has closed.
import { openDialog } from 'src/components/kitServices'
import VCloseDialog from './VCloseDialog.vue'

export interface CloseDialogOptions {
  title: string
  desc: string
  closeBtn: string
  isNegative?: boolean
}

export function openCloseDialog(options: CloseDialogOptions): Promise<void> {
  return new Promise((resolve) => {
    openDialog({ component: VCloseDialog, componentProps: { ...options } }).then(
      (dialog) => dialog.onDismiss(() => resolve()),
      (error: unknown) => {
        console.error('[dialog] could not open', error)
        resolve()
      },
    )
  })
}
