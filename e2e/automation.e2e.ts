// Presence automation in Chromium against the devserver, with the browser build's simulated position and
// background geolocation provider: automatic sign-in on a dwell, a reminder tapped into the manual flow, the
// intent screen out of range, and the mobile sign-in card's widgets.
import { after, before, beforeEach, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { startHarness, waitForRoute, type Harness } from './harness.ts'

// Head Office (site 1) of the demo organisation: 53.47808,-2.24331, radius 100 m; its geofence identifier.
const HEAD_OFFICE = { lat: 53.47808, lng: -2.24331 }
/**
 * Has to equal the identifier the app registers: monitoring looks for it in the provider's list,
 * and the reminder test fires its event on it.
 */
const HEAD_OFFICE_FENCE = 'Head Office-1'
// About 150 m south of Head Office, and far from every site.
const SOUTH_150_M = { lat: 53.47673, lng: -2.24331 }
/**
 * The difference in latitude to Head Office alone, 0.0419 degrees, is about 4.7 km.
 */
const FAR_AWAY = { lat: 53.52, lng: -2.3 }

/**
 * Notices are copied out of the page as JSON, so a test holds a snapshot that does not follow
 * later changes.
 */
interface Notice {
  id: number
  title: string
  body: string
  extra: Record<string, unknown> | null
}

/** The parts of the dev and e2e handle these tests drive. */
interface Automation {
  /**
   * Written by hand and reached through casts, so the compiler does not compare it with the app's
   * real handle. A change there shows up only when the tests run.
   */
  __vtl: {
    store: { setItem(key: string, value: string): Promise<void> }
    pinia: { state: { value: Record<string, Record<string, unknown>> } }
    platform: {
      positioning: { setPosition(p: { lat: number; lng: number; accuracy?: number }): void }
      backgroundGeolocation: { enabled: boolean; list(): { identifier: string }[]; fire(id: string, action: string): boolean }
      notifications: { delivered: Notice[]; tap(id: number): boolean }
    }
  }
}

type Switches = { autoSignIn: boolean; autoReminder: boolean }

/** A connected device whose saved account has the given automation switches. */
async function connectWith(h: Harness, switches: Switches): Promise<void> {
  // Fetched first, so that the saved account carries the very token the device was given.
  const token = await h.seedToken()
  const settings = {
    userDetails: [
      {
        id: 'account-1',
        settings: {
          ...switches,
          bookingRecommendations: true,
          hiddenSpaces: [],
          scheduledReminders: [],
          weeklyHours: 37.5,
        },
        name: 'Alex Morgan',
        clientName: 'Northern Lights Studios',
        photoUrl: null,
        qrCode: '',
        token,
      },
    ],
    lastUserID: 'account-1',
    selectedLanguage: null,
    muteReminders: false,
    startOfWeek: 1,
    imperialMeasurements: false,
  }
  // Written through the page that is open now. The tests call h.open afterwards, and the app
  // started by it reads these settings. The text is passed as an argument because the function
  // runs in the browser.
  await h.page.evaluate((text) => (globalThis as unknown as Automation).__vtl.store.setItem('settings', text), JSON.stringify(settings))
}

/**
 * Moves the app's simulated position in the loaded page. h.context.setGeolocation is separate: it
 * sets what the browser's own geolocation reports, and it can be called before a page is opened.
 */
function moveTo(h: Harness, position: { lat: number; lng: number }): Promise<void> {
  return h.page.evaluate((p) => (globalThis as unknown as Automation).__vtl.platform.positioning.setPosition(p), position)
}

/**
 * Waits until the provider is running and watches Head Office. An arrival or an event sent earlier
 * could find no fence to act on.
 */
async function monitoring(h: Harness): Promise<void> {
  await h.page.waitForFunction(
    (id) => {
      // The handle may not exist yet while the page loads. Without the "?." the function would
      // throw, and that would end the wait with an error.
      const provider = (globalThis as unknown as Automation).__vtl?.platform.backgroundGeolocation
      return provider?.enabled === true && provider.list().some((g) => g.identifier === id)
    },
    HEAD_OFFICE_FENCE,
    { timeout: 15000 },
  )
}

async function noticeTitled(h: Harness, title: string, timeout = 20000): Promise<Notice> {
  // find gives undefined until the notice exists, which keeps the wait going. The first notice
  // with the title is returned, so an older one with the same title would be taken.
  const handle = await h.page.waitForFunction(
    (t) => (globalThis as unknown as Automation).__vtl.platform.notifications.delivered.find((n) => n.title === t),
    title,
    { timeout },
  )
  return (await handle.jsonValue()) as Notice
}

describe('presence automation', () => {
  let h: Harness
  before(async () => {
    // The position is far from the sites from the very start, so no test begins inside a fence by
    // accident.
    h = await startHarness({
      contextOptions: { permissions: ['geolocation'], geolocation: { latitude: FAR_AWAY.lat, longitude: FAR_AWAY.lng } },
    })
  })
  after(async () => {
    await h.close()
  })
  beforeEach(async () => {
    // The tests share one server and one page, so the server's records are put back before each of
    // them.
    await h.control('reset', {})
    // Removes the altered configuration that the reminder test installs; otherwise later tests
    // would get the additional question too. It does nothing when no such route is set.
    await h.page.unroute('**/api/mobile/config-v2')
    await h.context.setGeolocation({ latitude: FAR_AWAY.lat, longitude: FAR_AWAY.lng })
  })

  it('signs in automatically after staying at Head Office, with a notice and the new status', async () => {
    await connectWith(h, { autoSignIn: true, autoReminder: false })
    await h.open('/')
    await waitForRoute(h.page, 'TodayPage')
    // Starts outside the fence, so that the later move to Head Office is a real arrival.
    await moveTo(h, FAR_AWAY)
    await monitoring(h)
    // Empties the request log after the start, so that the count below covers only what the
    // arrival causes.
    await h.control('requests', undefined, 'DELETE')
    // No event is fired by hand here: the provider itself has to notice the stay. The 20 seconds
    // that noticeTitled allows by default leave room for it.
    await moveTo(h, HEAD_OFFICE)

    const notice = await noticeTitled(h, 'Auto sign in')
    assert.equal(notice.body, 'You have automatically been signed in to Head Office')
    const requests = await h.control<{ body: Record<string, unknown> }[]>('requests?path=sign-in')
    // Exactly one request: the same stay must not sign the user in twice.
    assert.equal(requests.length, 1)
    assert.equal(requests[0].body.siteId, 1)
    assert.equal(requests[0].body.automated, true)
    // The notice and the refreshed status need not come at the same moment, so this waits for the
    // status where a single read could be too early.
    await h.page.waitForFunction(() => {
      const config = (globalThis as unknown as Automation).__vtl.pinia.state.value.Config
      return (config.me as { status?: string } | null)?.status === 'signed_in'
    })
    // Asks the server as well, so the test does not rest on what the app believes about itself.
    const user = await h.control<{ currentVisit: { siteId: number } | null }>('users/1')
    assert.equal(user.currentVisit?.siteId, 1)
    await h.checkA11y('TodayPage after an automatic sign-in')
    await h.screenshot('today-after-auto-sign-in')
  })

  it('in reminder mode posts "Remember to sign in"; its tap leads through Intent into the manual flow', async () => {
    // Head Office asks this user nothing in the seed, so the flow would pass its questions screen straight on:
    // one question keeps it there.
    await h.page.route('**/api/mobile/config-v2', async (route) => {
      // Fetches the real answer and changes only one group in it, so the rest of the configuration
      // stays as the server sends it.
      const response = await route.fetch()
      const body = await response.json()
      const group = body.groups.find((g: { id: number }) => g.id === body.returningVisitor.groupId)
      // Copies an existing field so that the new one has all the members the app reads, then gives
      // it its own id and ties it to site 1. The group needs at least one sign-in field for this;
      // with none, the copy would hold only the members written here.
      group.signInFields.push({ ...group.signInFields[0], id: 9901, name: 'Desk', label: 'Desk', required: false, siteId: 1 })
      // Status and headers come from the real response, the body from the changed object.
      await route.fulfill({ response, json: body })
    })
    await connectWith(h, { autoSignIn: false, autoReminder: true })
    await h.open('/')
    await waitForRoute(h.page, 'TodayPage')
    await monitoring(h)
    // The position is moved before the event is fired, so that the two agree when the app handles
    // the event.
    await moveTo(h, HEAD_OFFICE)
    // Fires the dwell directly, which spares this test the waiting time that the automatic sign-in
    // test goes through.
    await h.page.evaluate(
      (id) => (globalThis as unknown as Automation).__vtl.platform.backgroundGeolocation.fire(id, 'DWELL'),
      HEAD_OFFICE_FENCE,
    )
    const notice = await noticeTitled(h, 'Remember to sign in')
    assert.equal(notice.body, 'You have arrived at Head Office')
    // These values have to name the direction and the site, since the tap has nothing else from
    // this test to go on.
    assert.deepEqual(notice.extra, { type: 'auto_reminder', mode: 'in', siteId: 1 })
    // In this mode the app may only remind; a sign-in request here would mean that it acted for
    // the user.
    assert.equal((await h.control<unknown[]>('requests?path=sign-in')).length, 0)

    // A site list left by an earlier trip to the site picker that the user backed out of.
    await h.page.evaluate(() => {
      ;(globalThis as unknown as Automation).__vtl.pinia.state.value.MobileSignIn.siteList = [{ id: 2, name: 'Innovation Hub' }]
    })
    await h.page.evaluate((id) => (globalThis as unknown as Automation).__vtl.platform.notifications.tap(id), notice.id)
    await waitForRoute(h.page, 'MobileSignInCustomFields', 15000)
    await h.page.getByText('Desk').waitFor()
    const signIn = await h.page.evaluate(() => (globalThis as unknown as Automation).__vtl.pinia.state.value.MobileSignIn)
    assert.equal(signIn.mode, 'sign-in')
    // The leftover list holds only site 2, so site 1 shows that the reminder's own site was used.
    assert.equal(signIn.siteId, 1)
    await h.checkA11y('MobileSignInCustomFields from a reminder')
    // The way led through no site picker: the back arrow returns to Today, one step.
    await h.page.getByRole('button', { name: 'Back' }).click()
    await waitForRoute(h.page, 'TodayPage')
  })

  it('Intent for Head Office 150 m away (radius 100 m) shows "Sign in failed", then Today', async () => {
    await connectWith(h, { autoSignIn: false, autoReminder: false })
    // Set before the page opens, because the intent screen looks at the position as it starts. At
    // about 150 m the device is some 50 m outside the circle.
    await h.context.setGeolocation({ latitude: SOUTH_150_M.lat, longitude: SOUTH_150_M.lng })
    await h.open('/intent?mode=in&site_id=1')
    // The texts and the button are looked for inside the dialog, so the same words elsewhere on
    // the page cannot satisfy the test.
    const dialog = h.page.getByRole('dialog')
    await dialog.getByText('Sign in failed').waitFor({ timeout: 15000 })
    await dialog.getByText('You are no longer at Head Office').waitFor()
    await h.checkA11y('Intent out of range')
    await h.screenshot('intent-out-of-range')
    await dialog.getByRole('button', { name: 'OK' }).click()
    await waitForRoute(h.page, 'TodayPage')
  })

  it('Intent with a site id that is not a number returns to Today', async () => {
    await connectWith(h, { autoSignIn: false, autoReminder: false })
    // The query carries the text "NaN", which as a number is not equal to any site's id.
    await h.open('/intent?mode=in&site_id=NaN')
    await waitForRoute(h.page, 'TodayPage')
  })
})

describe('mobile sign-in card', () => {
  let h: Harness
  before(async () => {
    // This suite has a harness of its own, so page state from the automation tests does not reach
    // it.
    h = await startHarness({
      contextOptions: { permissions: ['geolocation'], geolocation: { latitude: FAR_AWAY.lat, longitude: FAR_AWAY.lng } },
    })
  })
  after(async () => {
    await h.close()
  })
  // The position is not put back here, so a test that depends on it sets it itself before opening
  // the page.
  beforeEach(async () => {
    await h.control('reset', {})
    await h.page.unroute('**/api/mobile/config-v2')
  })

  /** The sign-in card on Today. */
  async function card() {
    await waitForRoute(h.page, 'TodayPage')
    const section = h.page.locator('[data-test="mobile-sign-in-card"]')
    // The card can appear later than the route. What is returned is a locator, which looks the
    // element up again at each use and so survives a redraw.
    await section.waitFor({ timeout: 15000 })
    return section
  }

  it('a signed-out user in range of two sites is offered the nearer one, and the site picker lists both', async () => {
    // The Innovation Hub's circle is moved over Head Office, so the phone at Head Office is inside both.
    await h.page.route('**/api/mobile/config-v2', async (route) => {
      const response = await route.fetch()
      const body = await response.json()
      for (const s of body.sites) {
        // The new centre lies 0.00042 degrees, about 47 m, north of the phone, well within 150 m.
        // Head Office is at 0 m and therefore stays the nearer one.
        if (s.id === 2) s.location = { position: { lat: 53.4785, lng: -2.24331 }, radius: 150 }
      }
      await route.fulfill({ response, json: body })
    })
    await connectWith(h, { autoSignIn: false, autoReminder: false })
    await h.context.setGeolocation({ latitude: HEAD_OFFICE.lat, longitude: HEAD_OFFICE.lng })
    await h.open('/')
    const section = await card()
    const button = section.getByRole('button', { name: 'Sign in to Head Office' })
    await button.waitFor({ timeout: 15000 })
    await h.checkA11y('mobile sign-in card in range')
    await h.screenshot('card-in-range')
    // The button names one site, yet with two in range it leads to the picker and not straight
    // into the questions.
    await button.click()
    await waitForRoute(h.page, 'SitePicker')
    const list = await h.page.evaluate(
      () => ((globalThis as unknown as Automation).__vtl.pinia.state.value.MobileSignIn.siteList as { id: number }[]).map((s) => s.id),
    )
    // Only the two sites in range are listed, and deepEqual checks their order as well.
    assert.deepEqual(list, [1, 2])
  })

  it('out of range of every site, the remote site is offered', async () => {
    await connectWith(h, { autoSignIn: false, autoReminder: false })
    // The test before this one left the device at Head Office, so the position has to be set
    // again.
    await h.context.setGeolocation({ latitude: FAR_AWAY.lat, longitude: FAR_AWAY.lng })
    await h.open('/')
    const section = await card()
    const button = section.getByRole('button', { name: 'Sign in to Working remotely' })
    await button.waitFor({ timeout: 15000 })
    await h.screenshot('card-remote')
    await button.click()
    // With a single site on offer there is no picker in between.
    await waitForRoute(h.page, 'MobileSignInCustomFields')
  })

  it('with location refused after the prompt, the denied notice shows', async () => {
    await connectWith(h, { autoSignIn: false, autoReminder: false })
    // Stored before the page opens, so that the app starts as one that has already asked for the
    // location.
    await h.page.evaluate(() => (globalThis as unknown as Automation).__vtl.store.setItem('promptedLocation', 'true'))
    await h.context.clearPermissions()
    try {
      // The system answers "denied" for the location permission.
      await h.page.addInitScript(() => {
        // Bound, because query fails when it is called without its Permissions object. It is kept
        // so that questions about other permissions still get the browser's real answer.
        const query = navigator.permissions.query.bind(navigator.permissions)
        navigator.permissions.query = (descriptor: PermissionDescriptor) =>
          descriptor.name === 'geolocation'
            ? Promise.resolve({ state: 'denied', name: 'geolocation', onchange: null } as unknown as PermissionStatus)
            : query(descriptor)
      })
      // An init script takes effect from the next navigation on, so the page is opened only now.
      // It stays with the page afterwards, so a test added below this one would still be told
      // "denied".
      await h.open('/')
      const section = await card()
      await section
        .getByText('Mobile sign in is disabled because permission hasn’t been granted for Vistrel to access your location.')
        .waitFor({ timeout: 15000 })
      await h.checkA11y('mobile sign-in card denied')
      await h.screenshot('card-denied')
    } finally {
      // Runs even when a check above fails, because the browser context belongs to the whole
      // suite.
      await h.context.grantPermissions(['geolocation'])
    }
  })
})
