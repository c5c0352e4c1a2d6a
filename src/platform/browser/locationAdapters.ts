// The browser's adapters for the location service: the position and the system settings. They come with Today's
// first screen, whose sign-in card follows the position; the other device adapters follow (deviceAdapters.ts).
import type { Platform } from '../ports'
import { BrowserPositioning } from './positioning'
import { BrowserPermissions } from './permissions'

export function browserLocationAdapters(): Pick<Platform, 'positioning' | 'permissions'> {
  return { positioning: new BrowserPositioning(), permissions: new BrowserPermissions() }
}
