// Opens VCloseDialog; the promise settles once the dialog has closed.
import { Dialog } from 'quasar'
import VCloseDialog from './VCloseDialog.vue'

export interface CloseDialogOptions {
  title: string
  desc: string
  closeBtn: string
  isNegative?: boolean
}

export function openCloseDialog(options: CloseDialogOptions): Promise<void> {
  return new Promise((resolve) => {
    Dialog.create({ component: VCloseDialog, componentProps: { ...options } }).onDismiss(() => resolve())
  })
}
