// Starting with a saved connection whose renewal goes wrong or takes long: the user is never shown the landing
// screen of a new device, nor a blank page.
import { afterEach, beforeEach, describe, it } from 'node:test'
import type { Route } from 'playwright-core'
import { startHarness, waitForRoute, type Harness } from './harness.ts'

const RENEWAL = '**/api/mobile/reconnect'

describe('start-up renewal', () => {
  // A device of its own for each case: what one case leaves stored (accounts, tokens) must not steer the next.
  let h: Harness
  beforeEach(async () => {
    h = await startHarness()
  })
  afterEach(async () => {
    await h.close()
  })

  const answers: Array<[string, (route: Route) => Promise<void>]> = [
    ['403', (route) => route.fulfill({ status: 403, json: { message: 'This account is suspended.' } })],
    ['500', (route) => route.fulfill({ status: 500, json: { message: 'Server Error' } })],
    ['a page that is not JSON', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Down for maintenance</h1>' })],
  ]
  for (const [name, answer] of answers) {
    it(`a renewal answered with ${name} shows the connection error; Retry connects once the backend is back`, async () => {
      await h.seedToken()
      await h.page.route(RENEWAL, answer)
      try {
        await h.open('/')
        await waitForRoute(h.page, 'ErrorNoNetwork')
        await h.page.getByRole('heading', { name: 'Connection error' }).waitFor()
      } finally {
        await h.page.unroute(RENEWAL)
      }
      await h.page.getByRole('button', { name: 'Retry' }).click()
      await waitForRoute(h.page, 'TodayPage')
    })
  }

  it('while a slow renewal is under way a spinner is shown, then Today', async () => {
    await h.seedToken()
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    await h.page.route(RENEWAL, async (route) => {
      await released
      await route.continue()
    })
    try {
      await h.open('/')
      // The start-up spinner (Today's sections have their own while they load).
      const spinner = h.page.getByRole('progressbar', { name: 'Loading' }).and(h.page.locator('[data-test="app-starting"]'))
      await spinner.waitFor()
      // Let the fade-in finish before looking at it.
      await h.page.waitForFunction(() => {
        const element = document.querySelector('[data-test="app-starting"]')
        return element !== null && getComputedStyle(element).opacity === '1'
      })
      await h.checkA11y('start-up spinner')
      await h.screenshot('startup-spinner')
      release()
      await waitForRoute(h.page, 'TodayPage')
      await spinner.waitFor({ state: 'detached' })
    } finally {
      release()
      await h.page.unroute(RENEWAL)
    }
  })
})
