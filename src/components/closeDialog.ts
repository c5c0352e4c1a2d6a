// Opens VCloseDialog; the promise settles once the dialog has closed. Its code loads when first needed.
import { openDialog } from 'src/components/kitServices'

export interface CloseDialogOptions {
  title: string
  desc: string
  closeBtn: string
  isNegative?: boolean
}

export async function openCloseDialog(options: CloseDialogOptions): Promise<void> {
  const { default: VCloseDialog } = await import('./VCloseDialog.vue')
  await openDialog({ component: VCloseDialog, componentProps: { ...options } })
}
