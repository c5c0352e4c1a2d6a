// The kit's dialog service, loaded the first time a dialog opens. Its built-in prompt brings the kit's form
// controls along, which no first screen needs, so it stays out of the start-up download.
import type { App } from 'vue'
import type { DialogChainObject, QDialogOptions } from 'quasar'

type DialogService = typeof import('./dialogService')['Dialog']

let host: App | null = null
let loading: Promise<DialogService> | null = null

/** The app whose context (plugins, stores, translator) the dialogs are created in. */
export function setDialogHost(app: App): void {
  host = app
}

function dialogService(): Promise<DialogService> {
  loading ??= import('./dialogService')
    .then(({ Dialog }) => {
      const plugin = Dialog as DialogService & { __installed?: boolean; install(options: object): void }
      if (!plugin.__installed) {
        if (!host) throw new Error('dialogs need the app: call setDialogHost first')
        plugin.install({ $q: host.config.globalProperties.$q, parentApp: host })
        plugin.__installed = true
      }
      return Dialog
    })
    .catch((error: unknown) => {
      // A failed load may succeed the next time.
      loading = null
      throw error
    })
  return loading
}

/** Opens a dialog of the kit (its own, or one of ours given as `component`) and gives its handle. */
export async function openDialog(options: QDialogOptions): Promise<DialogChainObject> {
  return (await dialogService()).create(options)
}
