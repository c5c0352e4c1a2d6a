// Booking spaces in Chromium against the devserver: a whole day tomorrow and re-booking, the clash check by kind of
// space, narrowing the results from the layout, deleting from the Today card and hiding a recommendation. The
// page's clock stands at 10:00 today, so "now", "tomorrow" and "yesterday" hold at any hour and in any zone.
import { after, before, beforeEach, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { startHarness, until, waitForRoute, type Harness } from './harness.ts'

/**
 * The same id stands as the 1 in the `spaces/1/search` paths that the tests below give to the
 * request log and to the faults.
 */
const HEAD_OFFICE = 1

/** Local midnight of the day `days` from today, at `hour`. */
function localAt(days: number, hour = 0, minute = 0): Date {
  // The day comes from the real clock of the test process, and the hour is set last so that it is
  // read on the target day, even when the clocks change in between. `setDate` carries over a
  // month's end: on 31 January, `localAt(1, 9)` sets day 32, which is 1 February at 09:00.
  const date = new Date()
  date.setHours(0, 0, 0, 0)
  date.setDate(date.getDate() + days)
  date.setHours(hour, minute, 0, 0)
  return date
}

/**
 * Built from the local parts of the date, because `toISOString` gives the UTC day: east of
 * Greenwich a local midnight would come out as the day before. Months count from 0, so 5 March
 * 2025 gives 2 + 1, padded to `2025-03-05`.
 */
const dayText = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`

describe('space booking', () => {
  let h: Harness
  // Renewed before each test and read by `bookThroughApi` when it is called, so that its requests
  // carry the token the page was seeded with.
  let token: string

  before(async () => {
    h = await startHarness()
  })

  after(async () => {
    await h.close()
  })

  beforeEach(async () => {
    await h.control('reset', {})
    // The clock is installed before a test opens a page, so the app reads 10:00 from its first
    // look at the time. The test process keeps its real clock; the two agree on the day, which is
    // what `localAt` relies on.
    await h.page.clock.install({ time: localAt(0, 10) })
    token = await h.seedToken()
  })

  /** A booking made straight through the API, as another device of the user would. */
  async function bookThroughApi(spaceId: number, start: Date, end: Date): Promise<{ id: number }> {
    // Sent from the test process, so the page hears nothing of it: tests make the booking first
    // and open the page afterwards. The times go out as UTC instants of the local hours asked for.
    const response = await fetch(`${h.server.url}/api/mobile/spaces/bookings`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ site_id: HEAD_OFFICE, space_id: spaceId, occupancy: 1, note: null, start_date: start.toISOString(), end_date: end.toISOString(), send_confirmation_email: false }),
    })
    // A refused booking stops the test here, rather than later as a card or a clash that fails to
    // appear.
    assert.equal(response.status, 201)
    return (await response.json()) as { id: number }
  }

  /** From the site list to the results for Head Office, tomorrow, the whole day. */
  async function openSiteList(at?: Date): Promise<void> {
    await h.open('/today')
    // Moved once Today is open and before the booking flow begins, so that the flow's own steps
    // see the new time. Without `at` the clock runs on from 10:00.
    if (at) await h.page.clock.setSystemTime(at)
    await h.page.getByRole('button', { name: 'Add' }).click()
    await h.page.getByRole('menuitem', { name: 'Book a space' }).click()
    await waitForRoute(h.page, 'SpacesSiteList')
    // The route can change while the menu is still on its way out. Waiting until it has left the
    // document keeps it out of the accessibility checks, screenshots and clicks that follow.
    await h.page.locator('[data-test="add-menu"]').waitFor({ state: 'detached' })
  }

  /** Today with the bookings card among the fewest other sections (the weekly summary and who is on site have checks of their own). */
  async function openToday(): Promise<void> {
    // Set before the page opens, so that Today loads with these permissions already in force.
    await h.control('users/1', { permissions: { canViewSignInHistory: false, canAccessToday: false } })
    await h.open('/today')
  }

  async function searchTomorrow(): Promise<void> {
    await openSiteList()
    await h.page.getByText('Select a site').waitFor()
    await h.page.getByRole('button', { name: 'Head Office' }).click()
    await waitForRoute(h.page, 'SpacesBookingDetails')
    // Just the date is filled in; the time is left as the form has it, which is the whole day.
    await h.page.getByLabel('Date required').fill(dayText(localAt(1)))
    await h.page.getByRole('button', { name: 'Search' }).click()
    await waitForRoute(h.page, 'SpacesBookingResults')
    await h.page.locator('[data-space-id]').first().waitFor()
  }

  /** The names of all the results: the list draws a part at a time, so it is scrolled to its end until all are drawn. */
  async function resultNames(): Promise<string[]> {
    const cards = h.page.locator('.spaces-card')
    const more = h.page.locator('.results__more')
    // A list short enough to be drawn at once has no marker and skips the loop. Otherwise each
    // round notes the count before scrolling and waits for it to grow or for the marker to go.
    // With 20 of 30 drawn, the scroll brings 30, the marker goes and the loop ends. The second
    // condition also lets a round end when the list is narrowed meanwhile and the count does not
    // grow.
    while ((await more.count()) > 0) {
      const drawn = await cards.count()
      await more.scrollIntoViewIfNeeded()
      await until(async () => ({ drawn: await cards.count(), more: await more.count() }), (now) => now.drawn > drawn || now.more === 0)
    }
    return h.page.locator('.spaces-card__name').allTextContents()
  }

  it('books a desk for tomorrow, then books it again for another day, which then shows Booked', async () => {
    await openSiteList()
    // The last site asked for is waited on first, so that the accessibility check and the
    // screenshot see a filled list.
    await h.page.getByRole('button', { name: 'Deansgate Annexe' }).waitFor()
    await h.checkA11y('SpacesSiteList')
    await h.screenshot('spaces-site-list')
    await h.page.getByRole('button', { name: 'Head Office' }).click()
    await waitForRoute(h.page, 'SpacesBookingDetails')
    await h.page.getByText('Check the availability of spaces').waitFor()
    await h.checkA11y('SpacesBookingDetails')
    await h.screenshot('spaces-details')
    await h.page.getByLabel('Date required').fill(dayText(localAt(1)))
    await h.page.getByRole('button', { name: 'Search' }).click()
    await waitForRoute(h.page, 'SpacesBookingResults')
    await h.page.getByRole('button', { name: /Desk G1/ }).waitFor()
    await h.page.locator('[data-testid="layout-viewer"] [data-space-id]').first().waitFor()
    await h.checkA11y('SpacesBookingResults')
    await h.screenshot('spaces-results')

    const [search] = await h.control<Array<{ query: Record<string, string> }>>(`requests?path=${encodeURIComponent('spaces/1/search')}`)
    // The whole day runs from local midnight to the last millisecond before the next one,
    // 23:59:59.999. Taking 1 ms off the following midnight, instead of adding 24 hours, holds on
    // days of 23 or 25 hours too. Query values arrive as text, hence `'1'`.
    assert.deepEqual(search.query, { occupancy: '1', start_date: localAt(1).toISOString(), end_date: new Date(localAt(2).getTime() - 1).toISOString() })

    await h.page.getByRole('button', { name: /Desk G1/ }).click()
    await waitForRoute(h.page, 'SpacesBookingConfirm')
    await h.page.getByRole('button', { name: 'Book now' }).waitFor()
    await h.checkA11y('SpacesBookingConfirm')
    await h.screenshot('spaces-confirm')
    await h.page.getByRole('button', { name: 'Book now' }).click()

    await waitForRoute(h.page, 'SpacesBookingConfirmed')
    await h.page.getByText('Booking confirmed').waitFor()
    // The screen names what was booked: the space, its site, the day and the time.
    const summary = h.page.locator('[data-test="confirmed-summary"]')
    const tomorrow = localAt(1).toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric' })
    for (const text of ['Desk G1', 'Head Office', tomorrow, 'All day']) await summary.getByText(text, { exact: false }).waitFor()
    const rows = h.page.locator('.smart-day')
    // `count` answers at once without waiting, so the first row has to be there before the three
    // are counted.
    await rows.first().waitFor()
    assert.equal(await rows.count(), 3)
    await h.checkA11y('SpacesBookingConfirmed')
    await h.screenshot('spaces-confirmed')
    // The log is filtered by method because the clash check reads the same path with GET. It is
    // read before Book again is pressed, so the POST found is the booking made on the confirmation
    // screen.
    const [created] = await h.control<Array<{ body: Record<string, unknown> }>>(`requests?path=${encodeURIComponent('spaces/bookings')}`).then((all) =>
      all.filter((request) => (request as unknown as { method: string }).method === 'POST'),
    )
    assert.equal(created.body.start_date, localAt(1).toISOString())

    // A locator is looked up afresh at each use, so `first` follows the row while its button turns
    // from Book again into Booked.
    const first = rows.first()
    await first.getByRole('button', { name: 'Book again' }).click()
    await first.getByRole('button', { name: 'Booked' }).waitFor()
    await h.page.getByRole('button', { name: 'Show more' }).click()
    await until(() => rows.count(), (count) => count === 7)
    await h.page.getByRole('button', { name: 'Hide' }).waitFor()
  })

  it('refuses a desk that overlaps a desk booking, but confirms a meeting room for the same time', async () => {
    // Made before the search, so that it counts in both places: the desk booked is missing from
    // the results, and a different, free desk then meets the clash. 09:00 to 17:00 lies inside the
    // whole day searched for.
    await bookThroughApi(1005, localAt(1, 9), localAt(1, 17))
    await searchTomorrow()
    assert.ok(!(await resultNames()).includes('Desk G5'))
    await h.page.getByRole('button', { name: /Desk G2/ }).click()
    await waitForRoute(h.page, 'SpacesBookingConfirm')
    await h.page.getByText('You already have another booking at these times').waitFor()
    // The warning is awaited first: a count of 0 taken while the screen was still checking would
    // prove nothing.
    assert.equal(await h.page.getByRole('button', { name: 'Book now' }).count(), 0)
    await h.screenshot('spaces-confirm-clash')

    await h.page.getByRole('button', { name: 'Back' }).first().click()
    await waitForRoute(h.page, 'SpacesBookingResults')
    await h.page.getByRole('button', { name: /Salford meeting room/ }).click()
    await waitForRoute(h.page, 'SpacesBookingConfirm')
    await h.page.getByRole('button', { name: 'Book now' }).waitFor()
  })

  it('a zone tap narrows the results to the zone and the fit button clears the narrowing', async () => {
    await searchTomorrow()
    const everything = await resultNames()
    assert.ok(everything.includes('Quiet desk 1') && everything.includes('Desk G1'))
    const drawing = h.page.locator('.space-layout').first()
    // Reads the zoom from the inline transform: `scale(0.4)` gives 0.4, and the zoomed view must
    // then pass 0.6. With no scale in the style the result is NaN, for which every comparison is
    // false, so `until` goes on waiting.
    const scale = () => drawing.evaluate((el) => Number(/scale\(([\d.]+)\)/.exec((el as HTMLElement).style.transform)?.[1] ?? Number.NaN))
    const whole = await scale()
    // The first floor's label strip: inside the zone, above everything it holds.
    await h.page.locator('.space-node--zone', { hasText: 'First floor' }).first().click({ position: { x: 40, y: 3 } })
    await until(resultNames, (names) => !names.includes('Desk G1'))
    const narrowed = await resultNames()
    assert.ok(narrowed.includes('Quiet desk 1') && narrowed.includes('Office 1.07'))
    // The team pod is two levels down: its desks are not the floor's.
    assert.ok(!narrowed.includes('Pod desk 1'))
    // The view zooms to the floor, and is looked at once the move has ended.
    await until(scale, (zoomed) => zoomed > whole * 1.5)
    // The transform's style holds its final value as soon as a transition starts, so the scale
    // alone does not show that the movement is over; the element's running animations do.
    await until(() => drawing.evaluate((el) => el.getAnimations().length), (running) => running === 0)
    await h.screenshot('spaces-results-zone')
    await h.page.getByRole('button', { name: 'Show the whole layout' }).click()
    await until(resultNames, (names) => names.length === everything.length)
  })

  it('the name search narrows the results whatever the case typed, and its cross brings them all back', async () => {
    await searchTomorrow()
    const everything = await resultNames()
    const search = h.page.getByRole('searchbox', { name: 'Search spaces by name' })
    await search.pressSequentially('DESK G')
    await until(resultNames, (names) => names.length > 0 && names.length < everything.length)
    const found = await resultNames()
    assert.ok(found.includes('Desk G1'))
    // Compares order as well as content: the search must leave out names without reordering those
    // that stay.
    assert.deepEqual(found, everything.filter((name) => name.toLowerCase().includes('desk g')))
    await h.checkA11y('SpacesBookingResults, searched')
    await h.page.getByRole('button', { name: 'Clear' }).click()
    await until(resultNames, (names) => names.length === everything.length)
    assert.equal(await search.inputValue(), '')
    // The cross is a button of its own, so pressing it takes the focus from the field; it has to
    // be handed back for typing to go on.
    assert.ok(await search.evaluate((field) => field === document.activeElement))
  })

  it('at 23:57 a whole day today cannot start in the past: the confirmation says so and leads back', async () => {
    await openSiteList(localAt(0, 23, 57))
    await h.page.getByRole('button', { name: 'Head Office' }).click()
    // No date is filled in, so the search is for today, whose whole day began at midnight, long
    // before 23:57.
    await h.page.getByRole('button', { name: 'Search' }).click()
    await h.page.getByRole('button', { name: /Desk G1/ }).click()
    await waitForRoute(h.page, 'SpacesBookingConfirm')
    await h.page.getByText('The time chosen for this booking has passed').waitFor()
    assert.equal(await h.page.getByRole('button', { name: 'Book now' }).count(), 0)
    // Looked up inside the alert, since this Back leads to the details, where another time can be
    // chosen, while the screen's own Back returns to the results.
    await h.page.getByRole('alert').getByRole('button', { name: 'Back' }).click()
    await waitForRoute(h.page, 'SpacesBookingDetails')
  })

  it('a failed search and a failed clash check each say so and offer a retry; the failed check blocks booking', async () => {
    // The fault is spent after one request, so the first search fails and the Retry gets a real
    // answer.
    await h.control('faults', { path: 'spaces/1/search', status: 500, times: 1 })
    await openSiteList()
    await h.page.getByRole('button', { name: 'Head Office' }).click()
    await h.page.getByRole('button', { name: 'Search' }).click()
    await h.page.getByText('The free spaces could not be loaded.').waitFor()
    await h.page.getByRole('button', { name: 'Retry' }).click()
    await h.page.getByRole('button', { name: /Desk G1/ }).click()
    await waitForRoute(h.page, 'SpacesBookingConfirm')
    await h.page.getByRole('button', { name: 'Book now' }).waitFor()

    await h.page.getByRole('button', { name: 'Back' }).first().click()
    // Set after the first confirmation has finished its check, which would otherwise have used it
    // up. It names GET because bookings are made on the same path with POST.
    await h.control('faults', { method: 'GET', path: 'spaces/bookings', status: 503, times: 1 })
    await h.page.getByRole('button', { name: /Desk G2/ }).click()
    await h.page.getByText('Your other bookings could not be checked').waitFor()
    // While it is unknown whether the time clashes, booking is withheld just as for a known clash.
    assert.equal(await h.page.getByRole('button', { name: 'Book now' }).count(), 0)
    await h.page.getByRole('button', { name: 'Retry' }).click()
    await h.page.getByRole('button', { name: 'Book now' }).waitFor()
  })

  it('a site without a drawn layout lists its spaces with no layout and no fit button', async () => {
    await openSiteList()
    await h.page.getByRole('button', { name: 'Deansgate Annexe' }).click()
    await h.page.getByRole('button', { name: 'Search' }).click()
    await waitForRoute(h.page, 'SpacesBookingResults')
    // The list is awaited before the layout and its button are counted, so their absence is that
    // of a finished screen.
    await h.page.getByRole('button', { name: /Annexe desk 1/ }).waitFor()
    assert.equal(await h.page.getByTestId('layout-viewer').count(), 0)
    assert.equal(await h.page.getByRole('button', { name: 'Show the whole layout' }).count(), 0)
    await h.page.getByRole('button', { name: /Annexe desk 1/ }).click()
    await h.page.getByRole('button', { name: 'Book now' }).waitFor()
    assert.equal(await h.page.getByRole('button', { name: 'Show the space on the layout' }).count(), 0)
  })

  it('the results opened straight away, with nothing chosen before, start the booking at the site list', async () => {
    await h.open('/spaces/results')
    await waitForRoute(h.page, 'SpacesSiteList')
    await h.page.getByText('Select a site').waitFor()
    await h.checkA11y('SpacesSiteList after a jump into the flow')
  })

  it('deletes a booking from its card on Today', async () => {
    // Noon is still ahead of the page's 10:00, which is why this booking can be deleted; the one
    // from 08:00 to 09:00 in the next test cannot.
    const booking = await bookThroughApi(1009, localAt(0, 12), localAt(0, 13))
    await openToday()
    const card = h.page.locator('.booking-card')
    await card.getByText('Salford meeting room').waitFor()
    await h.checkA11y('TodayPage with a booking')
    await h.screenshot('spaces-today-card')
    await card.click()
    const dialog = h.page.getByRole('dialog')
    await dialog.getByRole('button', { name: 'Delete booking' }).waitFor()
    await dialog.getByText('Head Office').waitFor()
    await h.checkA11y('BookingDetailsDialog')
    await h.screenshot('spaces-booking-details')
    await dialog.getByRole('button', { name: 'Delete booking' }).click()
    await dialog.waitFor({ state: 'detached' })
    await card.waitFor({ state: 'detached' })
    const deletes = await h.control<Array<{ method: string; path: string }>>(`requests?path=${encodeURIComponent(`spaces/bookings/${booking.id}`)}`)
    // The comparison of the whole list also shows that one press sent one request.
    assert.deepEqual(deletes.map((request) => request.method), ['DELETE'])
  })

  it('a booking that has ended today offers no deletion', async () => {
    await bookThroughApi(1010, localAt(0, 8), localAt(0, 9))
    await openToday()
    await h.page.locator('.booking-card').getByText('Kitchen breakout').click()
    const dialog = h.page.getByRole('dialog')
    // The times show that the dialog has its content, so the missing Delete button is not merely
    // one yet to be drawn.
    await dialog.getByText('08:00 - 09:00').waitFor()
    assert.equal(await dialog.getByRole('button', { name: 'Delete booking' }).count(), 0)
    await dialog.getByRole('button', { name: 'Close' }).click()
    await dialog.waitFor({ state: 'detached' })
  })

  it('recommends the favourite desk, and after hiding it the meeting room booked yesterday', async () => {
    await openToday()
    const recommendation = h.page.getByTestId('spaces-recommendation')
    await recommendation.getByText('Desk G3').waitFor()
    await recommendation.locator('.smart-day').first().waitFor()
    await h.checkA11y('TodayPage with a recommendation')
    await h.screenshot('spaces-recommendation')
    await recommendation.getByRole('button', { name: 'Booking recommendations' }).click()
    await h.page.getByRole('button', { name: 'Hide Desk G3' }).waitFor()
    await h.checkA11y('RecommendationOptionsDialog')
    await h.screenshot('spaces-recommendation-options')
    await h.page.getByRole('button', { name: 'Hide Desk G3' }).click()
    // The next recommendation is awaited before the hidden desk is counted, so that the card has
    // already changed over.
    await recommendation.getByText('Salford meeting room').waitFor()
    assert.equal(await recommendation.getByText('Desk G3').count(), 0)
  })
})
