// Opens VCloseDialog; the promise settles once the dialog has closed.
import { openDialog } from 'src/components/kitServices'
import VCloseDialog from './VCloseDialog.vue'

export interface CloseDialogOptions {
  title: string
  desc: string
  closeBtn: string
  isNegative?: boolean
}

export async function openCloseDialog(options: CloseDialogOptions): Promise<void> {
  await openDialog({ component: VCloseDialog, componentProps: { ...options } })
}
