// The manual sign-in and sign-out flow in Chromium with a fake front camera, against the devserver: the shortest
// path, the full path through every step, refusals by answer and by block list, sign-out, and a failed sign-in.
import { after, before, beforeEach, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { holdClock, startHarness, until, waitForRoute, type Harness } from './harness.ts'

/**
 * The two sites lead to different flows. Head Office asks nothing of Alex, so a flow there goes
 * straight to processing, while the Innovation Hub has questions, messages and a sign-out
 * question.
 */
const HEAD_OFFICE = 1
const INNOVATION_HUB = 2
const ALEX = '1'
const JORDAN = '5'

/**
 * The body stays loosely typed because sign-in, sign-out and block-list requests differ in shape.
 * Tests narrow the fields they read.
 */
interface LoggedRequest {
  body: Record<string, unknown>
}

/**
 * The few parts of Pinia that startFlow touches: the raw state by store name, and the internal map
 * `_s`, which holds a store only once the app has used it.
 */
interface PiniaHandle {
  state: { value: Record<string, Record<string, unknown> | undefined> }
  _s: Map<string, { $patch(state: Record<string, unknown>): void }>
}

/** Starts the flow the way the sign-in card does: mode and site list (or site), then the first screen. */
async function startFlow(page: Page, flow: { mode: 'sign-in' | 'sign-out'; siteIds?: number[]; siteId?: number }) {
  // The flow is started from Today, whose configuration supplies the sites. Navigating earlier
  // would leave the store without them.
  await waitForRoute(page, 'TodayPage')
  // The configuration fetched by Today holds the sites the card chooses from.
  await page.waitForFunction(() => {
    // Vue puts `__vue_app__` on the element it mounts to. The property may still be missing while
    // this is polled, hence the optional access here. The code after the wait can do without it.
    const el = document.querySelector('#app') as unknown as { __vue_app__?: { config: { globalProperties: { $pinia: PiniaHandle } } } }
    return Boolean(el.__vue_app__?.config.globalProperties.$pinia.state.value.Config?.me)
  })
  // The function runs inside the page and cannot see variables of the test, so the flow is handed
  // over as an argument.
  await page.evaluate((f) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: PiniaHandle } } } })
      .__vue_app__
    const pinia = app.config.globalProperties.$pinia
    // Site ids are exchanged for the full objects of the configuration, in the order given: [1, 2]
    // becomes those two sites. An id the configuration lacks would put undefined into the list.
    const sites = (pinia.state.value.Config?.sites ?? []) as Array<{ id: number }>
    // Sets all fields of a new flow, even the empty ones, so that answers, messages or a photo of
    // an earlier flow on the same page do not carry over. The failed sign-in test starts two flows
    // this way.
    const state = {
      mode: f.mode,
      siteList: (f.siteIds ?? []).map((id) => sites.find((site) => site.id === id)),
      siteId: f.siteId ?? null,
      messages: [],
      personal: [],
      additional: [],
      base64img: null,
      photoCheck: true,
    }
    // A store already in use is patched so that its watchers notice. One not yet created has no
    // entry in `_s`, so its state is placed under its name, where Pinia picks it up as the initial
    // state on first use.
    const existing = pinia._s.get('MobileSignIn')
    if (existing) existing.$patch(state)
    else pinia.state.value.MobileSignIn = state
    // A sign-in starts at the site picker even with one site, while a sign-out knows its site and
    // starts at the questions. The navigation is not awaited, since the app may move on through
    // further screens, so tests wait for the route they expect.
    const router = (globalThis as unknown as { __vtl: { router: { push(to: object): Promise<unknown> } } }).__vtl.router
    void router.push({ name: f.siteIds ? 'SitePicker' : 'MobileSignInCustomFields' })
  }, flow)
}

/** Waits for transitions (an error message fading in) to end, so that colours are checked as they settle. */
async function settled(page: Page): Promise<void> {
  // Covers CSS transitions as well as animations, and passes at once when there are none. An
  // endless animation would keep it waiting until it times out, so it does not suit screens with a
  // spinner.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
}

/** Picks an answer of a choice field, as a user would, and waits for the choice list to close. */
async function choose(page: Page, label: string, answer: string): Promise<void> {
  await page.getByLabel(label).click()
  // The name matches part of an option's text regardless of case, so an answer contained in
  // another option would be ambiguous.
  await page.getByRole('option', { name: answer }).click()
  // The options have to leave the document, as a list still closing could catch the next click or
  // be mistaken for the next field's list.
  await page.getByRole('option').first().waitFor({ state: 'detached' })
  await settled(page)
}

/** Waits until the configuration Today fetched shows the user's new status. */
async function waitForStatus(page: Page, status: string): Promise<void> {
  // Reads the app's state instead of the screen. While no configuration or user is loaded the
  // comparison is with undefined, so polling simply goes on.
  await page.waitForFunction(
    (expected) => {
      const el = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: PiniaHandle } } } }
      return (el.__vue_app__.config.globalProperties.$pinia.state.value.Config?.me as { status?: string })?.status === expected
    },
    status,
    { timeout: 15000 },
  )
}

describe('mobile sign-in', () => {
  let h: Harness

  before(async () => {
    // Chromium supplies a generated camera picture and answers the permission prompt by itself, so
    // the photo step runs without hardware or a click.
    h = await startHarness({ launchArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] })
    // A random photo check rolls 100: only the first-photo rule (or a chance of 100) asks for a photo.
    await h.context.addInitScript(() => {
      // An init script runs in every new document before the app's own code, so the fixed value
      // survives the page loads between tests.
      Math.random = () => 0.999
    })
    // The clock runs on its own; tests move it on where a rule of the app counts time (the photo ring, time-outs).
    await h.page.clock.install()
  })

  after(async () => {
    await h.close()
  })

  // Tests count requests exactly, such as one sign-in or none, so each has to begin with an empty
  // log and with no faults or visits from the one before.
  beforeEach(async () => {
    await h.control('reset', {})
  })

  // User changes and faults are set before this call, because opening Today fetches the
  // configuration that the flow then works from.
  async function connectAs(userId: string): Promise<void> {
    await h.seedToken(await h.server.tokenFor(userId))
    await h.open('/today')
  }

  async function requests(path: string): Promise<LoggedRequest[]> {
    // Encoding keeps a path with a slash in one piece: `block-list/verify` is sent as
    // `block-list%2Fverify`.
    return h.control<LoggedRequest[]>(`requests?path=${encodeURIComponent(path)}`)
  }

  it('shortest path: no questions, messages or photo shows only processing and success, then Today', async () => {
    // The sign-in is held until the processing screen has been looked at, and the app's clock stands still
    // meanwhile, so neither its 5 s cancel nor the success screen's 1.5 s runs out while a check is made.
    let release!: () => void
    // A Promise runs its function at once, so `release` is assigned before the next line, which is
    // what the `!` on its declaration promises to the compiler.
    const answered = new Promise<void>((resolve) => (release = resolve))
    // Set up before the flow starts, as the request leaves as soon as the processing screen is
    // reached. It is held in the browser, so the devserver has not seen the sign-in until
    // release() is called.
    await h.page.route('**/api/mobile/sign-in', async (route) => {
      await answered
      await route.continue()
    })
    try {
      await connectAs(ALEX)
      await startFlow(h.page, { mode: 'sign-in', siteIds: [HEAD_OFFICE] })
      await waitForRoute(h.page, 'MobileSignInProcessing')
      // Held only after the processing screen has been reached, so the steps before it run at
      // normal speed.
      await holdClock(h.page)
      await h.page.getByText('Signing in').waitFor()
      await h.checkA11y('MobileSignInProcessing')
      await h.screenshot('signin-processing')
      release()
      await waitForRoute(h.page, 'MobileSignInSuccess')
      await h.page.getByRole('heading', { name: 'Signed in' }).waitFor()
      await h.page.getByText('Welcome in! Have a great day.').waitFor()
      await h.checkA11y('MobileSignInSuccess')
      await h.screenshot('signin-success')
      await h.page.clock.resume()
    } finally {
      // Repeats the steps above for the case where a check failed before them. Releasing twice has
      // no effect, but a request left waiting, a stopped clock or a leftover route would upset the
      // following tests on this page.
      release()
      await h.page.clock.resume()
      await h.page.unroute('**/api/mobile/sign-in')
    }
    await waitForRoute(h.page, 'TodayPage')
    await waitForStatus(h.page, 'signed_in')
    const [signIn] = await requests('sign-in')
    assert.equal(signIn.body.siteId, HEAD_OFFICE)
    // Tests for the absence of the key, so a null photo would fail as well: with no photo taken,
    // the field is left out of the request.
    assert.equal('base64img' in signIn.body, false)
    assert.equal('automated' in signIn.body, false)
  })

  it('full path: site picker, personal and custom fields, PDF and signature messages, the photo taken by the ring', async () => {
    // A first sign-in; the stored phone number is one the phone input accepts.
    await h.control('users/1', {
      lastIn: null,
      agreedMessages: [],
      personalFields: { name: 'Alex Morgan', email: 'alex.morgan@vistrel-demo.co.uk', mobile: '+447911123456' },
    })
    // Comes after the user was changed, so the app loads a person who has never signed in and has
    // agreed to nothing. This is what brings up the messages and the photo step.
    await connectAs(ALEX)
    await startFlow(h.page, { mode: 'sign-in', siteIds: [HEAD_OFFICE, INNOVATION_HUB] })
    const page = h.page

    await waitForRoute(page, 'SitePicker')
    await page.getByRole('heading', { name: 'Select a site' }).waitFor()
    await h.checkA11y('SitePicker')
    await h.screenshot('signin-site-picker')
    await page.getByRole('button', { name: /Innovation Hub/ }).click()

    await waitForRoute(page, 'MobileSignInCustomFields')
    await page.getByRole('heading', { name: 'Details' }).waitFor()
    await page.getByLabel('Name *').waitFor()
    // The name comes from the stored personal fields, so only the purpose and the health question
    // remain to be answered.
    assert.equal(await page.getByLabel('Name *').inputValue(), 'Alex Morgan')
    // Pressed with required answers missing on purpose, to see the form refuse and show its
    // errors. The PDF and signature steps below try the same.
    await page.getByRole('button', { name: 'Continue' }).click()
    await page.getByText('Field required').first().waitFor()
    await settled(page)
    await h.checkA11y('MobileSignInCustomFields')
    await h.screenshot('signin-details-error')
    await page.getByLabel('Purpose of visit *').fill('Design review')
    // The choice list, open.
    await page.getByLabel('Do you have any symptoms of illness? *').click()
    await page.getByRole('option', { name: 'No' }).waitFor()
    await settled(page)
    await h.checkA11y('MobileSignInCustomFields choice list')
    await h.screenshot('signin-details-choice-open')
    // Closes the list without choosing, so that choose() can then open it again and go through the
    // whole choice as a user would.
    await page.keyboard.press('Escape')
    await page.getByRole('option').first().waitFor({ state: 'detached' })
    await choose(page, 'Do you have any symptoms of illness? *', 'No')
    await page.getByRole('button', { name: 'Continue' }).click()

    await waitForRoute(page, 'MobileSignInMessages')
    await page.getByRole('heading', { name: 'Fire safety procedures' }).waitFor()
    await h.checkA11y('MobileSignInMessages')
    await h.screenshot('signin-message-text')
    // A locator is looked up afresh at each click, so this one serves the Continue button of all
    // the messages.
    const cont = page.getByRole('button', { name: 'Continue' })
    await cont.click()
    const checkbox = page.getByRole('checkbox', { name: 'I have read the fire safety procedures' })
    await checkbox.waitFor()
    // A canvas appears once the PDF is being drawn, so this waits for the document itself and not
    // just for the checkbox beside it.
    await page.locator('canvas').first().waitFor({ timeout: 10000 })
    await cont.click()
    await page.getByText('Field required').waitFor()
    await settled(page)
    await h.checkA11y('MobileSignInMessages PDF')
    await h.screenshot('signin-message-pdf')
    await checkbox.click()
    await cont.click()

    await page.getByRole('heading', { name: 'Welcome to the Innovation Hub' }).waitFor()
    await cont.click()
    await page.locator('video').waitFor()
    await cont.click()

    await page.getByRole('heading', { name: 'Confidentiality agreement' }).waitFor()
    await cont.click()
    await page.getByText('Your signature').waitFor()
    await cont.click()
    await page.getByText('Field required').waitFor()
    await page.getByRole('button', { name: 'Your signature' }).click()
    const pad = page.locator('.q-dialog canvas')
    await pad.waitFor()
    // The pad's position is measured next, and a dialog still sliding in would give coordinates
    // that no longer fit when the mouse moves.
    await settled(page)
    const box = await pad.boundingBox()
    assert.ok(box)
    // Draws relative to the pad's corner: with the corner at (20, 300) the stroke runs from (60,
    // 360) through (140, 440) to (220, 380). Each move is split into eight steps, so the pad
    // receives a line of points and not two jumps.
    await page.mouse.move(box.x + 40, box.y + 60)
    await page.mouse.down()
    await page.mouse.move(box.x + 120, box.y + 140, { steps: 8 })
    await page.mouse.move(box.x + 200, box.y + 80, { steps: 8 })
    await page.mouse.up()
    await page.getByRole('button', { name: 'Done' }).click()
    await page.locator('.message-action img').waitFor()
    await h.checkA11y('MobileSignInMessages signature')
    await h.screenshot('signin-message-signature')
    await cont.click()

    await page.getByRole('heading', { name: 'Guest Wi-Fi' }).waitFor()
    await cont.click()

    await waitForRoute(page, 'MobileSignInChanceOfPhoto')
    await page.getByText("You've been selected for a photo").waitFor()
    await page.getByRole('button', { name: "I'm ready" }).waitFor()
    await h.checkA11y('MobileSignInChanceOfPhoto')
    await h.screenshot('signin-photo-ring')
    // The ring fills over five seconds and takes the photo itself.
    await page.clock.runFor(5000)
    // The clock was run through the five seconds, not jumped ahead. Timers that repeat along the
    // way all fire, so a ring that grows in small steps really fills before the photo is taken.
    await page.getByRole('button', { name: 'Retake photo' }).waitFor()
    await h.screenshot('signin-photo-taken')
    await page.getByRole('button', { name: 'Continue' }).click()

    await waitForRoute(page, 'MobileSignInSuccess')
    const [signIn] = await requests('sign-in')
    const body = signIn.body
    assert.equal(body.siteId, INNOVATION_HUB)
    assert.match(String(body.base64img), /^data:image\/jpeg;base64,/)
    // startFlow sets photoCheck to true, and the request carries false once the photo has been
    // taken.
    assert.equal(body.photoCheck, false)
    // The messages are sent in the order they were shown. The third, at index 2 with id 103, is
    // the confidentiality agreement, so the signature is looked for there.
    assert.deepEqual(
      (body.messages as Array<{ id: number; accepted: boolean }>).map((m) => [m.id, m.accepted]),
      [
        [101, true],
        [102, false],
        [103, true],
        [104, true],
      ],
    )
    assert.match(String((body.messages as Array<{ signatureBase64: string | null }>)[2].signatureBase64), /^data:image\/png;base64,/)
    assert.equal((body.personalFields as Record<string, unknown>).name, 'Alex Morgan')
    assert.deepEqual((body.additional as Array<{ name: string }>).map((a) => a.name).slice(0, 1), ['Purpose of visit'])
    await waitForRoute(page, 'TodayPage')
  })

  it('an answer listed as rejecting shows its message, records a rejected visit and signs nobody in', async () => {
    await connectAs(ALEX)
    await startFlow(h.page, { mode: 'sign-in', siteIds: [INNOVATION_HUB] })
    const page = h.page
    await waitForRoute(page, 'MobileSignInCustomFields')
    await page.getByLabel('Purpose of visit *').fill('Workshop')
    await choose(page, 'Do you have any symptoms of illness? *', 'Yes')
    await page.getByRole('button', { name: 'Continue' }).click()
    await waitForRoute(page, 'MobileSignInRejected')
    await page.getByText('We are unable to sign you in at this time').waitFor()
    await page.getByText('Please stay at home and rest until you feel better.').waitFor()
    await h.checkA11y('MobileSignInRejected')
    await h.screenshot('signin-rejected')
    // The rejected visit may be logged after the screen has already appeared, so the log is
    // polled. Comparing the whole list shows that a single request was sent and that it was the
    // rejected one.
    const methods = await until(async () => (await requests('sign-in')).map((r) => r.body.method), (m) => m.length > 0)
    assert.deepEqual(methods, ['rejected'])
    await page.getByRole('button', { name: 'Close' }).click()
    await waitForRoute(page, 'TodayPage')
  })

  it('a block-list refusal shows the backend message', async () => {
    await connectAs(JORDAN)
    await startFlow(h.page, { mode: 'sign-in', siteIds: [INNOVATION_HUB] })
    const page = h.page
    await waitForRoute(page, 'MobileSignInCustomFields')
    await page.getByLabel('Name *').fill('Jordan Lee')
    await page.getByLabel('Company *').fill('Lee Electrical')
    await page.getByRole('button', { name: 'Continue' }).click()
    await waitForRoute(page, 'MobileSignInRejected')
    await page.getByText('We are unable to sign you in at this time').waitFor()
    await page.getByText('Your access to the Innovation Hub has been suspended.').waitFor()
    // The refusal came from the block-list check, which carries the user's id as the number 5.
    const [check] = await requests('block-list/verify')
    assert.equal(check.body.returning_visitor_id, 5)
    // Differs from the rejecting answer above: a block-list refusal sends no sign-in request at
    // all, not even a rejected one.
    assert.deepEqual(await requests('sign-in'), [])
  })

  it('sign-out asks the sign-out question and skips messages and photo', async () => {
    // Someone has to be signed in before signing out, so the user is given a visit at the site
    // before the app loads.
    await h.control('users/1', { currentVisit: { siteId: INNOVATION_HUB } })
    await connectAs(ALEX)
    await startFlow(h.page, { mode: 'sign-out', siteId: INNOVATION_HUB })
    const page = h.page
    await waitForRoute(page, 'MobileSignInCustomFields')
    await choose(page, 'Did you leave your desk tidy?', 'Yes')
    await page.getByRole('button', { name: 'Continue' }).click()
    await waitForRoute(page, 'MobileSignInSuccess')
    await page.getByRole('heading', { name: 'Signed out' }).waitFor()
    await page.getByText('See you next time.').waitFor()
    await h.screenshot('signout-success')
    const [signOut] = await requests('sign-out')
    // The full comparison shows that the sign-out question was the only one asked, with none of
    // the sign-in questions mixed in.
    assert.deepEqual(signOut.body.additional, [{ name: 'Did you leave your desk tidy?', value: 'Yes' }])
    // The sign-out request does not name a site, although the flow was started with one.
    assert.equal('siteId' in signOut.body, false)
    assert.deepEqual(await requests('sign-in'), [])
    await waitForRoute(page, 'TodayPage')
    await waitForStatus(page, 'signed_out')
  })

  it('a sign-in the backend made but answered after the 5 s cancel ends as signed in, without a second visit', async () => {
    // The visit is recorded at once and only the answer is held back, for a minute, far longer
    // than the app waits.
    await h.control('faults', { path: 'sign-in', lateMs: 60_000, times: 1 })
    await connectAs(ALEX)
    await startFlow(h.page, { mode: 'sign-in', siteIds: [HEAD_OFFICE] })
    await waitForRoute(h.page, 'MobileSignInProcessing')
    // The clock may move only after the backend has the visit. Otherwise the app would give up
    // before there is anything to find, which is the case of the next test.
    await until(
      () => h.control<{ currentVisit: { siteId: number } | null }>('users/1'),
      (user) => user.currentVisit?.siteId === HEAD_OFFICE,
    )
    // The app gives up waiting for the answer.
    await h.page.clock.fastForward(5000)
    // No answer has come by now, so the app can reach this screen only by finding out for itself
    // that the visit exists.
    await waitForRoute(h.page, 'MobileSignInSuccess')
    await h.page.getByRole('heading', { name: 'Signed in' }).waitFor()
    await waitForRoute(h.page, 'TodayPage')
    await waitForStatus(h.page, 'signed_in')
    assert.equal((await requests('sign-in')).length, 1)
  })

  it('a sign-in the backend records only after the app gave up: "Try again" finds it and sends no second one', async () => {
    // The backend takes 8 s before it records the visit (and then holds its answer back): the app gives up at 5 s
    // and its check right after, too early, finds no visit.
    await h.control('faults', { path: 'sign-in', latencyMs: 8000, lateMs: 60_000, times: 1 })
    await connectAs(ALEX)
    await startFlow(h.page, { mode: 'sign-in', siteIds: [HEAD_OFFICE] })
    await waitForRoute(h.page, 'MobileSignInProcessing')
    // The request has to be on its way before time is moved. The jump then affects the page alone:
    // the app has its 5 s at once, while the devserver's 8 s go on in real time.
    await until(() => requests('sign-in'), (list) => list.length === 1)
    await h.page.clock.fastForward(5000)
    await h.page.getByRole('heading', { name: 'We could not sign you in' }).waitFor()
    // Guards the test's own premise. On a machine so slow that the 8 s had already passed, the
    // visit would exist too early, and the message tells that apart from a fault in the app.
    const user = await h.control<{ currentVisit: { siteId: number } | null }>('users/1')
    assert.equal(user.currentVisit, null, 'the visit was recorded before the app checked')

    // Meanwhile the backend records it.
    await until(
      () => h.control<{ currentVisit: { siteId: number } | null }>('users/1'),
      (state) => state.currentVisit?.siteId === HEAD_OFFICE,
      20_000,
    )
    await h.page.getByRole('button', { name: 'Try again' }).click()
    await waitForRoute(h.page, 'MobileSignInSuccess')
    await h.page.getByRole('heading', { name: 'Signed in' }).waitFor()
    await waitForRoute(h.page, 'TodayPage')
    await waitForStatus(h.page, 'signed_in')
    // Still one request after "Try again": the app looked for the visit first and found it, so the
    // retry did not send the sign-in again.
    assert.equal((await requests('sign-in')).length, 1)
  })

  it('a sign-out the backend records only after the app gave up: "Try again" finds it and sends no second one', async () => {
    await h.control('users/1', { currentVisit: { siteId: HEAD_OFFICE } })
    await h.control('faults', { path: 'sign-out', latencyMs: 8000, lateMs: 60_000, times: 1 })
    await connectAs(ALEX)
    await startFlow(h.page, { mode: 'sign-out', siteId: HEAD_OFFICE })
    // Head Office has no sign-out question, so the flow goes on to processing by itself.
    await waitForRoute(h.page, 'MobileSignInProcessing')
    await until(() => requests('sign-out'), (list) => list.length === 1)
    await h.page.clock.fastForward(5000)
    await h.page.getByRole('heading', { name: 'We could not sign you out' }).waitFor()
    // The reverse of the sign-in case: here it is a missing visit that shows the backend has
    // finished, so "Try again" is pressed once currentVisit is null.
    await until(
      () => h.control<{ currentVisit: { siteId: number } | null }>('users/1'),
      (state) => state.currentVisit === null,
      20_000,
    )
    await h.page.getByRole('button', { name: 'Try again' }).click()
    await waitForRoute(h.page, 'MobileSignInSuccess')
    await h.page.getByRole('heading', { name: 'Signed out' }).waitFor()
    await waitForRoute(h.page, 'TodayPage')
    await waitForStatus(h.page, 'signed_out')
    assert.equal((await requests('sign-out')).length, 1)
  })

  it('a failed sign-in says so and offers another try and the way back to Today', async () => {
    // Two failures cover the first attempt and the one after "Try again". The third sign-in, from
    // the new flow below, then goes through without the fault being removed.
    await h.control('faults', { path: 'sign-in', status: 500, times: 2 })
    await connectAs(ALEX)
    await startFlow(h.page, { mode: 'sign-in', siteIds: [HEAD_OFFICE] })
    const page = h.page
    await page.getByRole('heading', { name: 'We could not sign you in' }).waitFor()
    await h.checkA11y('MobileSignInProcessing failed')
    await h.screenshot('signin-failed')
    await page.getByRole('button', { name: 'Try again' }).click()
    await page.getByRole('heading', { name: 'We could not sign you in' }).waitFor()
    await page.getByRole('button', { name: 'Back to Today' }).click()
    await waitForRoute(page, 'TodayPage')

    // Starts over on the same page, where the sign-in store already exists, so its state from the
    // failed flow is replaced by a patch.
    await startFlow(h.page, { mode: 'sign-in', siteIds: [HEAD_OFFICE] })
    await waitForRoute(page, 'MobileSignInSuccess')
    // Two failed attempts and one that succeeded. A higher number would mean that the app had
    // repeated a failed sign-in without being asked.
    assert.equal((await requests('sign-in')).length, 3)
  })
})
