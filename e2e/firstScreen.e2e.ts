// Today's first screen with a saved account: greeting, status line, sign-in card and QR code come with the
// configuration alone, before the other sections' code and requests; the QR code saved with the account shows
// while the configuration is on its way and never outlives an answer that replaces or refuses it.
import { after, before, beforeEach, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { startHarness, until, waitForRoute, type Harness, type VtlHandle } from './harness.ts'

/** The backend paths of the sections after the first screen: the week, the site overview, the guests, the bookings. */
const LATER_PATHS = ['history', 'sites/*', 'upcoming', 'spaces/*']
/** How long the devserver holds their answers: far longer than drawing the first screen takes. */
const HELD_MS = 4000

interface Logged {
  path: string
  seq: number
}

describe("Today's first screen", () => {
  let h: Harness

  before(async () => {
    h = await startHarness()
  })
  after(async () => {
    await h.close()
  })
  beforeEach(async () => {
    await h.control('reset', {})
  })

  /** A device that has been started once: its token and the account record Today saved, QR code included. */
  async function savedAccount(): Promise<string> {
    await h.seedToken()
    await h.open('/')
    await h.page.getByText('You are signed out').waitFor()
    // Its sections' requests answered, so none is still on its way when the device starts again.
    await h.page.locator('[data-test="weekly-total"]').waitFor()
    await h.page.waitForLoadState('networkidle')
    return until(
      () => h.page.evaluate(() => (globalThis as unknown as VtlHandle).__vtl.store.getItem('settings')),
      (saved) => Boolean(saved && JSON.parse(saved).userDetails?.[0]?.qrCode),
    ).then((saved) => JSON.parse(saved!).userDetails[0].qrCode as string)
  }

  /** A fresh start of the app on the device (the page loaded anew, nothing in memory). */
  async function restart(): Promise<void> {
    await h.page.goto('about:blank')
    await h.open('/')
  }

  /** The drawn code of the QR image on screen, whatever its size. */
  const qrSource = async () =>
    ((await h.page.locator('[data-test="today-qr"] img').getAttribute('src')) ?? '').replace(/width%3D%22\d+%22%20height%3D%22\d+%22/, '')

  it('draws greeting, status, sign-in card and QR code while the other sections are held back, then each section', async () => {
    await savedAccount()
    for (const path of LATER_PATHS) await h.control('faults', { path, latencyMs: HELD_MS })
    await h.control('requests', undefined, 'DELETE')
    await restart()

    // One look at the page, taken in the first frame that shows the status line (a string: the page runs it as
    // written).
    const first = await h.page.waitForFunction(`(() => {
      const status = document.querySelector('[data-test="user-status"]');
      if (!status || status.textContent !== 'You are signed out') return null;
      const shown = (selector) => document.querySelector(selector) !== null;
      const waiting = (section) => shown(section + ' [role="status"]') || shown('[data-test="today-section-loading"]');
      return {
        greeting: document.body.textContent.includes('Welcome back'),
        signInCard: shown('[data-test="mobile-sign-in-card"]'),
        qr: shown('[data-test="today-qr"] img'),
        content: ['[data-test="weekly-total"]', '[data-test="overview-tiles"]', '[data-test="upcoming-activity"] .no-activity',
          '[data-test="prereg-card"]', '[data-testid="spaces-bookings"] > :not(.spaces-bookings__busy)'].filter(shown),
        waiting: ['[data-test="weekly-hours"]', '[data-test="site-overview"]', '[data-test="upcoming-activity"]',
          '[data-testid="spaces-bookings"]'].every(waiting),
      };
    })()`)
    const look = (await first.jsonValue()) as { greeting: boolean; signInCard: boolean; qr: boolean; content: string[]; waiting: boolean }
    assert.deepEqual(look, { greeting: true, signInCard: true, qr: true, content: [], waiting: true })
    await h.checkA11y('Today, first screen, the other sections loading')
    await h.screenshot('today-first-screen')

    // Each section then shows what its answer brings.
    await h.page.locator('[data-test="weekly-total"]').waitFor({ timeout: 20_000 })
    await h.page.locator('[data-test="overview-tiles"]').waitFor({ timeout: 20_000 })
    await h.page.locator('[data-test="upcoming-activity"] h2').waitFor()
    await h.page.waitForFunction(() => !document.querySelector('[data-test="upcoming-activity"] [role="status"]'), undefined, { timeout: 20_000 })
    await h.page.locator('[data-testid="spaces-bookings"] > :not(.spaces-bookings__busy)').first().waitFor({ timeout: 20_000 })
    assert.equal(await h.page.locator('[data-test="today-section-loading"]').count(), 0)

    // Before the first screen only the renewal and the configuration went out.
    const logged = await h.control<Logged[]>('requests', undefined, 'GET')
    const config = logged.find((entry) => entry.path === 'config-v2')
    assert.ok(config)
    const before = logged.filter((entry) => entry.seq < config.seq).map((entry) => entry.path)
    assert.deepEqual(before, ['reconnect'])
    const later = logged.filter((entry) => entry.seq > config.seq).map((entry) => entry.path.replace(/\/.*$/, '/…'))
    for (const path of ['history', 'sites/…', 'upcoming', 'spaces/…']) assert.ok(later.includes(path), `${path} was not asked for`)
    await h.control('faults', undefined, 'DELETE')
  })

  it("shows the saved QR code while the configuration is on its way and the configuration's once it answers", async () => {
    await savedAccount()
    const saved = await qrSource()
    await h.control('users/1', { qrCodeData: 'VTL-REISSUED-0001' })
    await h.control('faults', { path: 'config-v2', latencyMs: HELD_MS })
    await restart()

    await h.page.locator('[data-test="today-qr"][data-early] img').waitFor()
    assert.equal(await qrSource(), saved)
    await h.checkA11y('Today, the saved QR code while the configuration loads')
    await h.screenshot('today-early-qr')

    await h.page.getByText('You are signed out').waitFor({ timeout: 20_000 })
    assert.equal(await h.page.locator('[data-test="today-qr"][data-early]').count(), 0)
    const current = await qrSource()
    assert.notEqual(current, saved, 'the QR code of the configuration replaces the saved one')
    assert.equal(await h.page.locator('[data-test="today-qr"] img').count(), 1)
    await h.control('faults', undefined, 'DELETE')
  })

  it('shows the saved QR code while the renewal is on its way; a renewal refused with 401 leaves none on the unauthorised screen', async () => {
    await savedAccount()
    await h.control('revoke', { userId: 1 })
    await h.control('faults', { path: 'reconnect', latencyMs: HELD_MS })
    await restart()
    await h.page.locator('[data-test="today-qr"][data-early] img').waitFor()
    assert.equal(await h.page.locator('[data-test="app-starting"]').count(), 1)
    await h.checkA11y('start-up with the saved QR code')
    await h.screenshot('start-up-saved-qr')
    await waitForRoute(h.page, 'ErrorUnauthorized', 20_000)
    assert.equal(await h.page.locator('img.qr-code, [data-test="today-qr"]').count(), 0)
    await h.control('faults', undefined, 'DELETE')
  })

  it('a configuration without an answer after the saved QR code still opens the no-network dialog, with Retry', async () => {
    await savedAccount()
    await h.control('faults', { path: 'config-v2', drop: true, latencyMs: 1500 })
    await restart()
    await h.page.locator('[data-test="today-qr"][data-early] img').waitFor()
    const dialog = h.page.getByRole('dialog')
    await dialog.getByRole('heading', { name: 'Connection error' }).waitFor({ timeout: 20_000 })
    await h.control('faults', undefined, 'DELETE')
    await dialog.getByRole('button', { name: 'Retry' }).click()
    // The page's own failure, as without a saved QR code: its Retry fetches the configuration again.
    await h.page.locator('[data-test="config-error"]').getByRole('button', { name: 'Retry' }).click()
    await h.page.getByText('You are signed out').waitFor({ timeout: 20_000 })
    assert.equal(await h.page.locator('[data-test="today-qr"][data-early]').count(), 0)
  })
})
