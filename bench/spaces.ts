// Space booking figures, printed, against the e2e build at 4x CPU slowdown: (1) the Riverside Campus layout
// (2,020 spaces, 24 zones): from tapping "Search" and from the drawing entering the page to the first painted
// frame of the fitted layout; (2) frame times while a finger pans the layout and two fingers pinch it; (3) from
// a keystroke in the name search over the campus's results to the list painted; (4) whether the first route
// (landing) loads any spaces code.
import type { CDPSession, Page } from 'playwright-core'
import { startHarness, waitForRoute, type Harness } from '../e2e/harness.ts'
import { measureFirstRoute } from './firstRouteSize.ts'
import { median } from './stats.ts'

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

async function keystrokeFigures(h: Harness): Promise<{ updated: number[]; painted: number[] }> {
  const search = h.page.getByRole('searchbox')
  // Focuses the field, since page.keyboard types into whatever has the focus.
  await search.click()
  const updated: number[] = []
  const painted: number[] = []
  // Seven characters narrow the list to "Desk 1." and three deletions widen it back to "Desk",
  // giving ten samples of both directions.
  for (const key of ['D', 'e', 's', 'k', ' ', '1', '.', 'Backspace', 'Backspace', 'Backspace']) {
    await h.page.evaluate(() => {
      const w = window as unknown as { __key: { down: number; updated: number; painted: number } }
      w.__key = { down: 0, updated: 0, painted: 0 }
      // Capturing on the document runs before the field's own key handlers, so their time counts
      // towards the figure.
      document.addEventListener('keydown', () => (w.__key.down = performance.now()), { capture: true, once: true })
      document.addEventListener(
        'input',
        () => {
          // A task queued from the input runs once the list has been filtered and patched (a microtask).
          const channel = new MessageChannel()
          channel.port1.onmessage = () => (w.__key.updated = performance.now())
          channel.port2.postMessage(0)
          // The frame after that is the one that shows it.
          requestAnimationFrame(() => setTimeout(() => (w.__key.painted = performance.now())))
        },
        { once: true },
      )
    })
    await h.page.keyboard.press(key)
    await h.page.waitForFunction(() => (window as unknown as { __key: { painted: number; updated: number } }).__key.painted > 0, undefined, { timeout: 60_000 })
    const timing = await h.page.evaluate(() => (window as unknown as { __key: { down: number; updated: number; painted: number } }).__key)
    updated.push(timing.updated - timing.down)
    painted.push(timing.painted - timing.down)
  }
  return { updated, painted }
}

export async function runSpacesBench(): Promise<void> {
  const h = await startHarness()
  try {
    await h.seedToken()
    await h.open('/today')
    await waitForRoute(h.page, 'TodayPage')
    await h.page.locator('nav').waitFor()
    const cdp = await h.context.newCDPSession(h.page)
    // Set once the app is open, so the start itself is not slowed; it holds until the rate goes
    // back to 1 after the keystrokes.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await h.page.evaluate(FRAME_WATCH)

    console.log(`\nSpaces: ${CAMPUS}, CPU ${CPU_SLOWDOWN}x slower, 390x844`)
    const fit = await fitFigures(h)
    console.log(`  first fit painted, from tapping Search:        ${figures(fit.fromSearch)}   goal <= 300 ms`)
    console.log(`  first fit painted, from the drawing in the page: ${figures(fit.fromDrawing)}`)

    // Relies on fitFigures having left the layout open; boundingBox() gives null for an element
    // that is not visible.
    const frame = await h.page.locator('[data-testid="layout-viewer"]').boundingBox()
    if (!frame) throw new Error('the layout is not on screen')
    const centre = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 }
    const pan = await gesture(h.page, cdp, [centre], [{ x: centre.x - 120, y: centre.y + 40 }], 30)
    // The fingers start 40 px apart on a level line and end 240 px apart across and 80 px down,
    // about 253 px, so the spread grows roughly 6.3 times.
    const pinch = await gesture(
      h.page,
      cdp,
      [{ x: centre.x - 20, y: centre.y }, { x: centre.x + 20, y: centre.y }],
      [{ x: centre.x - 120, y: centre.y - 40 }, { x: centre.x + 120, y: centre.y + 40 }],
      30,
    )
    // The empty case is handled apart because Math.max() of nothing is -Infinity. Gaps of 16.7,
    // 16.7 and 66.8 print 3 frames, longest 66.8, median 16.7, one over 50.
    const describe = (gaps: number[]) =>
      gaps.length ? `${gaps.length} frames, longest ${Math.max(...gaps).toFixed(1)} ms, median ${median(gaps).toFixed(1)} ms, over 50 ms: ${gaps.filter((g) => g > 50).length}` : 'no frames'
    console.log(`  pan (30 moves):   ${describe(pan)}   goal: none over 50 ms`)
    console.log(`  pinch (30 moves): ${describe(pinch)}   goal: none over 50 ms`)

    const keys = await keystrokeFigures(h)
    console.log(`  name search over all the site's results, keystroke to list filtered and patched: ${figures(keys.updated)}   goal <= 16 ms`)
    console.log(`  name search, keystroke to the next frame painted (waits for the display's frame): ${figures(keys.painted)}`)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    const size = await measureFirstRoute(h.browser, `${h.server.url}/#/`, async (page) => {
      await page.getByRole('button', { name: 'Get started' }).waitFor()
    })
    // Matches on file names alone, ignoring case, so the answer depends on the build keeping these
    // words in its chunk names.
    const spacesFiles = size.files.filter((file) => /spaces|SpaceLayout|LayoutViewer|panzoom|Booking/i.test(file.name))
    console.log(`  first route (landing): ${size.files.length} files, spaces code among them: ${spacesFiles.length ? spacesFiles.map((f) => f.name).join(', ') : 'none'}`)
  } finally {
    await h.close()
  }
}

// True only when this module is the script Node was started with; importing it runs nothing.
if (import.meta.url === `file://${process.argv[1]}`) await runSpacesBench()
