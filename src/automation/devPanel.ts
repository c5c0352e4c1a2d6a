// Mounts the developer panel beside the app (development builds in the browser only).
import { createApp } from 'vue'
import type { Pinia } from 'pinia'
import type { Platform } from 'src/platform'
import { BrowserPositioning } from 'src/platform/browser/positioning'
import { SimulatedBackgroundGeolocation } from 'src/platform/browser/backgroundGeolocation'
import { BrowserNotifications } from 'src/platform/browser/notifications'
import { BrowserLifecycle } from 'src/platform/browser/lifecycle'
import DevPanel from './DevPanel.vue'

/**
 * Needs all four ports to be the browser kinds, since the panel is handed those very objects. If
 * one is of another kind, it returns before touching the page.
 */
export function mountDevPanel(platform: Platform, pinia: Pinia): void {
  const { positioning, backgroundGeolocation: provider, notifications, lifecycle } = platform
  if (
    !(positioning instanceof BrowserPositioning) ||
    !(provider instanceof SimulatedBackgroundGeolocation) ||
    !(notifications instanceof BrowserNotifications) ||
    !(lifecycle instanceof BrowserLifecycle)
  ) {
    return
  }
  const host = document.createElement('div')
  host.id = 'vtl-dev-panel'
  document.body.appendChild(host)
  // A second Vue app with its own root, but given the same pinia, so the panel reads and changes
  // the stores the main app uses.
  createApp(DevPanel, { positioning, provider, notifications, lifecycle }).use(pinia).mount(host)
}
