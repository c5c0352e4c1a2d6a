// Pre-registering guests in Chromium against the devserver: a whole-day guest for tomorrow and a timed guest
// today, both listed by "upcoming"; the stored answers coming back on the way back; a refused send that keeps
// everything and succeeds on a second try; an emptied date.
import { after, before, beforeEach, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { startHarness, waitForRoute, type Harness } from './harness.ts'

/**
 * The part of a listed guest that the tests compare. The timestamp is in Unix seconds; for a
 * whole-day guest it is the local midnight that starts the day.
 */
interface Upcoming {
  id: number
  name: string
  allDay: boolean
  expectedTimestamp: number
}

/**
 * A request as the devserver's control endpoint gives it back. The body's values are unknown, so a
 * test casts them before looking inside.
 */
interface LoggedRequest {
  body: Record<string, unknown>
}

// The browser's clock starts here (local time) and runs on, so the test means the same at any hour or date.
const NOW = '2030-06-14T09:00:00'

// The tests share one harness and one page; the reset and fresh opening before each test let them
// run without relying on one another.
describe('pre-registration', () => {
  let h: Harness

  before(async () => {
    h = await startHarness()
  })
  after(async () => {
    await h.close()
  })
  beforeEach(async () => {
    // The order matters: the backend is reset first, then the clock and the token are put in place
    // before the app opens, so that its start already sees both. NOW has no offset, so it is read
    // in the time zone of the test process.
    await h.control('reset', {})
    await h.page.clock.install({ time: new Date(NOW) })
    await h.seedToken()
    await h.open('/today')
  })

  // Asks the backend directly, with a token of its own, so the result does not depend on what the
  // app shows. The tests take the first entry as the guest they have just sent.
  async function upcoming(): Promise<Upcoming[]> {
    const token = await h.server.tokenFor()
    const response = await fetch(`${h.server.url}/api/mobile/upcoming`, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    })
    return (await response.json()) as Upcoming[]
  }

  /** Local wall-clock time in the browser as Unix seconds. */
  function localSeconds(y: number, m: number, d: number, hh = 0, mm = 0): Promise<number> {
    // Evaluated in the page because the browser's time zone is the one that counts. Months are
    // given from 1 and Date counts from 0, so 2030, 6, 14, 14, 30 becomes new Date(2030, 5, 14,
    // 14, 30), then milliseconds are divided into seconds.
    return h.page.evaluate(([a, b, c, e, f]) => new Date(a, b - 1, c, e, f).getTime() / 1000, [y, m, d, hh, mm])
  }

  async function startFromAddMenu(): Promise<void> {
    const page = h.page
    await page.getByRole('button', { name: 'Add' }).click()
    await page.getByRole('menuitem', { name: 'Pre-register a guest' }).waitFor()
    // The item can be found while the sheet is still moving; the check and the picture need it at
    // rest.
    await settled()
    await h.checkA11y('AddMenu')
    await h.screenshot('add-menu')
    await page.getByRole('menuitem', { name: 'Pre-register a guest' }).click()
    // Until the closing sheet has left the document it could still take taps meant for the screen
    // behind it.
    await page.locator('.q-dialog').waitFor({ state: 'detached' })
  }

  /** Waits for transitions (a sheet sliding in) to end. */
  async function settled(): Promise<void> {
    // With no animations at all, every gives true and the wait ends at once. A paused animation
    // does not hold it up either.
    await h.page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
  }

  // Goes from the site list to the date screen, leaving the date at its default. The site is used
  // as a pattern, so part of a button's name is enough, but special characters in it would count
  // as pattern syntax.
  async function toFields(site: string, group: string): Promise<void> {
    const page = h.page
    await waitForRoute(page, 'PreregisterSites')
    await page.getByRole('button', { name: new RegExp(site) }).click()
    await waitForRoute(page, 'PreregisterGroups')
    await page.getByText('Select a group').waitFor()
    await page.getByRole('button', { name: group }).click()
    await waitForRoute(page, 'PreregisterDate')
  }

  it('a whole-day guest for tomorrow, with every screen on the way', async () => {
    const page = h.page
    await startFromAddMenu()
    await waitForRoute(page, 'PreregisterSites')
    await page.getByRole('heading', { name: 'Select a site' }).waitFor()
    // The standard sites; the remote site is not offered, nor the events (over by 2030).
    assert.deepEqual(await page.locator('.choice-cards__card .text-subtitle1').allTextContents(), ['Head Office', 'Innovation Hub', 'Riverside Campus', 'Deansgate Annexe'])
    await h.checkA11y('PreregisterSites')
    await h.screenshot('prereg-sites')
    await page.getByRole('button', { name: /Head Office/ }).click()

    await waitForRoute(page, 'PreregisterGroups')
    // Waits for one of the groups, so the check and the picture show the list filled.
    await page.getByRole('button', { name: 'Interview candidates' }).waitFor()
    await h.checkA11y('PreregistrationGroups')
    await h.screenshot('prereg-groups')
    await page.getByRole('button', { name: 'Guests' }).click()

    await waitForRoute(page, 'PreregisterDate')
    // The default is the day after the browser's date: the clock says 14 June, so the field says
    // 15 June.
    assert.equal(await page.getByLabel('Visit date').inputValue(), '2030-06-15')
    // A whole-day visit has no time field. The count does not wait, but the date read just before
    // shows that the form is drawn.
    assert.equal(await page.getByLabel('Visit time').count(), 0)
    await h.checkA11y('PreregisterDate')
    await h.screenshot('prereg-date')
    await page.getByRole('button', { name: 'Continue' }).click()

    await waitForRoute(page, 'PreregisterFields')
    // Sent on with the name empty on purpose: the message must appear and the screen must stay, as
    // the fields are filled in on it next.
    await page.getByRole('button', { name: 'Continue' }).click()
    await page.getByText('A name is required').waitFor()
    await page.getByLabel('Name *').fill('Grace Hall')
    await page.getByLabel('Company').fill('Acme Ltd')
    await h.checkA11y('PreregisterFields')
    await h.screenshot('prereg-fields')
    await page.getByRole('button', { name: 'Continue' }).click()

    await waitForRoute(page, 'PreregisterEmail')
    await h.checkA11y('PreregisterEmail')
    await h.screenshot('prereg-email')
    // The email is left empty, which does not stop the send; the logged request below must hold it
    // as an empty string.
    await page.getByRole('button', { name: 'Send' }).click()
    await waitForRoute(page, 'TodayPage')
    // Back on Today, a notice confirms what was sent.
    await page.getByText('Pre-registration sent for Grace Hall').waitFor()
    await h.checkA11y('TodayPage, pre-registration sent')
    await h.screenshot('prereg-sent-notice')

    const [guest] = await upcoming()
    assert.deepEqual(
      { name: guest.name, allDay: guest.allDay, at: guest.expectedTimestamp },
      { name: 'Grace Hall', allDay: true, at: await localSeconds(2030, 6, 15) },
    )
    // Looks at what the app really sent. Company is not a field of its own there but the first
    // name and value pair in the additional list.
    const [sent] = await h.control<LoggedRequest[]>('requests?path=sign-in')
    assert.equal(sent.body.inviteEmail, '')
    assert.deepEqual((sent.body.additional as unknown[])[0], { name: 'Company', value: 'Acme Ltd' })
  })

  it('a timed guest today; the way back shows the stored answers; a refused send keeps them for a second try', async () => {
    const page = h.page
    await startFromAddMenu()
    await toFields('Head Office', 'Guests')
    await page.getByLabel('Visit date').fill('2030-06-14')
    // Turning the switch off brings up the time field, which the next line waits for as it fills
    // it.
    await page.getByRole('switch', { name: 'All day' }).click()
    await page.getByLabel('Visit time').fill('14:30')
    await page.getByRole('button', { name: 'Continue' }).click()

    await waitForRoute(page, 'PreregisterFields')
    await page.getByLabel('Name *').fill('Ben Lewis')
    await page.getByLabel('Company').fill('Lewis & Co')
    await page.getByRole('button', { name: 'Continue' }).click()
    await waitForRoute(page, 'PreregisterEmail')

    // Back to the questions and the date: everything typed is there again.
    await page.getByRole('button', { name: 'Back' }).click()
    await waitForRoute(page, 'PreregisterFields')
    assert.equal(await page.getByLabel('Name *').inputValue(), 'Ben Lewis')
    assert.equal(await page.getByLabel('Company').inputValue(), 'Lewis & Co')
    await page.getByRole('button', { name: 'Back' }).click()
    await waitForRoute(page, 'PreregisterDate')
    assert.equal(await page.getByLabel('Visit date').inputValue(), '2030-06-14')
    assert.equal(await page.getByLabel('Visit time').inputValue(), '14:30')
    await page.getByRole('button', { name: 'Continue' }).click()
    await waitForRoute(page, 'PreregisterFields')
    // Nothing is typed again on the way forward, so a lost name would stop the test here instead
    // of reaching the email screen.
    await page.getByRole('button', { name: 'Continue' }).click()

    await waitForRoute(page, 'PreregisterEmail')
    // An address the backend does not take: its own words say why.
    await page.getByLabel('Email').fill('taylor@example')
    await page.getByRole('button', { name: 'Send' }).click()
    // Narrowed by its text, so that another alert on the screen is not taken for the refusal.
    const refused = page.getByRole('alert').filter({ hasText: 'We could not send this pre-registration' })
    await refused.getByText('The invite email must be a valid email address.').waitFor()
    // Read once the refusal is shown, so the answer has come and the app has had its chance to
    // leave the screen.
    assert.equal(await currentRoute(), 'PreregisterEmail')
    await h.checkA11y('PreregisterEmail, refused')
    await h.screenshot('prereg-email-refused')
    // Only the address is changed before the second send; the name, date and time must come from
    // the answers kept.
    await page.getByLabel('Email').fill('ben@example.test')
    await page.getByRole('button', { name: 'Send' }).click()
    await waitForRoute(page, 'TodayPage')
    await page.getByText('Pre-registration sent for Ben Lewis').waitFor()

    const [guest] = await upcoming()
    // The date and the time must arrive as one moment, 14:30 local time on 14 June, and not as the
    // midnight of a whole-day guest.
    assert.deepEqual(
      { name: guest.name, allDay: guest.allDay, at: guest.expectedTimestamp },
      { name: 'Ben Lewis', allDay: false, at: await localSeconds(2030, 6, 14, 14, 30) },
    )
  })

  it('an emptied date asks for a date instead of going on', async () => {
    const page = h.page
    await startFromAddMenu()
    await toFields('Innovation Hub', 'Interview candidates')
    // Clears the default date, as the field is never empty by itself here.
    await page.getByLabel('Visit date').fill('')
    await page.getByRole('button', { name: 'Continue' }).click()
    await page.getByText('A visit date is required').waitFor()
    assert.equal(await currentRoute(), 'PreregisterDate')
  })

  async function currentRoute(): Promise<string> {
    // Reads the route once, without waiting, so callers first wait for something on screen. String
    // turns a route without a name into the text undefined, which then fails the comparison.
    return h.page.evaluate(() => String((globalThis as unknown as { __vtl: { router: { currentRoute: { value: { name?: unknown } } } } }).__vtl.router.currentRoute.value.name))
  }
})
