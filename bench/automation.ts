// Presence automation figures, printed: (1) from a dwell reported by the simulated provider to the automatic
// sign-in request reaching the devserver, every API answer delayed by 20 ms (median of 20), at full speed and at
// 4x CPU slowdown; (2) at 4x CPU
// slowdown, from the first position the mobile sign-in card hears of to its sign-in button on screen (median
// of 20). Runs against the e2e build (dist-e2e), like the e2e tests.
import { startHarness, type Harness } from '../e2e/harness.ts'
import { median } from './stats.ts'

const RUNS = 20
const LATENCY_MS = 20
const CPU_SLOWDOWN = 4
const HEAD_OFFICE = { lat: 53.47808, lng: -2.24331 }
/**
 * About 6 km from HEAD_OFFICE: 0.042 degrees of latitude is some 4.7 km and 0.057 of longitude
 * some 3.8 km here.
 */
const FAR_AWAY = { lat: 53.52, lng: -2.3 }
/**
 * Has to equal an identifier in the provider's list: dwellToRequest waits for it there and then
 * fires the event on it.
 */
const FENCE = 'Head Office-1'

interface Handle {
  __vtl: {
    store: { setItem(key: string, value: string): Promise<void> }
    platform: {
      positioning: { setPosition(p: { lat: number; lng: number }): void }
      backgroundGeolocation: { enabled: boolean; list(): { identifier: string }[]; fire(id: string, action: string): boolean }
      notifications: { delivered: { id: number; title: string }[]; cancel(ids: number[]): Promise<void> }
    }
  }
}


const figures = (values: number[]) =>
  `median ${median(values).toFixed(1)} ms, min ${Math.min(...values).toFixed(1)}, max ${Math.max(...values).toFixed(1)} (n=${values.length})`

/**
 * Seeds a token and stores settings with a single account, which lastUserID selects. Both callers
 * run it before h.open('/'), and it needs a page where `__vtl` already exists.
 */
async function connect(h: Harness, autoSignIn: boolean): Promise<void> {
  const token = await h.seedToken()
  const settings = {
    userDetails: [
      {
        id: 'bench-account',
        settings: { autoSignIn, autoReminder: false, bookingRecommendations: true, hiddenSpaces: [], scheduledReminders: [], weeklyHours: 37.5 },
        name: 'Alex Morgan',
        clientName: 'Northern Lights Studios',
        photoUrl: null,
        qrCode: '',
        token,
      },
    ],
    lastUserID: 'bench-account',
    selectedLanguage: null,
    muteReminders: false,
    startOfWeek: 1,
    imperialMeasurements: false,
  }
  await h.page.evaluate((text) => (globalThis as unknown as Handle).__vtl.store.setItem('settings', text), JSON.stringify(settings))
}

async function dwellToRequest(cpuSlowdown: number): Promise<number[]> {
  const h = await startHarness({
    contextOptions: { permissions: ['geolocation'], geolocation: { latitude: FAR_AWAY.lat, longitude: FAR_AWAY.lng } },
  })
  try {
    await connect(h, true)
    await h.open('/')
    if (cpuSlowdown > 1) {
      const cdp = await h.context.newCDPSession(h.page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    }
    await h.page.waitForFunction(
      (id) => {
        const provider = (globalThis as unknown as Handle).__vtl?.platform.backgroundGeolocation
        return provider?.enabled === true && provider.list().some((g) => g.identifier === id)
      },
      FENCE,
      { timeout: 20000 },
    )
    await h.page.evaluate((p) => (globalThis as unknown as Handle).__vtl.platform.positioning.setPosition(p), HEAD_OFFICE)
    await h.control('latency', { latencyMs: LATENCY_MS })
    const times: number[] = []
    for (let run = 0; run < RUNS; run++) {
      await h.control('users/1', { currentVisit: null })
      await h.control('requests', undefined, 'DELETE')
      // The last run's notice is dismissed: a notice's id is the millisecond of its time, so a new one may take
      // an earlier one's place, and a count of the notices shown would then miss it.
      await h.page.evaluate(() => {
        const notifications = (globalThis as unknown as Handle).__vtl.platform.notifications
        return notifications.cancel(notifications.delivered.map((notice) => notice.id))
      })
      // Past the configuration's 500 ms throttle window, so each event fetches afresh.
      await new Promise((resolve) => setTimeout(resolve, 600))
      const firedAt = await h.page.evaluate((id) => {
        const vtl = (globalThis as unknown as Handle).__vtl
        const at = Date.now()
        vtl.platform.backgroundGeolocation.fire(id, 'DWELL')
        return at
      }, FENCE)
      let arrived: number | null = null
      for (let wait = 0; wait < 200 && arrived === null; wait++) {
        const requests = await h.control<{ at: string }[]>('requests?path=sign-in')
        if (requests.length) arrived = Date.parse(requests[0].at)
        else await new Promise((resolve) => setTimeout(resolve, 10))
      }
      if (arrived === null) throw new Error('no sign-in request reached the devserver')
      times.push(arrived - firedAt)
      // Let the handler finish (notice and forced configuration) before the next event.
      await h.page
        .waitForFunction(
          () => (globalThis as unknown as Handle).__vtl.platform.notifications.delivered.some((x) => x.title === 'Auto sign in'),
          undefined,
          { timeout: 10000 },
        )
        .catch(async (error: unknown) => {
          const titles = await h.page.evaluate(() => (globalThis as unknown as Handle).__vtl.platform.notifications.delivered.map((x) => x.title))
          const signIns = await h.control<unknown[]>('requests?path=sign-in')
          throw new Error(`run ${run + 1}: notices ${JSON.stringify(titles)}, sign-in requests ${signIns.length}`, { cause: error })
        })
    }
    return times
  } finally {
    await h.close()
  }
}

/**
 * Returns null as soon as one run does not show the card's "Fetching location..." text within 20
 * s; times from earlier runs are then dropped.
 */
async function cardFirstPosition(): Promise<number[] | null> {
  const h = await startHarness({ contextOptions: { permissions: ['geolocation'] } })
  try {
    // Only hand-set positions reach the app: the browser's own source never answers.
    // (Scripts as text: the bundler's helpers for function names do not exist in the page.)
    await h.page.addInitScript(
      `Object.defineProperty(navigator, 'geolocation', { configurable: true, value: {
        watchPosition: function () { return 1 }, clearWatch: function () {}, getCurrentPosition: function () {} } })`,
    )
    await connect(h, false)
    const cdp = await h.context.newCDPSession(h.page)
    // Set before the page is opened, so here, unlike in dwellToRequest, loading is slowed too.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const times: number[] = []
    for (let run = 0; run < RUNS; run++) {
      // Opened anew in each run, because the timing has to begin with a card that is still waiting
      // for a position.
      await h.open('/')
      const fetching = h.page.locator('[data-test="mobile-sign-in-card"]').getByText('Fetching location...')
      try {
        await fetching.waitFor({ timeout: 20000 })
      } catch {
        return null
      }
      // Start and end are both read in the page, so messages to and from the bench are not
      // counted. The observer is attached before setPosition, or a change made at once could be
      // missed. The card is looked up once and has to stay the same element; the button is looked
      // up again on each change, as it may be added or replaced.
      const elapsed = (await h.page.evaluate(`new Promise(function (resolve) {
        var card = document.querySelector('[data-test="mobile-sign-in-card"]')
        var start = performance.now()
        var observer = new MutationObserver(function () {
          var button = card.querySelector('button')
          if (!button || button.textContent.indexOf('Sign in to Head Office') < 0) return
          observer.disconnect()
          // The frame that draws the button, then the task after its paint.
          requestAnimationFrame(function () { setTimeout(function () { resolve(performance.now() - start) }) })
        })
        observer.observe(card, { childList: true, subtree: true, characterData: true })
        globalThis.__vtl.platform.positioning.setPosition(${JSON.stringify(HEAD_OFFICE)})
      })`)) as number
      times.push(elapsed)
    }
    return times
  } finally {
    await h.close()
  }
}

export async function runAutomationBench(): Promise<void> {
  // One after the other, so that the two measurements do not compete for the CPU.
  for (const slowdown of [1, CPU_SLOWDOWN]) {
    const dwell = await dwellToRequest(slowdown)
    console.log(
      `automation: dwell event to sign-in request at the devserver (${LATENCY_MS} ms API latency, ${slowdown}x CPU): ${figures(dwell)}`,
    )
  }
  const card = await cardFirstPosition()
  // Null means the card did not appear, which is reported as a line of output and does not fail
  // the bench.
  if (card) {
    console.log(`automation: sign-in card, first position to its button on screen (${CPU_SLOWDOWN}x CPU): ${figures(card)}`)
  } else {
    console.log('automation: sign-in card not measured: the Today page does not show the card')
  }
}

// True when this module is the script being run; importing it only provides runAutomationBench.
if (import.meta.url === `file://${process.argv[1]}`) {
  await runAutomationBench()
}
