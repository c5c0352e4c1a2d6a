// Opens the full-screen choice and gives the chosen option, or null when it was closed without a choice.
import { openDialog } from './kitServices'
import OptionsModal from './OptionsModal.vue'

export interface ModalOption<V = string | number | boolean | null> {
  value: V
  label: string
}

export function openOptionsModal<V extends string | number | boolean | null>(
  options: ModalOption<V>[],
  currentValue?: V,
  title?: string,
): Promise<ModalOption<V> | null> {
  return openDialog<ModalOption<V>>({ component: OptionsModal, componentProps: { options, currentValue, title } }).then(
    (chosen) => chosen ?? null,
  )
}
