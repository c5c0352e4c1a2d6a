import { App } from '@capacitor/app'
import { Geolocation } from '@capacitor/geolocation'
import { Camera } from '@capacitor/camera'
import { LocalNotifications } from '@capacitor/local-notifications'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { PluginListenerHandle } from '@capacitor/core'
import type { AppIntent, AppLifecycle, PermissionState, Unsubscribe } from '../ports'

function handleOf(pending: Promise<PluginListenerHandle>): Unsubscribe {
  return () => {
    void pending.then((handle) => handle.remove())
  }
}

function asPermission(state: string): PermissionState {
  if (state === 'granted' || state === 'denied') return state
  return 'prompt'
}

/** Name of the window event the native shell raises with an intent's extras as its detail. */
export const INTENT_EVENT = 'vtlIntent'

export class CapacitorLifecycle implements AppLifecycle {
  onAppStateChange(listener: (isActive: boolean) => void): Unsubscribe {
    return handleOf(App.addListener('appStateChange', (state) => listener(state.isActive)))
  }

  onBackButton(listener: () => void): Unsubscribe {
    return handleOf(App.addListener('backButton', () => listener()))
  }

  onIntent(listener: (intent: AppIntent) => void): Unsubscribe {
    const onEvent = (event: Event) => {
      const detail = (event as CustomEvent<Record<string, unknown>>).detail
      if (detail && typeof detail === 'object') listener({ extras: detail })
    }
    window.addEventListener(INTENT_EVENT, onEvent)
    return () => window.removeEventListener(INTENT_EVENT, onEvent)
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
