// Local roll call figures, printed, against the e2e build: a site of 5,000 people in 20 groups and 10 points.
// At 4x CPU slowdown: opening the "Show all" roll call (tap to first row painted), a tick (tap to the new mark
// painted, and tap to the storage transaction holding it completed, p95), bytes written per tap and saves per
// second under 10 taps a second, the fold of the journal into the report, restoring the report at start (page
// load to the report card painted). Every tap is a tap on the screen; the device's writes are watched through the
// browser key-value table's hook. At 1x: the first document of a report of 1,000 people, from the tap on its form to
// its first page painted in the viewer, with the photos as the devserver draws them and as camera JPEGs; of 5,000
// (time, peak JS heap, size). And the Traditional Chinese font, the extra download of a zh_HK report.
import { readdirSync, statSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { CDPSession, Page } from 'playwright-core'
import { DIST_DIR, startHarness, waitForRoute, type Harness } from '../e2e/harness.ts'
import { median } from './stats.ts'

const INNOVATION_HUB = 2
const CPU_SLOWDOWN = 4
const OPEN_ROUNDS = 5
const TICKS = 40
/** The roll call's journal is folded into the report once it holds this many changes (src/evacuation/store.ts). */
const FOLD_AT_ENTRIES = 500

const ms = (value: number) => `${value.toFixed(0)} ms`
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
/**
 * Nearest-rank percentile. For 40 values and p = 95, ceil(0.95 * 40) - 1 = 37, the 38th smallest.
 * The values are copied first because sort works in place, and the Math.min keeps the index inside
 * the array. An empty array gives undefined.
 */
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil((p / 100) * values.length) - 1)]

/**
 * In the page: the time from the last tap to the frame after `ready()` holds, painted; every tap's pointerdown and
 * click times.
 */
const PAINT_PROBE = `(() => {
  window.__lastTap = 0;
  window.__taps = [];
  document.addEventListener('pointerdown', () => { window.__lastTap = performance.now() }, true);
  document.addEventListener('click', () => { window.__taps.push({ down: window.__lastTap, click: performance.now() }) }, true);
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

interface StoredChange {
  key: string | null
  length: number
  askedAt: number
  storedAt: number
}

interface Tap {
  down: number
  click: number
}

type Watched = typeof globalThis & { __changes: StoredChange[]; __taps: Tap[] }

/** Starts recording every change the device's key-value table completes (the e2e build's hook). */
async function watchStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const g = globalThis as unknown as Watched & {
      __vtl: { platform: { keyValue: { watchChanges(listener: (change: StoredChange) => void): () => void } } }
    }
    g.__changes = []
    g.__vtl.platform.keyValue.watchChanges((change) => g.__changes.push(change))
  })
}

/** The changes and taps recorded so far, and empties both records. */
function takeRecords(page: Page): Promise<{ changes: StoredChange[]; taps: Tap[] }> {
  return page.evaluate(() => {
    const g = globalThis as unknown as Watched
    const taken = { changes: g.__changes, taps: g.__taps }
    g.__changes = []
    g.__taps = []
    return taken
  })
}

/**
 * For each tap, the time from its pointerdown to the completion of the first change handed to the device after
 * its click (a change handed over later is written from the state that holds the tap's mark).
 */
function committed(taps: Tap[], changes: StoredChange[], from: keyof Tap = 'down'): number[] {
  return taps.flatMap((tap) => {
    const first = changes.filter((change) => change.askedAt >= tap.click).sort((a, b) => a.storedAt - b.storedAt)[0]
    return first ? [first.storedAt - tap[from]] : []
  })
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)))

/** Waits until the device has had no change for `quietMs`. */
async function storageQuiet(page: Page, quietMs: number): Promise<void> {
  let seen = -1
  for (;;) {
    const count = await page.evaluate(() => (globalThis as unknown as Watched).__changes.length)
    if (count === seen) return
    seen = count
    await sleep(quietMs)
  }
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
    const shown = page.evaluate(() =>
      (window as unknown as { __paintedAfter(c: () => boolean): Promise<number> }).__paintedAfter(
        () => document.querySelectorAll('[data-test=roll-call-card]').length > 0,
      ),
    )
    await page.getByRole('button', { name: /Show all/ }).click()
    opens.push(await shown)
    await waitForRoute(page, 'EvacListRollcall', 60_000)
    await page.evaluate(() => history.back())
    await waitForRoute(page, 'EvacListOverview', 60_000)
  }
  console.log(`  open "Show all" (5,000 people): median ${ms(median(opens))}, max ${ms(Math.max(...opens))}   goal <= 300 ms`)

  await page.getByRole('button', { name: /Show all/ }).click()
  await waitForRoute(page, 'EvacListRollcall', 60_000)
  await page.getByRole('checkbox').first().waitFor()
  await watchStorage(page)
  await storageQuiet(page, 500)
  await takeRecords(page)
  const ticks: number[] = []
  for (let i = 0; i < TICKS; i++) {
    const box = page.getByRole('checkbox').nth(i % 8)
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
    // The next tap waits for this one's write, so each tap's commit is timed on its own.
    await page.waitForFunction(() => {
      const g = globalThis as unknown as Watched
      const tap = g.__taps.at(-1)
      return tap !== undefined && g.__changes.some((change) => change.askedAt >= tap.click)
    })
  }
  const single = await takeRecords(page)
  const singleCommits = committed(single.taps, single.changes)
  const singleBytes = single.changes.reduce((sum, change) => sum + change.length, 0)
  console.log(`  a tick painted: p95 ${ms(percentile(ticks, 95))}, median ${ms(median(ticks))} (n=${TICKS})   goal <= 50 ms p95`)
  console.log(
    `  a tick committed on the device (tap to its storage transaction completed): p95 ${ms(percentile(singleCommits, 95))}, ` +
      `median ${ms(median(singleCommits))} (n=${singleCommits.length}); from the click (the tap's end): ` +
      `p95 ${ms(percentile(committed(single.taps, single.changes, 'click'), 95))}   goal <= 50 ms p95`,
  )

  // Ten taps a second for five seconds, as fast as a marshal ticks down a list: taps on the first eight marks.
  const boxes = await Promise.all(
    Array.from({ length: 8 }, async (_, i) => {
      const box = (await page.getByRole('checkbox').nth(i).boundingBox())!
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    }),
  )
  const began = Date.now()
  for (let i = 0; i < 50; i++) {
    await sleep(began + i * 100 - Date.now())
    await page.mouse.click(boxes[i % boxes.length].x, boxes[i % boxes.length].y)
  }
  await storageQuiet(page, 1000)
  const burst = await takeRecords(page)
  const burstCommits = committed(burst.taps, burst.changes)
  const journal = burst.changes.filter((change) => change.key === 'report-journal' && change.length > 0)
  const journalBytes = journal.reduce((sum, change) => sum + change.length, 0)
  const taps = burst.taps.length
  console.log(
    `  10 taps/s for 5 s: ${taps} taps, ${journal.length} journal writes (${(journal.length / 5).toFixed(1)} per second), ` +
      `${kb(journalBytes / Math.max(taps, 1))} written per tap, ${kb(journalBytes / Math.max(journal.length, 1))} per write; ` +
      `committed p95 ${ms(percentile(burstCommits, 95))}; single ticks above: ${kb(singleBytes / TICKS)} per tick`,
  )

  // The journal is folded into the report when the app leaves the foreground: one write of the whole report.
  await page.evaluate(() =>
    (globalThis as unknown as { __vtl: { platform: { lifecycle: { emitState(active: boolean): void } } } }).__vtl.platform.lifecycle.emitState(false),
  )
  await page.waitForFunction(() => (globalThis as unknown as Watched).__changes.some((change) => change.key === 'report'), undefined, {
    timeout: 60_000,
  })
  await storageQuiet(page, 500)
  const fold = (await takeRecords(page)).changes.find((change) => change.key === 'report')!
  await page.evaluate(() =>
    (globalThis as unknown as { __vtl: { platform: { lifecycle: { emitState(active: boolean): void } } } }).__vtl.platform.lifecycle.emitState(true),
  )
  const perTap = journalBytes / Math.max(taps, 1) + fold.length / FOLD_AT_ENTRIES
  console.log(
    `  fold of the journal into the report: ${kb(fold.length)} in ${ms(fold.storedAt - fold.askedAt)} (as the app leaves the foreground, or every ` +
      `${FOLD_AT_ENTRIES} changes); per tap with its share of a fold every ${FOLD_AT_ENTRIES}: ${kb(perTap)}   goal <= 10 KB`,
  )

  // Restore at start: a fresh load of the list screen, to the report card painted.
  const restores: number[] = []
  for (let round = 0; round < OPEN_ROUNDS; round++) {
    await h.open('/evaclist')
    await page.locator('[data-test=evac-report-card]').waitFor({ timeout: 60_000 })
    restores.push(await page.evaluate(() => performance.now()))
  }
  console.log(`  restore of that report at start (load to card shown, upper bound): median ${ms(median(restores))}`)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await cdp.detach()
}

/**
 * In the page: when page 1 of the document viewer was last drawn on, and the end of the first task after the next
 * frame that followed (the drawing painted). Every drawing call on that canvas is watched, whatever draws it.
 */
const PDF_PROBE = `(() => {
  window.__pdfPainted = 0;
  const viewerPage = new WeakMap();
  let pending = false;
  const isViewerPage = (canvas) => {
    let known = viewerPage.get(canvas);
    if (known === undefined) {
      known = !!(canvas && canvas.closest && canvas.closest('[data-test=evac-preview-viewer] [data-page="1"]'));
      viewerPage.set(canvas, known);
    }
    return known;
  };
  const proto = CanvasRenderingContext2D.prototype;
  for (const name of Object.getOwnPropertyNames(proto)) {
    const described = Object.getOwnPropertyDescriptor(proto, name);
    if (!described || typeof described.value !== 'function' || name === 'constructor') continue;
    const original = described.value;
    proto[name] = function (...args) {
      if (!pending && isViewerPage(this.canvas)) {
        pending = true;
        requestAnimationFrame(() => setTimeout(() => { pending = false; window.__pdfPainted = performance.now() }, 0));
      }
      return original.apply(this, args);
    };
  }
})()`

type Photos = 'svg' | 'jpeg'

/** A camera-like photo: 720 px square JPEG (quality 0.8) of soft shapes and grain, drawn by the browser once. */
export async function cameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 720
    const c = canvas.getContext('2d')!
    const sky = c.createLinearGradient(0, 0, 720, 720)
    sky.addColorStop(0, '#8aa7c2')
    sky.addColorStop(1, '#d9c2a7')
    c.fillStyle = sky
    c.fillRect(0, 0, 720, 720)
    c.fillStyle = '#c9967a'
    c.beginPath()
    c.ellipse(360, 320, 170, 220, 0, 0, Math.PI * 2)
    c.fill()
    c.fillStyle = '#3b3f58'
    c.fillRect(150, 560, 420, 160)
    const grain = c.getImageData(0, 0, 720, 720)
    let seed = 7
    for (let i = 0; i < grain.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      const d = (seed % 17) - 8
      grain.data[i] += d
      grain.data[i + 1] += d
      grain.data[i + 2] += d
    }
    c.putImageData(grain, 0, 0)
    return canvas.toDataURL('image/jpeg', 0.8).split(',')[1]
  })
  return Buffer.from(base64, 'base64')
}

/** A separate picture host answering every /photos/… with the same JPEG (as a backend's file store would). */
async function startPhotoHost(photo: Buffer): Promise<{ origin: string; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    if (!request.url?.startsWith('/photos/')) {
      response.writeHead(404).end()
      return
    }
    response.writeHead(200, {
      'Content-Type': 'image/jpeg',
      'Content-Length': photo.length,
      'Cache-Control': 'private, max-age=3600',
      'Access-Control-Allow-Origin': '*',
    })
    response.end(photo)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return { origin: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(() => resolve())) }
}

interface PdfRun {
  /** Tap on "Show in one list" to page 1 of the document painted in the viewer. */
  list: number
  /** Then, back and a tap on "Show by group", the same. */
  group: number
  peakHeap: number
  listBytes: number
}

/** The time from the last tap to page 1 of the viewer's document painted. */
async function documentShown(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __pdfPainted: number; __lastTap: number }).__pdfPainted > (window as unknown as { __lastTap: number }).__lastTap, undefined, {
    timeout: 120_000,
    polling: 100,
  })
  // Drawing goes on in pieces; the page is shown once its drawing has been quiet for a while.
  let seen = 0
  for (;;) {
    const painted = await page.evaluate(() => (window as unknown as { __pdfPainted: number }).__pdfPainted)
    if (painted === seen) break
    seen = painted
    await sleep(700)
  }
  return page.evaluate((painted) => painted - (window as unknown as { __lastTap: number }).__lastTap, seen)
}

/**
 * One marshal's first document: a new context (nothing cached), a report of `people` started, then straight on
 * through "Finish", "Skip" and "Share" to the form choice; the figure runs from the tap on "Show in one list".
 */
async function pdfRun(staticDir: string, people: number, photos: Photos, photo: Buffer | null): Promise<PdfRun> {
  const h = await startHarness({ staticDir })
  const host = photos === 'jpeg' && photo ? await startPhotoHost(photo) : null
  try {
    await h.seedToken()
    await h.page.addInitScript(PAINT_PROBE)
    await h.page.addInitScript(PDF_PROBE)
    if (host) {
      // The fire list names photos on the picture host instead of the devserver's drawn initials.
      await h.context.route('**/api/mobile/fire-list-v2*', async (route) => {
        const response = await route.fetch()
        const list = (await response.json()) as { visitors: { photo_url: string | null }[] }
        list.visitors.forEach((visitor, i) => {
          if (visitor.photo_url) visitor.photo_url = `${host.origin}/photos/${i}.jpg`
        })
        await route.fulfill({ response, json: list })
      })
    }
    const { page } = h
    await startLargeReport(h, people)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Performance.enable')
    let peak = 0
    const sample = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics')
      peak = Math.max(peak, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0)
    }
    const timer = setInterval(() => void sample().catch(() => undefined), 100)
    await page.locator('[data-test=evac-finish]').click()
    await waitForRoute(page, 'EvacListComments', 60_000)
    await page.locator('[data-test=evac-comments-next]').click()
    await waitForRoute(page, 'EvacListComplete', 60_000)
    await page.locator('[data-test=evac-share]').click()
    await waitForRoute(page, 'EvacListExportSettings', 60_000)
    await page.getByRole('button', { name: 'Show in one list' }).click()
    const list = await documentShown(page)
    const listBytes = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const open = indexedDB.open('vtl-companion-browser')
          open.onsuccess = () => {
            const get = open.result.transaction('blobs', 'readonly').objectStore('blobs').get('cache:report.pdf')
            get.onsuccess = () => resolve(Math.floor((String(get.result ?? '').length * 3) / 4))
            get.onerror = () => resolve(0)
          }
          open.onerror = () => resolve(0)
        }),
    )
    await page.goBack()
    await waitForRoute(page, 'EvacListExportSettings', 60_000)
    await page.getByRole('button', { name: 'Show by group' }).click()
    const group = await documentShown(page)
    clearInterval(timer)
    await sample().catch(() => undefined)
    await cdp.detach()
    return { list, group, peakHeap: peak, listBytes }
  } finally {
    await h.close()
    await host?.close()
  }
}

/** The app builds to measure by turns: BENCH_APP_DIRS=/tmp/before,dist-e2e (the e2e build alone by default). */
function appDirs(): string[] {
  return (process.env.BENCH_APP_DIRS ?? DIST_DIR).split(',').filter(Boolean)
}

async function pdfFigures(): Promise<void> {
  const rounds = Number(process.env.BENCH_PDF_ROUNDS ?? 3)
  const dirs = appDirs()
  const photoPage = await startHarness()
  const photo = await cameraPhoto(photoPage.page)
  await photoPage.close()
  console.log(
    `  (PDFs at 1x CPU, from the tap on the form to page 1 of the document painted in the viewer; each run a new browser context, ` +
      `so no photo is cached; the report started just before, its photos still being fetched; median of ${rounds})`,
  )
  for (const photos of ['svg', 'jpeg'] as const) {
    const runs = dirs.map((): PdfRun[] => [])
    for (let round = 0; round < rounds; round++) {
      for (const [i, dir] of dirs.entries()) runs[i].push(await pdfRun(dir, 1000, photos, photo))
    }
    const label = photos === 'svg' ? 'photos as the devserver draws them (SVG initials, 128 px)' : `photos as camera JPEGs (720 px, ${kb(photo.length)}, from a picture host)`
    console.log(`  1,000 people, ${label}:`)
    for (const [i, dir] of dirs.entries()) {
      const list = runs[i].map((run) => run.list)
      const group = runs[i].map((run) => run.group)
      console.log(
        `    first "list" PDF shown ${ms(median(list))} (${list.map((t) => t.toFixed(0)).join(', ')})   goal <= 3000 ms; ` +
          `then "group" ${ms(median(group))}; ${kb(runs[i][0].listBytes)}${dirs.length > 1 ? `   [${dir}]` : ''}`,
      )
    }
  }
  if (process.env.BENCH_PDF_LARGE !== '0') {
    const large = await pdfRun(dirs.at(-1)!, 5000, 'svg', photo)
    console.log(
      `  5,000 people, SVG photos: first "list" PDF shown ${ms(large.list)}, then "group" ${ms(large.group)}; ` +
        `peak JS heap ${kb(large.peakHeap)}; ${kb(large.listBytes)}`,
    )
  }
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

export async function runEvacuationBench(): Promise<void> {
  console.log(`\nLocal roll call (CPU ${CPU_SLOWDOWN}x slower unless said; site of 5,000 people, 20 groups, 10 points)`)
  // BENCH_EVACUATION=pdf: the documents alone (roll-call, pdf or both, comma-separated).
  const parts = (process.env.BENCH_EVACUATION ?? 'roll-call,pdf').split(',')
  if (parts.includes('roll-call')) {
    const dirs = appDirs()
    for (const dir of dirs) {
      if (dirs.length > 1) console.log(`  [${dir}]`)
      const h = await startHarness({ staticDir: dir })
      try {
        await h.seedToken()
        await h.page.addInitScript(PAINT_PROBE)
        await rollCallFigures(h)
      } finally {
        await h.close()
      }
    }
  }
  if (parts.includes('pdf')) {
    await pdfFigures()
    cjkFont()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runEvacuationBench()
