// Opens the full-screen choice and gives the chosen option, or null when it was closed without a choice.
import { openLazyDialog } from './kitServices'

export interface ModalOption<V = string | number | boolean | null> {
  value: V
  label: string
}

export function openOptionsModal<V extends string | number | boolean | null>(
  options: ModalOption<V>[],
  currentValue?: V,
  title?: string,
): Promise<ModalOption<V> | null> {
  return openLazyDialog<ModalOption<V>>(() => import('./OptionsModal.vue'), { componentProps: { options, currentValue, title } }).then(
    (chosen) => chosen ?? null,
  )
}
