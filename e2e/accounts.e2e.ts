// The account of a connected device: the first configuration fetch adds it, later starts refresh it.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, until, waitForRoute, type Harness, type VtlHandle, waitForTodayUser } from './harness.ts'
import { addAccount, evacuationSites, switchTo } from './accountSteps.ts'

/** Morgan Ellis of Harbourside Foods, the devserver's second organisation. */
const MORGAN = 21

/**
 * The parts of the settings record that these tests compare. `lastUserID` names the active account
 * by its `id`, and each account carries its own `token`.
 */
interface StoredSettings {
  userDetails: Array<{ id: string; name?: string; clientName?: string; qrCode?: string; token?: string }>
  lastUserID: string | null
}

/**
 * Reads both values inside the page through the app's own store and parses the settings there, so
 * plain data comes back. `settings` is null while nothing has been stored, so callers that poll
 * this must allow for null.
 */
async function stored(page: Page): Promise<{ settings: StoredSettings | null; activeToken: string | null }> {
  return page.evaluate(async () => {
    const { store } = (globalThis as unknown as VtlHandle).__vtl
    const text = await store.getItem('settings')
    return { settings: text ? JSON.parse(text) : null, activeToken: await store.getItem('activeToken') }
  })
}

/** Waits until the on-device record holds one account, active, with the token the device now uses. */
async function oneAccountWithCurrentToken(page: Page): Promise<StoredSettings> {
  // All three conditions must hold in a single reading: one account, its token equal to the
  // separately stored `activeToken`, and `lastUserID` pointing at it. Checking them one after
  // another could pass on a half-written state.
  const { settings } = await until(
    () => stored(page),
    ({ settings, activeToken }) => {
      // With null settings the length comparison gives false and `&&` stops there, so
      // `settings.lastUserID` is read only when settings exist.
      const account = settings?.userDetails[0]
      return settings?.userDetails.length === 1 && account?.token === activeToken && settings.lastUserID === account.id
    },
  )
  // Settings cannot be null here, because the condition above holds only when there is exactly one
  // account.
  return settings!
}

describe('accounts', () => {
  let h: Harness
  before(async () => {
    h = await startHarness()
  })
  after(async () => {
    await h.close()
  })

  it('connecting lands on Today with the name; after a reload the device still has one account with its token', async () => {
    const { code } = await h.control<{ code: string }>('invitations', {})
    await h.open('/setup/landing')
    await waitForRoute(h.page, 'LandingPage')
    // Connects through the app's backend object without any screen. The code is handed over as an
    // argument because the callback runs in the browser, where the test's variables do not exist.
    const connected = await h.page.evaluate((c) => (globalThis as unknown as VtlHandle).__vtl.backend.connect(c), code)
    assert.equal(connected, true)
    await h.page.evaluate(() => (globalThis as unknown as VtlHandle).__vtl.router.push({ name: 'TodayPage' }))
    await waitForRoute(h.page, 'TodayPage')

    await waitForTodayUser(h.page, 'Alex Morgan')
    await h.checkA11y('TodayPage')
    await h.screenshot('today-connected')
    // Kept from before the reload, so that the id and token can be compared with those found after
    // it.
    const first = await oneAccountWithCurrentToken(h.page)
    assert.deepEqual(
      { name: first.userDetails[0].name, clientName: first.userDetails[0].clientName, qrCode: first.userDetails[0].qrCode },
      { name: 'Alex Morgan', clientName: 'Northern Lights Studios', qrCode: 'VTL-RV-000001' },
    )

    await h.page.reload()
    await waitForRoute(h.page, 'TodayPage')
    await waitForTodayUser(h.page, 'Alex Morgan')
    // The start renewed the token; the refreshed account keeps its id and holds the new token.
    const again = await oneAccountWithCurrentToken(h.page)
    assert.equal(again.userDetails[0].id, first.userDetails[0].id)
    assert.notEqual(again.userDetails[0].token, first.userDetails[0].token)
  })

  it('two accounts of two organisations: each sees its own organisation’s name and sites, and nothing of the other’s', async () => {
    await h.control('reset', {})
    await h.seedToken()
    await h.open('/')
    await waitForTodayUser(h.page, 'Alex Morgan')
    // An invitation made with a `userId` connects as that user; the first test sends none and
    // connects as Alex Morgan.
    const { code } = await h.control<{ code: string }>('invitations', { userId: MORGAN })
    await addAccount(h.page, code, 'Morgan Ellis')
    // `addAccount` waits only for the name on screen. The stored record must also hold both client
    // names before the comparison below, which does not wait.
    const { settings } = await until(
      () => stored(h.page),
      ({ settings }) => settings?.userDetails.length === 2 && settings.userDetails.every((user) => user.clientName),
    )
    assert.deepEqual(
      settings!.userDetails.map((user) => [user.name, user.clientName]),
      [
        ['Alex Morgan', 'Northern Lights Studios'],
        ['Morgan Ellis', 'Harbourside Foods'],
      ],
    )
    // Morgan is still the active account here, as `addAccount` left it. The texts are joined so
    // that one search covers every choice, and the joined text doubles as the failure message.
    const morgans = (await evacuationSites(h.page)).join(' ')
    assert.ok(morgans.includes('Dock Kitchen') && !morgans.includes('Head Office'), morgans)
    await switchTo(h.page, 'Alex Morgan')
    const alexs = (await evacuationSites(h.page)).join(' ')
    assert.ok(alexs.includes('Head Office') && !alexs.includes('Dock Kitchen'), alexs)
  })

  it('a failed configuration fetch offers a retry that loads it', async () => {
    await h.seedToken()
    // `times: 1` makes a single request fail, so the first fetch gets the 503 and the one started
    // by Retry goes through.
    await h.control('faults', { path: 'config-v2', status: 503, times: 1 })
    await h.open('/')
    await waitForRoute(h.page, 'TodayPage')
    const retry = h.page.getByRole('button', { name: 'Retry' })
    await retry.waitFor()
    await h.page.getByText('Network not found').waitFor()
    await h.checkA11y('TodayPage with a failed fetch')
    await h.screenshot('today-config-failed')

    await retry.tap()
    await waitForTodayUser(h.page, 'Alex Morgan')
    await h.control('faults', undefined, 'DELETE')
  })
})
