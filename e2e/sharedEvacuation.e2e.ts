// The shared roll call with two marshals in two browsers against the devserver: joining one evacuation, marks
// travelling between them, a missed event, a run of failed requests, closing by the other marshal and a closed
// report opened for reading.
import { after, before, beforeEach, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { BrowserContext, Page } from 'playwright-core'
import { SCREENSHOT_DIR, currentRouteName, startHarness, until, waitForRoute, waitForTodayUser, type Harness, type VtlHandle } from './harness.ts'
import { startEvacuation } from './sharedEvacuationSteps.ts'
import { addAccount, switchTo } from './accountSteps.ts'

/**
 * A string, since the token calls take the user id as text, while SAM below is a number because it
 * goes into paths and request bodies and is turned into text for its token. The same user shows up
 * as the number 1 wherever a mark's userId is sent or compared.
 */
const ALEX = '1'
const SAM = 4
/** Morgan Ellis of Harbourside Foods, the second organisation of the devserver. */
const MORGAN = 21

/**
 * The devserver's own view of one evacuation, read past both phones. An evacuee carries the
 * current status, while marks tells who set which status, so a test can check both that a mark
 * arrived and that it arrived once.
 */
interface Snapshot {
  evacuation: { id: number; status: string; event_counter: number }
  evacuees: Array<{ id: number; name: string; status: string }>
  marks: Array<{ evacueeId: number; status: string; userId: number }>
}

/**
 * An entry of the devserver's request log. Paths are compared in the form
 * `evacuations/7/evacuees/12`, with no host and no leading slash, and the `path` queries below use
 * that same form.
 */
interface LoggedRequest {
  method: string
  path: string
  body: { status?: string }
}

// All tests share one harness and its page, so they rely on the reset before each of them rather
// than on their order. The second browser context exists only in tests that call secondMarshal.
describe('shared evacuation', () => {
  let h: Harness
  let other: BrowserContext | null = null

  before(async () => {
    h = await startHarness()
  })
  // The second context was made from the harness's browser, so it is closed before the harness. It
  // is null when the last test had one marshal.
  after(async () => {
    await other?.close()
    await h.close()
  })
  // The previous test's second phone goes first, so that it cannot talk to the devserver after the
  // reset. Sam's permission is granted after the reset, which would otherwise come second and
  // could undo it.
  beforeEach(async () => {
    await other?.close()
    other = null
    await h.control('reset', {})
    await h.control(`users/${SAM}`, { permissions: { canAccessFirelist: true } })
  })

  /** A second marshal's phone: its own browser context, connected as Sam. */
  async function secondMarshal(): Promise<Page> {
    // A separate context has its own storage, so Sam's token and saved marks stay apart from those
    // of the harness page, which is signed in as Alex. Kept in `other` so that the hooks can close
    // it.
    other = await h.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'en-GB' })
    const page = await other.newPage()
    page.on('pageerror', (error) => console.error('[page error, second marshal]', error.message))
    const token = await h.server.tokenFor(String(SAM))
    // The store can be reached only once the app runs on its own origin, so the page first opens a
    // setup screen, waits for the `__vtl` handle and the router, and then stores the token.
    await page.goto(`${h.server.url}/#/setup/landing`)
    await page.waitForFunction(() => '__vtl' in globalThis)
    await page.evaluate(() => (globalThis as unknown as VtlHandle).__vtl.router.isReady())
    await page.evaluate((t) => (globalThis as unknown as VtlHandle).__vtl.store.setItem('activeToken', t), token)
    // The added `?second=1` forces a real page load. An address differing only after the `#` would
    // be a move within the same document, and the app would not start again with the token in
    // place.
    await page.goto(`${h.server.url}/?second=1#/evacuations/`)
    await waitForRoute(page, 'SharedEvac')
    return page
  }

  // Asks the devserver on every call, which is why it can be polled with until. Callers sort the
  // returned list in place, so take a new snapshot instead of passing one around.
  const snapshot = (id: number) => h.control<Snapshot>(`evacuations/${id}`)

  const start = () => startEvacuation(h)

  // Works for either marshal's page, which has to be on the overview already, as the button is
  // there. Returning after the route change lets callers look for cards at once.
  async function openRollCall(page: Page): Promise<void> {
    await page.locator('[data-test="overview-all"]').click()
    await waitForRoute(page, 'SharedEvacRollcall')
  }

  // hasText matches part of the text and ignores case, so a name contained in another evacuee's
  // name would find two cards, and a click or attribute read on them would fail as ambiguous.
  const card = (page: Page, name: string) => page.locator('[data-test="shared-roll-call-card"]', { hasText: name })
  // Reads the pressed state that the button exposes to assistive technology, not a colour or
  // class. A missing attribute counts as not ticked. It tells what this phone shows, which can be
  // ahead of the backend, so tests about delivery also check a snapshot.
  const ticked = (page: Page, name: string) =>
    card(page, name).locator('[data-test="status-tick"]').getAttribute('aria-pressed').then((v) => v === 'true')

  it('two marshals join one evacuation and see each other’s marks', async () => {
    await h.seedToken(await h.server.tokenFor(ALEX))
    await h.open('/evacuations/')
    await waitForRoute(h.page, 'SharedEvac')
    await h.page.getByText('Start an evacuation').waitFor()
    await h.checkA11y('SharedEvac')
    await h.screenshot('shared-evac-home')

    // start() seeds Alex's token and opens the home screen again by itself, so the look at that
    // screen above leaves nothing behind that it depends on.
    const id = await start()
    await h.checkA11y('SharedEvacOverview')
    await h.screenshot('shared-evac-overview')

    const sam = await secondMarshal()
    await sam.getByText('Evacuation in progress').waitFor()
    await sam.screenshot({ path: `${SCREENSHOT_DIR}/shared-evac-home-in-progress.png` })
    await sam.getByText('Join the report').click()
    await waitForRoute(sam, 'SharedEvacOverview')
    await openRollCall(sam)
    await openRollCall(h.page)
    await h.checkA11y('SharedEvacRollcall')
    await h.screenshot('shared-evac-rollcall')

    // Sorting by name picks the same two people whatever order the backend lists them in. One is
    // marked by each marshal, so the two marks never compete for the same card.
    const [first, second] = (await snapshot(id)).evacuees.sort((a, b) => a.name.localeCompare(b.name))
    // One mark travels each way: Alex's tick has to appear on Sam's phone, then Sam's cross on
    // Alex's. Each check reads the phone that did not make the mark, as the marking phone shows
    // its own tap at once.
    await card(h.page, first.name).locator('[data-test="status-tick"]').click()
    await until(() => ticked(sam, first.name), Boolean)
    await card(sam, second.name).locator('[data-test="status-cross"]').click()
    await until(
      () => card(h.page, second.name).locator('[data-test="status-cross"]').getAttribute('aria-pressed'),
      (v) => v === 'true',
    )

    await card(h.page, first.name).locator('.shared-card__open').click()
    await h.page.getByText('Marked by').waitFor()
    assert.equal(await h.page.locator('[data-test="marked-by"]').textContent(), 'Alex Morgan')
    await h.page.locator('[data-test="accessed-via"]').waitFor()
    await h.checkA11y('SharedVisitorDetailsModal')
    await h.screenshot('shared-evac-details')
    // The details dialog lies over the roll call, so it is closed before the finish button below
    // it is clicked. The test then only visits the finish screen and leaves the evacuation
    // running.
    await h.page.keyboard.press('Escape')

    await h.page.locator('[data-test="shared-finish"]').click()
    await waitForRoute(h.page, 'SharedEvacFinish')
    await h.page.getByText('Close the report for all').waitFor()
    await h.checkA11y('SharedEvacFinish')
    await h.screenshot('shared-evac-finish')
  })

  it('a skipped event counter makes the second marshal reload and agree', async () => {
    const id = await start()
    const sam = await secondMarshal()
    await sam.getByText('Join the report').click()
    await waitForRoute(sam, 'SharedEvacOverview')
    await openRollCall(sam)
    const [first, second] = (await snapshot(id)).evacuees.sort((a, b) => a.name.localeCompare(b.name))

    // The baseline for the reloads, taken after both phones have finished opening the evacuation.
    // With 6 requests logged here, the check below waits for at least 8: one new fetch from each
    // of the two phones.
    const before = (await h.control<LoggedRequest[]>(`requests?path=evacuations/${id}`)).length
    await h.control(`evacuations/${id}/events`, { skip: 1 })
    // Made through the control interface, so neither phone has a tap of its own to show. Sam's
    // card can change only through what arrives from the backend, here after the counter has
    // jumped by one.
    await h.control(`evacuations/${id}/mark`, { userId: 1, evacueeId: first.id, status: 'accounted_for' })
    await until(() => ticked(sam, first.name), Boolean)
    // Both phones saw the gap and fetched the evacuation again.
    await until(() => h.control<LoggedRequest[]>(`requests?path=evacuations/${id}`), (list) => list.length >= before + 2)
    // A second mark, after the reload, shows that the phone carries on following events from the
    // new counter instead of staying stuck at the gap.
    await h.control(`evacuations/${id}/mark`, { userId: 1, evacueeId: second.id, status: 'missing' })
    await until(
      () => card(sam, second.name).locator('[data-test="status-cross"]').getAttribute('aria-pressed'),
      (v) => v === 'true',
    )
  })

  it('ten failed requests open the offline dialog; Retry delivers the queued marks in order', async () => {
    // Installed before the app is opened by start(), so that the timers the app sets from then on
    // follow the clock this test moves forward.
    await h.page.clock.install()
    const id = await start()
    await openRollCall(h.page)
    const names = (await snapshot(id)).evacuees.map((e) => e.name).sort((a, b) => a.localeCompare(b)).slice(0, 3)
    // The limit of ten matters: the tenth failure is the last, so the request sent after Retry
    // gets through without the fault being removed. The pattern covers all evacuees, whichever
    // mark is tried first.
    await h.control('faults', { path: `evacuations/${id}/evacuees/*`, method: 'PATCH', status: 500, times: 10 })
    for (const name of names) await card(h.page, name).locator('[data-test="status-tick"]').click()

    const offline = h.page.locator('[data-test="network-offline"]')
    await until(
      async () => {
        // Looks before moving the clock, so time stands where it was once the dialog shows.
        // Otherwise each round skips two seconds of the app's waiting between attempts, which
        // saves sitting through ten real pauses.
        if (await offline.isVisible()) return true
        await h.page.clock.fastForward(2000)
        return false
      },
      Boolean,
      60_000,
    )
    await h.page.getByText('You are offline').waitFor()
    // Colours are checked once the dialog has faded in.
    await h.page.waitForFunction(() => !document.querySelector('[class*="q-transition--fade-enter"]'))
    await h.checkA11y('NetworkOfflineModal')
    await h.screenshot('shared-evac-offline')

    await h.page.locator('[data-test="network-offline-retry"]').click()
    await offline.waitFor({ state: 'hidden' })
    // Retry leaves the roll call and ends on the overview, so what follows is read from the
    // backend and not from cards.
    await waitForRoute(h.page, 'SharedEvacOverview')
    // Waits for all three marks before the log is read, otherwise the last PATCH could still be
    // missing from the order compared below.
    const final = await until(
      () => snapshot(id),
      (s) => names.every((name) => s.evacuees.find((e) => e.name === name)?.status === 'accounted_for'),
    )
    assert.ok(final)
    const patches = (await h.control<LoggedRequest[]>('requests')).filter((r) => r.method === 'PATCH').map((r) => r.path)
    // Folds repeated attempts at one mark into one entry. Eleven tries for A, then B and C, give
    // A, B, C. A retry of A after B would give A, B, A, C and fail, so this proves that a later
    // mark never overtakes an earlier one.
    const order = patches.filter((path, i) => path !== patches[i - 1])
    const ids = names.map((name) => final.evacuees.find((e) => e.name === name)!.id)
    assert.deepEqual(order, ids.map((evacueeId) => `evacuations/${id}/evacuees/${evacueeId}`))
  })

  it('a mark made on a bad network survives a reload of the app and reaches the backend', async () => {
    const id = await start()
    await openRollCall(h.page)
    const [first] = (await snapshot(id)).evacuees.sort((a, b) => a.name.localeCompare(b.name))
    // With no `times`, the fault holds until it is deleted, so the mark cannot slip through before
    // the reload.
    await h.control('faults', { path: `evacuations/${id}/evacuees/*`, method: 'PATCH', status: 503 })
    await card(h.page, first.name).locator('[data-test="status-tick"]').click()
    // The reload must wait until the mark is in the saved outbox. Reloading right after the tap
    // could come before the save and would then test nothing about surviving a restart.
    await until(
      () => h.page.evaluate(() => (globalThis as unknown as VtlHandle).__vtl.store.getItem('sharedEvacOutbox')),
      (saved) => saved !== null && saved.includes(`evacuees/${first.id}`),
    )
    await h.page.reload()
    // Lifted after the reload, so the restarted app begins on the same bad network and has to keep
    // trying until the backend answers.
    await h.control('faults', undefined, 'DELETE')
    const final = await until(
      () => snapshot(id),
      (s) => s.evacuees.find((e) => e.id === first.id)?.status === 'accounted_for',
      30_000,
    )
    assert.ok(final)
    // The backend having the mark is not enough: the reloaded phone must show it as well.
    await until(() => ticked(h.page, first.name), Boolean, 30_000)
  })

  it('a mark left unsent goes out after a restart onto Today, with no evacuation screen opened', async () => {
    const id = await start()
    await openRollCall(h.page)
    const [first] = (await snapshot(id)).evacuees.sort((a, b) => a.name.localeCompare(b.name))
    await h.control('faults', { path: `evacuations/${id}/evacuees/*`, method: 'PATCH', status: 503 })
    await card(h.page, first.name).locator('[data-test="status-tick"]').click()
    await until(
      () => h.page.evaluate(() => (globalThis as unknown as VtlHandle).__vtl.store.getItem('sharedEvacOutbox')),
      (saved) => saved !== null && saved.includes(`evacuees/${first.id}`),
    )
    await h.control('faults', undefined, 'DELETE')
    await h.open('/')
    await waitForTodayUser(h.page, 'Alex Morgan')
    const final = await until(
      () => snapshot(id),
      (s) => s.evacuees.find((e) => e.id === first.id)?.status === 'accounted_for',
      30_000,
    )
    // The whole list is compared, not just the evacuee's status, so a mark sent twice around the
    // restart would fail here.
    assert.deepEqual(final.marks.map((mark) => [mark.evacueeId, mark.status]), [[first.id, 'accounted_for']])
    // Confirms that the mark went out from Today itself, and not because the app had moved to an
    // evacuation screen.
    assert.equal(await currentRouteName(h.page), 'TodayPage')
    // The saved entry must be gone altogether, not left behind after delivery, so the next start
    // finds no mark to send again.
    await until(
      () => h.page.evaluate(() => (globalThis as unknown as VtlHandle).__vtl.store.getItem('sharedEvacOutbox')),
      (saved) => saved === null,
    )
  })

  it('three failures show the banner; a lost connection blocks until the channel is back, then the mark goes out', async () => {
    const id = await start()
    await openRollCall(h.page)
    const [first] = (await snapshot(id)).evacuees.sort((a, b) => a.name.localeCompare(b.name))
    // The two faults share a path and together cover four attempts: three answered with 500, which
    // bring up the banner, and one left hanging. The mark is therefore still undelivered when the
    // connection is dropped.
    await h.control('faults', { path: `evacuations/${id}/evacuees/*`, method: 'PATCH', status: 500, times: 3 })
    await h.control('faults', { path: `evacuations/${id}/evacuees/*`, method: 'PATCH', hang: true, times: 1 })
    await card(h.page, first.name).locator('[data-test="status-tick"]').click()
    await h.page.getByText('Poor network connection').waitFor({ timeout: 30_000 })
    await h.screenshot('shared-evac-poor-network')

    // The dialog may come and go between two looks of a busy test runner: the page itself notes that it was shown.
    // (A string: the compiler would add helpers the page does not have to the functions inside.)
    await h.page.evaluate(`(() => {
      window.__offlineShown = false;
      const look = () => {
        const dialog = document.querySelector('[data-test="network-offline"]');
        if (!dialog || window.__offlineShown) return;
        if (dialog.checkVisibility()) window.__offlineShown = true;
        else requestAnimationFrame(look);
      };
      new MutationObserver(look).observe(document.body, { childList: true, subtree: true, attributes: true });
    })()`)
    // The watcher above has to be in place before the drop, or a dialog that opens and closes
    // quickly would leave no trace. The wait that follows reads its flag instead of looking for
    // the dialog.
    await h.control('realtime/drop', {})
    await h.page.waitForFunction(() => (globalThis as unknown as { __offlineShown?: boolean }).__offlineShown === true, undefined, { timeout: 30_000 })
    // The client reconnects by itself; the dialog then closes and the queue goes on without "Retry".
    await h.page.locator('[data-test="network-offline"]').waitFor({ state: 'hidden', timeout: 30_000 })
    // The tick shows the tap at once; the backend has it once the queue has gone on.
    await until(() => ticked(h.page, first.name), Boolean, 30_000)
    // Checked apart from the tick, because the tick is already set by the tap while the mark is
    // still queued.
    await until(() => snapshot(id), (s) => s.evacuees.find((e) => e.id === first.id)?.status === 'accounted_for', 30_000)
  })

  it('a mark the backend refuses for good is dropped with a notice naming the person and why, and later marks go through', async () => {
    const id = await start()
    await openRollCall(h.page)
    const [first, second] = (await snapshot(id)).evacuees.sort((a, b) => a.name.localeCompare(b.name))
    // Limited to one person and one request: the second mark meets no fault, and a later try for
    // the first person succeeds. A 422 ends the mark at once, where the 500 and 503 answers in the
    // tests above lead to further attempts.
    await h.control('faults', { path: `evacuations/${id}/evacuees/${first.id}`, method: 'PATCH', status: 422, times: 1 })
    await card(h.page, first.name).locator('[data-test="status-tick"]').click()
    await card(h.page, second.name).locator('[data-test="status-tick"]').click()
    // Refused as closed (422): the notice says so instead of asking for a mark that cannot be made.
    await h.page.getByText(`${first.name} was not marked: the evacuation has been closed.`).waitFor()
    await until(() => ticked(h.page, second.name), Boolean)
    const tick = card(h.page, first.name).locator('[data-test="status-tick"]')
    // The button reports busy while its mark is being dealt with, so the next tap waits until that
    // has ended.
    await until(() => tick.getAttribute('aria-busy'), (busy) => busy === 'false')
    // The refusal came from the fault alone and the evacuation is still open on the backend, so
    // the same person can be marked again once the dropped mark is out of the queue.
    await tick.click()
    await until(() => ticked(h.page, first.name), Boolean)
  })

  it('a change to an account of another organisation: the new one marks at once, the earlier mark waits for its own account', async () => {
    const problems: string[] = []
    h.page.on('pageerror', (error) => problems.push(error.message))
    h.page.on('console', (message) => {
      // Console errors are narrowed to WebSocket ones because the browser also logs the 503
      // answers that this test causes on purpose. Uncaught page errors are collected whatever
      // their text.
      if (message.type() === 'error' && /WebSocket/.test(message.text())) problems.push(message.text())
    })
    // Alex's account recorded on the device (Today's first configuration), then an evacuation from the tab bar.
    await h.seedToken(await h.server.tokenFor(ALEX))
    await h.open('/')
    await waitForTodayUser(h.page, 'Alex Morgan')
    await h.page.getByRole('navigation').getByRole('button', { name: 'Evacuation' }).click()
    await waitForRoute(h.page, 'SharedEvac')
    await h.page.getByText('Start an evacuation').click()
    await waitForRoute(h.page, 'SharedEvacOverview')
    // Takes the id from the address, for example 12 from `evacuations/12/`. Without a match the
    // result is NaN, and the snapshot that follows would ask for an evacuation that does not
    // exist.
    const id = Number(/evacuations\/(\d+)\//.exec(h.page.url())?.[1])
    await openRollCall(h.page)
    const [first] = (await snapshot(id)).evacuees.sort((a, b) => a.name.localeCompare(b.name))
    await h.control('faults', { path: `evacuations/${id}/evacuees/*`, method: 'PATCH', status: 503 })
    await card(h.page, first.name).locator('[data-test="status-tick"]').click()
    // Makes sure the mark has been tried and refused at least once before the account changes, so
    // there really is an unsent mark to hold back.
    await until(() => h.control<LoggedRequest[]>(`requests?path=evacuations/${id}/evacuees/${first.id}`), (list) => list.length >= 1)

    const { code } = await h.control<{ code: string }>('invitations', { userId: MORGAN })
    await addAccount(h.page, code, 'Morgan Ellis')
    // Counted while the fault is still on. Once it is lifted, an attempt would succeed, so an
    // unchanged count later shows that the mark is held back by the change of account and not by a
    // failing network.
    const attemptsAtSwitch = (await h.control<LoggedRequest[]>(`requests?path=evacuations/${id}/evacuees/${first.id}`)).length
    await h.control('faults', undefined, 'DELETE')
    // The earlier evacuation was left: its end reaches no phone, and so no dialog.
    const { delivered } = await h.control<{ delivered: number }>('realtime/trigger', {
      channel: `private-Evacuation.${id}`,
      event: 'Evacuation\\EvacuationCompleteEvent',
      data: {},
    })
    // Zero deliveries means no phone listens to the earlier evacuation's channel any more. This is
    // checked at the source, as a missing dialog alone could also mean that it was merely late.
    assert.equal(delivered, 0)

    // Morgan's own organisation: its site, its evacuation, a mark that goes out at once.
    await h.page.getByRole('navigation').getByRole('button', { name: 'Evacuation' }).click()
    await waitForRoute(h.page, 'SharedEvac')
    await h.page.getByRole('button', { name: 'Dock Kitchen' }).waitFor()
    await h.page.getByText('Start an evacuation').click()
    await waitForRoute(h.page, 'SharedEvacOverview')
    const theirs = Number(/evacuations\/(\d+)\//.exec(h.page.url())?.[1])
    await openRollCall(h.page)
    const [mine] = (await snapshot(theirs)).evacuees.sort((a, b) => a.name.localeCompare(b.name))
    await card(h.page, mine.name).locator('[data-test="status-tick"]').click()
    await until(() => snapshot(theirs), (s) => s.evacuees.find((e) => e.id === mine.id)?.status === 'accounted_for')
    await until(() => ticked(h.page, mine.name), Boolean)
    // count() does not wait, so this comes after Morgan's mark has gone all the way to the backend
    // and back to the screen, by which time a stray dialog would have had time to appear.
    assert.equal(await h.page.getByText('Evacuation ended').count(), 0)
    // Nothing of the earlier account went out meanwhile.
    assert.equal((await h.control<LoggedRequest[]>(`requests?path=evacuations/${id}/evacuees/${first.id}`)).length, attemptsAtSwitch)
    // The count shows that nothing was sent, and this shows that the backend's state agrees: the
    // mark is still waiting on the device.
    assert.equal((await snapshot(id)).evacuees.find((e) => e.id === first.id)?.status, 'unaccounted_for')

    // Back on Alex's account, the mark goes out, once.
    await switchTo(h.page, 'Alex Morgan')
    const final = await until(
      () => snapshot(id),
      (s) => s.evacuees.find((e) => e.id === first.id)?.status === 'accounted_for',
      30_000,
    )
    // Exactly one mark, made by user 1: the waiting mark was sent once and under Alex's account,
    // not under Morgan's.
    assert.deepEqual(
      final.marks.filter((mark) => mark.evacueeId === first.id).map((mark) => [mark.status, mark.userId]),
      [['accounted_for', 1]],
    )
    assert.deepEqual(problems, [])
  })

  it('leaving the evacuation while its connection drops raises no error', async () => {
    const problems: string[] = []
    h.page.on('pageerror', (error) => problems.push(error.message))
    h.page.on('console', (message) => {
      if (message.type() === 'error' && /WebSocket/.test(message.text())) problems.push(message.text())
    })
    const id = await start()
    await openRollCall(h.page)
    const [first] = (await snapshot(id)).evacuees.sort((a, b) => a.name.localeCompare(b.name))
    await card(h.page, first.name).locator('[data-test="status-tick"]').click()
    await until(() => ticked(h.page, first.name), Boolean)
    // The first drop hits an open roll call. Once the dialog is out of the way, the second one
    // comes on the finish screen just before leaving, so the evacuation is left while its
    // connection is being restored.
    await h.control('realtime/drop', {})
    await h.page.locator('[data-test="network-offline"]').waitFor({ state: 'hidden', timeout: 30_000 })
    await h.page.locator('[data-test="shared-finish"]').click()
    await waitForRoute(h.page, 'SharedEvacFinish')
    await h.control('realtime/drop', {})
    await h.page.getByText('Leave report').click()
    await waitForRoute(h.page, 'SharedEvac')
    await h.page.getByText('Start an evacuation').waitFor()
    assert.deepEqual(problems, [])
  })

  it('a failed start and a failed load of the previous reports end their spinners and can be tried again', async () => {
    await h.seedToken(await h.server.tokenFor(ALEX))
    await h.open('/evacuations/')
    await waitForRoute(h.page, 'SharedEvac')
    await h.control('faults', { path: 'sites/1/evacuations', method: 'POST', status: 500, times: 1 })
    await h.page.getByText('Start an evacuation').click()
    await h.page.getByText('Please check your connection and try again').waitFor()
    // The label returning means that the button has stopped showing its spinner and can be pressed
    // again.
    await h.page.getByText('Start an evacuation').waitFor()

    // Set after the home screen has loaded, so that the single failure falls on the list of
    // previous reports and is not used up earlier. The retry button then appears, and pressing it
    // meets no fault.
    await h.control('faults', { path: 'sites/*', method: 'GET', status: 500, times: 1 })
    await h.page.getByText('View previous reports').click()
    await waitForRoute(h.page, 'SharedEvacPreviousReports')
    await h.page.locator('[data-test="previous-retry"]').click()
    // The failed start created no evacuation, so a successful load gives an empty list.
    await h.page.getByText('No completed evacuations').waitFor()
  })

  it('closed by the other marshal: "Evacuation ended"; the closed report then opens read-only', async () => {
    const id = await start()
    await h.page.locator('[data-test="add-comment"]').click()
    await h.page.locator('[data-test="comment-text"]').fill('Fire doors closed on level 3')
    await h.checkA11y('AddCommentModal')
    await h.screenshot('shared-evac-add-comment')
    await h.page.locator('[data-test="comment-send"]').click()
    await h.page.locator('[data-test="shared-comment"]', { hasText: 'Fire doors closed on level 3' }).waitFor()
    await h.page.locator('[data-test="participants"]').click()
    await h.page.getByRole('dialog').getByText('Alex Morgan').waitFor()
    await h.checkA11y('ParticipantsModal')
    await h.page.keyboard.press('Escape')
    // Sam acts through the control interface here, with no second browser. Alex's phone learns of
    // the comment and of the closing only from the backend.
    await h.control(`evacuations/${id}/comment`, { userId: SAM, content: 'North stairs clear' })
    await h.page.getByText('North stairs clear').waitFor()
    await h.control(`evacuations/${id}/close`, { userId: SAM })
    await h.page.getByText('Evacuation ended').waitFor()
    await h.page.getByText('This evacuation report has been closed by another participant').waitFor()
    // The app goes back to the home screen while the notice is still open, so the route is checked
    // before OK is pressed.
    await waitForRoute(h.page, 'SharedEvac')
    await h.page.getByRole('button', { name: 'OK' }).click()

    await h.page.getByText('View previous reports').click()
    await waitForRoute(h.page, 'SharedEvacPreviousReports')
    await h.page.locator('[data-test="previous-report"]').first().waitFor()
    await h.checkA11y('SharedEvacPreviousReports')
    await h.screenshot('shared-evac-previous')
    await h.page.locator('[data-test="previous-report"]').first().click()
    await waitForRoute(h.page, 'SharedEvacOverview')
    await h.page.getByText('North stairs clear').waitFor()
    // These counts do not wait, and zero would also be true of a page still loading. They follow
    // the wait for Sam's comment, which shows that the report's content has arrived.
    assert.equal(await h.page.locator('[data-test="shared-finish"]').count(), 0)
    assert.equal(await h.page.locator('[data-test="add-comment"]').count(), 0)
    await openRollCall(h.page)
    // A closed report shows each status as a plain mark in place of the buttons. Finding marks
    // first proves that the cards are there, so the missing tick buttons below mean read-only and
    // not an empty list.
    assert.ok((await h.page.locator('[data-test="status-mark"]').count()) > 0)
    assert.equal(await h.page.locator('[data-test="status-tick"]').count(), 0)
  })
})
