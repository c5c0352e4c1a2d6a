// Cold starts of the app in Chromium against the devserver: which first screen each saved state leads to.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { startHarness, waitForRoute, type Harness, type VtlHandle, waitForTodayUser } from './harness.ts'

// One harness serves the whole block, so the cases share a page and a server, and what one of them
// stores can reach the next. The first case seeds nothing and has to stay ahead of those that
// store a token. From there a case puts its state in place, opens a path and waits for the route
// that follows from it.
describe('cold start', () => {
  let h: Harness
  before(async () => {
    h = await startHarness()
  })
  after(async () => {
    await h.close()
  })

  it('with no saved token shows the landing screen, reached through "/"', async () => {
    await h.open('/')
    await waitForRoute(h.page, 'LandingPage')
    // The button is waited for as well as the route, so the accessibility check and the screenshot
    // have the drawn screen to look at.
    await h.page.getByRole('button', { name: 'Get started' }).waitFor()
    await h.checkA11y('LandingPage')
    await h.screenshot('landing')
  })

  it('connects with an invitation code through the client and lands on Today', async () => {
    const { code } = await h.control<{ code: string }>('invitations', {})
    await h.open('/setup/landing')
    await waitForRoute(h.page, 'LandingPage')
    // The callback runs in the browser and cannot see variables of the test, so the code goes in
    // as an argument. If connect returns a promise, evaluate waits for it and hands back the
    // resolved value.
    const connected = await h.page.evaluate((c) => (globalThis as unknown as VtlHandle).__vtl.backend.connect(c), code)
    assert.equal(connected, true)
    await h.page.evaluate(() => (globalThis as unknown as VtlHandle).__vtl.router.push({ name: 'TodayPage' }))
    await waitForRoute(h.page, 'TodayPage')
    const token = await h.page.evaluate(() => (globalThis as unknown as VtlHandle).__vtl.store.getItem('activeToken'))
    // String() turns a missing item into the text "null", which the pattern rejects, so an empty
    // store fails here too.
    assert.match(String(token), /^ey/)
    await h.page.getByRole('navigation').getByRole('button', { name: 'Today' }).waitFor()
    await h.checkA11y('TodayPage')
  })

  it('with a saved token renews it and opens Today', async () => {
    const token = await h.seedToken()
    await h.open('/')
    await waitForRoute(h.page, 'TodayPage')
    const renewed = await h.page.evaluate(() => (globalThis as unknown as VtlHandle).__vtl.store.getItem('activeToken'))
    // Reaching Today would not by itself show a renewal; the stored value also has to differ from
    // the seeded one.
    assert.notEqual(renewed, token)
  })

  it('with a saved token and the backend unreachable shows the no-network screen', async () => {
    await h.seedToken()
    // Every try is dropped: a browser retries a request whose connection closed without an answer.
    await h.control('faults', { path: 'reconnect', drop: true })
    try {
      await h.open('/')
      await waitForRoute(h.page, 'ErrorNoNetwork')
      await h.page.getByRole('heading', { name: 'Connection error' }).waitFor()
      await h.checkA11y('ErrorNoNetwork')
      await h.screenshot('error-no-network')
    } finally {
      // The server outlives this case. Without the removal, even after a failed wait, the dropped
      // reconnects would carry over into the revoked-token case below.
      await h.control('faults', undefined, 'DELETE')
    }
  })

  it('with a revoked token shows the unauthorised screen', async () => {
    const token = await h.seedToken()
    // Only the server learns of the revocation; the browser keeps its token, so the start has
    // something to present and be refused.
    await h.control('revoke', { token })
    await h.open('/')
    await waitForRoute(h.page, 'ErrorUnauthorized')
    await h.page.getByRole('heading', { name: 'Unauthorized account' }).waitFor()
    await h.checkA11y('ErrorUnauthorized')
    await h.screenshot('error-unauthorized')
  })

  it('with a stored value that is not a token shows the landing screen', async () => {
    await h.seedToken('not-a-token')
    await h.open('/')
    await waitForRoute(h.page, 'LandingPage')
  })

  for (const [path, name] of [
    ['/settings', 'SettingsPage'],
    ['/intent?mode=in&site_id=1', 'Intent'],
  ]) {
    it(`opens ${name} without a connected device`, async () => {
      // IndexedDB belongs to an origin, so this has to run in a page of the app: the one the
      // previous case left open. It clears the connection that earlier cases may have stored.
      await h.page.evaluate(() => indexedDB.deleteDatabase('vtl-companion-browser'))
      await h.open(path)
      // The intent screen may move on by itself at once (it has nothing to sign in with): it was shown all the same.
      await h.page.waitForFunction((expected) => (globalThis as unknown as VtlHandle).__vtl.visited.includes(expected), name)
    })
  }

  it('an unknown path shows the not-found screen with a way back', async () => {
    await h.open('/no/such/screen')
    await h.page.getByText('Sorry, nothing here...').waitFor()
    await h.checkA11y('Error404')
    await h.page.getByRole('link', { name: 'Go back' }).click()
    // The way back ends on the landing screen because no case since the deletions above has seeded
    // a token.
    await waitForRoute(h.page, 'LandingPage')
  })
})

describe('connected navigation', () => {
  let h: Harness
  before(async () => {
    h = await startHarness()
  })
  after(async () => {
    await h.close()
  })

  async function tab(name: string) {
    // The search stays inside the navigation landmark, so a button of the same name in the page
    // body is not hit. The click does not wait for the new page; callers follow it with
    // waitForRoute.
    await h.page.getByRole('navigation').getByRole('button', { name }).click()
  }

  it('the tab bar leads to each tab, marks it active, and the back button follows the rule', async () => {
    await h.seedToken()
    await h.open('/')
    await waitForRoute(h.page, 'TodayPage')
    const nav = h.page.getByRole('navigation')
    assert.equal(await nav.getByRole('button', { name: 'Today' }).getAttribute('aria-current'), 'page')
    await tab('Calendar')
    await waitForRoute(h.page, 'CalendarPage')
    assert.equal(await nav.getByRole('button', { name: 'Calendar' }).getAttribute('aria-current'), 'page')
    // The organisation shares evacuations live: the third tab opens the shared evacuation.
    await tab('Evacuation')
    await waitForRoute(h.page, 'SharedEvac')
    await tab('Settings')
    await waitForRoute(h.page, 'SettingsPage')

    const pressBack = () => h.page.evaluate(() => (globalThis as unknown as VtlHandle).__vtl.platform.lifecycle.pressBack())
    const exits = () => h.page.evaluate(() => (globalThis as unknown as VtlHandle).__vtl.platform.lifecycle.exitRequests)
    // Back from Settings returns to the tab visited before it, the shared evacuation. Back from
    // Today requests an exit instead of navigating. The count of 1 after both presses shows that
    // the first one requested none.
    await pressBack()
    await waitForRoute(h.page, 'SharedEvac')
    await tab('Today')
    await waitForRoute(h.page, 'TodayPage')
    await pressBack()
    assert.equal(await exits(), 1)
    await h.screenshot('today-tab-bar')
  })

  it('without shared evacuations the third tab opens the local evacuation list', async () => {
    // The switch is set before the app opens, so the start already meets it, and the finally block
    // resets the server even when a wait fails.
    await h.control('beta', { 'shared-evacuation-report': false })
    try {
      await h.seedToken()
      await h.open('/')
      await waitForRoute(h.page, 'TodayPage')
      await waitForTodayUser(h.page)
      await tab('Evacuation')
      await waitForRoute(h.page, 'EvacList')
    } finally {
      await h.control('reset', {})
    }
  })
})
