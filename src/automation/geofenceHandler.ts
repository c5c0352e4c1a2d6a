// What happens when the provider reports a geofence event: fetch the position and the configuration, check the
// current visit, then sign in or out automatically, or post a notice asking the user to. Every step goes to the
// diagnostic log with a fixed English line.
import type { DeviceLocation } from 'src/core/devicePosition'
import type { useConfigStore } from 'src/config/store'
import type { Site } from 'src/config/types'
import type { UserSettings } from 'src/settings/types'
import type { GeofenceEvent } from 'src/platform'
import { automationMode } from './automationMode'
import type { Direction, NotificationService } from './NotificationService'

type ConfigStore = ReturnType<typeof useConfigStore>

export type HandlerConfig = Pick<
  ConfigStore,
  | 'me'
  | 'currentVisit'
  | 'groups'
  | 'sitesWithDistance'
  | 'getGroupSignInFields'
  | 'getGroupSignOutFields'
  | 'fetchConfig'
  | 'forceConfig'
>

/**
 * The mobile sign-in store operations the handler drives, each given the site: an automatic attempt carries its
 * own visit, so it neither reads nor clears a sign-in the user is part-way through on the screens.
 */
export interface SignInDriver {
  blockListVerify(site: number): Promise<boolean>
  signIn(automated: boolean, site: number): Promise<boolean>
  signOut(automated: boolean, site: number): Promise<boolean>
}

export interface GeofenceHandlerDeps {
  log(line: string): Promise<void>
  getLocation(): Promise<DeviceLocation>
  storeLocation(position: DeviceLocation): void
  config(): HandlerConfig
  activeSettings(): Pick<UserSettings, 'autoSignIn' | 'autoReminder'> | null | undefined
  signIn(): SignInDriver
  notices: Pick<
    NotificationService,
    'notifyAutoSignIn' | 'notifyAutoSignInManual' | 'notifyAutoReminder' | 'notifyAutoSignInError'
  >
}

/** The site id an event's extras name, when it is a whole number (or its text). */
export function extrasSiteId(extras: Record<string, unknown> | undefined): number | null {
  const value = extras?.siteId
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  return typeof id === 'number' && Number.isInteger(id) ? id : null
}

/** The group's messages for the site that the user has not agreed to, in the group's order. */
function unagreedMessages(config: HandlerConfig, siteId: number): unknown[] {
  const me = config.me
  const group = config.groups.find((g) => g.id === me?.groupId)
  const agreed = new Set(Array.isArray(me?.agreedMessages) ? me.agreedMessages : [])
  return (group?.messages ?? []).filter((message) => message.siteId === siteId && !agreed.has(message.id))
}

/**
 * The visit is made: a configuration that cannot be fetched now must not turn it into a "failed" notice (the
 * user would sign in again by hand); the next fetch shows the new status.
 */
async function refreshAfter(config: HandlerConfig): Promise<void> {
  try {
    await config.forceConfig()
  } catch (error) {
    console.warn('[geofence] configuration not refreshed after the automatic visit', error)
  }
}

export function createGeofenceHandler(deps: GeofenceHandlerDeps): (event: GeofenceEvent) => Promise<void> {
  const { log, notices } = deps

  async function dwell(site: Site, config: HandlerConfig, mode: string): Promise<void> {
    if (config.currentVisit?.siteId === site.id) {
      await log('Aborting - already signed in to site')
      return
    }
    await log('Not signed into this site - continuing...')
    await log(`Notify mode = ${mode}`)
    if (mode === 'auto_reminder') {
      notices.notifyAutoReminder('in', site)
      return
    }
    if (mode !== 'auto_sign_in') return
    const groupId = config.me?.groupId ?? -1
    if (config.getGroupSignInFields(groupId, site.id).length > 0 || unagreedMessages(config, site.id).length > 0) {
      await log('Showing manual notification')
      notices.notifyAutoSignInManual('in', site)
      return
    }
    await log('No fields/messages to see')
    const signIn = deps.signIn()
    const blocked = await signIn.blockListVerify(site.id)
    await log(`isBlocked = ${blocked}`)
    if (blocked) {
      await log('Returning visitor is blocked!')
      await log('Showing error notification')
      notices.notifyAutoSignInError('in')
      return
    }
    await settle('in', site, config, await signIn.signIn(true, site.id))
  }

  /** The outcome of an automatic visit: its log line and notice, and on success the new status fetched. */
  async function settle(direction: Direction, site: Site, config: HandlerConfig, made: boolean): Promise<void> {
    const words = direction === 'in' ? 'Sign in' : 'Sign out'
    if (made) {
      await log(`${words} request successful`)
      notices.notifyAutoSignIn(direction, site)
      await refreshAfter(config)
    } else {
      await log(`${words} request failed`)
      notices.notifyAutoSignInError(direction)
    }
  }

  async function exit(site: Site, config: HandlerConfig, mode: string): Promise<void> {
    if (config.currentVisit?.siteId !== site.id) {
      await log('Aborting - not signed in to this site')
      return
    }
    await log(`Notify mode = ${mode}`)
    if (mode === 'auto_reminder') {
      notices.notifyAutoReminder('out', site)
      return
    }
    if (mode !== 'auto_sign_in') return
    if (config.getGroupSignOutFields(config.me?.groupId ?? -1, site.id).length > 0) {
      await log('Showing manual notification')
      notices.notifyAutoSignInManual('out', site)
      return
    }
    await settle('out', site, config, await deps.signIn().signOut(true, site.id))
  }

  return async function handleGeofenceEvent(event: GeofenceEvent): Promise<void> {
    const { action } = event
    const extras = event.extras ?? {}
    if (action === 'ENTER') return
    if (automationMode(deps.config().me, deps.activeSettings()) === 'none') return
    if (action !== 'DWELL' && action !== 'EXIT') return
    const direction: Direction = action === 'DWELL' ? 'in' : 'out'
    await log(`Geofence action: ${action}`)
    await log(`Site name: ${String(extras.siteName ?? '')}`)
    try {
      await log('Fetching location')
      deps.storeLocation(await deps.getLocation())
      await log('Location saved')
      await log('Fetching config')
      const config = deps.config()
      if (!(await config.fetchConfig())) {
        notices.notifyAutoSignInError(direction)
        await log('Config fetch failed!')
        return
      }
      await log('Config fetched successfully')
      const siteId = extrasSiteId(extras)
      const site = siteId === null ? undefined : config.sitesWithDistance.find((s) => s.id === siteId)
      if (!site) {
        await log('Site not found!')
        return
      }
      await log('Site found')
      const mode = automationMode(config.me, deps.activeSettings())
      if (!site.location) {
        await log('Site has no location!')
        return
      }
      await log('Site indeed has location')
      if (action === 'DWELL') await dwell(site, config, mode)
      else await exit(site, config, mode)
    } catch (error) {
      notices.notifyAutoSignInError(direction)
      await log('FAILURE - CATCH HIT')
      await log(`Error message: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
}
