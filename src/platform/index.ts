// Chooses the adapters once, at start-up: Capacitor's on the phone, the browser's everywhere else.
import type { Platform } from './ports'
import { createBrowserPlatform } from './browser'
import type { BrowserPositioning } from './browser/positioning'

let current: Platform | null = null

/**
 * Whether the app runs in the phone's shell. Its native bridge defines `Capacitor` on the page before any of the
 * app's code runs, so the question needs none of the Capacitor library.
 */
export function isNativeShell(scope: { Capacitor?: { isNativePlatform?: () => boolean } } = globalThis as never): boolean {
  return scope.Capacitor?.isNativePlatform?.() === true
}

/** The phone's adapters load only on the phone, so the web build does not carry the plugins' glue. */
export async function createPlatform(): Promise<Platform> {
  if (isNativeShell()) return (await import('./capacitor')).createCapacitorPlatform()
  return createBrowserPlatform()
}

/**
 * Adds the location service's adapters (position, system settings) to the platform, in place; on the phone they
 * are all there from the start.
 */
export async function completeLocationPlatform(platform: Platform): Promise<void> {
  if (platform.isNative || platform.positioning) return
  const { browserLocationAdapters } = await import('./browser/locationAdapters')
  if (!platform.positioning) Object.assign(platform, browserLocationAdapters())
}

/**
 * Adds the adapters that only connected screens use (position, geofences, notices, cameras) to the platform, in
 * place; on the phone they are all there from the start.
 */
export async function completePlatform(platform: Platform): Promise<void> {
  if (platform.isNative || platform.backgroundGeolocation) return
  await completeLocationPlatform(platform)
  const { browserDeviceAdapters } = await import('./browser/deviceAdapters')
  // The simulated geofences follow the browser position the location service uses.
  if (!platform.backgroundGeolocation) Object.assign(platform, browserDeviceAdapters(platform.positioning as BrowserPositioning))
}

/** Installs the chosen adapters (start-up, or a test with fakes). */
export function setPlatform(next: Platform): void {
  current = next
}

export function platform(): Platform {
  if (!current) throw new Error('platform has not been chosen yet')
  return current
}

export type * from './ports'
