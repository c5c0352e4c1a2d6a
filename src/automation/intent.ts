// The intent screen's work: turn a tapped reminder (or an app intent) into the manual sign-in or sign-out flow,
// or go back to Today when it cannot.
import type { DeviceLocation } from 'src/core/devicePosition'
import type { RouteName } from 'src/core/routeNames'
import type { useConfigStore } from 'src/config/store'

/** Fixed English texts of the out-of-range dialog. */
export const NO_LONGER_TITLE = 'Sign in failed'
export const NO_LONGER_MESSAGE = 'You are no longer at '

type ConfigStore = ReturnType<typeof useConfigStore>

export interface IntentDeps {
  getLocation(): Promise<DeviceLocation>
  storeLocation(position: DeviceLocation): void
  config: Pick<ConfigStore, 'fetchConfig' | 'sitesWithDistance' | 'currentVisit'>
  signIn: { setModeSignIn(): void; setModeSignOut(): void; storeSiteList(list: []): void; storeSiteId(id: number): void }
  replace(name: RouteName): Promise<unknown>
  /** Shows a dialog; settles when it is dismissed. */
  alert(title: string, message: string): Promise<void>
}

export interface IntentParams {
  mode: 'in' | 'out'
  siteId: number
}

function single(value: unknown): string | null {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : null
}

/** The parameters when both are there and readable: `mode` "in" or "out", `site_id` a whole number. */
export function intentParams(query: Record<string, unknown>): IntentParams | null {
  const mode = single(query.mode)
  const siteId = single(query.site_id)
  if ((mode !== 'in' && mode !== 'out') || siteId === null || !/^\d+$/.test(siteId)) return null
  return { mode, siteId: Number(siteId) }
}

export async function runIntent(query: Record<string, unknown>, deps: IntentDeps): Promise<void> {
  const abort = () => deps.replace('TodayPage')
  const params = intentParams(query)
  if (!params) return void (await abort())
  try {
    deps.storeLocation(await deps.getLocation())
  } catch {
    // No position: nothing can be checked, so back to Today (the only explained case is the range dialog).
    return void (await abort())
  }
  await deps.config.fetchConfig()
  const site = deps.config.sitesWithDistance.find((s) => s.id === params.siteId)
  if (!site) return void (await abort())
  if (params.mode === 'in') {
    const radius = site.location?.radius ?? 0
    if ((site.distance ?? Infinity) > radius) {
      await deps.alert(NO_LONGER_TITLE, `${NO_LONGER_MESSAGE}${site.name}`)
      return void (await abort())
    }
    deps.signIn.setModeSignIn()
  } else {
    if (deps.config.currentVisit?.siteId !== site.id) return void (await abort())
    deps.signIn.setModeSignOut()
  }
  // The way did not lead through the site picker: an earlier flow's site list would send the back arrow too far.
  deps.signIn.storeSiteList([])
  deps.signIn.storeSiteId(site.id)
  await deps.replace('MobileSignInCustomFields')
}
