// Chooses the adapters once, at start-up: Capacitor's on the phone, the browser's everywhere else.
import { Capacitor } from '@capacitor/core'
import type { Platform } from './ports'
import { createBrowserPlatform } from './browser'
import { createCapacitorPlatform } from './capacitor'

let current: Platform | null = null

export function createPlatform(): Platform {
  return Capacitor.isNativePlatform() ? createCapacitorPlatform() : createBrowserPlatform()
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
