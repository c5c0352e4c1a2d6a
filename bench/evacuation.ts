// Local roll call figures, printed, against the e2e build: a site of 5,000 people in 20 groups and 10 points.
// At 4x CPU slowdown: opening the "Show all" roll call (tap to first row painted), a tick (tap to the new mark
// painted, p95), bytes written and saves per second under 10 taps a second, restoring the report at start (page
// load to the report card painted). At 1x: the PDF of 1,000 people (time) and of 5,000 (time, peak JS heap,
// size). And the Traditional Chinese font, the extra download of a zh_HK report.
import { readdirSync, statSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import type { CDPSession, Page } from 'playwright-core'
import { DIST_DIR, startHarness, waitForRoute, type Harness } from '../e2e/harness.ts'
import { median } from './stats.ts'

/**
 * Must be the id of the site whose button reads "Innovation Hub": startLargeReport fills the site
 * by this id but picks it in the app by that name.
 */
const INNOVATION_HUB = 2
const CPU_SLOWDOWN = 4
const OPEN_ROUNDS = 5
const TICKS = 40

const ms = (value: number) => `${value.toFixed(0)} ms`
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
/**
 * Nearest-rank percentile. For 40 values and p = 95, ceil(0.95 * 40) - 1 = 37, the 38th smallest.
 * The values are copied first because sort works in place, and the Math.min keeps the index inside
 * the array. An empty array gives undefined.
 */
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil((p / 100) * values.length) - 1)]

/** In the page: the time from the last tap to the frame after `ready()` holds, painted. */
const PAINT_PROBE = `(() => {
  window.__lastTap = 0;
  document.addEventListener('pointerdown', () => { window.__lastTap = performance.now() }, true);
  window.__paintedAfter = (check) => new Promise((resolve) => {
    const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - window.__lastTap), 0));
    if (check()) return done();
    const observer = new MutationObserver(() => { if (check()) { observer.disconnect(); done() } });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  });
})()`

/**
 * Returns the session so that the caller can put the rate back to 1 and detach it when the slow
 * part is over.
 */
async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return cdp
}

/**
 * Calls a method of the page's EvacuationList store by name, past the UI. The arguments and the
 * result cross between Node and the page, so they must be serialisable. A promise returned by the
 * method is awaited before the value comes back.
 */
function store(page: Page, operation: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([name, rest]) => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, Record<string, (...a: unknown[]) => unknown>> } } } } }).__vue_app__
      return app.config.globalProperties.$pinia._s.get('EvacuationList')![name as string](...(rest as unknown[]))
    },
    [operation, args] as const,
  )
}

/**
 * Fills the site through the control endpoint first, then makes the report by tapping through the
 * app as a user would. It returns once "Show all" is on the overview, which is the button
 * rollCallFigures taps next. The long timeouts leave room for building a report of thousands of
 * people.
 */
async function startLargeReport(h: Harness, people: number): Promise<void> {
  await h.control('fire-list', { siteId: INNOVATION_HUB, large: true, people })
  await h.open('/evaclist')
  await h.page.getByRole('button', { name: 'Start a new report' }).click()
  await waitForRoute(h.page, 'EvacListSitePicker')
  await h.page.getByRole('button', { name: /Innovation Hub/ }).click()
  await waitForRoute(h.page, 'EvacListOverview', 60_000)
  await h.page.getByRole('button', { name: /Show all/ }).waitFor({ timeout: 60_000 })
}

async function rollCallFigures(h: Harness): Promise<void> {
  const { page } = h
  await startLargeReport(h, 5000)
  const cdp = await throttle(page, CPU_SLOWDOWN)
  const opens: number[] = []
  for (let round = 0; round < OPEN_ROUNDS; round++) {
    // Started before the tap and left unawaited: nothing would open the list if the code waited
    // here. The overview must show no roll call card at this moment, or the check would hold at
    // once and the time would count from an earlier tap.
    const shown = page.evaluate(() =>
      (window as unknown as { __paintedAfter(c: () => boolean): Promise<number> }).__paintedAfter(
        () => document.querySelectorAll('[data-test=roll-call-card]').length > 0,
      ),
    )
    await page.getByRole('button', { name: /Show all/ }).click()
    opens.push(await shown)
    await waitForRoute(page, 'EvacListRollcall', 60_000)
    // Back to the overview, so that the next round opens the list again from the same screen.
    await page.evaluate(() => history.back())
    await waitForRoute(page, 'EvacListOverview', 60_000)
  }
  console.log(`  open "Show all" (5,000 people): median ${ms(median(opens))}, max ${ms(Math.max(...opens))}   goal <= 300 ms`)

  await page.getByRole('button', { name: /Show all/ }).click()
  await waitForRoute(page, 'EvacListRollcall', 60_000)
  await page.getByRole('checkbox').first().waitFor()
  // A flush comes before each of the three readings of the counters, so that saves still waiting
  // are counted with the taps that caused them and not with the next group.
  await store(page, 'flushReport')
  const before = (await store(page, 'saveStats')) as { writes: number; bytes: number }
  const ticks: number[] = []
  for (let i = 0; i < TICKS; i++) {
    // Goes round the first eight boxes, so 40 ticks tap each of them five times, switching its
    // mark back and forth.
    const box = page.getByRole('checkbox').nth(i % 8)
    // The state before the tap is what the probe compares with. Waiting for a change, not for a
    // fixed value, works both when a tap sets the mark and when it clears it.
    const was = await box.getAttribute('aria-checked')
    const painted = page.evaluate(
      ([index, previous]) =>
        (window as unknown as { __paintedAfter(c: () => boolean): Promise<number> }).__paintedAfter(
          () => document.querySelectorAll('[role=checkbox]')[index as number]?.getAttribute('aria-checked') !== previous,
        ),
      [i % 8, was] as const,
    )
    await box.click()
    ticks.push(await painted)
  }
  console.log(`  a tick painted: p95 ${ms(percentile(ticks, 95))}, median ${ms(median(ticks))} (n=${TICKS})   goal <= 50 ms p95`)

  // Ten taps a second for five seconds, as fast as a marshal ticks down a list.
  await store(page, 'flushReport')
  const start = (await store(page, 'saveStats')) as { writes: number; bytes: number }
  // The loop runs inside the page so that no driver round trip slows the taps. 50 taps with a
  // pause of 100 ms after each take 5 s in pauses alone, which is the 5 the saves per second are
  // divided by.
  const taps = await page.evaluate(async () => {
    const boxes = Array.from(document.querySelectorAll<HTMLElement>("[role=checkbox]")).slice(0, 8)
    let count = 0
    for (let i = 0; i < 50; i++) {
      boxes[i % boxes.length].click()
      count += 1
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    return count
  })
  await store(page, 'flushReport')
  const end = (await store(page, 'saveStats')) as { writes: number; bytes: number }
  // The counters are running totals, so differences are needed: end minus start covers the burst,
  // start minus before covers the 40 single ticks. The Math.max(..., 1) below avoids dividing by
  // zero when nothing was tapped or saved.
  const writes = end.writes - start.writes
  const bytes = end.bytes - start.bytes
  console.log(
    `  10 taps/s for 5 s: ${taps} taps, ${writes} saves (${(writes / 5).toFixed(1)} per second), ` +
      `${kb(bytes / Math.max(taps, 1))} written per tap, ${kb(bytes / Math.max(writes, 1))} per save; ` +
      `single ticks above: ${kb((start.bytes - before.bytes) / TICKS)} per tick`,
  )

  // Restore at start: a fresh load of the list screen, to the report card painted.
  const restores: number[] = []
  for (let round = 0; round < OPEN_ROUNDS; round++) {
    await h.open('/evaclist')
    await page.locator('[data-test=evac-report-card]').waitFor({ timeout: 60_000 })
    // performance.now() counts from the start of the page load. It is read after the driver has
    // noticed the card, hence an upper bound. The CPU is still slowed down here.
    restores.push(await page.evaluate(() => performance.now()))
  }
  console.log(`  restore of that report at start (load to card shown, upper bound): median ${ms(median(restores))}`)
  // The PDF figures use the same page afterwards and are meant for full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await cdp.detach()
}

/**
 * Makes two PDFs of one report, timing each in the page while the heap is sampled from Node. The
 * peak covers both PDFs together.
 */
async function pdfFigures(h: Harness, people: number, goal: string): Promise<void> {
  const { page } = h
  await startLargeReport(h, people)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  let peak = 0
  // Keeps the highest heap size seen so far. A missing metric counts as 0 and leaves the peak
  // alone.
  const sample = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    peak = Math.max(peak, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0)
  }
  await sample()
  // A peak between two samples can be missed, so the figure is a lower bound. Errors are swallowed
  // because nobody awaits these calls, and an unhandled rejection would end the Node process.
  const timer = setInterval(() => void sample().catch(() => undefined), 100)
  const make = (form: string) =>
    page.evaluate(async (type) => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { exportReport(t: string): Promise<{ uri: string }> }> } } } } }).__vue_app__
      const began = performance.now()
      const file = await app.config.globalProperties.$pinia._s.get('EvacuationList')!.exportReport(type)
      // Taken before the file is read back, so fetching it for its size does not count as PDF
      // time.
      const took = performance.now() - began
      const size = (await (await fetch(file.uri)).blob()).size
      return { took, size }
    }, form)
  // The order matters: the printed line describes the first PDF as made while photos are still
  // being fetched, and the second as reusing them.
  const first = await make('list')
  const again = await make('group')
  clearInterval(timer)
  await sample()
  await cdp.detach()
  console.log(
    `  PDF of ${people.toLocaleString('en-GB')} people: "list" right after the report is made ${ms(first.took)} (photos still being fetched), then "group" ` +
      `${ms(again.took)} (photos drawn already); peak JS heap ${kb(peak)}; ${kb(first.size)} / ${kb(again.size)}   ${goal}`,
  )
}

function cjkFont(): void {
  const assets = `${DIST_DIR}/assets`
  // Matched by prefix and extension, so whatever the build puts between them in the file name does
  // not matter.
  const file = readdirSync(assets).find((name) => name.startsWith('NotoSansTC') && name.endsWith('.ttf'))
  if (!file) {
    console.log('  zh_HK font: not found in the build')
    return
  }
  const bytes = statSync(`${assets}/${file}`).size
  console.log(`  zh_HK report, extra download: ${file} ${kb(bytes)} (${kb(gzipSync(readFileSync(`${assets}/${file}`)).length)} gzipped), only when a zh_HK report is made`)
}

/**
 * Runs all parts on one harness and page. The roll call comes first and ends by restoring the CPU
 * speed that the PDF parts rely on.
 */
export async function runEvacuationBench(): Promise<void> {
  console.log(`\nLocal roll call (CPU ${CPU_SLOWDOWN}x slower unless said; site of 5,000 people, 20 groups, 10 points)`)
  const h = await startHarness()
  try {
    await h.seedToken()
    // An init script runs again on each page load, so the probe survives the reloads in the roll
    // call part. It has to be registered before the first load that is measured.
    await h.page.addInitScript(PAINT_PROBE)
    await rollCallFigures(h)
    console.log('  (PDFs at 1x CPU)')
    await pdfFigures(h, 1000, 'goal <= 3000 ms')
    await pdfFigures(h, 5000, '')
    cjkFont()
  } finally {
    await h.close()
  }
}
