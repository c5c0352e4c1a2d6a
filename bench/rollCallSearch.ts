// The name search of the local roll call, printed, against the e2e build: the "Show all" list of a site of 5,000
// people, and at 4x CPU slowdown, keys typed into the search field (real key presses) and deleted again. For each
// key: from the key press to the list's rows patched and laid out (the rows drawn are checked against the query),
// and to the next frame painted. Also alone: `node --import tsx bench/rollCallSearch.ts` after an e2e build.
import type { Page } from 'playwright-core'
import { startHarness, waitForRoute, type Harness } from '../e2e/harness.ts'
import { startEvacuation } from '../e2e/sharedEvacuationSteps.ts'
import { median } from './stats.ts'

const INNOVATION_HUB = 2
const PEOPLE = 5000
const CPU_SLOWDOWN = 4
const ROUNDS = 3
/** Typed and then deleted key by key: the last deletion brings the whole list back. */
const TYPED = 'hannah 1'
/** The devserver names a large shared roll call's people "Evacuee 00001" and on. */
const SHARED_TYPED = 'evacuee 12'
const GOAL_MS = 16

const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil((p / 100) * values.length) - 1)]
const figures = (values: number[]) =>
  `p50 ${percentile(values, 50).toFixed(1)} ms, p95 ${percentile(values, 95).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms (n=${values.length})`

/**
 * In the page: for the next key press, the time from its keydown to (1) a task queued from its input event, by
 * which the list has been patched (Vue patches in a microtask), with the layout of the rows forced there, and (2)
 * the task after the next animation frame, once that frame has been painted. Also what the rows then showed.
 */
const KEY_PROBE = `(() => {
  window.__requests = 0;
  new PerformanceObserver((list) => (window.__requests += list.getEntries().length)).observe({ type: 'resource' });
  window.__armKey = () => {
    const key = { down: 0, input: 0, patched: 0, updated: 0, painted: 0, rows: 0, names: [], query: '' };
    window.__key = key;
    document.addEventListener('keydown', (event) => (key.down = event.timeStamp), { capture: true, once: true });
    document.addEventListener('input', (event) => {
      key.input = performance.now();
      key.query = event.target.value;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        key.patched = performance.now();
        const rows = document.querySelectorAll('[data-test=roll-call-card], [data-test=shared-roll-call-card]');
        for (const row of rows) row.getBoundingClientRect();
        key.updated = performance.now();
        key.rows = rows.length;
        key.names = Array.from(rows, (row) => row.querySelector('.roll-call-card__name, .shared-card__name').textContent);
        requestAnimationFrame(() => setTimeout(() => (key.painted = performance.now())));
      };
      channel.port2.postMessage(0);
    }, { capture: true, once: true });
  };
})()`

interface KeyTiming {
  down: number
  input: number
  patched: number
  updated: number
  painted: number
  rows: number
  names: string[]
  query: string
}

const fold = (text: string) => text.toLowerCase().normalize('NFKD').replace(/\p{M}/gu, '').trim()

async function press(page: Page, key: string): Promise<KeyTiming> {
  await page.evaluate(() => (window as unknown as { __armKey(): void }).__armKey())
  await page.keyboard.press(key)
  await page.waitForFunction(() => (window as unknown as { __key: KeyTiming }).__key.painted > 0, undefined, { timeout: 60_000 })
  const timing = await page.evaluate(() => (window as unknown as { __key: KeyTiming }).__key)
  // The figure counts only if the rows drawn are those of the query typed.
  const parts = fold(timing.query).split(/\s+/).filter(Boolean)
  const wrong = timing.names.find((name) => !parts.every((part) => fold(name).includes(part)))
  if (timing.rows === 0 && parts.length === 0) throw new Error('the whole list was not drawn again')
  if (wrong !== undefined) throw new Error(`"${wrong}" was drawn for the query "${timing.query}"`)
  return timing
}

async function openLargeRollCall(h: Harness): Promise<void> {
  await h.control('fire-list', { siteId: INNOVATION_HUB, large: true, people: PEOPLE })
  await h.open('/evaclist')
  await h.page.getByRole('button', { name: 'Start a new report' }).click()
  await waitForRoute(h.page, 'EvacListSitePicker')
  await h.page.getByRole('button', { name: /Innovation Hub/ }).click()
  await waitForRoute(h.page, 'EvacListOverview', 60_000)
  await h.page.getByRole('button', { name: /Show all/ }).click()
  await waitForRoute(h.page, 'EvacListRollcall', 60_000)
  await h.page.locator('[data-test=roll-call-card]').first().waitFor({ timeout: 60_000 })
  // A new report fetches its people's photos in the background (for a document made later without a network);
  // the keys are timed once that has settled: no new request for two seconds.
  const began = Date.now()
  let seen = -1
  for (;;) {
    const now = await h.page.evaluate(() => (window as unknown as { __requests: number }).__requests)
    if (now === seen) break
    seen = now
    await new Promise((resolve) => setTimeout(resolve, 2000))
  }
  console.log(`  (the report's ${seen} requests for photos and the like settled ${((Date.now() - began) / 1000).toFixed(0)} s after the list was shown)`)
}

/** A 1x1 PNG: every person's photo as a small camera picture instead of the devserver's drawn initials (SVG). */
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

type Case = 'local, photos as SVG' | 'local, photos as PNG' | 'shared'

async function openSharedRollCall(h: Harness): Promise<void> {
  const id = await startEvacuation(h)
  await h.control(`evacuations/${id}/evacuees`, { count: PEOPLE })
  await h.open(`/evacuations/${id}/rollcall`)
  await waitForRoute(h.page, 'SharedEvacRollcall', 60_000)
  await h.page.getByText('0% accounted for').waitFor({ timeout: 60_000 })
  await h.page.locator('[data-test=shared-roll-call-card]').first().waitFor({ timeout: 60_000 })
}

async function typingFigures(which: Case): Promise<void> {
  const typed = which === 'shared' ? SHARED_TYPED : TYPED
  const h = await startHarness()
  try {
    if (which !== 'shared') await h.seedToken()
    if (which === 'local, photos as PNG') {
      await h.context.route('**/media/avatar.svg*', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PHOTO }))
    }
    await h.page.addInitScript(KEY_PROBE)
    await (which === 'shared' ? openSharedRollCall(h) : openLargeRollCall(h))
    const cdp = await h.context.newCDPSession(h.page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const search = h.page.getByRole('searchbox', { name: 'Search by name' })
    await search.click()
    const keys = [...typed, ...Array.from(typed, () => 'Backspace')]
    const all: KeyTiming[] = []
    for (let round = 0; round <= ROUNDS; round++) {
      for (const key of keys) {
        const timing = await press(h.page, key)
        if (round > 0) all.push(timing) // the first round warms the code paths up
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.detach()
    console.log(
      {
        'local, photos as SVG': `  local roll call, photos as the devserver draws them (SVG documents of initials, parsed on the page's thread):`,
        'local, photos as PNG': `  local roll call, photos as small PNG pictures, as a camera's photo would be (the devserver's answers replaced):`,
        shared: `  shared roll call of ${PEOPLE.toLocaleString('en-GB')} evacuees (no photos, initials), "${typed}" typed:`,
      }[which],
    )
    console.log(`    key press to the rows patched and laid out: ${figures(all.map((t) => t.updated - t.down))}   goal <= ${GOAL_MS} ms`)
    console.log(`    of which the field's input event to the rows patched: ${figures(all.map((t) => t.patched - t.input))}`)
    console.log(`    key press to the next frame painted (also waits for the display's frame): ${figures(all.map((t) => t.painted - t.down))}`)
    console.log(`    rows drawn per key: median ${median(all.map((t) => t.rows))}`)
  } finally {
    await h.close()
  }
}

export async function runRollCallSearchBench(): Promise<void> {
  console.log(
    `\nRoll-call name search (local "Show all" list of ${PEOPLE.toLocaleString('en-GB')} people, CPU ${CPU_SLOWDOWN}x slower; ` +
      `"${TYPED}" typed key by key and deleted again, ${ROUNDS} rounds after a warm-up)`,
  )
  if (process.env.ROLL_CALL_BENCH !== 'shared') {
    await typingFigures('local, photos as SVG')
    await typingFigures('local, photos as PNG')
  }
  await typingFigures('shared')
}

if (import.meta.url === `file://${process.argv[1]}`) await runRollCallSearchBench()
