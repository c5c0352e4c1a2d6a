/*
 * Runs single geofence events through the handler and compares what they leave behind: log lines,
 * notices and sign-in calls, each collected in its own array. The settings, configuration and
 * position stores are real ones on a fresh Pinia, while the backend, the sign-in driver and the
 * phone's position are fakes. A test first sets the account and configuration with `scene`, then
 * changes the driver or position if it needs to, and last awaits the handler. The log texts are
 * compared word for word, so rewording one in the handler breaks tests here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useDevicePosition, type DeviceLocation } from 'src/core/devicePosition'
import { useConfigStore } from 'src/config/store'
import { useSettingsStore } from 'src/settings/store'
import { configAnswer, group, site, visitor } from 'src/config/fixtures'
import { installAppFakes, type AppFakes } from 'src/test/appFakes'
import type { ConfigResponse } from 'src/config/types'
import { newUserSettings } from 'src/settings/types'
import { createGeofenceHandler, type SignInDriver } from './geofenceHandler'
import { LocationError } from './LocationService'

// Vitest hoists this call above the imports, so modules that load `src/i18n` already get these two
// empty functions.
vi.mock('src/i18n', () => ({ setLocale: async () => undefined, applyStartOfWeek: () => undefined }))

// Site 1 sits at 53.479,-2.243 (fixtures); the phone stands on it unless a test moves it.
const AT_SITE_1: DeviceLocation = { lat: 53.479, lng: -2.243, accuracy: 5 }

let fakes: AppFakes
let lines: string[]
let notices: string[]
let calls: string[]
let driver: SignInDriver & { blocked: boolean; accepted: boolean }
let position: () => Promise<DeviceLocation>

function fakeDriver() {
  // The methods read `d.blocked` and `d.accepted` when they are called, and the same object is
  // returned. A test can therefore set `driver.blocked = true` after `beforeEach` and still change
  // the answer.
  const d = {
    blocked: false,
    accepted: true,
    blockListVerify: async (site: number) => {
      calls.push(`blockListVerify ${site}`)
      return d.blocked
    },
    signIn: async (automated: boolean, site: number) => {
      calls.push(`signIn ${automated} ${site}`)
      return d.accepted
    },
    signOut: async (automated: boolean, site: number) => {
      calls.push(`signOut ${automated} ${site}`)
      return d.accepted
    },
  }
  return d
}

/**
 * Turns a notice into one text: direction 'in' with Site 1 gives 'auto in Site 1', and a call
 * without a site gives 'error in'. `void` drops the new length that `push` returns.
 */
const record = (name: string) => (direction: string, s?: { id: number; name: string }) =>
  void notices.push(s ? `${name} ${direction} ${s.name}` : `${name} ${direction}`)

/**
 * `position` and `driver` are read inside arrow functions, so a test may replace them before or
 * after building the handler. The stores come from the Pinia that `beforeEach` made active.
 */
function handler() {
  return createGeofenceHandler({
    log: async (line) => void lines.push(line),
    getLocation: () => position(),
    storeLocation: (p) => useDevicePosition().store(p),
    config: () => useConfigStore(),
    activeSettings: () => useSettingsStore().activeUser?.settings,
    signIn: () => driver,
    notices: {
      notifyAutoSignIn: record('auto'),
      notifyAutoSignInManual: record('manual'),
      notifyAutoReminder: record('reminder'),
      notifyAutoSignInError: record('error'),
    },
  })
}

/** The account on the phone with its switches, and the configuration the backend answers (also held already). */
function scene(switches: { autoSignIn?: boolean; autoReminder?: boolean }, answer: ConfigResponse = configAnswer()) {
  const settings = useSettingsStore()
  settings.userDetails = [{ id: 'u1', settings: { ...newUserSettings(), ...switches } }]
  settings.lastUserID = 'u1'
  fakes.api.answer('config-v2', answer)
  // Some tests expect a failure notice although nothing was fetched, so the user's permissions
  // must be held before the event arrives. The backend answers with the same configuration, so the
  // handler's own fetch does not alter the scene.
  useConfigStore().saveConfig(answer)
}

/**
 * Passing `extras` replaces the default whole, so a test that leaves out `siteId` really sends
 * none.
 */
const event = (action: string, extras: Record<string, unknown> = { siteId: 1, siteName: 'Site 1' }) => ({
  action,
  identifier: `Site 1-${String(extras.siteId)}`,
  extras,
})

/**
 * The log shared by runs that get as far as a known site. It also fixes the order of the steps:
 * position first, then configuration, then the site lookup.
 */
const PREAMBLE = (action: string) => [
  `Geofence action: ${action}`,
  'Site name: Site 1',
  'Fetching location',
  'Location saved',
  'Fetching config',
  'Config fetched successfully',
  'Site found',
  'Site indeed has location',
]

beforeEach(() => {
  // Comes first because the stores are called here without a Pinia argument and find the active
  // one. A new instance also keeps accounts and positions from leaking into the next test.
  setActivePinia(createPinia())
  fakes = installAppFakes()
  lines = []
  notices = []
  calls = []
  driver = fakeDriver()
  position = async () => AT_SITE_1
})

describe('geofence event handler', () => {
  it.each([
    ['mode none (automation off)', { autoSignIn: false, autoReminder: false }, 'DWELL'],
    ['an entry', { autoSignIn: true }, 'ENTER'],
    ['an unknown action', { autoSignIn: true }, 'PASSING'],
  ])('%s writes nothing and changes nothing', async (_, switches, action) => {
    scene(switches)
    await handler()(event(action))
    expect(lines).toEqual([])
    expect(notices).toEqual([])
    expect(calls).toEqual([])
    // No fetch, and below no stored position, shows that the handler gave up before its first step
    // and did not merely stay silent.
    expect(fakes.api.count('config-v2')).toBe(0)
    expect(useDevicePosition().location).toBeNull()
  })

  it('reminder mode: a dwell posts one reminder notice and sends nothing', async () => {
    scene({ autoReminder: true })
    await handler()(event('DWELL'))
    expect(lines).toEqual([...PREAMBLE('DWELL'), 'Not signed into this site - continuing...', 'Notify mode = auto_reminder'])
    expect(notices).toEqual(['reminder in Site 1'])
    expect(calls).toEqual([])
    expect(useDevicePosition().location).toEqual(AT_SITE_1)
  })

  it('auto sign-in: a dwell at the site of the current visit aborts', async () => {
    scene({ autoSignIn: true }, configAnswer({ currentVisit: { siteId: 1 }, returningVisitor: visitor({ status: 'signed_in' }) }))
    await handler()(event('DWELL'))
    expect(lines.at(-1)).toBe('Aborting - already signed in to site')
    expect(notices).toEqual([])
    expect(calls).toEqual([])
  })

  it.each([
    ['sign-in fields for the site', { signInFields: [{ siteId: 1, name: 'Host', type: 1 }] }],
    ['a message for the site not agreed to', { messages: [{ id: 4, siteId: 1 }] }],
  ])('auto sign-in: a dwell with %s gives the completion notice and sends nothing', async (_, extra) => {
    scene({ autoSignIn: true }, configAnswer({ groups: [group(1, extra)] }))
    await handler()(event('DWELL'))
    expect(lines.slice(-2)).toEqual(['Notify mode = auto_sign_in', 'Showing manual notification'])
    expect(notices).toEqual(['manual in Site 1'])
    // The block list is not asked either: outstanding fields or messages end the run before the
    // driver is used.
    expect(calls).toEqual([])
  })

  it('auto sign-in: fields and messages of other sites and agreed messages do not stop it', async () => {
    // Each item misses for its own reason: the field belongs to site 2, message 4 is for site 1
    // but already agreed to, and message 5 belongs to site 2. Nothing is left to show for site 1,
    // so the sign-in goes ahead.
    const answer = configAnswer({
      returningVisitor: visitor({ agreedMessages: [4] }),
      groups: [group(1, { signInFields: [{ siteId: 2, name: 'Host', type: 1 }], messages: [{ id: 4, siteId: 1 }, { id: 5, siteId: 2 }] })],
    })
    scene({ autoSignIn: true }, answer)
    await handler()(event('DWELL'))
    expect(calls).toEqual(['blockListVerify 1', 'signIn true 1'])
  })

  it('auto sign-in: a blocked user is not signed in and gets the failure notice', async () => {
    scene({ autoSignIn: true })
    driver.blocked = true
    await handler()(event('DWELL'))
    expect(lines.slice(-4)).toEqual([
      'No fields/messages to see',
      'isBlocked = true',
      'Returning visitor is blocked!',
      'Showing error notification',
    ])
    // The failure notice carries a direction but no site, hence 'error in' without 'Site 1'.
    expect(notices).toEqual(['error in'])
    expect(calls).toEqual(['blockListVerify 1'])
  })

  it('auto sign-in: success gives the automatic notice and a forced configuration', async () => {
    scene({ autoSignIn: true })
    await handler()(event('DWELL'))
    expect(lines).toEqual([
      ...PREAMBLE('DWELL'),
      'Not signed into this site - continuing...',
      'Notify mode = auto_sign_in',
      'No fields/messages to see',
      'isBlocked = false',
      'Sign in request successful',
    ])
    expect(notices).toEqual(['auto in Site 1'])
    expect(calls).toEqual(['blockListVerify 1', 'signIn true 1'])
    // One fetch by the handler, one forced after the sign-in.
    expect(fakes.api.count('config-v2')).toBe(2)
  })

  it.each([
    ['DWELL', {}, 'Sign in request successful', 'auto in Site 1'],
    ['EXIT', { currentVisit: { siteId: 1 } }, 'Sign out request successful', 'auto out Site 1'],
  ] as const)('auto sign-in: a request that went through (%s) stays a success when the refresh fails', async (action, visit, line, notice) => {
    scene({ autoSignIn: true }, configAnswer(visit))
    // `useConfigStore()` returns the one instance of the active Pinia, so the handler meets this
    // spy too. The handler's ordinary fetch still succeeds; just the forced one after the request
    // rejects.
    const forceConfig = vi.spyOn(useConfigStore(), 'forceConfig').mockRejectedValue(new Error('offline'))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await handler()(event(action))
    expect(forceConfig).toHaveBeenCalledOnce()
    expect(lines.at(-1)).toBe(line)
    expect(notices).toEqual([notice])
  })

  it('auto sign-in: a refused sign-in gives the failure notice', async () => {
    scene({ autoSignIn: true })
    driver.accepted = false
    await handler()(event('DWELL'))
    expect(lines.at(-1)).toBe('Sign in request failed')
    expect(notices).toEqual(['error in'])
  })

  it('auto sign-in: an exit from a site the user is not signed in to aborts', async () => {
    // Both sites are in the configuration, so site 1 is found and the run ends on the comparison
    // of visit 2 with event site 1, not on the lookup.
    scene({ autoSignIn: true }, configAnswer({ currentVisit: { siteId: 2 }, sites: [site(1), site(2)] }))
    await handler()(event('EXIT'))
    expect(lines.at(-1)).toBe('Aborting - not signed in to this site')
    expect(notices).toEqual([])
    expect(calls).toEqual([])
  })

  it('auto sign-in: an exit with sign-out fields gives the completion notice', async () => {
    scene(
      { autoSignIn: true },
      configAnswer({ currentVisit: { siteId: 1 }, groups: [group(1, { signOutFields: [{ siteId: 1, name: 'Host', type: 1 }] })] }),
    )
    await handler()(event('EXIT'))
    expect(lines.slice(-2)).toEqual(['Notify mode = auto_sign_in', 'Showing manual notification'])
    expect(notices).toEqual(['manual out Site 1'])
  })

  it('auto sign-in: an exit signs out with the automated flag', async () => {
    scene({ autoSignIn: true }, configAnswer({ currentVisit: { siteId: 1 } }))
    await handler()(event('EXIT'))
    expect(lines.slice(-2)).toEqual(['Notify mode = auto_sign_in', 'Sign out request successful'])
    expect(notices).toEqual(['auto out Site 1'])
    // `true` is the automated flag and 1 the site. Unlike a sign-in, a sign-out makes no block
    // list check first.
    expect(calls).toEqual(['signOut true 1'])
  })

  it.each([
    ['PERMISSION_DENIED', 'DWELL', 'error in'],
    ['FAILED', 'EXIT', 'error out'],
  ] as const)('a failed position (%s) gives the failure notice and the two log lines', async (code, action, notice) => {
    scene({ autoSignIn: true })
    // Set after `scene` and before the event. The code given to `LocationError` must come back as
    // the error's message in the log.
    position = async () => {
      throw new LocationError(code)
    }
    await handler()(event(action))
    expect(lines).toEqual([
      `Geofence action: ${action}`,
      'Site name: Site 1',
      'Fetching location',
      'FAILURE - CATCH HIT',
      `Error message: ${code}`,
    ])
    // The action decides the direction even on failure: DWELL gives 'in', EXIT gives 'out'.
    expect(notices).toEqual([notice])
    expect(fakes.api.count('config-v2')).toBe(0)
  })

  it('a failed configuration fetch gives the failure notice and stops', async () => {
    scene({ autoSignIn: true })
    // Has to follow `scene`, which registers a good answer for the same request. The configuration
    // already held is no fallback: the run stops at the failed fetch.
    fakes.api.answer('config-v2', () => Promise.reject(new Error('offline')))
    await handler()(event('DWELL'))
    expect(lines.slice(-2)).toEqual(['Fetching config', 'Config fetch failed!'])
    expect(notices).toEqual(['error in'])
    expect(calls).toEqual([])
  })

  // Three ways to miss the lookup: no id, an id absent from the configuration, and a text where a
  // number belongs. Unlike a failed position or fetch, these end without a notice.
  it.each([
    ['without a siteId', { siteName: 'Site 1' }],
    ['naming a site the configuration does not hold', { siteId: 99, siteName: 'Site 1' }],
    ['with a siteId that is not a number', { siteId: 'one', siteName: 'Site 1' }],
  ])('an event %s ends at "Site not found!" with nothing sent', async (_, extras) => {
    scene({ autoSignIn: true })
    await handler()(event('DWELL', extras))
    expect(lines.at(-1)).toBe('Site not found!')
    expect(notices).toEqual([])
    expect(calls).toEqual([])
  })
})
