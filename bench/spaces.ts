// Space booking figures, printed, against the e2e build at 4x CPU slowdown: (1) the Riverside Campus layout
// (2,020 spaces, 24 zones): from tapping "Search" and from the drawing entering the page to the first painted
// frame of the fitted layout; (2) frame times while a finger pans the layout and two fingers pinch it; (3) whether
// the first route (landing) loads any spaces code; (4) from a key press in the name search over the campus's results
// to the first frame showing the answer painted, beside a page of nothing but a search field.
import type { Browser, CDPSession, Page } from 'playwright-core'
import { startHarness, waitForRoute, type Harness } from '../e2e/harness.ts'
import { measureFirstRoute } from './firstRouteSize.ts'
import { median } from './stats.ts'
import { startTrace, stopTrace } from './trace.ts'

/**
 * The loop in fitFigures runs from 0 to RUNS inclusive and drops run 0, so 5 here means six passes
 * and five samples.
 */
const RUNS = 5
const CPU_SLOWDOWN = 4
/**
 * Used as the accessible name of the site's button, which Playwright matches as a case-insensitive
 * substring; click() throws if more than one button matches.
 */
const CAMPUS = process.env.BENCH_SPACES_SITE ?? 'Riverside Campus'

const figures = (values: number[]) =>
  `median ${median(values).toFixed(0)} ms, min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)} (n=${values.length})`

/** In the page: when the drawing appears, and when a frame showing its fitted transform has been painted. */
const FIT_WATCH = `(() => {
  window.__fit = { inserted: 0, painted: 0 };
  const check = () => {
    const drawing = document.querySelector('.space-layout');
    if (!drawing) return;
    if (!window.__fit.inserted) window.__fit.inserted = performance.now();
    if (!window.__fit.painted && /translate\\((?!0px, 0px)/.test(drawing.style.transform)) {
      window.__fit.painted = -1;
      requestAnimationFrame(() => setTimeout(() => { window.__fit.painted = performance.now(); }));
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
})()`

/** In the page: animation frame intervals while `window.__frames.on` is set. */
const FRAME_WATCH = `(() => {
  window.__frames = { on: false, last: 0, gaps: [] };
  const tick = (now) => {
    const f = window.__frames;
    if (f.on && f.last) f.gaps.push(now - f.last);
    f.last = f.on ? now : 0;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`

/**
 * Each pass goes from the site list through the booking details to the drawn layout, and the last
 * pass leaves that layout on screen for the gestures and the name search.
 */
async function fitFigures(h: Harness): Promise<{ fromSearch: number[]; fromDrawing: number[] }> {
  const fromSearch: number[] = []
  const fromDrawing: number[] = []
  for (let run = 0; run <= RUNS; run++) {
    // Puts `__fit` back to zeros before each pass, so the wait below cannot be satisfied by the
    // previous pass's paint time.
    await h.page.evaluate(FIT_WATCH)
    // Navigating through the router keeps the same document, so the watchers installed on `window`
    // survive; a reload would drop them.
    await h.page.evaluate(() => (globalThis as unknown as { __vtl: { router: { push(to: object): Promise<unknown> } } }).__vtl.router.push({ name: 'SpacesSiteList' }))
    await h.page.getByRole('button', { name: CAMPUS }).click()
    await waitForRoute(h.page, 'SpacesBookingDetails')
    // Read from the page's own clock, the one FIT_WATCH uses, so the two can be subtracted.
    // Playwright's work before the click is therefore part of the figure.
    const tapped = await h.page.evaluate(() => performance.now())
    await h.page.getByRole('button', { name: 'Search' }).click()
    // Tests for more than 0 because `painted` is -1 between the fitted transform being seen and
    // its frame being painted.
    await h.page.waitForFunction(() => (window as unknown as { __fit: { painted: number } }).__fit.painted > 0, undefined, { timeout: 60_000 })
    const fit = await h.page.evaluate(() => (window as unknown as { __fit: { inserted: number; painted: number } }).__fit)
    if (run === 0) continue // warm-up: the screens' code loads
    fromSearch.push(fit.painted - tapped)
    // With a tap at 1000, the drawing inserted at 1180 and painted at 1260, the pass gives 260 ms
    // from the search and 80 ms from the drawing.
    fromDrawing.push(fit.painted - fit.inserted)
  }
  return { fromSearch, fromDrawing }
}

type Point = { x: number; y: number }

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]): Promise<void> {
  // The index serves as the touch id, so a finger must keep its place in the array from one event
  // to the next. touchEnd takes an empty list: all fingers lifted.
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) })
}

/** Frame gaps (ms) while the gesture runs: `steps` moves of the given points. */
async function gesture(page: Page, cdp: CDPSession, from: Point[], to: Point[], steps: number): Promise<number[]> {
  // The first frame after switching on only sets `last`, so gaps count from the second frame.
  // FRAME_WATCH must already be installed.
  await page.evaluate(() => {
    const f = (window as unknown as { __frames: { on: boolean; gaps: number[] } }).__frames
    f.gaps = []
    f.on = true
  })
  await touch(cdp, 'touchStart', from)
  for (let step = 1; step <= steps; step++) {
    // Straight line from start to end, paired by index, so `from` and `to` need equal lengths. For
    // the pan, step 15 of 30 is 60 px left and 20 px down; step 30 lands exactly on `to`.
    const at = from.map((p, i) => ({ x: p.x + ((to[i].x - p.x) * step) / steps, y: p.y + ((to[i].y - p.y) * step) / steps }))
    await touch(cdp, 'touchMove', at)
  }
  await touch(cdp, 'touchEnd', [])
  return page.evaluate(() => {
    const f = (window as unknown as { __frames: { on: boolean; gaps: number[] } }).__frames
    // Once off, the next tick sets `last` back to 0, which keeps the pause before another gesture
    // out of its gaps.
    f.on = false
    return f.gaps
  })
}

/** Typed key by key into the name search and deleted again: the list narrows at "Desk 3", "Desk 3.4" and "Desk 3.4.1". */
const TYPED = 'Desk 3.4.1'
const KEY_ROUNDS = Number(process.env.BENCH_SPACES_ROUNDS ?? 3)
/** More cards than any screen holds at first: the results list draws a part of a long answer, more as it is scrolled. */
const ANSWER_SHOWN = 100
const KEY_GOAL_MS = 16

/**
 * In the page: for the next key press, from its keydown's own time stamp (so a wait behind earlier work counts)
 * to (1) the field's input event (the browser's own text insertion before it), and (2) the first frame that shows
 * the answer to the text typed, once painted: at each animation frame from the keydown on, a message posted from
 * the frame's callbacks runs as the task after its layout and paint; there the field's value and the cards' names are compared with the
 * answer (the first of its spaces in order, all of them or enough to fill the screen), and the frame counts if they
 * match and the list's DOM has not changed since the frame's callbacks (a mutation observer's records), so what was
 * compared is what that frame drew.
 */
const KEY_PROBE = `(() => {
  let mutations = 0;
  const observer = new MutationObserver((records) => (mutations += records.length));
  const list = document.querySelector('.spaces-card')?.parentElement ?? document.body;
  observer.observe(list, { childList: true, subtree: true, characterData: true, attributes: true });
  const changes = () => mutations + observer.takeRecords().length;
  window.__armKey = (expected) => {
    const key = { down: 0, input: 0, painted: 0, frames: 0, error: '', redrawn: false };
    const before = changes();
    window.__key = key;
    // The cards are the first of the answer, in order, and either all of it or enough to fill the screen.
    const shows = () => {
      const field = document.querySelector('input[type=search]');
      if (!field || field.value !== expected.value) return false;
      const cards = document.querySelectorAll('.spaces-card__name');
      const names = Array.from(cards, (name) => name.textContent);
      if (names.length > expected.names.length || !names.every((name, i) => name === expected.names[i])) return false;
      return names.length === expected.names.length || cards[cards.length - 1].getBoundingClientRect().bottom >= innerHeight;
    };
    // A message posted from the frame's callbacks is the first task after the frame (a timer may wait behind the
    // tasks the frame itself queued, such as intersection observers' reports).
    const after = new MessageChannel();
    let seen = 0;
    after.port1.onmessage = () => {
      const at = performance.now();
      if (changes() === seen && shows()) {
        key.painted = at;
        key.redrawn = seen !== before;
      }
      else if (key.frames > 300) key.error = 'the answer to "' + expected.value + '" was not drawn in 300 frames';
      else requestAnimationFrame(frame);
    };
    const frame = () => {
      key.frames += 1;
      seen = changes();
      after.port2.postMessage(0);
    };
    document.addEventListener('keydown', (event) => {
      key.down = event.timeStamp;
      requestAnimationFrame(frame);
    }, { capture: true, once: true });
    document.addEventListener('input', () => (key.input = performance.now()), { capture: true, once: true });
  };
})()`

interface KeyTiming {
  down: number
  input: number
  painted: number
  frames: number
  error: string
  /** Whether the list's DOM changed for the key (its cards, or the field's cross), or only the field's text. */
  redrawn: boolean
}

/** A page to type into, at 4x CPU, with the names its list holds (none for the floor page). */
interface KeysPage {
  page: Page
  cdp: CDPSession
  names: string[]
  close(): Promise<void>
}

/**
 * The site's results screen with the campus's free spaces; the names of the spaces found, in the backend's order.
 * Reached by taps, as on the phone: a mouse click would leave a pointer over the title bar, hit-tested again at
 * every frame whose layout changed, which no phone does.
 */
async function openResults(h: Harness): Promise<string[]> {
  await h.page.evaluate(() => (globalThis as unknown as { __vtl: { router: { push(to: object): Promise<unknown> } } }).__vtl.router.push({ name: 'SpacesSiteList' }))
  await h.page.getByRole('button', { name: CAMPUS }).tap()
  await waitForRoute(h.page, 'SpacesBookingDetails')
  const answer = h.page.waitForResponse((response) => /\/spaces\/\d+\/search/.test(response.url()), { timeout: 60_000 })
  await h.page.getByRole('button', { name: 'Search' }).tap()
  const body = (await (await answer).json()) as { name: string }[] | { data: { name: string }[] }
  await waitForRoute(h.page, 'SpacesBookingResults')
  await h.page.locator('[data-space-id]').first().waitFor({ timeout: 60_000 })
  return (Array.isArray(body) ? body : body.data).map((space) => space.name)
}

async function ready(page: Page, names: string[], close: () => Promise<void>): Promise<KeysPage> {
  await page.evaluate(KEY_PROBE)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // A finger's tap, as on the phone: no mouse pointer is left over the page to be hit-tested at every frame.
  await page.getByRole('searchbox').tap()
  return { page, cdp, names, close }
}

/** The results screen of a build (the e2e build by default). */
async function resultsPage(staticDir?: string): Promise<KeysPage> {
  const h = await startHarness({ staticDir })
  await h.seedToken()
  await h.open('/today')
  await waitForRoute(h.page, 'TodayPage')
  await h.page.locator('nav').waitFor()
  const names = await openResults(h)
  return ready(h.page, names, () => h.close())
}

/** The floor: a page of the same browser and phone holding nothing but a search field. */
async function floorPage(browser: Browser): Promise<KeysPage> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await page.setContent('<!doctype html><meta name="viewport" content="width=device-width"><input type="search" aria-label="Search" style="font: 14px sans-serif; height: 56px; width: 90%">')
  return ready(page, [], () => context.close())
}

/**
 * One key as a user presses it: down, then (once the frame showing its answer has been painted) up, so the key's
 * release is not counted in its figure, as it is not when a person types. The page is left to settle (two frames)
 * before the next key.
 */
async function press(page: Page, key: string, expected: { value: string; names: string[] }): Promise<KeyTiming> {
  await page.evaluate((e) => (window as unknown as { __armKey(e: object): void }).__armKey(e), expected)
  await page.keyboard.down(key)
  await page.waitForFunction(() => {
    const k = (window as unknown as { __key: KeyTiming }).__key
    return k.painted > 0 || k.error !== ''
  }, undefined, { timeout: 60_000 })
  const timing = await page.evaluate(() => (window as unknown as { __key: KeyTiming }).__key)
  if (timing.error) throw new Error(timing.error)
  await page.keyboard.up(key)
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve)))))
  return timing
}

/** The keys of one round (typed, then deleted) with the field's text after each. */
function roundKeys(): { key: string; value: string }[] {
  const typed = [...TYPED].map((key, i) => ({ key, value: TYPED.slice(0, i + 1) }))
  const deleted = [...TYPED].map((_, i) => ({ key: 'Backspace', value: TYPED.slice(0, TYPED.length - i - 1) }))
  return [...typed, ...deleted]
}

/** A round of keys on each page by turns (the first round warms the code paths up and is not counted). */
async function keystrokeFigures(pages: KeysPage[], traces: { page: KeysPage; path: string }[]): Promise<KeyTiming[][]> {
  const timings: KeyTiming[][] = pages.map(() => [])
  for (let round = 0; round <= KEY_ROUNDS; round++) {
    for (const [i, keysPage] of pages.entries()) {
      const trace = round === 1 ? traces.find((t) => t.page === keysPage) : undefined
      if (trace) await startTrace(keysPage.cdp)
      for (const { key, value } of roundKeys()) {
        const expected = keysPage.names.filter((name) => name.toLowerCase().includes(value.toLowerCase())).slice(0, ANSWER_SHOWN)
        const timing = await press(keysPage.page, key, { value, names: expected })
        if (round > 0) timings[i].push(timing)
      }
      if (trace) {
        await stopTrace(keysPage.cdp, trace.path)
        console.log(`  (trace of a round of keys written to ${trace.path})`)
      }
    }
  }
  return timings
}

const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil((p / 100) * values.length) - 1)]
const pFigures = (values: number[]) =>
  `p50 ${percentile(values, 50).toFixed(1)} ms, p95 ${percentile(values, 95).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms (n=${values.length})`

/** The name search alone: this build, (BENCH_SPACES_BEFORE=dir) another build, and the floor page, by turns. */
async function runKeysBench(): Promise<void> {
  const before = process.env.BENCH_SPACES_BEFORE
  const builds: { label: string; dir?: string }[] = [...(before ? [{ label: before, dir: before }] : []), { label: 'this build' }]
  const pages: KeysPage[] = []
  try {
    for (const build of builds) pages.push(await resultsPage(build.dir))
    const browser = pages[pages.length - 1].page.context().browser()
    if (!browser) throw new Error('no browser')
    const floor = await floorPage(browser)
    pages.push(floor)
    const mine = pages[builds.length - 1]
    const traces = [
      { page: mine, path: process.env.BENCH_SPACES_TRACE },
      { page: floor, path: process.env.BENCH_SPACES_TRACE_FLOOR },
    ].filter((trace): trace is { page: KeysPage; path: string } => Boolean(trace.path))
    const timings = await keystrokeFigures(pages, traces)
    console.log(`  name search: "${TYPED}" typed key by key over the site's ${mine.names.length} free spaces and deleted again, ${KEY_ROUNDS} rounds after a warm-up`)
    for (const [i, build] of builds.entries()) {
      console.log(`    ${build.label}: key press to the frame showing the results painted: ${pFigures(timings[i].map((t) => t.painted - t.down))}   goal <= ${KEY_GOAL_MS} ms`)
      console.log(`      of which up to the field's input event (the browser's text insertion): ${pFigures(timings[i].map((t) => t.input - t.down))}`)
      for (const [label, redrawn] of [['keys that changed the field alone', false], ['keys that changed the list too', true]] as const) {
        const keys = timings[i].filter((t) => t.redrawn === redrawn)
        if (keys.length) console.log(`      ${label}: ${pFigures(keys.map((t) => t.painted - t.down))}`)
      }
    }
    const floorTimings = timings[timings.length - 1]
    console.log(`    floor (a page of nothing but a search field): ${pFigures(floorTimings.map((t) => t.painted - t.down))}`)
  } finally {
    for (const page of pages.reverse()) await page.close()
  }
}

async function runLayoutBench(staticDir?: string, label?: string): Promise<void> {
  if (label) console.log(`  ${label}:`)
  const h = await startHarness({ staticDir })
  try {
    await h.seedToken()
    await h.open('/today')
    await waitForRoute(h.page, 'TodayPage')
    await h.page.locator('nav').waitFor()
    const cdp = await h.context.newCDPSession(h.page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await h.page.evaluate(FRAME_WATCH)

    const fit = await fitFigures(h)
    console.log(`  first fit painted, from tapping Search:        ${figures(fit.fromSearch)}   goal <= 300 ms`)
    console.log(`  first fit painted, from the drawing in the page: ${figures(fit.fromDrawing)}`)

    const frame = await h.page.locator('[data-testid="layout-viewer"]').boundingBox()
    if (!frame) throw new Error('the layout is not on screen')
    const centre = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 }
    const pan = await gesture(h.page, cdp, [centre], [{ x: centre.x - 120, y: centre.y + 40 }], 30)
    const pinch = await gesture(
      h.page,
      cdp,
      [{ x: centre.x - 20, y: centre.y }, { x: centre.x + 20, y: centre.y }],
      [{ x: centre.x - 120, y: centre.y - 40 }, { x: centre.x + 120, y: centre.y + 40 }],
      30,
    )
    const describe = (gaps: number[]) =>
      gaps.length ? `${gaps.length} frames, longest ${Math.max(...gaps).toFixed(1)} ms, median ${median(gaps).toFixed(1)} ms, over 50 ms: ${gaps.filter((g) => g > 50).length}` : 'no frames'
    console.log(`  pan (30 moves):   ${describe(pan)}   goal: none over 50 ms`)
    console.log(`  pinch (30 moves): ${describe(pinch)}   goal: none over 50 ms`)

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    const size = await measureFirstRoute(h.browser, `${h.server.url}/#/`, async (page) => {
      await page.getByRole('button', { name: 'Get started' }).waitFor()
    })
    const spacesFiles = size.files.filter((file) => /spaces|SpaceLayout|LayoutViewer|panzoom|Booking/i.test(file.name))
    console.log(`  first route (landing): ${size.files.length} files, spaces code among them: ${spacesFiles.length ? spacesFiles.map((f) => f.name).join(', ') : 'none'}`)
  } finally {
    await h.close()
  }
}

/** BENCH_SPACES=layout or =keys runs one of the two parts alone. */
export async function runSpacesBench(): Promise<void> {
  const only = process.env.BENCH_SPACES
  console.log(`\nSpaces: ${CAMPUS}, CPU ${CPU_SLOWDOWN}x slower, 390x844`)
  if (only !== 'keys') {
    const before = process.env.BENCH_SPACES_BEFORE
    if (before) await runLayoutBench(before, before)
    await runLayoutBench(undefined, before ? 'this build' : undefined)
  }
  if (only !== 'layout') await runKeysBench()
}

// True only when this module is the script Node was started with; importing it runs nothing.
if (import.meta.url === `file://${process.argv[1]}`) await runSpacesBench()
