// Chooses the adapters once, at start-up: Capacitor's on the phone, the browser's everywhere else.
import { Capacitor } from '@capacitor/core'
import type { Platform } from './ports'
import { createBrowserPlatform } from './browser'

let current: Platform | null = null

/** The phone's adapters load only on the phone, so the web build does not carry the plugins' glue. */
export async function createPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) return (await import('./capacitor')).createCapacitorPlatform()
  return createBrowserPlatform()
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
