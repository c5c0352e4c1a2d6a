// A small dialog with a title, a text and one button.
import { Dialog } from 'quasar'

export function openCloseDialog(options: { title: string; message: string; ok: string; negative?: boolean }): void {
  Dialog.create({
    title: options.title,
    message: options.message,
    ok: { flat: true, label: options.ok, color: options.negative ? 'negative' : 'positive' },
  })
}
