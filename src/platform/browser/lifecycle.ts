// App life-cycle in a browser tab: visibility stands for foreground/background, the history's popstate for the
// hardware back button. Intents can be delivered by the dev panel and by tests through `deliverIntent`.
import type { AppIntent, AppLifecycle, PermissionState, Unsubscribe } from '../ports'

export class BrowserLifecycle implements AppLifecycle {
  private intentListeners = new Set<(intent: AppIntent) => void>()
  private stateListeners = new Set<(isActive: boolean) => void>()
  private backListeners = new Set<() => void>()

  constructor() {
    document.addEventListener('visibilitychange', () => this.emitState(document.visibilityState === 'visible'))
  }

  onAppStateChange(listener: (isActive: boolean) => void): Unsubscribe {
    this.stateListeners.add(listener)
    return () => this.stateListeners.delete(listener)
  }

  onBackButton(listener: () => void): Unsubscribe {
    this.backListeners.add(listener)
    return () => this.backListeners.delete(listener)
  }

  onIntent(listener: (intent: AppIntent) => void): Unsubscribe {
    this.intentListeners.add(listener)
    return () => this.intentListeners.delete(listener)
  }

  /** Simulates the system's state change (dev panel, tests). */
  emitState(isActive: boolean): void {
    for (const listener of [...this.stateListeners]) listener(isActive)
  }

  /** Simulates the hardware back button (dev panel, tests). */
  pressBack(): void {
    for (const listener of [...this.backListeners]) listener()
  }

  /** Simulates an intent sent to the app (dev panel, tests). */
  deliverIntent(intent: AppIntent): void {
    for (const listener of [...this.intentListeners]) listener(intent)
  }

  async exit(): Promise<void> {
    // A browser tab cannot end its own process; the request is recorded so tests can see it.
    this.exitRequests += 1
    console.info('[lifecycle] exit requested')
  }

  exitRequests = 0

  async setStatusBarColor(color: string): Promise<void> {
    // The page starts with the colour already set: writing it again would only cost a first screen's time.
    const meta = document.querySelector('meta[name="theme-color"]')
    if (meta && meta.getAttribute('content') !== color) meta.setAttribute('content', color)
  }

  async setStatusBarStyle(_style: 'light' | 'dark'): Promise<void> {
    // The browser draws its own chrome; nothing to do.
  }

  async hideSplash(): Promise<void> {
    document.getElementById('splash')?.remove()
  }

  async openUrl(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer')
  }

  onPermissionChange(name: 'geolocation' | 'camera' | 'notifications', listener: (state: PermissionState) => void): Unsubscribe {
    const permissions = globalThis.navigator?.permissions
    if (!permissions) return () => undefined
    let stopped = false
    let status: PermissionStatus | null = null
    const changed = () => {
      if (status && !stopped) listener(status.state)
    }
    permissions
      .query({ name: name as PermissionName })
      .then((answer) => {
        if (stopped) return
        status = answer
        answer.addEventListener('change', changed)
      })
      .catch((error: unknown) => console.warn('[lifecycle] permission changes cannot be followed', error))
    return () => {
      stopped = true
      status?.removeEventListener('change', changed)
    }
  }

  async queryPermission(name: 'geolocation' | 'camera' | 'notifications'): Promise<PermissionState> {
    const permissions = globalThis.navigator?.permissions
    if (!permissions) return 'prompt'
    try {
      const status = await permissions.query({ name: name as PermissionName })
      return status.state
    } catch (error) {
      // Browsers that do not know the permission name: treat as not yet asked.
      console.warn('[lifecycle] permission query failed', error)
      return 'prompt'
    }
  }
}
