// Today and calendar figures, printed, at 4x CPU slowdown in the phone's viewport: (1) cold start with a saved
// token until every Today section shows its content (sign-in button, week total, QR code, overview tiles, today's
// guest), beside the floor app's cold start in the same run; (2) the month view of a month with 600 visits drawn
// after the view switch is tapped; (3) a site of 5,000 people in 50 groups: its tiles drawn after a refresh, and
// a group's list drawn after its tile is tapped. Runs against the e2e build (dist-e2e).
import type { Browser, CDPSession, Page } from 'playwright-core'
import { chromium } from 'playwright-core'
import { startDevServer, type DevServer } from '../devserver/src/server.ts'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts'
import { DIST_DIR } from '../e2e/harness.ts'
import { buildFloor } from './buildFloor.ts'
import { coldStart, emulatePhone, newPhoneContext, PHONE, savedToken } from './coldStart.ts'
import { median } from './stats.ts'
import { startTrace, stopTrace } from './trace.ts'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7)
const APP_DIR = process.env.BENCH_APP_DIR ?? DIST_DIR
/** Another e2e build whose month view is timed by turns with this one's. */
const BEFORE_DIR = process.env.BENCH_TODAY_BEFORE
const HEAD_OFFICE = { latitude: 53.47808, longitude: -2.24331 }
const GOAL_GRID_MS = 50
const GOAL_OVERVIEW_MS = 150
/** `BENCH_TODAY=month` runs the month view alone. */
const PARTS = new Set((process.env.BENCH_TODAY ?? 'start,month,site').split(','))

/** Every Today section with its content, as the page-side check sees it. */
const TODAY_FILLED = `(() => {
  const q = (s) => document.querySelector(s);
  return Boolean(q('[data-test="mobile-sign-in-card"] button') && q('[data-test="weekly-total"]') &&
    q('[data-test="today-qr"] img') && q('[data-test="overview-tile"]') && q('[data-test="prereg-card"]'));
})()`

const figures = (values: number[], goal?: number) =>
  `median ${median(values).toFixed(0)} ms, min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)}` +
  (goal ? `   goal <= ${goal} ms` : '')

/** ms from navigation start until the frame after `check` first holds has been painted. */
function filledScript(check: string): string {
  return `(() => {
  if (window.top !== window) return;
  const poll = () => {
    if (${check}) requestAnimationFrame(() => setTimeout(() => console.debug('[bench:filled]' + performance.now()), 0));
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})();`
}

async function todayColdStart(browser: Browser, app: DevServer): Promise<number> {
  const context = await newPhoneContext(browser)
  try {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(HEAD_OFFICE)
    await savedToken(app)(context)
    const page = await context.newPage()
    await page.addInitScript(filledScript(TODAY_FILLED))
    await emulatePhone(page)
    const filled = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('[bench:filled]'), timeout: 60_000 })
    await page.goto(`${app.url}/#/`, { waitUntil: 'commit' })
    return Number((await filled).text().slice('[bench:filled]'.length))
  } finally {
    await context.close()
  }
}

/**
 * Taps `tap` in the page and gives the ms until the frame in which `doneSelector` matches at least `count`
 * elements has been painted.
 */
function timeTap(page: Page, tap: string, done: string, redrawn = false): Promise<number> {
  // A string, not a function, so that the Node-side compiler cannot add helpers the page does not have. With
  // `redrawn`, what is already on screen must go away first (a refresh that empties the tiles and draws them anew).
  return page.evaluate(`new Promise((resolve, reject) => {
    const target = document.querySelector(${JSON.stringify(tap)});
    if (!target) return reject(new Error('nothing to tap: ' + ${JSON.stringify(tap)}));
    let gone = ${redrawn ? 'false' : 'true'};
    const start = performance.now();
    target.click();
    const poll = () => {
      const held = ${done};
      if (!held) gone = true;
      if (gone && held) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  })`) as Promise<number>
}

const atLeast = (selector: string, count: number) => `document.querySelectorAll(${JSON.stringify(selector)}).length >= ${count}`

/** Every day of the month has its section, and each one on screen shows its visits (or its "No activity"). */
const monthDrawn = (days: number) => `(() => {
  const sections = [...document.querySelectorAll('[data-test="calendar-day"]')];
  const onScreen = sections.filter((s) => { const r = s.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight; });
  return sections.length === ${days} && onScreen.length > 1 &&
    onScreen.every((s) => s.querySelector('[data-test="activity-card"], .calendar-day__none'));
})()`

/**
 * 600 visits spread over every day from `dateFrom` to `dateTo` (the month asked for), newest first, as the history
 * answers them. Every day has visits, so that the day view has a card whatever today's date is.
 */
function busyMonth(dateFrom: string, dateTo: string): unknown[] {
  const first = new Date(dateFrom).getTime() + 8 * 3_600_000
  const days = Math.max(1, Math.round((new Date(dateTo).getTime() - new Date(dateFrom).getTime()) / 86_400_000))
  return Array.from({ length: 600 }, (_, i) => {
    const start = Math.floor((first + (i % days) * 86_400_000 + Math.floor(i / days) * 1_200_000) / 1000)
    return { id: 600 - i, createdDateTime: new Date(start * 1000).toISOString(), inTimestamp: start, outTimestamp: start + 900, in: '09:00', out: '09:15', siteName: 'Head Office' }
  }).reverse()
}

async function openConnected(browser: Browser, app: DevServer, path: string): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const context = await newPhoneContext(browser)
  await savedToken(app)(context)
  const page = await context.newPage()
  await page.route('**/api/mobile/history?*', async (route) => {
    const url = new URL(route.request().url())
    const from = url.searchParams.get('dateFrom') ?? new Date().toISOString()
    const to = url.searchParams.get('dateTo') ?? new Date(new Date(from).getTime() + 28 * 86_400_000).toISOString()
    await route.fulfill({ json: busyMonth(from, to) })
  })
  await page.goto(`${app.url}/#${path}`)
  const cdp = await emulatePhone(page)
  return { page, cdp, close: () => context.close() }
}

async function monthGrid(browser: Browser, app: DevServer, tracePath?: string): Promise<number> {
  const { page, cdp, close } = await openConnected(browser, app, '/calendar')
  try {
    await page.locator('[data-test="view-switch"]').waitFor()
    await page.locator('[data-test="activity-card"]').first().waitFor()
    const days = (await page.evaluate('new Date(new Date().getFullYear(), new Date().getMonth() + 1, 0).getDate()')) as number
    // The first switch also loads the notice service; the figure is the second one.
    await timeTap(page, '[data-test="view-switch"]', monthDrawn(days))
    await timeTap(page, '[data-test="view-switch"]', `document.querySelectorAll('[data-test="calendar-day"]').length === 1`)
    if (!tracePath) return await timeTap(page, '[data-test="view-switch"]', monthDrawn(days))
    await startTrace(cdp, true)
    const time = await timeTap(page, '[data-test="view-switch"]', monthDrawn(days))
    await stopTrace(cdp, tracePath)
    return time
  } finally {
    await close()
  }
}

async function largeSite(browser: Browser, app: DevServer): Promise<{ tiles: number; request: number; list: number }> {
  const { page, close } = await openConnected(browser, app, '/today')
  try {
    await page.locator('[data-test="overview-tile"]').nth(49).waitFor({ timeout: 60_000 })
    await page.locator('[data-test="overview-refresh"]:not([disabled])').waitFor()
    const tiles = await timeTap(page, '[data-test="overview-refresh"]', atLeast('[data-test="overview-tile"]', 50), true)
    const request = (await page.evaluate(`(() => {
      const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes('/today'));
      const last = entries[entries.length - 1];
      return last ? last.responseEnd - last.startTime : 0;
    })()`)) as number
    // The first list also loads the dialog service; the figure is the second opening.
    await timeTap(page, '[data-test="overview-tile"]', atLeast('[data-test="overview-member"]', 5))
    await timeTap(page, '.q-dialog [aria-label="Close"]', `!document.querySelector('[data-test="overview-member"]')`)
    const list = await timeTap(page, '[data-test="overview-tile"]', atLeast('[data-test="overview-member"]', 5))
    return { tiles, request, list }
  } finally {
    await close()
  }
}

export async function runTodayBench(): Promise<void> {
  const floorDir = await buildFloor()
  const app = await startDevServer({ port: 0, staticDir: APP_DIR, quiet: true })
  const floor = await startDevServer({ port: 0, staticDir: floorDir, quiet: true })
  const before = BEFORE_DIR && PARTS.has('month') ? await startDevServer({ port: 0, staticDir: BEFORE_DIR, quiet: true }) : null
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
  const reset = async (crowd: 'normal' | 'large') => {
    await fetch(`${app.url}/__control/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })
    await fetch(`${app.url}/__control/sites/1/today`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ crowd }) })
    const token = await app.tokenFor()
    await fetch(`${app.url}/api/mobile/sign-in`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ method: 'pre-reg', name: 'Bench Guest', siteId: 1, groupId: 5, inTimestamp: Math.floor(Date.now() / 1000) + 600, allDay: false, additional: [] }),
    })
  }
  try {
    console.log(`\nToday and calendar: ${PHONE.viewport.width}x${PHONE.viewport.height}, CPU ${PHONE.cpuSlowdown}x slower, +${PHONE.latencyMs} ms latency`)
    await reset('normal')
    if (PARTS.has('start')) await todayStart(browser, app, floor)
    if (PARTS.has('month')) {
      const grid: number[] = []
      const earlier: number[] = []
      const tracePath = process.env.BENCH_TODAY_TRACE
      for (let round = 0; round < ROUNDS; round++) {
        if (before) earlier.push(await monthGrid(browser, before))
        grid.push(await monthGrid(browser, app))
      }
      console.log(`  month view of 600 visits drawn after the switch: ${figures(grid, GOAL_GRID_MS)}`)
      if (before) console.log(`    the build in ${BEFORE_DIR}, by turns with it: ${figures(earlier, GOAL_GRID_MS)}`)
      if (tracePath) {
        await monthGrid(browser, app, tracePath)
        console.log(`  (trace of one more switch, not counted, written to ${tracePath})`)
      }
    }
    if (PARTS.has('site')) await siteFigures(browser, app, reset)
  } finally {
    await browser.close()
    await app.close()
    await floor.close()
    await before?.close()
  }
}

async function todayStart(browser: Browser, app: DevServer, floor: DevServer): Promise<void> {
    const today: number[] = []
    const floorRuns: number[] = []
    await todayColdStart(browser, app) // warm-up
    for (let round = 0; round < ROUNDS; round++) {
      floorRuns.push((await coldStart(browser, `${floor.url}/#/`, { element: { button: 'Get started' } })).shown)
      today.push(await todayColdStart(browser, app))
    }
    console.log(`  cold start to Today with every section filled: ${figures(today)} (${(median(today) / median(floorRuns)).toFixed(2)}x the floor app's ${median(floorRuns).toFixed(0)} ms)`)
}

async function siteFigures(browser: Browser, app: DevServer, reset: (crowd: 'normal' | 'large') => Promise<void>): Promise<void> {
    await reset('large')
    const tiles: number[] = []
    const lists: number[] = []
    const requests: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      const result = await largeSite(browser, app)
      tiles.push(result.tiles)
      lists.push(result.list)
      requests.push(result.request)
    }
    console.log(`  5,000 people in 50 groups, tiles drawn after a refresh: ${figures(tiles, GOAL_OVERVIEW_MS)}`)
    console.log(`    of which the request itself (the dev backend answering 5,000 people, through the network): ${figures(requests)}`)
    console.log(`  5,000 people in 50 groups, a group's list drawn after its tap: ${figures(lists, GOAL_OVERVIEW_MS)}`)
}
