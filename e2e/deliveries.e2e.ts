// Signing in deliveries in Chromium against the devserver. The fake rear camera shows a parcel label drawn by
// the test (a real name on it); the label's text is read by the app's own text recognition. Also: a search by
// name, a skip without a recipient, a refused camera, a failed sign-in tried again, and the plus button of a
// user who may only sign in deliveries.
import { after, before, beforeEach, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { fileURLToPath } from 'node:url'
import { startHarness, waitForRoute, type Harness } from './harness.ts'
import { labelVideo } from './label.ts'

/**
 * Daniel's id is a string because it goes into `tokenFor` and a control path; Alex's is a number
 * because it is compared with `notifyId`.
 */
const DANIEL = '3'
const ALEX_ID = 1
const WORK_DIR = fileURLToPath(new URL('../test-results/deliveries', import.meta.url))

interface Delivery {
  siteId: number
  name: string
  notifyId: number | null
  photo: { type: string } | null
}

/**
 * Waits until no finite animation is running. An animation that has no effect counts as finite,
 * since its missing iteration count is not Infinity.
 */
async function settled(h: Harness): Promise<void> {
  // Spinners turn for ever: only the animations that end count.
  await h.page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  )
}

/**
 * Brings a test to the site picker, signed in as Daniel with the demo data reset. It expects a
 * user without a current visit, because a visit makes the app pass over the site picker.
 */
async function startDelivery(h: Harness): Promise<void> {
  await h.control('reset', {})
  await h.seedToken(await h.server.tokenFor(DANIEL))
  await h.open('/today')
  // A user who may only sign in deliveries still has the plus button, with the one entry.
  await h.page.getByRole('button', { name: 'Add' }).click()
  // `allTextContents` returns at once with whatever is there, so the first entry has to be awaited
  // before the list is read.
  const entries = h.page.getByRole('menuitem')
  await entries.first().waitFor()
  assert.deepEqual(await entries.allTextContents(), ['Sign in a delivery'])
  await entries.first().click()
  await waitForRoute(h.page, 'DeliveriesSitePicker')
  // The route can change while the menu is still closing; waiting for its dialog to go keeps it
  // out of the next clicks and screenshots.
  await h.page.locator('.q-dialog').waitFor({ state: 'detached' })
}

/**
 * `method` is the visible text of the button to press. `shoot` is set by one test only, so the
 * method screen is checked and photographed once rather than in every test.
 */
async function chooseSiteAndMethod(h: Harness, method: 'Scan an address' | 'Search for a name', shoot = false): Promise<void> {
  const page = h.page
  await page.getByRole('button', { name: /Head Office/ }).click()
  await waitForRoute(page, 'DeliveriesProcessPicker')
  await page.getByRole('heading', { name: 'Record delivery' }).waitFor()
  if (shoot) {
    await h.checkA11y('DeliveriesProcessPicker')
    await h.screenshot('deliveries-method')
  }
  await page.getByRole('button', { name: method }).click()
}

/**
 * Must be called on the details screen. Only Continue is pressed: the success screen gives way to
 * Today by itself, so its text is awaited before that happens.
 */
async function finish(h: Harness): Promise<Delivery> {
  const page = h.page
  await page.getByRole('button', { name: 'Continue' }).click()
  await waitForRoute(page, 'DeliveriesSuccess')
  await page.getByText('Thanks, the recipient has been told their parcel has arrived.').waitFor()
  await waitForRoute(page, 'TodayPage')
  // Takes the first delivery of the list, which is the test's own because each test resets the
  // data before it starts.
  const [delivery] = await h.control<Delivery[]>('deliveries')
  return delivery
}

describe('deliveries with a camera', () => {
  let h: Harness

  before(async () => {
    // The video has to exist before the harness starts, since its path is one of the browser's
    // launch arguments.
    const video = await labelVideo(WORK_DIR, 'label', ['FAO Alex Morgan', 'Northern Lights Studios', "1 St Peter's Square", 'Manchester M2 3DE'])
    h = await startHarness({
      launchArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    })
  })
  after(async () => {
    await h.close()
  })
  beforeEach(async () => {
    await startDelivery(h)
  })

  it('reads the label, finds the recipient and signs the parcel in with its photo', async () => {
    const page = h.page
    await page.getByRole('heading', { name: 'Select a site' }).waitFor()
    await h.checkA11y('DeliveriesSitePicker')
    await h.screenshot('deliveries-sites')
    await chooseSiteAndMethod(h, 'Scan an address', true)

    await waitForRoute(page, 'DeliveriesAddressScanner')
    const scan = page.getByRole('button', { name: 'Scan address label' })
    // Waits for the `disabled` class to leave the scan button, so the accessibility check and the
    // screenshot show it ready for use.
    await page.waitForFunction(() => !document.querySelector('[data-test="scan-label"]')?.classList.contains('disabled'))
    await h.checkA11y('DeliveriesAddressScanner')
    await h.screenshot('deliveries-scanner')
    await scan.click()
    // Reading the label takes a while on a busy machine: wait for the outcome, however long it takes.
    const person = page.locator('[data-test="found-person"]').filter({ hasText: 'Alex Morgan' })
    // 180_000 ms is three minutes, the upper limit for reading the label.
    await person.waitFor({ timeout: 180_000 })
    // Comparing the whole list also proves that the label's company and address lines brought up
    // no further person.
    assert.deepEqual(await page.locator('[data-test="found-person"]').allTextContents(), ['Alex Morgan'])
    await h.checkA11y('DeliveriesAddressScanner results')
    await h.screenshot('deliveries-scan-results')
    await person.click()

    await waitForRoute(page, 'DeliveriesCustomFields')
    await page.getByRole('heading', { name: 'Details' }).waitFor()
    // The recipient question comes first and holds the person read from the label (its control is on screen
    // once the person shows in it).
    await page.locator('.v-notify').getByText('Alex Morgan').waitFor()
    assert.equal((await page.locator('.v-field__label').first().textContent())?.trim(), 'Package recipient')
    // Colours of a half-faded element could upset the accessibility check, so running transitions
    // are allowed to end first.
    await settled(h)
    await h.checkA11y('DeliveriesCustomFields')
    await h.screenshot('deliveries-details')
    const delivery = await finish(h)
    // The photo type tells the two sources apart: a picture from the camera arrives as JPEG, the
    // placeholder as PNG.
    assert.deepEqual(
      { siteId: delivery.siteId, name: delivery.name, notifyId: delivery.notifyId, photo: delivery.photo?.type },
      { siteId: 1, name: 'Alex Morgan', notifyId: ALEX_ID, photo: 'image/jpeg' },
    )
  })

  it('Skip: no recipient goes out as "Unknown" with the placeholder picture', async () => {
    await chooseSiteAndMethod(h, 'Scan an address')
    await waitForRoute(h.page, 'DeliveriesAddressScanner')
    await h.page.getByRole('button', { name: 'Skip' }).click()
    await waitForRoute(h.page, 'DeliveriesCustomFields')
    const delivery = await finish(h)
    assert.deepEqual({ name: delivery.name, notifyId: delivery.notifyId, photo: delivery.photo?.type }, { name: 'Unknown', notifyId: null, photo: 'image/png' })
  })

  it('search by name; a refused sign-in is shown and tried again with nothing lost', async () => {
    const page = h.page
    await chooseSiteAndMethod(h, 'Search for a name')
    await waitForRoute(page, 'DeliveriesCustomFields')
    // Only part of the name is typed, so the full name has to come from the search and be picked
    // from its options.
    await page.getByLabel('Package recipient').fill('Alex Mor')
    await page.getByRole('option', { name: /Alex Morgan/ }).click()
    // The open list could cover the Continue button, so it must be gone before the next click.
    await page.getByRole('option').first().waitFor({ state: 'detached' })
    // One request is refused with 500. The first Continue therefore fails, and Try again succeeds
    // without any field being filled in again.
    await h.control('faults', { path: 'sign-in-delivery', status: 500, times: 1 })
    await page.getByRole('button', { name: 'Continue' }).click()
    await page.getByText('We could not sign in this delivery').waitFor()
    await h.checkA11y('DeliveriesProcess failed')
    await h.screenshot('deliveries-failed')
    await page.getByRole('button', { name: 'Try again' }).click()
    await waitForRoute(page, 'DeliveriesSuccess')
    await h.checkA11y('DeliveriesSuccess')
    await h.screenshot('deliveries-success')
    await waitForRoute(page, 'TodayPage')
    const deliveries = await h.control<Delivery[]>('deliveries')
    // Exactly one entry is expected: the refused attempt left no delivery behind, and the second
    // kept the recipient. The type is PNG because no photo was taken.
    assert.deepEqual(deliveries.map((d) => [d.name, d.notifyId, d.photo?.type]), [['Alex Morgan', ALEX_ID, 'image/png']])
  })
})

describe('deliveries with a label that names nobody', () => {
  let h: Harness

  before(async () => {
    // The last argument turns the label by 180 degrees, so the name is on it but cannot be read as
    // a person.
    const video = await labelVideo(WORK_DIR, 'upside-down', ['FAO Alex Morgan', 'Northern Lights Studios'], 180)
    h = await startHarness({
      launchArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    })
  })
  after(async () => {
    await h.close()
  })

  // This group has no `beforeEach`, so the test starts the delivery itself.
  it('an upside-down label finds nobody; Try again brings the camera back and "Not listed" goes on', async () => {
    await startDelivery(h)
    const page = h.page
    await chooseSiteAndMethod(h, 'Scan an address')
    await page.waitForFunction(() => !document.querySelector('[data-test="scan-label"]')?.classList.contains('disabled'))
    await page.getByRole('button', { name: 'Scan address label' }).click()
    await page.getByText('No names found on the label').waitFor({ timeout: 180_000 })
    await page.getByRole('button', { name: 'Try again' }).click()
    await page.getByRole('button', { name: 'Scan address label' }).waitFor()
    // The camera starts afresh after Try again, so the button has to become usable a second time.
    await page.waitForFunction(() => !document.querySelector('[data-test="scan-label"]')?.classList.contains('disabled'))
    await page.getByRole('button', { name: 'Scan address label' }).click()
    // The click itself waits for the element to appear, so its three-minute timeout covers the
    // second reading of the label.
    await page.locator('[data-test="not-listed"]').click({ timeout: 180_000 })
    await waitForRoute(page, 'DeliveriesCustomFields')
  })
})

describe('deliveries without a camera', () => {
  let h: Harness

  before(async () => {
    h = await startHarness()
    // The user refuses the camera.
    await h.context.addInitScript(() => {
      // An init script runs before the page's own scripts, so the app meets this version from its
      // first call. `NotAllowedError` is the error browsers give when the user refuses access.
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
    })
  })
  after(async () => {
    await h.close()
  })

  it('says so and goes on to the details screen', async () => {
    await startDelivery(h)
    const page = h.page
    await chooseSiteAndMethod(h, 'Scan an address')
    await page.getByText('Could not connect to camera').waitFor()
    await page.getByText('Please manually select a name instead').waitFor()
    await settled(h)
    await h.checkA11y('camera refused')
    await h.screenshot('deliveries-camera-refused')
    await page.getByRole('button', { name: 'OK' }).click()
    await waitForRoute(page, 'DeliveriesCustomFields')
    // Back leaves the details for the method screen as a new step.
    await page.getByRole('button', { name: 'Back' }).click()
    await waitForRoute(page, 'DeliveriesProcessPicker')
  })

  it('the site of the current visit is taken at once, and Back from the method screen leaves the flow', async () => {
    // `startDelivery` cannot be used here, because it waits for the site picker, which this flow
    // skips.
    await h.control('reset', {})
    // The visit is set after the reset and before the app opens, so the app already finds Daniel
    // at site 2 when it starts.
    await h.control(`users/${DANIEL}`, { currentVisit: { siteId: 2 } })
    await h.seedToken(await h.server.tokenFor(DANIEL))
    await h.open('/today')
    await h.page.getByRole('button', { name: 'Add' }).click()
    await h.page.getByRole('menuitem', { name: 'Sign in a delivery' }).click()
    await waitForRoute(h.page, 'DeliveriesProcessPicker')
    // Back leads to Today and not to a site picker that was never shown. The flow is then entered
    // again to see it through to the end.
    await h.page.getByRole('button', { name: 'Back' }).click()
    await waitForRoute(h.page, 'TodayPage')
    await h.page.getByRole('button', { name: 'Add' }).click()
    await h.page.getByRole('menuitem', { name: 'Sign in a delivery' }).click()
    await waitForRoute(h.page, 'DeliveriesProcessPicker')
    await h.page.getByRole('button', { name: 'Search for a name' }).click()
    await waitForRoute(h.page, 'DeliveriesCustomFields')
    await h.page.getByRole('button', { name: 'Continue' }).click()
    await waitForRoute(h.page, 'TodayPage')
    const [delivery] = await h.control<Delivery[]>('deliveries')
    // No site was chosen on any screen, so the 2 can only come from the current visit.
    assert.equal(delivery.siteId, 2)
  })
})

