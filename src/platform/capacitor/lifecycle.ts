import { App } from '@capacitor/app'
import { Geolocation } from '@capacitor/geolocation'
import { Camera } from '@capacitor/camera'
import { LocalNotifications } from '@capacitor/local-notifications'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import type { AppIntent, AppLifecycle, PermissionState, Unsubscribe } from '../ports'

/** The app's own native plugin (android/app/src/main/java/.../AppIntentPlugin.java): launch and new intents. */
export interface AppIntentPlugin {
  addListener(event: 'intent', listener: (extras: Record<string, unknown>) => void): Promise<PluginListenerHandle>
  /** Opens this app's page of the system settings (Android). */
  openSettings(): Promise<void>
}

export const APP_INTENT_PLUGIN = 'AppIntent'

/**
 * Turns a pending registration into a synchronous unsubscribe. Called early, it waits for the
 * handle and then removes it, so the listener may still receive events in between.
 */
function handleOf(pending: Promise<PluginListenerHandle>): Unsubscribe {
  return () => {
    void pending.then((handle) => handle.remove())
  }
}

/**
 * Anything other than a clear yes or no counts as 'prompt', for example Capacitor's
 * 'prompt-with-rationale'.
 */
function asPermission(state: string): PermissionState {
  if (state === 'granted' || state === 'denied') return state
  return 'prompt'
}

export class CapacitorLifecycle implements AppLifecycle {
  constructor(
    private readonly intents: AppIntentPlugin | null = Capacitor.isPluginAvailable(APP_INTENT_PLUGIN)
      ? registerPlugin<AppIntentPlugin>(APP_INTENT_PLUGIN)
      : null,
  ) {}

  onAppStateChange(listener: (isActive: boolean) => void): Unsubscribe {
    return handleOf(App.addListener('appStateChange', (state) => listener(state.isActive)))
  }

  onBackButton(listener: () => void): Unsubscribe {
    return handleOf(App.addListener('backButton', () => listener()))
  }

  onIntent(listener: (intent: AppIntent) => void): Unsubscribe {
    if (!this.intents) {
      // An older native shell without the plugin: reminders still arrive through notification taps.
      console.info('Intents: the native intent plugin is not available in this build')
      // Nothing was registered, so there is nothing to undo, but callers can still unsubscribe as
      // usual.
      return () => undefined
    }
    return handleOf(
      this.intents.addListener('intent', (extras) => {
        // The payload comes from native code, so its declared type is checked at run time. The
        // listener gets a shallow copy and can change its top-level keys without affecting the
        // plugin's object.
        if (extras && typeof extras === 'object') listener({ extras: { ...extras } })
      }),
    )
  }

  async exit(): Promise<void> {
    await App.exitApp()
  }

  async setStatusBarColor(color: string): Promise<void> {
    await StatusBar.setBackgroundColor({ color })
  }

  async setStatusBarStyle(style: 'light' | 'dark'): Promise<void> {
    // Capacitor names the style after the text: Style.Light is dark text for light backgrounds.
    await StatusBar.setStyle({ style: style === 'light' ? Style.Light : Style.Dark })
  }

  async hideSplash(): Promise<void> {
    await SplashScreen.hide()
  }

  async openUrl(url: string): Promise<void> {
    // The web view hands '_system' targets to the system browser (or the app registered for the scheme).
    window.open(url, '_system')
  }

  onPermissionChange(name: 'geolocation' | 'camera' | 'notifications', listener: (state: PermissionState) => void): Unsubscribe {
    // The phone tells nothing while the app is away; coming back from the settings is when it may have changed.
    return handleOf(
      App.addListener('resume', () => {
        this.queryPermission(name).then(listener, (error: unknown) => console.warn('[lifecycle] permission query failed', error))
      }),
    )
  }

  /**
   * Reads the current state without asking the user. Each plugin reports under its own key; for
   * geolocation `location` decides and `coarseLocation` is not consulted.
   */
  async queryPermission(name: 'geolocation' | 'camera' | 'notifications'): Promise<PermissionState> {
    switch (name) {
      case 'geolocation':
        return asPermission((await Geolocation.checkPermissions()).location)
      case 'camera':
        return asPermission((await Camera.checkPermissions()).camera)
      case 'notifications':
        return asPermission((await LocalNotifications.checkPermissions()).display)
    }
  }
}
