/*
 * Runs the account sequences against fakes of the backend, the stored entries, the geofence and
 * the reminders, which log their steps. A test seeds the settings store, the client's token and
 * the fake API's answers, calls a sequence and compares what it left behind with what was
 * expected. Pinia and the fakes are rebuilt for every test, and time is faked, so a debounced
 * monitoring restart shows up only once the clock is moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { configAnswer, site, visitor } from 'src/config/fixtures'
import { installAppFakes, type AppFakes } from 'src/test/appFakes'
import { useConfigStore } from 'src/config/store'
import { RESTART_DEBOUNCE_MS, useSettingsStore, type ConnectedUser } from 'src/settings/store'
import {
  AccountSwitchError,
  addAccount,
  connectAccount,
  disconnectActive,
  fetchRouteConfigurationEarly,
  loadRouteConfiguration,
  reconnectSaved,
  switchAccount,
} from './accounts'
import type { RouteLocationNormalized } from 'vue-router'
import { followTokenRenewals } from './renewals'
import { RequestError } from 'src/backend/RequestError'
import { newUserSettings } from 'src/settings/types'

// Vitest hoists this above the imports, so the modules under test get the two no-ops as well and
// no locale is loaded.
vi.mock('src/i18n', () => ({ setLocale: async () => undefined, applyStartOfWeek: () => undefined }))

let fakes: AppFakes

/** Each token's configuration: its user's name and one site of its own. */
const people: Record<string, { name: string; site: number }> = {
  'token-a': { name: 'Alex Morgan', site: 1 },
  'token-b': { name: 'Sam Lee', site: 2 },
}

/**
 * The answer is worked out when the request arrives, from the token the client holds then, so one
 * registration serves both accounts across a switch. The fake backend marks a renewal with a
 * trailing "+", which is stripped: "token-b+" finds the entry "token-b". A token without an entry
 * throws, which makes the configuration fetch fail.
 */
function answerPerToken(): void {
  fakes.api.answer('config-v2', () => {
    const token = (fakes.backend.currentToken ?? '').replace(/\+*$/, '')
    const person = people[token]
    if (!person) throw new Error(`no configuration for ${token}`)
    return configAnswer({ returningVisitor: visitor({ name: person.name }), sites: [site(person.site)] })
  })
}

/**
 * The id must be "a" or "b", since the name is read from the entry for "token-<id>". `extra` is
 * spread last and so overrides the defaults of a new user.
 */
function account(id: string, extra: Partial<ConnectedUser['settings']> = {}): ConnectedUser {
  return {
    id,
    name: people[`token-${id}`].name,
    clientName: 'Vistrel Demo',
    photoUrl: null,
    qrCode: `QR-${id}`,
    token: `token-${id}`,
    settings: { ...newUserSettings(), ...extra },
  }
}

/** Two accounts, the first active and connected; a roll call in progress. */
async function twoAccounts(a: Partial<ConnectedUser['settings']> = {}, b: Partial<ConnectedUser['settings']> = {}) {
  const settings = useSettingsStore()
  settings.userDetails = [account('a', a), account('b', b)]
  settings.lastUserID = 'a'
  // Setting the token directly logs nothing in `backend.steps`, so the steps a test compares are
  // those of the sequence alone.
  await fakes.backend.setToken('token-a')
  fakes.store.entries.set('report', '{"siteId":1}')
  // The stored copy matches the store's state, so a test that also calls `loadSettings` keeps the
  // same two accounts.
  fakes.store.entries.set('settings', JSON.stringify({ userDetails: settings.userDetails, lastUserID: 'a' }))
  answerPerToken()
  return settings
}

// The new Pinia must be active before a test asks for a store, or state from the previous test
// would be found.
beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installAppFakes()
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('switchAccount', () => {
  it("reconnects with the chosen account's token and enters it: its automation, its reminders, no old report", async () => {
    const settings = await twoAccounts({ autoSignIn: false }, { autoSignIn: true })
    settings.loadSettings()
    // Must be in place before the switch: the reconnect renews "token-b" to "token-b+", and the
    // record checked below has to follow that.
    followTokenRenewals()
    await settings.whenLoaded()
    await switchAccount('b')

    expect(fakes.backend.steps).toEqual(['reconnect token-b'])
    expect(settings.activeUser?.id).toBe('b')
    // The record follows the renewal, so switching back later sends a live token.
    await vi.waitFor(() => expect(settings.activeUser?.token).toBe('token-b+'))
    expect(fakes.store.entries.get('activeToken')).toBe('token-b+')
    expect(useConfigStore().me?.name).toBe('Sam Lee')
    expect(useConfigStore().sites.map((s) => s.id)).toEqual([2])
    expect(fakes.store.entries.has('report')).toBe(false)
    // The old account's reminders come off the schedule before the new account's configuration places its own.
    expect(fakes.reminderSteps).toEqual(['cancel', 'reset'])
    // Monitoring restarts only after the debounce. Automatic sign-in is off for "a" and on for
    // "b", so the "start" after the "stop" shows that the new account's setting was applied.
    await vi.advanceTimersByTimeAsync(RESTART_DEBOUNCE_MS)
    expect(fakes.geofence).toEqual(['stop', 'start'])
  })

  // The reconnect comes first in the sequence, before reminders, report or active account are
  // touched. Its failure therefore leaves only the token to put back.
  it('a failed reconnect restores the previous token and changes nothing else', async () => {
    const settings = await twoAccounts()
    fakes.backend.refused.add('token-b')
    // The rejection is turned into a value so that both its class and its account name can be
    // checked.
    const error = await switchAccount('b').catch((e: unknown) => e)

    expect(error).toBeInstanceOf(AccountSwitchError)
    expect((error as AccountSwitchError).account).toBe('Sam Lee')
    expect(fakes.backend.currentToken).toBe('token-a')
    expect(fakes.store.entries.get('activeToken')).toBe('token-a')
    expect(settings.activeUser?.id).toBe('a')
    expect(fakes.store.entries.has('report')).toBe(true)
    expect(fakes.reminderSteps).toEqual([])
    // Waiting out the debounce shows that no restart was queued, not merely that none has run yet.
    await vi.advanceTimersByTimeAsync(RESTART_DEBOUNCE_MS)
    expect(fakes.geofence).toEqual([])
  })

  // The sequence returns before it reads a token, so not even a reconnect is logged.
  it('switching to the active account does nothing', async () => {
    await twoAccounts()
    await switchAccount('a')
    expect(fakes.backend.steps).toEqual([])
  })
})

describe('disconnectActive', () => {
  // With a single account there is nobody to hand over to, so the whole device is emptied. The
  // notices are cancelled too, unlike in a switch, where only the reminders go.
  it('the last account: monitoring stopped, every notice cancelled, stores reset, nothing stored', async () => {
    const settings = useSettingsStore()
    settings.userDetails = [account('a', { autoSignIn: true })]
    settings.lastUserID = 'a'
    await fakes.backend.setToken('token-a')
    fakes.store.entries.set('report', '{}')
    fakes.api.answer('disconnect', {})
    // A restart still waiting must not start monitoring again afterwards.
    settings.restartMonitoring(true, false)

    expect(await disconnectActive({ tellBackend: true })).toBe('device')
    expect(fakes.api.calls).toEqual(['disconnect'])
    expect(fakes.reminderSteps).toEqual(['cancel with notices'])
    expect(settings.userDetails).toEqual([])
    expect(fakes.backend.steps).toEqual(['disconnect'])
    expect(fakes.store.entries.size).toBe(0)
    // Twice the debounce leaves ample time for the pending restart to fire; had it not been
    // cancelled, more than the one "stop" would be logged.
    await vi.advanceTimersByTimeAsync(RESTART_DEBOUNCE_MS * 2)
    expect(fakes.geofence).toEqual(['stop'])
  })

  // The first account left in the list takes over: "a" is removed, "b" becomes active, and its
  // token is used to reconnect before its configuration is fetched.
  it("one of two: the next account is connected and entered as a switch would, the old one's work stopped", async () => {
    const settings = await twoAccounts({ autoSignIn: true, scheduledReminders: [] }, { autoSignIn: false, autoReminder: false })
    fakes.api.answer('disconnect', {})

    expect(await disconnectActive({ tellBackend: true })).toBe('account')
    expect(settings.userDetails.map((user) => user.id)).toEqual(['b'])
    expect(settings.activeUser?.id).toBe('b')
    expect(fakes.backend.steps).toEqual(['reconnect token-b'])
    expect(useConfigStore().me?.name).toBe('Sam Lee')
    expect(fakes.store.entries.has('report')).toBe(false)
    expect(fakes.reminderSteps).toEqual(['cancel', 'reset'])
    // The next account wants no automation: monitoring stops and stays stopped.
    await vi.advanceTimersByTimeAsync(RESTART_DEBOUNCE_MS)
    expect(fakes.geofence).toEqual(['stop'])
  })

  // The backend is told before any local step, so a rejection there leaves both accounts, the
  // reminders and the report as they were.
  it('a failing "disconnect" request changes nothing on the device', async () => {
    const settings = await twoAccounts()
    fakes.api.answer('disconnect', () => Promise.reject(new Error('offline')))
    await expect(disconnectActive({ tellBackend: true })).rejects.toThrow('offline')
    expect(settings.userDetails).toHaveLength(2)
    expect(fakes.reminderSteps).toEqual([])
    expect(fakes.store.entries.has('report')).toBe(true)
  })
})

describe('connectAccount', () => {
  // A missing answer is sorted out first, then the status. From 400 to 499 the code is refused,
  // except for statuses that give no verdict, such as 403 and 429. A 500 or 502 lies above that
  // range and the 200 without JSON below it, so they count as server errors.
  it.each([
    ['no answer', new RequestError('timeout', { noResponse: true }), 'no-network'],
    ['a 422 about the code', new RequestError('HTTP 422', { status: 422 }), 'refused'],
    ['a 404 for an unknown code', new RequestError('HTTP 404', { status: 404 }), 'refused'],
    ['a server failure', new RequestError('HTTP 500', { status: 500 }), 'server-error'],
    ['a bad gateway', new RequestError('HTTP 502', { status: 502 }), 'server-error'],
    ['a forbidden request', new RequestError('HTTP 403', { status: 403 }), 'server-error'],
    ['too many requests', new RequestError('HTTP 429', { status: 429 }), 'server-error'],
    ['an answer that is not JSON', new RequestError('answer is not JSON', { status: 200, body: '<html>' }), 'server-error'],
  ])('%s', async (_what, failure, outcome) => {
    fakes.backend.connect = async () => {
      throw failure
    }
    // The code has twelve letters and digits, so it passes the format check; a malformed one would
    // give "invalid" without reaching the replaced `connect`.
    expect(await connectAccount('ABCD1234EFGH')).toBe(outcome)
  })
})

describe('addAccount', () => {
  // Dashes are removed before the check, so the second code does have twelve characters and fails
  // on the "!" alone. The third is well formed, so its refusal comes from the backend.
  it.each([
    ['too short', 'ABCD1234', 'invalid'],
    ['with a symbol', 'ABCD-1234-EF5!', 'invalid'],
    ['used already', 'USED00000000', 'refused'],
  ])('a code %s is not added', async (_name, code, outcome) => {
    const settings = await twoAccounts()
    expect(await addAccount(code)).toBe(outcome)
    expect(settings.userDetails).toHaveLength(2)
    expect(fakes.backend.currentToken).toBe('token-a')
  })

  it('takes a code with spaces and in lower case, adds the account and makes it active', async () => {
    const settings = useSettingsStore()
    settings.userDetails = [account('a')]
    settings.lastUserID = 'a'
    await fakes.backend.setToken('token-a')
    fakes.store.entries.set('report', '{}')
    answerPerToken()
    // Registered in the normalised form: spaces removed and upper case, as the backend receives
    // it.
    fakes.backend.codes.set('NEWC0DE2B4XZ', 'token-b')
    const accepted = vi.fn(async () => undefined)

    expect(await addAccount(' newc 0de2 b4xz ', accepted)).toBe('connected')
    expect(accepted).toHaveBeenCalledOnce()
    // The new record holds "token-b" without a "+", since connecting by code is not a renewal.
    expect(settings.userDetails.map((user) => [user.name, user.token])).toEqual([
      ['Alex Morgan', 'token-a'],
      ['Sam Lee', 'token-b'],
    ])
    expect(settings.activeUser?.name).toBe('Sam Lee')
    expect(fakes.store.entries.has('report')).toBe(false)
    expect(fakes.reminderSteps).toEqual(['cancel', 'reset'])
  })

  // The code itself is accepted, but "token-unknown" has no entry in `people`, so the fetch that
  // should add the account fails. The sequence then sets the previous token again.
  it('a new account whose configuration cannot be fetched leaves the previous one connected', async () => {
    const settings = await twoAccounts()
    fakes.backend.codes.set('NEWC0DE2B4XZ', 'token-unknown')
    expect(await addAccount('NEWC0DE2B4XZ')).toBe('not-added')
    expect(fakes.backend.currentToken).toBe('token-a')
    expect(fakes.store.entries.get('activeToken')).toBe('token-a')
    expect(settings.userDetails).toHaveLength(2)
  })
})

describe('reconnectSaved', () => {
  it('renews with the saved token and the active account follows the renewal', async () => {
    const settings = await twoAccounts()
    settings.loadSettings()
    followTokenRenewals()
    // The account record still holds an older token than the one saved by the last renewal.
    fakes.store.entries.set('activeToken', 'token-a2')
    // The client's own token wins over the one in the account record, because a renewal revokes
    // the older token.
    expect(await reconnectSaved()).toBe(true)
    expect(fakes.backend.steps).toEqual(['reconnect token-a2'])
    await vi.waitFor(() => expect(settings.activeUser?.token).toBe('token-a2+'))
    // Only the active account follows the renewal; the other keeps its own token.
    expect(settings.userDetails[1].token).toBe('token-b')
  })
})

describe('fetchRouteConfigurationEarly', () => {
  // Each call builds a new object. Navigations are told apart by identity, so two equal locations
  // still count as two navigations.
  const today = () =>
    ({ name: 'TodayPage', meta: { configuration: { fetch: 'always', firstAccount: true } } }) as unknown as RouteLocationNormalized

  /** A navigator standing on `shown` (the route location its navigation ended at). */
  function standingOn(shown: RouteLocationNormalized): void {
    // This replaces the fakes made before the test, so it must run before the token and the
    // answers are set; whatever was set earlier would be lost.
    fakes = installAppFakes({
      navigator: {
        isCurrentRoute: (location: object) => location === shown,
        currentRouteMeta: () => shown.meta,
        currentRouteName: () => String(shown.name),
      },
    })
  }

  it("gives the screen of that navigation the early fetch's outcome, with one request", async () => {
    const to = today()
    standingOn(to)
    await fakes.backend.setToken('token-a')
    answerPerToken()
    fetchRouteConfigurationEarly(to)
    // Checked without waiting: the request has to leave during the call itself, before the screen
    // asks for it.
    expect(fakes.api.calls).toEqual(['config-v2'])
    expect(await loadRouteConfiguration()).toBe(true)
    expect(fakes.api.calls).toEqual(['config-v2'])
    expect(useConfigStore().me?.name).toBe('Alex Morgan')
  })

  it("gives a failed early fetch's outcome to that screen, whose Retry then fetches again", async () => {
    const to = today()
    standingOn(to)
    await fakes.backend.setToken('token-a')
    fakes.api.answer('config-v2', () => {
      throw new RequestError('no answer', { noResponse: true })
    })
    fetchRouteConfigurationEarly(to)
    expect(await loadRouteConfiguration()).toBe(false)
    expect(fakes.api.calls).toEqual(['config-v2'])
    // The failed outcome was dropped when the screen took it, so this second call starts a fetch
    // of its own.
    answerPerToken()
    const retried = loadRouteConfiguration()
    // The promise is kept and the clock moved before it is awaited, because fetches are throttled
    // and fake time does not pass by itself.
    await vi.advanceTimersByTimeAsync(1000)
    expect(await retried).toBe(true)
    expect(fakes.api.calls).toEqual(['config-v2', 'config-v2'])
  })

  it('is not taken by a screen that another navigation shows', async () => {
    const early = today()
    const later = today()
    standingOn(later)
    await fakes.backend.setToken('token-a')
    answerPerToken()
    fetchRouteConfigurationEarly(early)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await loadRouteConfiguration()).toBe(true)
    // One request is the early fetch, the other the shown screen's own, as the early outcome
    // belongs to a different navigation.
    expect(fakes.api.calls).toEqual(['config-v2', 'config-v2'])
  })
})
