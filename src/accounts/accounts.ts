// The account sequences of the Settings store: connecting with a code, adding, switching and disconnecting
// accounts, and reconnecting the saved one. Each keeps the client's token, the active account, the background work
// (geofence monitoring and weekly reminders) and the locally kept evacuation report in step.
import type { Ref } from 'vue'
import { ACTIVE_TOKEN_KEY, TokenNotSavedError } from 'src/backend/BackendClient'
import { RequestError } from 'src/backend/RequestError'
import { services } from 'src/core/services'
import { resetStores } from 'src/core/storeResets'
import { leaveSharedEvacuation } from 'src/evacuation/shared/accountChange'
import type { ConnectedUser } from 'src/settings/types'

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

export interface AccountState {
  userDetails: Ref<ConnectedUser[]>
  activeUser: Readonly<Ref<ConnectedUser | null>>
  setLastUserID(id: string): Promise<void>
  removeUser(id: string): Promise<void>
  setAutoSignIn(value: boolean): Promise<void>
  setAutoReminder(value: boolean): Promise<void>
  saveSettings(): Promise<void>
  whenLoaded(): Promise<void>
  cancelRestart(): void
}

/** The configuration's store, loaded with the first account change on a device that has not shown a connected screen. */
async function configStore() {
  const { useConfigStore } = await import('src/config/store')
  return useConfigStore()
}

function tokenOf(user: ConnectedUser): string {
  if (!user.token) throw new Error('the account holds no token')
  return user.token
}

export function accountSequences(state: AccountState) {
  /** After every renewal the renewed account holds the token the client now uses. */
  function adoptRenewedToken(sent: string, renewed: string): void {
    void state
      .whenLoaded()
      .then(() => {
        const user = state.userDetails.value.find((account) => account.token === sent) ?? state.activeUser.value
        if (!user || user.token === renewed) return
        user.token = renewed
        return state.saveSettings()
      })
      .catch((error: unknown) => console.error('[settings] keeping the renewed token failed', error))
  }

  async function connectWith(input: string): Promise<ConnectOutcome> {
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

  /** The token requests go out with now, or the saved one. */
  async function tokenInUse(): Promise<string | null> {
    const { backend, store } = services()
    return backend.currentToken ?? (await store.getItem(ACTIVE_TOKEN_KEY)) ?? state.activeUser.value?.token ?? null
  }

  /** Drops what belonged to the account that was active: its placed reminders, its joined shared evacuation and
   * the local roll call. */
  async function leaveActiveAccount(): Promise<void> {
    await leaveSharedEvacuation()
    await services()
      .reminders.cancelReminders()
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
    const user = state.activeUser.value
    if (!user) return
    // Both set before either write is waited for: the second restart request replaces the first.
    await Promise.all([state.setAutoSignIn(user.settings.autoSignIn === true), state.setAutoReminder(user.settings.autoReminder === true)])
  }

  /**
   * The now active account takes over: the previous one's roll call goes, its configuration is fetched, and its
   * automation is applied once its own permissions are known.
   */
  async function enterAccount(): Promise<boolean> {
    const [, fetched] = await Promise.all([removeReport(), configStore().then((config) => config.fetchConfig())])
    await applyAutomation()
    return fetched
  }

  // ----- operations

  /**
   * Reconnects with the saved token, "activeToken" (the newest: the backend revokes a token when it renews it, so
   * an older one would be refused). False when the device holds no token.
   */
  async function reconnectSaved(): Promise<boolean> {
    const token = (await services().store.getItem(ACTIVE_TOKEN_KEY)) || state.activeUser.value?.token
    if (!token) return false
    await services().backend.reconnect(token)
    return true
  }

  /** Whether a local evacuation roll call is kept, which a change of account throws away. */
  async function hasRollCallInProgress(): Promise<boolean> {
    const { REPORT_KEY, useEvacuationListStore } = await import('src/evacuation/store')
    return useEvacuationListStore().report !== null || Boolean(await services().store.getItem(REPORT_KEY))
  }

  /**
   * Adds an account by invitation code. `accepted` runs once the code is taken (the dialog shows its success);
   * then the new account's configuration adds it and makes it active. When that fails, the previous account is
   * connected again.
   */
  async function addAccount(input: string, accepted?: () => Promise<void>): Promise<AddOutcome> {
    const previous = await tokenInUse()
    const outcome = await connectWith(input)
    if (outcome !== 'connected') return outcome
    await accepted?.()
    await leaveActiveAccount()
    const before = state.userDetails.value.length
    const added = (await (await configStore()).fetchConfig(true)) && state.userDetails.value.length > before
    if (!added) {
      if (previous) await services().backend.setToken(previous).catch(() => undefined)
      await (await configStore()).fetchConfig()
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
  async function switchAccount(id: string): Promise<boolean> {
    const target = state.userDetails.value.find((user) => user.id === id)
    if (!target || target.id === state.activeUser.value?.id) return true
    const { backend } = services()
    const previous = await tokenInUse()
    try {
      await backend.reconnect(tokenOf(target))
    } catch (error) {
      if (previous) await backend.setToken(previous).catch(() => undefined)
      throw new AccountSwitchError(target.name ?? '', error)
    }
    await leaveActiveAccount()
    await state.setLastUserID(target.id)
    return enterAccount()
  }

  /** Forgets everything on the device: monitoring stopped, every notice cancelled, stores reset, storage cleared. */
  async function disconnectDevice(): Promise<void> {
    const { geofence, reminders, backend } = services()
    state.cancelRestart()
    await geofence.stopMonitoring().catch((error: unknown) => console.error('[settings] stopping monitoring failed', error))
    await reminders
      .cancelReminders({ notices: true })
      .catch((error: unknown) => console.error('[settings] cancelling the notices failed', error))
    resetStores()
    backend.disconnect()
  }

  /**
   * Disconnects the active account: the last one leaves an empty device ('device'); one of several hands over to
   * the first remaining account, as a switch does ('account'). With `tellBackend`, the backend is told first and
   * a failure there stops everything before anything local changes.
   */
  async function disconnectActive(options: { tellBackend: boolean }): Promise<'device' | 'account'> {
    if (options.tellBackend) await services().backend.api.post('disconnect', {})
    const active = state.activeUser.value
    if (!active || state.userDetails.value.length <= 1) {
      await disconnectDevice()
      return 'device'
    }
    await leaveActiveAccount()
    await state.removeUser(active.id)
    const next = state.activeUser.value
    if (!next) throw new Error('no account is left to hand over to')
    await services().backend.reconnect(tokenOf(next))
    await enterAccount()
    return 'account'
  }

  return {
    adoptRenewedToken,
    connectAccount: connectWith,
    reconnectSaved,
    hasRollCallInProgress,
    addAccount,
    switchAccount,
    disconnectActive,
  }
}
