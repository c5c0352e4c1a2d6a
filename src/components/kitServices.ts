// The kit's dialog, notice and loading services, each loaded and installed into the app the first time it is
// used. Installing them costs start-up time that no first screen needs, and the dialog service brings the kit's
// form controls along (its built-in prompt uses them).
import type { App, Component } from 'vue'
import type { QDialogOptions, QLoadingShowOptions, QNotifyCreateOptions } from 'quasar'

interface KitPlugin {
  __installed?: boolean
  install(options: object): void
}

let host: App | null = null

/** The app whose context (plugins, stores, translator) the dialogs and notices are created in. */
export function setKitHost(app: App): void {
  host = app
}

function onDemand<P>(load: () => Promise<P>): () => Promise<P> {
  let loading: Promise<P> | null = null
  return () => {
    loading ??= load()
      .then((plugin) => {
        const kit = plugin as P & KitPlugin
        if (!kit.__installed) {
          if (!host) throw new Error('the kit services need the app: call setKitHost first')
          kit.install({ $q: host.config.globalProperties.$q, parentApp: host })
          kit.__installed = true
        }
        return plugin
      })
      .catch((error: unknown) => {
        // A failed load may succeed the next time.
        loading = null
        throw error
      })
    return loading
  }
}

const dialogService = onDemand(() => import('./kitDialog').then((module) => module.Dialog))
const notifyService = onDemand(() => import('./kitNotify').then((module) => module.Notify))
const loadingService = onDemand(() => import('./kitLoading').then((module) => module.Loading))

/**
 * Opens a dialog of the kit (its own, or one of ours given as `component`) and settles once it has closed: with
 * what it gave on OK, or undefined when it was closed otherwise (or could not open, which is logged).
 */
export async function openDialog<T = unknown>(options: QDialogOptions): Promise<T | undefined> {
  let Dialog: Awaited<ReturnType<typeof dialogService>>
  try {
    Dialog = await dialogService()
  } catch (error) {
    console.error('[dialog] could not open', error)
    return undefined
  }
  return new Promise((resolve) => {
    let given: T | undefined
    Dialog.create(options)
      .onOk((payload: T) => {
        given = payload
      })
      .onDismiss(() => resolve(given))
  })
}

/**
 * As `openDialog`, with our dialog component loaded when it opens: a screen that only offers the dialog does not
 * download it. A component that cannot be loaded opens nothing (logged), as a dialog that cannot open.
 */
export async function openLazyDialog<T = unknown>(
  load: () => Promise<{ default: Component }>,
  options: Omit<QDialogOptions, 'component'> = {},
): Promise<T | undefined> {
  let component: Component
  try {
    component = (await load()).default
  } catch (error) {
    console.error('[dialog] could not open', error)
    return undefined
  }
  return openDialog<T>({ ...options, component })
}

/** Shows a passing notice; the function returned closes it early (also before it has shown). */
export function notify(options: QNotifyCreateOptions): () => void {
  let dismiss: (() => void) | null = null
  let dismissed = false
  notifyService()
    .then((Notify) => {
      if (!dismissed) dismiss = Notify.create(options)
    })
    .catch((error: unknown) => console.error('[notice] could not show', error))
  return () => {
    dismissed = true
    dismiss?.()
  }
}

// Show and hide may be called before the service has loaded: the last call wins.
let loadingWanted = false

/** Shows the full-screen loading veil (with `delay`, only if still loading by then). */
export function showLoading(options?: QLoadingShowOptions): void {
  loadingWanted = true
  loadingService()
    .then((Loading) => {
      if (loadingWanted) Loading.show(options)
    })
    .catch((error: unknown) => console.error('[loading] could not show', error))
}

export function hideLoading(): void {
  loadingWanted = false
  loadingService()
    .then((Loading) => {
      if (!loadingWanted) Loading.hide()
    })
    .catch((error: unknown) => console.error('[loading] could not hide', error))
}
