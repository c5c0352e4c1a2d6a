/*
 * Checks what the user can do when the account is refused or the network is gone: the two error
 * screens, the no-network dialog, and continuing a saved roll call. The device is replaced by
 * memory: kv is its storage and background lists the geofence and reminder calls in order, while
 * backend and navigator are mocks. Tests prepare accounts, stored keys and the noNetwork flag
 * first, then mount through show. Dialogs are drawn in document.body outside the mounted wrapper,
 * so they are looked up there and have to be closed before the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import type { Navigator } from 'src/core/navigator'
import type { BackendClient } from 'src/backend/BackendClient'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { h, type Component } from 'vue'
import { QLayout, QPageContainer } from 'quasar'
import { setServices } from 'src/core/services'
import { fakeServices, type FakeServices } from 'src/test/fakeServices'
import { useConfigStore } from 'src/config/store'
import { useErrorHandlingStore } from 'src/backend/errorHandling'
import { RequestError } from 'src/backend/RequestError'
import { useSettingsStore, type ConnectedUser } from 'src/settings/store'
import ErrorNoNetwork from './ErrorNoNetwork.vue'
import ErrorUnauthorized from './ErrorUnauthorized.vue'
import { openNoNetworkDialog } from './noNetworkDialog'

// The kit's dialog service loads on first use.
const KIT_LOAD = { timeout: 30_000 }

/**
 * Derives the fields from the id, so an assertion can tell accounts apart: "b" gets the token
 * "token-b" and the QR code "QR-b". The extra fields are spread last and therefore win.
 */
function account(id: string, extra: Partial<ConnectedUser> = {}): ConnectedUser {
  return {
    id,
    name: `User ${id}`,
    clientName: 'Acme',
    photoUrl: null,
    qrCode: `QR-${id}`,
    token: `token-${id}`,
    settings: { autoSignIn: false, autoReminder: false, bookingRecommendations: true, hiddenSpaces: [], scheduledReminders: [], weeklyHours: 37.5 },
    ...extra,
  }
}

let kv: Map<string, string>
let backend: {
  reconnect: Mock<BackendClient['reconnect']>
  disconnect: Mock<BackendClient['disconnect']>
  currentToken: string | null
  tokenInUse: () => Promise<string | null>
  api: { get: Mock<(path: string) => Promise<never>>; post: Mock<(path: string, body?: unknown) => Promise<unknown>> }
}
/**
 * One line for each background call, in the order made, so a test can check the sequence as well
 * as the calls.
 */
let background: string[]
let navigator: { push: Mock<Navigator['push']>; replace: Mock<Navigator['replace']>; currentRouteName: () => string }
let wrapper: VueWrapper | null = null

beforeEach(() => {
  setActivePinia(createPinia())
  kv = new Map()
  background = []
  // By default reconnecting and posting succeed, while a get fails as if offline. Disconnecting
  // empties kv, so a test can tell from its size whether anything was written back afterwards.
  backend = {
    reconnect: vi.fn(async () => undefined),
    disconnect: vi.fn(() => kv.clear()),
    currentToken: null,
    // The saved token wins over the one in memory. With neither set this gives null, and the
    // screen has to fall back on the token of the account record.
    tokenInUse: async () => kv.get('activeToken') ?? backend.currentToken,
    api: { get: vi.fn(async () => Promise.reject(new Error('offline'))), post: vi.fn(async () => ({})) },
  }
  navigator = { push: vi.fn(async () => undefined), replace: vi.fn(async () => undefined), currentRouteName: () => 'TodayPage' }
  setServices(fakeServices({
    // The backend's generic request functions are answered by plain mocks here.
    backend: backend as unknown as FakeServices['backend'],
    navigator,
    platform: { lifecycle: { onAppStateChange: () => () => undefined } },
    store: {
      // A Map gives undefined for a missing key; the store's contract here is null.
      getItem: async (key: string) => kv.get(key) ?? null,
      setItem: async (key: string, value: string) => void kv.set(key, value),
      removeItem: async (key: string) => void kv.delete(key),
    },
    geofence: {
      startMonitoring: async () => void background.push('start monitoring'),
      stopMonitoring: async () => void background.push('stop monitoring'),
    },
    reminders: {
      resetReminders: async () => void background.push('reset reminders'),
      // The notices option is written into the log line, because dropping the last account also
      // cancels notices while switching accounts does not.
      cancelReminders: async (options?: { notices?: boolean }) =>
        void background.push(options?.notices ? 'cancel reminders and notices' : 'cancel reminders'),
    },
  }))
})

// Clicks the dialog buttons except Retry, which would start another reconnect instead of closing
// anything.
afterEach(async () => {
  // Message boxes close with their button, the no-network dialog once requests succeed again.
  document.body
    .querySelectorAll<HTMLButtonElement>('.q-dialog .q-btn:not([data-test="retry"])')
    .forEach((button) => button.click())
  // The no-network dialog closes when this flag falls, so lowering it stands for a request that
  // succeeded.
  useErrorHandlingStore().noNetwork = false
  await flushPromises()
  // Waits until the dialog has really left the page. One left open would be found by the next
  // test's queries, and would keep the open flag in noNetworkDialog.ts set, so that the next
  // openNoNetworkDialog returned without showing anything.
  await vi.waitFor(() => expect(document.body.querySelector('.q-dialog')).toBeNull(), KIT_LOAD)
  wrapper?.unmount()
  wrapper = null
})

/**
 * Gives the screen the layout that Quasar pages need, then flushes promises so that work begun on
 * mount, such as looking for a saved roll call, has finished before the test looks.
 */
async function show(screen: Component) {
  wrapper = mount({ render: () => h(QLayout, () => h(QPageContainer, () => h(screen))) })
  await flushPromises()
  return wrapper
}

/**
 * The first account given becomes the active one; with none, lastUserID is null. Call it before
 * show, so the screen mounts with its accounts in place.
 */
function withAccounts(...users: ConnectedUser[]) {
  const settings = useSettingsStore()
  settings.userDetails = users
  settings.lastUserID = users[0]?.id ?? null
  return settings
}

const bodyText = () => document.body.textContent ?? ''
const noNetworkDialog = () => document.body.querySelector('[data-test="no-network-dialog"]')

describe('ErrorUnauthorized', () => {
  // Removing the last account leaves nobody to switch to, so stores, storage and background work
  // all go back to their first state.
  it('with one account returns everything to its first state, disconnects and shows the landing screen', async () => {
    const settings = withAccounts(account('a'))
    useConfigStore().me = { id: 7, name: 'Jane Doe' }
    // Something has to be stored beforehand, or the later check for an empty kv would prove
    // nothing.
    kv.set('settings', '{}')
    const w = await show(ErrorUnauthorized)
    await w.find('[data-test="disconnect"]').trigger('click')
    await flushPromises()
    expect(settings.userDetails).toEqual([])
    expect(useConfigStore().me).toBeNull()
    expect(backend.disconnect).toHaveBeenCalledOnce()
    expect(kv.size).toBe(0)
    // An exact comparison: monitoring stops first, then reminders and notices are cancelled, and
    // nothing else happens in the background.
    expect(background).toEqual(['stop monitoring', 'cancel reminders and notices'])
    expect(backend.api.post).not.toHaveBeenCalled()
    expect(navigator.replace).toHaveBeenCalledWith('LandingPage')
  })

  // With "a" active and refused, "b" and "c" remain, "b" becomes active, and its own token
  // "token-b" is used to reconnect.
  it('with several accounts removes the active one and reconnects the next', async () => {
    const settings = withAccounts(account('a'), account('b'), account('c'))
    const w = await show(ErrorUnauthorized)
    await w.find('[data-test="disconnect"]').trigger('click')
    // Leaving the account loads the code that leaves its shared evacuation: wait for the next one to be on.
    await vi.waitFor(() => expect(navigator.push).toHaveBeenCalledWith('TodayPage'))
    expect(settings.userDetails.map((user) => user.id)).toEqual(['b', 'c'])
    expect(settings.activeUser?.id).toBe('b')
    expect(backend.reconnect).toHaveBeenCalledWith('token-b')
    // A full disconnect would wipe the storage that the remaining accounts still need.
    expect(backend.disconnect).not.toHaveBeenCalled()
    // Looks for this one entry instead of the whole list, so other background calls made during
    // the switch do not matter here.
    expect(background).toContain('cancel reminders')
    expect(navigator.push).toHaveBeenCalledWith('TodayPage')
  })

  // The next account gets no answer either, so neither kind of navigation may happen and the user
  // stays on this screen. The console is muted because an error is expected there.
  it('stays when the next account cannot reconnect', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    withAccounts(account('a'), account('b'))
    backend.reconnect.mockRejectedValue(new RequestError('no answer', { noResponse: true }))
    const w = await show(ErrorUnauthorized)
    await w.find('[data-test="disconnect"]').trigger('click')
    await flushPromises()
    expect(navigator.push).not.toHaveBeenCalled()
    expect(navigator.replace).not.toHaveBeenCalled()
  })
})

describe('ErrorNoNetwork', () => {
  // The token in storage goes before the one in the account record, which may be older. In the
  // second case nothing is stored, tokenInUse gives null, and "token-a" from the record is sent.
  it.each([
    ['the saved token, newer than the account record after a renewal', 'token-a-renewed', 'token-a-renewed'],
    ["the account's token when none is saved", null, 'token-a'],
  ])("shows the active account's QR code and on Retry reconnects with %s", async (_name, saved, sent) => {
    withAccounts(account('a'))
    if (saved) kv.set('activeToken', saved)
    const w = await show(ErrorNoNetwork)
    expect(w.find('h1').text()).toBe('Connection error')
    expect(w.find('img[width="200"]').exists()).toBe(true)
    expect(w.text()).toContain('You can still scan your QR code while offline')
    await w.find('[data-test="retry"]').trigger('click')
    await flushPromises()
    expect(backend.reconnect).toHaveBeenCalledWith(sent)
    expect(navigator.replace).toHaveBeenCalledWith('TodayPage')
  })

  // A 401 means the network works but the account is refused, so the screen hands over to the
  // unauthorised one and the network message must not appear.
  it('goes on to the unauthorised screen when Retry is answered with 401', async () => {
    withAccounts(account('a'))
    backend.reconnect.mockRejectedValue(new RequestError('Unauthenticated.', { status: 401, body: { message: 'Unauthenticated.' } }))
    const w = await show(ErrorNoNetwork)
    await w.find('[data-test="retry"]').trigger('click')
    await flushPromises()
    expect(navigator.replace).toHaveBeenCalledWith('ErrorUnauthorized')
    expect(bodyText()).not.toContain('Network not found')
  })

  // No answer at all is an ordinary failure: the message box opens and the user stays where Retry
  // can be pressed again.
  it('tells the user when Retry finds no network, and stays', async () => {
    withAccounts(account('a'))
    backend.reconnect.mockRejectedValue(new RequestError('no answer', { noResponse: true }))
    const w = await show(ErrorNoNetwork)
    await w.find('[data-test="retry"]').trigger('click')
    await vi.waitFor(() => expect(bodyText()).toContain('Network not found'), KIT_LOAD)
    expect(bodyText()).toContain('Please check your connection and try again')
    expect(navigator.replace).not.toHaveBeenCalled()
  })
})

// A local roll call saved on the device, as the evacuation list writes it.
const savedReport = JSON.stringify({
  createdAt: '2026-03-02T09:15:00.000Z',
  createdBy: 'Jane Doe',
  siteId: 3,
  comments: '',
  groups: [{ id: 1, name: 'Staff' }],
  points: [],
  visitors: [{ uid: 'u1', checked: true, status: 'signed_in', group_id: 1 }],
})

describe('continuing a saved roll call without network', () => {
  const continueButton = () => document.body.querySelector<HTMLButtonElement>('[data-test="continue-roll-call"]')

  // The columns are the stored text, whether requests went unanswered, and whether the button is
  // expected. The third record is valid JSON with the wrong shape, so being parseable is not
  // enough to be offered.
  it.each([
    ['a saved report', savedReport, true, true],
    ['no saved report', null, true, false],
    ['a saved record that is not a report', '{"siteId":"three"}', true, false],
    // The backend answered with an error (403, 500): the roll call does not open, so it is not offered.
    ['a saved report and a backend that answered', savedReport, false, false],
  ])('the no-network screen with %s (no answer: %s) offers to continue: %s', async (_name, saved, noAnswer, offered) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    withAccounts(account('a'))
    if (saved) kv.set('report', saved)
    // Has to be set before mounting, since whether the roll call may be offered is checked once,
    // when the screen is shown.
    useErrorHandlingStore().noNetwork = noAnswer
    const w = await show(ErrorNoNetwork)
    expect(w.find('[data-test="continue-roll-call"]').exists()).toBe(offered)
    if (!offered) return
    expect(w.find('[data-test="continue-roll-call"]').text()).toBe('Continue the roll call')
    await w.find('[data-test="continue-roll-call"]').trigger('click')
    expect(navigator.replace).toHaveBeenCalledWith('EvacListOverview')
    // The saved roll call opens from the device alone, without first trying to connect.
    expect(backend.reconnect).not.toHaveBeenCalled()
  })

  // The dialog lies over another screen, so the roll call is pushed on top of it; the full
  // no-network screen replaces itself instead.
  it('the no-network dialog over a screen gives way to the saved roll call', async () => {
    kv.set('report', savedReport)
    await show({ render: () => h('div') })
    useErrorHandlingStore().noNetwork = true
    openNoNetworkDialog()
    await vi.waitFor(() => expect(continueButton()).not.toBeNull(), KIT_LOAD)
    continueButton()?.click()
    await vi.waitFor(() => expect(noNetworkDialog()).toBeNull(), KIT_LOAD)
    expect(navigator.push).toHaveBeenCalledWith('EvacListOverview')
  })
})

describe('no-network dialog', () => {
  const retry = () => document.body.querySelector<HTMLButtonElement>('[data-test="no-network-dialog"] [data-test="retry"]')

  // Raises the flag before opening, because the dialog gives way once the flag is false, then
  // waits for the Retry button: the dialog's code is imported on demand and is not there at once.
  async function openDialog() {
    // The dialog plugin is bound to the app of a mounted screen.
    await show({ render: () => h('div') })
    useErrorHandlingStore().noNetwork = true
    openNoNetworkDialog()
    await vi.waitFor(() => expect(retry()).not.toBeNull(), KIT_LOAD)
  }

  // No account is set up here, so the QR code can come only from the configuration, and the token
  // only from storage.
  it('shows the QR code of the configuration, reconnects with the stored token and closes on any success', async () => {
    useConfigStore().me = { id: 7, name: 'Jane Doe', qrCodeData: 'VTL-RV-000007' }
    kv.set('activeToken', 'stored-token')
    await openDialog()
    expect(noNetworkDialog()?.textContent).toContain('Connection error')
    expect(noNetworkDialog()?.querySelector('img[width="200"]')).not.toBeNull()
    retry()?.click()
    await flushPromises()
    expect(backend.reconnect).toHaveBeenCalledWith('stored-token')
    // The mocked reconnect does not touch this flag, so the test lowers it by hand to show that
    // the dialog follows the flag and not its own Retry.
    useErrorHandlingStore().noNetwork = false
    await vi.waitFor(() => expect(noNetworkDialog()).toBeNull(), KIT_LOAD)
  })

  // Both have to happen: the unauthorised screen opens, and the dialog goes away instead of
  // staying on top of it.
  it('gives way to the unauthorised screen when Retry is answered with 401', async () => {
    kv.set('activeToken', 'revoked-token')
    backend.reconnect.mockRejectedValue(new RequestError('Unauthenticated.', { status: 401, body: { message: 'Unauthenticated.' } }))
    await openDialog()
    retry()?.click()
    await vi.waitFor(() => expect(navigator.replace).toHaveBeenCalledWith('ErrorUnauthorized'))
    await vi.waitFor(() => expect(noNetworkDialog()).toBeNull())
    expect(bodyText()).not.toContain('Network not found')
  })

  // With neither a configuration nor a stored token there is no QR code to draw and nothing to
  // reconnect with, so Retry asks for the configuration. Its false answer counts as a failed
  // Retry, and the dialog stays open beneath the message.
  it('without a stored token fetches the configuration, and says so when that fails', async () => {
    const config = useConfigStore()
    const fetchConfig = vi.spyOn(config, 'fetchConfig').mockResolvedValue(false)
    await openDialog()
    expect(noNetworkDialog()).not.toBeNull()
    expect(noNetworkDialog()?.querySelector('img')).toBeNull()
    retry()?.click()
    await flushPromises()
    expect(fetchConfig).toHaveBeenCalled()
    expect(backend.reconnect).not.toHaveBeenCalled()
    expect(noNetworkDialog()).not.toBeNull()
    expect(bodyText()).toContain('Network not found')
  })
})
