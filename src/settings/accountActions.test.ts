/*
 * Tests the decisions switchToAccount makes around the store: whether to ask, whether to switch,
 * and what to show on failure. The settings store is real, but its roll call check and its switch
 * are stubbed in each test, so no account sequence runs. The veil, the notices and the question
 * are mocks whose calls are counted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSettingsStore, type ConnectedUser } from './store'
import { AccountSwitchError } from './accounts'
import { newUserSettings } from './types'
import { switchToAccount } from './accountActions'

const kit = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), notify: vi.fn(), openDialog: vi.fn() }))
vi.mock('src/components/kitServices', () => kit)
const dialogs = vi.hoisted(() => ({ confirmRollCallDiscard: vi.fn(async () => false) }))
vi.mock('./settingsDialogs', () => dialogs)

const sam: ConnectedUser = { id: 'sam', name: 'Sam Okafor', token: 'token-sam', settings: newUserSettings() }

let settings: ReturnType<typeof useSettingsStore>

beforeEach(() => {
  setActivePinia(createPinia())
  // switchToAccount finds this same instance through the active pinia, so spies set on it take
  // effect there.
  settings = useSettingsStore()
  for (const fn of [...Object.values(kit), ...Object.values(dialogs)]) fn.mockClear()
})

describe('switchToAccount', () => {
  it.each([
    ['kept when the user keeps the roll call', true, false, 0],
    ['made when the user lets the roll call go', true, true, 1],
    ['made without asking when no roll call is kept', false, false, 1],
  ])('is %s', async (_name, rollCall, letGo, switches) => {
    vi.spyOn(settings, 'hasRollCallInProgress').mockResolvedValue(rollCall)
    const switchAccount = vi.spyOn(settings, 'switchAccount').mockResolvedValue(true)
    // Without a roll call this answer goes unused, because the question is skipped.
    dialogs.confirmRollCallDiscard.mockResolvedValueOnce(letGo)
    expect(await switchToAccount(sam)).toBe(switches === 1)
    expect(switchAccount).toHaveBeenCalledTimes(switches)
    expect(dialogs.confirmRollCallDiscard).toHaveBeenCalledTimes(rollCall ? 1 : 0)
  })

  it('a failed switch takes the veil down and says which account could not be reached', async () => {
    vi.spyOn(settings, 'hasRollCallInProgress').mockResolvedValue(false)
    vi.spyOn(settings, 'switchAccount').mockRejectedValue(new AccountSwitchError('Sam Okafor', new Error('offline')))
    // Keeps the expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(await switchToAccount(sam)).toBe(false)
    expect(kit.showLoading).toHaveBeenCalledWith(expect.objectContaining({ delay: 200 }))
    expect(kit.hideLoading).toHaveBeenCalledOnce()
    // tellFailure and translate are not mocked, so this follows the notice through to its final
    // text with the account's name filled in.
    expect(kit.notify).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Could not switch to Sam Okafor. Please check your connection and try again.' }),
    )
  })
})
