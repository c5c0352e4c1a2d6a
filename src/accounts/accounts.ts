// The account sequences: connecting with a code, adding, switching and disconnecting accounts, reconnecting the
// saved one, and refreshing (the configuration fetched, then the account it belongs to recorded or updated). Each
// keeps the client's token, the active account, the background work (geofence monitoring and weekly reminders)
// and the locally kept evacuation report in step. This is the one place that decides which token to use.
import { TokenNotSavedError } from 'src/backend/BackendClient'
import { RequestError } from 'src/backend/RequestError'
import { loadDeviceServices, services } from 'src/core/services'
import { resetStores } from 'src/core/storeResets'
import { leaveSharedEvacuation } from 'src/evacuation/shared/accountChange'
import { useSettingsStore } from 'src/settings/store'
import type { ConnectedUser } from 'src/settings/types'
import type { RouteLocationNormalized } from 'vue-router'
import { useConfigStore, type AfterStore } from 'src/config/store'

/**
 * How connecting with an invitation code went: 'refused' when the backend looked at the code and said no,
 * 'server-error' when it answered without a verdict (a failure of its own, a refusal of the request, no JSON).
 */
export type ConnectOutcome = 'connected' | 'refused' | 'invalid' | 'not-saved' | 'no-network' | 'server-error'

/** Adding an account: as connecting, or 'not-added' when the new account's configuration could not be fetched. */
export type AddOutcome = ConnectOutcome | 'not-added'

const CODE = /^[A-Z0-9]{12}$/

/** The code as the backend takes it: no spaces or dashes, upper case; null when it cannot be a code. */
export function normaliseCode(input: string): string | null {
  const code = input.replace(/[\s\-–]+/g, '').toUpperCase()
  return CODE.test(code) ? code : null
}

/** Statuses of a client error that say nothing about the code: forbidden, timed out, too many requests. */
const NO_VERDICT = new Set([401, 403, 408, 429])

/**
 * A failed connect request that the backend answered. A client error about the request (422 for a malformed
 * code, 404 for an unknown one) refuses the code; anything else (a server failure, a 2xx without JSON, a
 * forbidden request) says nothing about it, so the user keeps it to try again.
 */
function connectFailureOf(error: RequestError): 'refused' | 'server-error' {
  const status = error.status ?? 0
  return status >= 400 && status < 500 && !NO_VERDICT.has(status) ? 'refused' : 'server-error'
}

/** The switch failed; the previous account stays connected. */
export class AccountSwitchError extends Error {
  constructor(
    readonly account: string,
    override readonly cause: unknown,
  ) {
    super(`switching to ${account} failed`)
    this.name = 'AccountSwitchError'
  }
}

const settings = () => useSettingsStore()

type ConfigStore = ReturnType<typeof useConfigStore>

function tokenOf(user: ConnectedUser): string {
  if (!user.token) throw new Error('the account holds no token')
  return user.token
}

// ----- refresh: the configuration, then its account

/** Records the account of a stored configuration: added (made active), or the active one updated. */
function recordAccount(adding: boolean): AfterStore {
  return async ({ user, client, sentWith }) => {
    const token = sentWith ?? (await services().backend.tokenInUse())
    const details = {
      name: typeof user.name === 'string' ? user.name : '',
      clientName: typeof client?.name === 'string' ? client.name : '',
      photoUrl: typeof user.photoUrl === 'string' ? user.photoUrl : null,
      qrCode: typeof user.qrCodeData === 'string' ? user.qrCodeData : '',
      token: token ?? '',
    }
    const accounts = settings()
    const id = adding ? await accounts.addUser(details) : await accounts.updateActiveUser(details)
    if (id) await accounts.setLastUserID(id)
  }
}

export interface RefreshOptions {
  /** The first fetch on a device without a recorded account records it (a first connection). */
  firstAccount?: boolean
  /** The configuration is a newly connected account's: it is added beside the others. */
  adding?: boolean
}

/** Fetches the configuration (throttled), then records or updates its account; true when the fetch worked. */
export async function refreshConfig(options: RefreshOptions = {}): Promise<boolean> {
  let adding = options.adding === true
  if (options.firstAccount) {
    // The saved accounts decide whether this is a first connection, so the start-up load must have finished.
    // It usually has: then the request goes out at once.
    if (!settings().isLoaded()) await settings().whenLoaded()
    adding = settings().userDetails.length === 0
  }
  return useConfigStore().fetchConfig(recordAccount(adding))
}

/** Fetches and stores the configuration at once (no throttle, no layouts), then updates the active account. */
export async function forceRefresh(): Promise<void> {
  await useConfigStore().forceConfig(recordAccount(false))
}

/** A fetch started for a screen before its code ran (`fetchRouteConfigurationEarly`), with the navigation to it. */
let early: { to: RouteLocationNormalized; outcome: Promise<boolean> } | null = null

/**
 * Starts the fetch that the screen of `to` would start once shown (see `loadRouteConfiguration`), as soon as the
 * navigation to it is let through: the request goes out while the screen's frame is drawn, and that screen, when
 * it asks, gets this fetch's outcome. Only the screen of that very navigation does.
 */
export function fetchRouteConfigurationEarly(to: RouteLocationNormalized): void {
  early = null
  const need = to.meta.configuration
  if (!need || (need.fetch === 'missing' && useConfigStore().me)) return
  early = { to, outcome: refreshConfig({ firstAccount: need.firstAccount }) }
}

/**
 * The configuration as the screen being shown needs it (its route says so): fetched on every visit, or only while
 * none is held, recording the account of a first connection where the route asks. True when it is there.
 */
export async function loadRouteConfiguration(): Promise<boolean> {
  const started = early
  early = null
  if (started && services().navigator.isCurrentRoute(started.to)) return started.outcome
  const need = services().navigator.currentRouteMeta().configuration
  if (!need) return true
  if (need.fetch === 'missing' && useConfigStore().me) return true
  return refreshConfig({ firstAccount: need.firstAccount })
}

/**
 * The configuration store as the background work calls it: its fetches record the account as every fetch of the
 * app does. Everything else is read from the store itself.
 */
export function configRecordingAccount<T extends Pick<ConfigStore, 'fetchConfig' | 'forceConfig'>>(config: T): T {
  return new Proxy(config, {
    get(target, key, receiver) {
      if (key === 'fetchConfig') return () => refreshConfig()
      if (key === 'forceConfig') return () => forceRefresh()
      return Reflect.get(target, key, receiver)
    },
  })
}

// ----- the account sequences

export async function connectAccount(input: string): Promise<ConnectOutcome> {
  const code = normaliseCode(input)
  if (!code) return 'invalid'
  try {
    return (await services().backend.connect(code)) ? 'connected' : 'refused'
  } catch (error) {
    if (error instanceof TokenNotSavedError) return 'not-saved'
    if (error instanceof RequestError) return error.noResponse ? 'no-network' : connectFailureOf(error)
    // A token this build does not accept (its issuer): refused, nothing stored.
    console.warn('[settings] the connection was not accepted', error instanceof Error ? error.message : error)
    return 'refused'
  }
}

/**
 * The token to use: the client's (the newest saved, or the one requests go out with: the backend revokes a token
 * when it renews it, so an older one would be refused), else the active account's.
 */
async function tokenInUse(): Promise<string | null> {
  return (await services().backend.tokenInUse()) ?? settings().activeUser?.token ?? null
}

/** Drops what belonged to the account that was active: its placed reminders, its joined shared evacuation and
 * the local roll call. */
async function leaveActiveAccount(): Promise<void> {
  await leaveSharedEvacuation()
  await loadDeviceServices()
    .then(() => services().reminders.cancelReminders())
    .catch((error: unknown) => console.error('[settings] cancelling the reminders failed', error))
}

/** The previous account's local roll call goes: the report, its stored copy, its fire list and its stopwatch. */
async function removeReport(): Promise<void> {
  // The roll call's stores load with it, not with the first screen.
  const [{ useEvacuationListStore }, { useTimerStore }] = await Promise.all([import('src/evacuation/store'), import('src/evacuation/timer')])
  const evacuation = useEvacuationListStore()
  await evacuation.deleteReport().catch((error: unknown) => console.error('[settings] removing the evacuation report failed', error))
  evacuation.reset()
  useTimerStore().reset()
}

/** The now active account's automation, persisted and monitoring restarted for it. */
async function applyAutomation(): Promise<void> {
  const user = settings().activeUser
  if (!user) return
  // Both set before either write is waited for: the second restart request replaces the first.
  await Promise.all([settings().setAutoSignIn(user.settings.autoSignIn === true), settings().setAutoReminder(user.settings.autoReminder === true)])
}

/**
 * The now active account takes over: the previous one's roll call goes, its configuration is fetched, and its
 * automation is applied once its own permissions are known.
 */
async function enterAccount(): Promise<boolean> {
  const [, fetched] = await Promise.all([removeReport(), refreshConfig()])
  await applyAutomation()
  return fetched
}

// ----- operations

/** Reconnects with the token in use. False when the device holds no token. */
export async function reconnectSaved(): Promise<boolean> {
  const token = await tokenInUse()
  if (!token) return false
  await services().backend.reconnect(token)
  return true
}

/**
 * Adds an account by invitation code. `accepted` runs once the code is taken (the dialog shows its success);
 * then the new account's configuration adds it and makes it active. When that fails, the previous account is
 * connected again.
 */
export async function addAccount(input: string, accepted?: () => Promise<void>): Promise<AddOutcome> {
  const previous = await tokenInUse()
  const outcome = await connectAccount(input)
  if (outcome !== 'connected') return outcome
  await accepted?.()
  await leaveActiveAccount()
  const before = settings().userDetails.length
  const added = (await refreshConfig({ adding: true })) && settings().userDetails.length > before
  if (!added) {
    if (previous) await services().backend.setToken(previous).catch(() => undefined)
    await refreshConfig()
    return 'not-added'
  }
  await removeReport()
  await applyAutomation()
  return 'connected'
}

/**
 * Makes another account active. A failed reconnect puts the previous token back and fails with
 * `AccountSwitchError`; nothing else has changed then. Gives whether the new configuration was fetched.
 */
export async function switchAccount(id: string): Promise<boolean> {
  const target = settings().userDetails.find((user) => user.id === id)
  if (!target || target.id === settings().activeUser?.id) return true
  const { backend } = services()
  const previous = await tokenInUse()
  try {
    await backend.reconnect(tokenOf(target))
  } catch (error) {
    if (previous) await backend.setToken(previous).catch(() => undefined)
    throw new AccountSwitchError(target.name ?? '', error)
  }
  await leaveActiveAccount()
  await settings().setLastUserID(target.id)
  return enterAccount()
}

/** Forgets everything on the device: monitoring stopped, every notice cancelled, stores reset, storage cleared. */
async function disconnectDevice(): Promise<void> {
  // Reached from the unauthorised screen too, which loads no device services of its own. Stopping the background
  // work is done as well as it can be: the device is emptied either way.
  const loaded = await loadDeviceServices().then(
    () => true,
    (error: unknown) => {
      console.error('[settings] the device services could not be loaded', error)
      return false
    },
  )
  const { backend } = services()
  settings().cancelRestart()
  if (loaded) {
    const { geofence, reminders } = services()
    await geofence.stopMonitoring().catch((error: unknown) => console.error('[settings] stopping monitoring failed', error))
    await reminders
      .cancelReminders({ notices: true })
      .catch((error: unknown) => console.error('[settings] cancelling the notices failed', error))
  }
  resetStores()
  backend.disconnect()
}

/**
 * Disconnects the active account: the last one leaves an empty device ('device'); one of several hands over to
 * the first remaining account, as a switch does ('account'). With `tellBackend`, the backend is told first and
 * a failure there stops everything before anything local changes.
 */
export async function disconnectActive(options: { tellBackend: boolean }): Promise<'device' | 'account'> {
  if (options.tellBackend) await services().backend.api.post('disconnect', {})
  const active = settings().activeUser
  if (!active || settings().userDetails.length <= 1) {
    await disconnectDevice()
    return 'device'
  }
  await leaveActiveAccount()
  await settings().removeUser(active.id)
  const next = settings().activeUser
  if (!next) throw new Error('no account is left to hand over to')
  await services().backend.reconnect(tokenOf(next))
  await enterAccount()
  return 'account'
}
