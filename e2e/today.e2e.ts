// The Today page and the calendar in Chromium against the devserver, with the page and the server running from
// the same pinned time (a Wednesday noon in London): the QR-only layout, a sign-in showing in the week and on the
// calendar, deleting a guest, a sign-out-first group and a large site in the overview, and the calendar's views.
import { after, before, beforeEach, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { openRequests, startHarness, until, waitForRoute, type Harness, type VtlHandle } from './harness.ts'

/**
 * 11:00 UTC is 12:00 in London, which is on summer time in May. The cases spell this out again as
 * "Wednesday, 20 May 2026", as first-in times of 12:0x and in selectors such as
 * data-date="2026-05-20", so a different base time means changing those too.
 */
const BASE = Date.parse('2026-05-20T11:00:00.000Z')
const HEAD_OFFICE = { latitude: 53.47808, longitude: -2.24331 }
const ALEX = '1'
const PRIYA = '2'
const DANIEL = '3'

/** "24h 30m" as minutes. */
function minutesOf(text: string): number {
  // Both parts must be there: "24h 30m" gives 24 * 60 + 30 = 1470, while a text with minutes alone
  // fails the assertion below instead of counting as 0. The pattern is not anchored, so other text
  // around the duration does no harm.
  const match = /(\d+)h (\d+)m/.exec(text)
  assert.ok(match, `no duration in ${JSON.stringify(text)}`)
  return Number(match[1]) * 60 + Number(match[2])
}

/** Waits for transitions (a dialog sliding in) to end, so that a screenshot shows the screen as it settles. */
async function settled(page: Page): Promise<void> {
  // With no animation at all, every() is true for the empty list and this returns at once. An
  // animation that runs without end would keep it waiting until Playwright's time-out.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
}

// One harness, and so one browser context and page, serves all the cases. The server is reset
// before each of them; whatever a case changes in the context itself, such as a permission, it has
// to put back on its own.
describe('Today and the calendar', () => {
  let h: Harness
  // Real time at which the suite began. Server and page clocks both read BASE plus the real time
  // passed since then.
  let startedAt = 0
  let requestsOpen: () => number

  before(async () => {
    // Set before the harness starts, because serverClock reads it on each call. With the initial 0
    // the server's time would lie decades after BASE.
    startedAt = Date.now()
    h = await startHarness({
      // The same sum sets the page's clock in beforeEach; the two must stay alike. Ninety seconds
      // into the suite both give 11:01:30 UTC.
      serverClock: () => BASE + (Date.now() - startedAt),
      contextOptions: { timezoneId: 'Europe/London', permissions: ['geolocation'], geolocation: HEAD_OFFICE },
    })
    requestsOpen = openRequests(h.page)
    // The sign-in's random photo check rolls 100: no photo is asked for.
    await h.context.addInitScript(() => {
      // An init script runs in every new document before the page's own scripts, so each later
      // open gets it too. It fixes every Math.random call in the page, not just the photo check.
      Math.random = () => 0.999
    })
  })
  after(async () => {
    await h.close()
  })
  beforeEach(async () => {
    await h.control('reset', {})
    // Worked out anew for each case: with a plain BASE the page would fall behind the server by
    // the time the earlier cases took. It has to come before the case opens the app, so that the
    // app's dates and timers run on this clock.
    await h.page.clock.install({ time: BASE + (Date.now() - startedAt) })
  })

  // The token is stored before the app opens, because the app looks for a saved connection as it
  // starts. Seeding for each call also switches the shared browser from the previous case's user
  // to this one.
  async function openAs(userId: string, path = '/today'): Promise<void> {
    await h.seedToken(await h.server.tokenFor(userId))
    await h.open(path)
  }

  it('a user without permissions sees the greeting, the QR code without heading, then the user details', async () => {
    await openAs(PRIYA)
    const page = h.page
    await page.getByText('Welcome back').waitFor()
    await page.getByText('Wednesday, 20 May 2026').waitFor()
    const qr = page.locator('[data-test="today-qr"] img')
    await qr.waitFor()
    assert.equal(await qr.getAttribute('width'), '200')
    // count() reads the page at once and does not wait. These absences prove something only
    // because the QR image has been waited for first.
    assert.equal(await page.getByText('My QR code').count(), 0)
    assert.equal(await page.getByText('This week').count(), 0)
    const qrBox = await qr.boundingBox()
    const detailsBox = await page.locator('[data-test="user-details"]').boundingBox()
    // boundingBox() gives null for an element that is not visible, so both boxes are checked
    // before their top edges are compared.
    assert.ok(qrBox && detailsBox && qrBox.y < detailsBox.y, 'the QR code comes before the user details')
    await page.getByText('You are not signed in').waitFor()
    await h.checkA11y('TodayPage, QR only')
    await h.screenshot('today-qr-only')

    await page.getByRole('button', { name: 'My QR code' }).click()
    await page.locator('[data-test="qr-popup"] img').waitFor()
    await h.checkA11y('QRPopup')
    await settled(h.page)
    await h.screenshot('today-qr-popup')
    await page.getByRole('button', { name: 'Close' }).click()
    await page.locator('[data-test="qr-popup"]').waitFor({ state: 'detached' })
  })

  it('a user who may only sign in deliveries has the plus button on Today and in the calendar, without the view switch', async () => {
    await openAs(DANIEL)
    const page = h.page
    await page.locator('[data-test="today-qr"] img').waitFor()
    await page.locator('[data-test="add-btn"]').waitFor()
    await page.locator('[data-tab="CalendarPage"]').click()
    await waitForRoute(page, 'CalendarPage')
    await page.locator('[data-test="add-btn"]').waitFor()
    // Read after the plus button has appeared, so that a calendar still being drawn does not pass
    // as one without the switch.
    assert.equal(await page.locator('[data-test="view-switch"]').count(), 0)
    await page.locator('[data-test="add-btn"]').click()
    await page.getByRole('menuitem', { name: 'Sign in a delivery' }).waitFor()
  })

  it('a sign-in shows in the weekly ring and on the calendar', async () => {
    await openAs(ALEX)
    const page = h.page
    const total = page.locator('[data-test="weekly-total"]')
    await total.waitFor()
    // The week may already hold time from earlier days, so the total is noted before the sign-in
    // and only the growth is checked at the end.
    const before = minutesOf(await total.innerText())
    // Every section drawn: the ring and the overview's tiles are checked with the rest of the page.
    await page.locator('[data-test="weekly-ring"]').waitFor()
    await page.locator('[data-test="overview-tile"]').first().waitFor()
    await h.checkA11y('TodayPage')
    await h.screenshot('today-full')

    await page.getByRole('button', { name: 'Sign in to Head Office' }).click()
    await waitForRoute(page, 'MobileSignInSuccess')
    // No tap in between: the success screen gives way to Today by itself.
    await waitForRoute(page, 'TodayPage')
    await page.getByText('Signed in to Head Office').waitFor()

    // Two hours on site, then a look at the calendar and back.
    await page.clock.fastForward('02:00:00')
    await page.locator('[data-tab="CalendarPage"]').click()
    await waitForRoute(page, 'CalendarPage')
    const card = page.locator('[data-test="activity-card"]')
    await card.waitFor()
    assert.equal(await card.locator('[data-test="last-out"]').innerText(), '--:--')
    // Accepts 12:00 to 12:09, as the clock runs on from noon in real time while the suite works.
    // The sign-in therefore has to happen within ten minutes of the suite's start.
    assert.match(await card.locator('[data-test="first-in"]').innerText(), /^12:0\d$/)
    await h.checkA11y('CalendarPage, day view')
    // The strip comes to rest with today in view.
    await page.waitForFunction(() => {
      const strip = document.querySelector('[data-test="calendar-toolbar"]')
      const today = document.querySelector('[data-date="2026-05-20"]')?.getBoundingClientRect()
      // The scroll position seen by the previous poll is kept on the page's global object. The
      // strip counts as resting when two polls in a row read the same value: the first compares
      // with undefined and fails, then 240 after 240 passes. The old value must be compared before
      // the new one is written.
      const seen = globalThis as unknown as { stripLeft?: number }
      const resting = strip !== null && seen.stripLeft === strip.scrollLeft
      seen.stripLeft = strip?.scrollLeft
      const box = strip?.getBoundingClientRect()
      return Boolean(resting && box && today && today.left >= box.left && today.right <= box.right)
    })
    await h.screenshot('calendar-day')
    await card.click()
    await page.getByText('Not signed out').waitFor()
    await h.checkA11y('ActivityModal')
    await page.getByRole('button', { name: 'Close' }).click()
    await page.getByText('Not signed out').waitFor({ state: 'detached' })

    await page.locator('[data-tab="TodayPage"]').click()
    await waitForRoute(page, 'TodayPage')
    // Today may still be drawing its ring, so -1 stands for "no total yet" and until keeps asking.
    // Calling innerText straight away would block on the missing element instead.
    const after = await until(
      async () => ((await total.count()) ? minutesOf(await total.innerText()) : -1),
      (minutes) => minutes >= 0,
    )
    // The two hours skipped plus the real time the steps took: from 1470 to 1591 minutes is a
    // growth of 121. The room up to 129 is for a slow run.
    assert.ok(after - before >= 120 && after - before < 130, `the week grew by ${after - before} minutes`)
  })

  it('deletes a guest due today, after a failed attempt that keeps the details open', async () => {
    const token = await h.server.tokenFor(ALEX)
    // The guest is registered through the API, not the screens. BASE is in milliseconds and
    // inTimestamp in seconds; the added 3600 makes the guest due at 13:00 in London, still ahead
    // of the page's noon.
    const response = await fetch(`${h.server.url}/api/mobile/sign-in`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ method: 'pre-reg', name: 'Ada Lovelace', siteId: 1, groupId: 5, inTimestamp: Math.floor(BASE / 1000) + 3600, allDay: false, additional: [] }),
    })
    // Stops here if the registration was refused, rather than later with a time-out on a card that
    // cannot appear.
    assert.equal(response.status, 200)
    await openAs(ALEX)
    const page = h.page
    const card = page.locator('[data-test="prereg-card"]', { hasText: 'Ada Lovelace' })
    await card.waitFor()
    await card.click()
    await page.locator('[data-test="prereg-delete"]').waitFor()
    await h.checkA11y('PreregistrationInfo')
    await settled(h.page)
    await h.screenshot('today-guest-details')

    // Fails one removal only, so the second attempt below reaches the server's real handling.
    await h.control('faults', { path: 'upcoming/remove', status: 500, times: 1 })
    await page.locator('[data-test="prereg-delete"]').click()
    await page.getByText('Are you sure you wish to delete this pre-registration for Ada Lovelace').waitFor()
    await page.locator('[data-test="confirm-delete"]').click()
    await page.getByText('Something went wrong when deleting this pre-registration').waitFor()
    // The delete button belongs to the guest's details, so finding it after the error message
    // shows that they stayed open.
    assert.equal(await page.locator('[data-test="prereg-delete"]').count(), 1)

    await page.locator('[data-test="prereg-delete"]').click()
    await page.locator('[data-test="confirm-delete"]').click()
    await page.locator('[data-test="prereg-delete"]').waitFor({ state: 'detached' })
    await page.getByText('No visitors due today').waitFor()
    assert.equal(await card.count(), 0)
  })

  it('a guest list that fails to load (500, 403, 422, no answer) says so with Retry, never the empty picture', async () => {
    const page = h.page
    const failed = page.locator('[data-test="upcoming-failed"]')
    for (const fault of [{ status: 500 }, { status: 403 }, { status: 422, body: { message: 'The given data was invalid.' } }]) {
      // Set before the page opens, since opening is what requests the list. With times: 1 the
      // fault is used up by that request, and Retry gets the real answer.
      await h.control('faults', { path: 'upcoming', method: 'GET', times: 1, ...fault })
      await openAs(ALEX)
      await failed.getByText("We could not load today's visitors. Check your connection and try again.").waitFor()
      assert.equal(await page.getByText('No visitors due today').count(), 0, `status ${fault.status} shown as no guests`)
      if (fault.status === 500) {
        await failed.scrollIntoViewIfNeeded()
        await h.checkA11y('TodayPage, guest list failed')
        await h.screenshot('today-guests-failed')
      }
      await failed.getByRole('button', { name: 'Retry' }).click()
      await page.getByText('No visitors due today').waitFor()
      assert.equal(await failed.count(), 0)
    }

    // No answer at all: the request is given up after its time-out (the page's clock runs it out). The section
    // says what failed under the connection dialog, which stays until a request is answered.
    await h.control('faults', { path: 'upcoming', method: 'GET', times: 1, hang: true })
    // Clears the server's record of requests. Otherwise the wait below would be met at once by the
    // list requests of the loop above, before this page had sent its own.
    await h.control('requests', undefined, 'DELETE')
    await openAs(ALEX)
    await until(() => h.control<unknown[]>('requests?path=upcoming'), (list) => list.length > 0)
    // Every other section has its answer first, so none can close the connection dialog while the test looks.
    await until(async () => requestsOpen(), (open) => open === 1)
    await page.clock.runFor(10_000)
    // Asks only that the message exists, as the dialog lies over it. Its visibility is checked
    // once the dialog has gone.
    await failed.waitFor({ state: 'attached' })
    const dialog = page.getByRole('dialog').filter({ hasText: 'Connection error' })
    await dialog.waitFor()
    // A request the clock's run started meanwhile may close it with its answer before the tap lands.
    await Promise.race([dialog.waitFor({ state: 'detached' }), dialog.getByRole('button', { name: 'Retry' }).click().catch(() => undefined)])
    await dialog.waitFor({ state: 'detached' })
    await failed.waitFor()
    assert.equal(await page.getByText('No visitors due today').count(), 0)
    await failed.getByRole('button', { name: 'Retry' }).click()
    await page.getByText('No visitors due today').waitFor()
  })

  it('a refused location says where to allow it, and the sign-in card carries on once it is allowed', async () => {
    const page = h.page
    // Done step by step instead of through openAs, because the stored answer and the refused
    // permission must both be in place before the app opens.
    await h.seedToken(await h.server.tokenFor(ALEX))
    // Asked before and refused: the browser's own setting, as the user left it.
    await page.evaluate(() => (globalThis as unknown as VtlHandle).__vtl.store.setItem('promptedLocation', 'true'))
    // Playwright's grantPermissions can grant but not refuse, so the refusal goes through the
    // Chrome DevTools Protocol, which ties this case to Chromium. The context id from the target
    // info keeps the setting to this browser context.
    const cdp = await h.context.newCDPSession(page)
    const { targetInfo } = await cdp.send('Target.getTargetInfo')
    const setLocation = (setting: 'denied' | 'granted') =>
      cdp.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting, origin: h.server.url, browserContextId: targetInfo.browserContextId })
    await setLocation('denied')
    try {
      await h.open('/today')
      const card = page.locator('[data-test="mobile-sign-in-card"]')
      await card.getByText('Mobile sign in is disabled because permission hasn’t been granted').waitFor()
      // A browser page cannot open its browser's settings: the card says the way instead of offering a button.
      await card.getByText('To allow it, open the settings of your phone or browser').waitFor()
      assert.equal(await card.getByRole('button').count(), 0)
      await h.checkA11y('TodayPage, location refused')
      await h.screenshot('today-location-refused')

      await setLocation('granted')
      // The page is not opened again after the permission changes: the card has to notice it by
      // itself.
      await card.getByRole('button', { name: 'Sign in to Head Office' }).waitFor()
    } finally {
      // The later cases share this context and expect a location, so the permission is restored
      // even when a check above fails.
      await h.context.grantPermissions(['geolocation'])
      await cdp.detach()
    }
  })

  it('a configuration without its organisation still draws Today; one without a usable user offers Retry', async () => {
    const token = await h.server.tokenFor(ALEX)
    // The real configuration is the base for both faulty ones, so each differs from a working
    // answer in a single field.
    const real = (await (
      await fetch(`${h.server.url}/api/mobile/config-v2`, { headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } })
    ).json()) as Record<string, unknown>
    const page = h.page

    await h.control('faults', { path: 'config-v2', status: 200, body: { ...real, client: 'no-such-value' }, times: 2 })
    await openAs(ALEX)
    await page.getByText('Welcome back').waitFor()
    await page.getByText('You are signed out').waitFor()
    assert.equal(await page.locator('.today-page__logo').count(), 0)
    // Drops whatever is left of the two faulty answers, so that none is served in the second half
    // of the case.
    await h.control('faults', undefined, 'DELETE')

    // Only the user part is emptied here. The fault lasts for one answer, so Retry receives the
    // real configuration and the greeting appears without another start.
    await h.control('faults', { path: 'config-v2', status: 200, body: { ...real, returningVisitor: {} }, times: 1 })
    await openAs(ALEX)
    const failed = page.locator('[data-test="config-error"]')
    await failed.waitFor()
    assert.equal(await page.getByText('Welcome back').count(), 0)
    await failed.getByRole('button', { name: 'Retry' }).click()
    await page.getByText('Welcome back').waitFor()
  })

  it('counts the signed-out people of a sign-out-first group and lists them first', async () => {
    await openAs(ALEX)
    const page = h.page
    const tile = page.locator('[data-test="overview-tile"]', { hasText: 'Cleaning crew' })
    await tile.waitFor()
    // The site choice, then back to the same site.
    await page.locator('[data-test="overview-site"]').click()
    const headOffice = page.getByRole('dialog', { name: 'Select a site' }).getByRole('button', { name: 'Head Office', exact: true })
    await headOffice.waitFor()
    await h.checkA11y('SiteOverview site choice')
    await headOffice.click()
    await tile.waitFor()
    // Three is the number of people signed out. The list opened from the tile must agree: its
    // "Out" filter is already pressed and it holds three members.
    assert.equal(await tile.locator('[data-test="tile-count"]').innerText(), '3')
    await tile.click()
    await page.locator('[data-test="overview-filter"] [aria-pressed="true"]', { hasText: 'Out' }).waitFor()
    await until(() => page.locator('[data-test="overview-member"]').count(), (n) => n === 3)
    await h.checkA11y('SiteOverviewModal')
    await settled(h.page)
    await h.screenshot('today-overview-out')
    await page.locator('[data-test="overview-member"]').first().click()
    // The sign-out of a sign-out-first group is its activity line.
    await page.locator('[data-test="member-activity"]', { hasText: /^Today \d\d:\d\d$/ }).waitFor()
    await h.checkA11y('SiteOverviewMemberDetails')
    await settled(h.page)
    await h.screenshot('today-overview-person')
    // The person's details lie over the list, and Playwright refuses to click when a locator
    // matches several buttons. The last Close is that of the details; the list stays open for the
    // filter tap below.
    await page.getByRole('button', { name: 'Close' }).last().click()
    await page.locator('[data-test="member-activity"]').waitFor({ state: 'detached' })
    await page.locator('[data-test="overview-filter"] button', { hasText: 'In' }).click()
    await page.locator('[data-test="overview-member"]', { hasText: 'Sam Okafor' }).waitFor()
  })

  it('draws a site of 5,000 people as 50 tiles and only the visible rows of a list', async () => {
    await h.control('sites/1/today', { crowd: 'large' })
    await openAs(ALEX)
    const page = h.page
    await until(() => page.locator('[data-test="overview-tile"]').count(), (n) => n === 50)
    await page.locator('[data-test="overview-tile"]').first().click()
    await page.locator('[data-test="overview-member"]').first().waitFor()
    const rows = await page.locator('[data-test="overview-member"]').count()
    // 75 is the full length of the first tile's list. The number of rows drawn may vary, so the
    // check is a range: more than none, fewer than all.
    assert.ok(rows > 0 && rows < 75, `${rows} rows drawn of 75`)
    await settled(h.page)
    await h.screenshot('today-overview-large')
  })

  it('switches to the month, picks another month and returns to today on a second tap of its tab', async () => {
    await openAs(ALEX, '/calendar')
    const page = h.page
    const month = page.locator('[data-test="month-button"]')
    await page.getByRole('heading', { name: '20 May 2026' }).waitFor()
    await page.locator('[data-test="view-switch"]').click()
    await page.getByText('Switched to month view').waitFor()
    // May has 31 days, each drawn as its own element; after the switch to April below the count
    // must be 30.
    await until(() => page.locator('[data-test="calendar-day"]').count(), (n) => n === 31)
    // The notice has to be gone before the accessibility check and the screenshot, or it would be
    // part of both.
    await page.getByText('Switched to month view').waitFor({ state: 'detached' })
    await h.checkA11y('CalendarPage, month view')
    await settled(h.page)
    // The day before draws its bookings after the scroll; the selected day still starts right under the strip.
    const offset = await page.evaluate(() => {
      const day = document.querySelector('[data-anchor="20 May 2026"]')?.getBoundingClientRect().top ?? Number.NaN
      return day - (document.querySelector('.calendar-page__strip')?.getBoundingClientRect().bottom ?? Number.NaN)
    })
    assert.ok(Math.abs(offset) <= 2, `the selected day starts ${offset} px from the strip`)
    await h.screenshot('calendar-month')

    await month.click()
    await page.getByText('Select month').waitFor()
    await h.checkA11y('MonthSelectPicker')
    await settled(h.page)
    await h.screenshot('calendar-month-picker')
    await page.locator('[data-test="month-option"]', { hasText: 'Apr' }).click()
    await until(() => month.innerText(), (text) => text.startsWith('April'))
    await until(() => page.locator('[data-test="calendar-day"]').count(), (n) => n === 30)
    // The strip's days of May are not April's: they take no taps.
    assert.equal(await page.locator('[data-test="toolbar-date"][data-date="2026-05-01"]').isDisabled(), true)

    // The calendar is already open, so this tap is the second one on its tab. It must bring back
    // both the current month and today's heading.
    await page.locator('[data-tab="CalendarPage"]').click()
    await until(() => month.innerText(), (text) => text.startsWith('May'))
    await page.getByRole('heading', { name: '20 May 2026' }).waitFor()
  })

  it('back in the day view shows the one day; a day picked there opens the month view on it', async () => {
    await openAs(ALEX, '/calendar')
    const page = h.page
    const days = page.locator('[data-test="calendar-day"]')
    await page.getByRole('heading', { name: '20 May 2026' }).waitFor()
    await page.locator('[data-test="view-switch"]').click()
    await until(() => days.count(), (n) => n === 31)
    await page.locator('[data-test="view-switch"]').click()
    await until(() => days.count(), (n) => n === 1)
    await page.getByRole('heading', { name: '20 May 2026' }).waitFor()

    await page.locator('[data-test="toolbar-date"][data-date="2026-05-12"]').click()
    await page.getByRole('heading', { name: '12 May 2026' }).waitFor()
    // Picking a day in the day view replaces the day shown and does not switch to the month.
    assert.equal(await days.count(), 1)
    await page.locator('[data-test="view-switch"]').click()
    await until(() => days.count(), (n) => n === 31)
    await settled(page)
    const picked = page.locator('[data-anchor="12 May 2026"]')
    // Waits until the picked day shows either an activity or its "none" text, since content
    // arriving later could still move the page. first() is needed because a day may hold several
    // cards.
    await picked.locator('[data-test="activity-card"], .calendar-day__none').first().waitFor()
    const offset = await page.evaluate(() => {
      const day = document.querySelector('[data-anchor="12 May 2026"]')?.getBoundingClientRect().top ?? Number.NaN
      return day - (document.querySelector('.calendar-page__strip')?.getBoundingClientRect().bottom ?? Number.NaN)
    })
    assert.ok(Math.abs(offset) <= 2, `the picked day starts ${offset} px from the strip`)
    await h.checkA11y('CalendarPage, month view on a day picked in the day view')
  })
})
