// The setup and error screens in Chromium against the devserver: connecting a new device with its code, the
// refused and unanswered code, the no-network dialog over a connected screen, and the unauthorised account.
import { after, afterEach, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { holdClock, openRequests, startHarness, waitForAsync, until, waitForRoute, type Harness, type VtlHandle } from './harness.ts'

interface LoggedRequest {
  method: string
  path: string
  body: unknown
}

interface DeviceHandle {
  __vtl: VtlHandle['__vtl'] & {
    backend: { api: { get(path: string): Promise<unknown> } }
    store: { clear(): Promise<void> }
  }
}

const section = (page: Page, n: number) => page.locator(`[data-test="section-${n}"]`)

async function typeCode(page: Page, code: string): Promise<void> {
  // Typed as a person would: one key after the other, the focus moving on by itself.
  await section(page, 1).click()
  await page.keyboard.type(code, { delay: 10 })
}

async function sections(page: Page): Promise<string[]> {
  return Promise.all([1, 2, 3].map((n) => section(page, n).inputValue()))
}

async function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => (globalThis as unknown as VtlHandle).__vtl.store.getItem(k), key)
}

/** Forgets everything a previous test left on the device. */
async function freshDevice(h: Harness): Promise<void> {
  await h.open('/setup/landing')
  await h.page.waitForFunction(() => '__vtl' in globalThis)
  await h.page.evaluate(() => (globalThis as unknown as VtlHandle).__vtl.router.isReady())
  await h.page.evaluate(() => (globalThis as unknown as DeviceHandle).__vtl.store.clear())
}

async function openConnect(h: Harness): Promise<void> {
  await freshDevice(h)
  await h.open('/setup/landing')
  await waitForRoute(h.page, 'LandingPage')
  await h.page.getByRole('button', { name: 'Get started' }).click()
  await waitForRoute(h.page, 'ConnectPage')
  await h.page.getByRole('heading', { name: 'Enter your invite code' }).waitFor()
}

/** A device connected with a code through the screens, on Today with its account stored. */
async function connectedDevice(h: Harness): Promise<void> {
  const { code } = await h.control<{ code: string }>('invitations', {})
  await openConnect(h)
  await typeCode(h.page, code)
  await h.page.keyboard.press('Enter')
  await waitForRoute(h.page, 'TodayPage')
  await waitForAsync(h.page, async () => {
    const text = await (globalThis as unknown as VtlHandle).__vtl.store.getItem('settings')
    return Boolean(text && JSON.parse(text).userDetails?.length === 1)
  })
  // Today's later sections have their answers: none is on its way when a test changes what the backend does.
  await h.page.waitForFunction(() => !document.querySelector('.today-page [role="status"], .spaces-bookings__busy'))
}

describe('setup screens', () => {
  let h: Harness
  let requestsOpen: () => number
  before(async () => {
    h = await startHarness()
    requestsOpen = openRequests(h.page)
    // The clock runs on its own; a test holds it still where a screen shows a state for a set time.
    await h.page.clock.install()
  })
  afterEach(async () => {
    await h.control('faults', undefined, 'DELETE')
    // A test that failed while holding the clock must not leave the next one without timers.
    await h.page.clock.resume()
  })
  after(async () => {
    await h.close()
  })

  it('the landing, about and where screens read well and lead where they say', async () => {
    await h.open('/setup/landing')
    await waitForRoute(h.page, 'LandingPage')
    await h.page.getByRole('heading', { name: 'Ruzerazov' }).waitFor()
    await h.checkA11y('LandingPage')
    await h.screenshot('setup-landing')

    await h.page.getByRole('button', { name: 'About this app' }).click()
    await waitForRoute(h.page, 'AboutPage')
    await h.page.getByText('Features will vary depending on your site set up and permissions.').waitFor()
    await h.checkA11y('AboutPage')
    await h.screenshot('setup-about')
    await h.page.getByRole('button', { name: 'Back' }).click()
    await waitForRoute(h.page, 'LandingPage')

    await h.page.getByRole('button', { name: 'Get started' }).click()
    await waitForRoute(h.page, 'ConnectPage')
    await h.page.getByRole('button', { name: 'Where do I find this?' }).click()
    await waitForRoute(h.page, 'WherePage')
    await h.page.getByRole('heading', { name: 'Where to find your code' }).waitFor()
    await h.checkA11y('WherePage')
    await h.screenshot('setup-where')
    await h.page.getByRole('button', { name: 'Back' }).click()
    await waitForRoute(h.page, 'ConnectPage')
  })

  it('a new device types its code in lower case, sends it upper-cased and reaches Today', async () => {
    const { code } = await h.control<{ code: string }>('invitations', {})
    await openConnect(h)
    const connect = h.page.getByRole('button', { name: 'Connect' })
    assert.equal(await connect.isDisabled(), true)
    await h.checkA11y('ConnectPage')

    await typeCode(h.page, code.toLowerCase())
    assert.deepEqual(await sections(h.page), [0, 4, 8].map((at) => code.toLowerCase().slice(at, at + 4)))
    assert.equal(await connect.isEnabled(), true)
    await h.screenshot('setup-connect-typed')
    await h.control('requests', undefined, 'DELETE')
    await connect.click()
    await waitForRoute(h.page, 'TodayPage')

    const sent = await h.control<LoggedRequest[]>('requests?path=connect')
    assert.deepEqual(
      sent.map((request) => [request.method, request.body]),
      [['POST', { code: code.toUpperCase() }]],
    )
    assert.match(String(await storedValue(h.page, 'activeToken')), /^ey/)
  })

  it('a refused code shows its failed style, then the sections empty for another try', async () => {
    await openConnect(h)
    await typeCode(h.page, 'zzzz9999qqqq')
    // The failed style shows for a moment only: the clock stands still while it is looked at.
    await holdClock(h.page)
    await h.page.keyboard.press('Enter')
    await h.page.locator('.connect-input__row--fail').waitFor()
    assert.deepEqual(await sections(h.page), ['zzzz', '9999', 'qqqq'])
    await h.checkA11y('ConnectPage, code refused')
    await h.page.clock.resume()
    await h.page.locator('.connect-input__row--fail').waitFor({ state: 'detached' })
    assert.deepEqual(await sections(h.page), ['', '', ''])
    assert.equal(await section(h.page, 1).evaluate((input) => input === document.activeElement), true)
    await waitForRoute(h.page, 'ConnectPage')
    // The refusal is said in words, and stays said until the user types again.
    const refused = h.page.getByRole('alert').filter({ hasText: 'This code was not accepted. Check it and type it again, or ask for a new one.' })
    await refused.waitFor()
    await h.checkA11y('ConnectPage, refusal said')
    await h.screenshot('setup-connect-refused')
    await h.page.keyboard.type('a')
    await refused.waitFor({ state: 'detached' })
  })

  for (const [what, fault] of [
    ['a server failure', { status: 500, body: { message: 'Server Error' } }],
    ['a forbidden request', { status: 403, body: { message: 'Forbidden' } }],
    ['an answer that is not JSON', { status: 200, body: '<html><body>Maintenance</body></html>' }],
  ] as const) {
    it(`${what} keeps the code and says the server could not be reached; the same code then connects`, async () => {
      const { code } = await h.control<{ code: string }>('invitations', {})
      await openConnect(h)
      await h.control('faults', { path: 'connect', times: 1, ...fault })
      await typeCode(h.page, code)
      await holdClock(h.page)
      await h.page.getByRole('button', { name: 'Connect' }).click()
      await h.page.getByText('We could not reach the Vistrel server. Your code is kept: please try again in a moment.').waitFor()
      assert.deepEqual(await sections(h.page), [0, 4, 8].map((at) => code.slice(at, at + 4)))
      assert.equal(await h.page.locator('.connect-input__row--fail').count(), 0)
      assert.equal(await h.page.getByText('This code was not accepted.', { exact: false }).count(), 0)
      if (fault.status === 500) {
        await h.page.clock.runFor(500)
        await h.page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
        await h.checkA11y('ConnectPage, server failure')
        await h.screenshot('setup-connect-server-failure')
      }
      await h.page.clock.resume()
      await h.page.getByRole('button', { name: 'Connect' }).click()
      await waitForRoute(h.page, 'TodayPage')
    })
  }

  it('without an answer shows the red notice and keeps the code; back clears the no-network state', async () => {
    await openConnect(h)
    await h.control('faults', { path: 'connect', drop: true })
    await typeCode(h.page, 'abcd1234efgh')
    // The notice shows for two seconds: the clock stands still while it is looked at.
    await holdClock(h.page)
    await h.page.getByRole('button', { name: 'Connect' }).click()
    const notice = h.page.getByText('Network not found. Please check your connection and try again.')
    await notice.waitFor()
    // Far enough for the notice to come in, well short of its two seconds.
    await h.page.clock.runFor(500)
    await h.page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
    assert.deepEqual(await sections(h.page), ['abcd', '1234', 'efgh'])
    await h.checkA11y('ConnectPage, no answer')
    await h.screenshot('setup-connect-no-answer')
    await h.page.clock.resume()
    await h.control('faults', undefined, 'DELETE')

    // The failed request left the app in its no-network state; going back clears it, so a connected screen now
    // leads to the landing screen rather than the no-network screen.
    await h.page.getByRole('button', { name: 'Back' }).click()
    await waitForRoute(h.page, 'LandingPage')
    await h.page.evaluate(() => (globalThis as unknown as VtlHandle).__vtl.router.push({ name: 'TodayPage' }))
    await waitForRoute(h.page, 'LandingPage')
  })

  it('the no-network dialog opens over a connected screen on a request without answer and closes on the next success', async () => {
    await connectedDevice(h)
    // Every request goes unanswered from now on, and those already on their way end first: a section of Today
    // still loading must not close the dialog with a late success.
    await h.control('faults', { path: '*', drop: true })
    await until(async () => requestsOpen(), (open) => open === 0)
    void h.page.evaluate(() =>
      (globalThis as unknown as DeviceHandle).__vtl.backend.api.get('returning-visitors').catch(() => undefined),
    )
    const dialog = h.page.getByRole('dialog', { name: 'Connection error' })
    await dialog.waitFor()
    await dialog.getByText('You can still scan your QR code while offline').waitFor()
    await dialog.getByRole('img').waitFor()
    // Once it has slid up it covers the whole screen, Retry in view at the bottom.
    const retry = dialog.getByRole('button', { name: 'Retry' })
    await until(() => retry.boundingBox(), (box) => box !== null && box.y + box.height <= 844)
    await until(() => dialog.locator('[data-test="no-network-dialog"]').boundingBox(), (box) => box?.y === 0)
    await h.checkA11y('no-network dialog')
    await h.screenshot('setup-no-network-dialog')

    // It cannot be dismissed.
    await h.page.keyboard.press('Escape')
    await h.page.mouse.click(10, 10)
    assert.equal(await dialog.isVisible(), true)

    // Retry while still without an answer tells the user so.
    await h.control('faults', { path: 'reconnect', drop: true })
    await dialog.getByRole('button', { name: 'Retry' }).click()
    await h.page.getByText('Network not found', { exact: true }).waitFor()
    await h.page.getByText('Please check your connection and try again', { exact: true }).waitFor()
    await h.page.getByRole('button', { name: 'OK', exact: true }).click()
    assert.equal(await dialog.isVisible(), true)

    await h.control('faults', undefined, 'DELETE')
    await dialog.getByRole('button', { name: 'Retry' }).click()
    await dialog.waitFor({ state: 'detached' })
    await waitForRoute(h.page, 'TodayPage')
  })

  it('the unauthorised screen with one account ends on the landing screen with an empty store', async () => {
    await connectedDevice(h)
    await h.control('revoke', { token: await storedValue(h.page, 'activeToken') })
    await h.open('/')
    await waitForRoute(h.page, 'ErrorUnauthorized')
    await h.page.getByRole('heading', { name: 'Unauthorized account' }).waitFor()
    await h.checkA11y('ErrorUnauthorized')
    await h.screenshot('setup-unauthorized')

    await h.page.getByRole('button', { name: 'Disconnect' }).click()
    await waitForRoute(h.page, 'LandingPage')
    await waitForAsync(h.page, async () => {
      const { store } = (globalThis as unknown as VtlHandle).__vtl
      return (await store.getItem('activeToken')) === null && (await store.getItem('settings')) === null
    })
  })

  it('the no-network screen shows the stored QR code and Retry leads to Today once the backend answers', async () => {
    await connectedDevice(h)
    await h.control('faults', { path: 'reconnect', drop: true })
    await h.open('/')
    await waitForRoute(h.page, 'ErrorNoNetwork')
    await h.page.getByText('You can still scan your QR code while offline').waitFor()
    await h.page.getByRole('img').first().waitFor()
    await h.checkA11y('ErrorNoNetwork')
    await h.screenshot('setup-no-network-screen')
    await h.control('faults', undefined, 'DELETE')
    await h.page.getByRole('button', { name: 'Retry' }).click()
    await waitForRoute(h.page, 'TodayPage')
  })
})
