/*
 * Runs `switchToAccount` over faked storage, backend and configuration, with the screen helpers
 * and the discard question replaced by small records the tests can read or set. Two accounts are
 * prepared with Alex active, then a switch to Sam is tried. Each outcome is checked in several
 * places at once: the returned value, the active account, the roll call on the device, the veil
 * and the notices.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { configAnswer, visitor } from 'src/config/fixtures'
import { REPORT_KEY } from 'src/evacuation/store'
import { installAppFakes, type AppFakes } from 'src/test/appFakes'
import { useSettingsStore, type ConnectedUser } from './store'
import { newUserSettings } from './types'
import { switchToAccount } from './accountActions'

// What the user sees of Quasar: whether the loading veil is up, and the notices shown.
const screen = vi.hoisted(() => ({ veil: false, notices: [] as string[] }))
// The veil flag goes up at once, whatever delay is passed, so a false at the end shows that no
// shown veil was left standing.
vi.mock('src/components/kitServices', () => ({
  showLoading: () => void (screen.veil = true),
  hideLoading: () => void (screen.veil = false),
  notify: (options: { message?: string }) => void screen.notices.push(options.message ?? ''),
  openDialog: () => undefined,
}))
// The user's answer to "discard the roll call?".
const answer = vi.hoisted(() => ({ letRollCallGo: false }))
// Reads `answer` when the question is asked, so a test can still change it after the import.
vi.mock('./settingsDialogs', () => ({ confirmRollCallDiscard: async () => answer.letRollCallGo }))

const account = (id: string, name: string): ConnectedUser => ({ id, name, token: `token-${id}`, settings: newUserSettings() })
const alex = account('alex', 'Alex Morgan')
const sam = account('sam', 'Sam Okafor')

let fakes: AppFakes

/** Alex connected and active, Sam added; with a local roll call kept on the device when asked. */
async function twoAccounts({ rollCall }: { rollCall: boolean }) {
  const settings = useSettingsStore()
  // Copies keep changes to an account's own fields from reaching the constants shared by the
  // tests.
  settings.userDetails = [{ ...alex }, { ...sam }]
  settings.lastUserID = alex.id
  await fakes.backend.setToken(alex.token ?? '')
  // The roll call is put on the device and not into the evacuation store, so it is found through
  // the stored item.
  if (rollCall) fakes.store.entries.set(REPORT_KEY, JSON.stringify({ siteId: 1 }))
  fakes.api.answer('config-v2', configAnswer({ returningVisitor: visitor({ name: 'Sam Okafor' }) }))
  return settings
}

beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installAppFakes()
  screen.veil = false
  screen.notices.length = 0
  answer.letRollCallGo = false
})

describe('switchToAccount', () => {
  // Columns: roll call kept on the device, the user's answer, the account active afterwards, and
  // whether the roll call remains. In the last row the answer is false yet the switch goes
  // through, because without a roll call the answer has no say.
  it.each([
    ['the user keeps the roll call', true, false, 'alex', true],
    ['the user lets the roll call go', true, true, 'sam', false],
    ['no roll call is kept', false, false, 'sam', false],
  ])('when %s, ends with the right account active and the roll call kept or gone', async (_case, rollCall, letGo, active, kept) => {
    const settings = await twoAccounts({ rollCall })
    answer.letRollCallGo = letGo
    expect(await switchToAccount(sam)).toBe(active === 'sam')
    expect(settings.activeUser?.id).toBe(active)
    expect(fakes.store.entries.has(REPORT_KEY)).toBe(kept)
    expect(screen.veil).toBe(false)
    expect(screen.notices).toEqual([])
  })

  it('a failed switch keeps the account in use, takes the veil down and says which account could not be reached', async () => {
    const settings = await twoAccounts({ rollCall: false })
    // The backend turns down Sam's token, which makes the account sequence fail after the veil has
    // gone up.
    fakes.backend.refused.add(sam.token ?? '')
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(await switchToAccount(sam)).toBe(false)
    expect(settings.activeUser?.id).toBe('alex')
    // The store and the backend must agree after a failure: Alex is active again and the backend
    // holds Alex's token.
    expect(fakes.backend.currentToken).toBe(alex.token)
    expect(screen.veil).toBe(false)
    expect(screen.notices).toEqual(['Could not switch to Sam Okafor. Please check your connection and try again.'])
  })
})
