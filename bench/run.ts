// Start-up benchmark: cold starts of the production build against a floor app on the same stack, and the
// download size of the first screen. Prints figures only; see bench/README.md for what is measured.
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { startDevServer } from '../devserver/src/server.ts'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts'
import { DIST_DIR } from '../e2e/harness.ts'
import { buildFloor } from './buildFloor.ts'
import { apiLatencyFor, coldStart, NETWORKS, PHONE, savedAccount, type ColdStart, type Marker, type Network } from './coldStart.ts'
import { measureFirstScreen, type FirstScreen, type LoadedFile } from './firstRouteSize.ts'
import { runAutomationBench } from './automation.ts'
import { runDeliveriesBench } from './deliveries.ts'
import { runTodayBench } from './today.ts'
import { runSettingsBench } from './settings.ts'
import { runSpacesBench } from './spaces.ts'
import { runSharedEvacuationBench } from './sharedEvacuation.ts'
import { runEvacuationBench } from './evacuation.ts'
import { runRollCallSearchBench } from './rollCallSearch.ts'
import { median } from './stats.ts'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9)
/** Runs of the size and heap measurement per case (medians printed). */
const SIZE_ROUNDS = Number(process.env.BENCH_SIZE_ROUNDS ?? 3)
/** The app build to measure (an e2e-mode build, which talks to the origin serving it). */
const APP_DIR = process.env.BENCH_APP_DIR ?? DIST_DIR
/** An earlier build measured in the same run, by turns with the others (its cases marked "~"): before and after. */
const BEFORE_DIR = process.env.BENCH_BEFORE_DIR
const SIZE_TARGETS_KB: Partial<Record<CaseName, number>> = { landing: 120, today: 150 }
const FILE_TARGETS: Partial<Record<CaseName, number>> = { landing: 20, today: 30 }
const TARGETS: Partial<Record<CaseName, number>> = { landing: 1.3, today: 2, qr: 1.5 }
const HEAP_TARGET = 1.5

type CaseName = 'floor' | 'landing' | 'today' | 'qr'
/** A case of one build: the app's ("today"), or the earlier build's ("today~"). */
type Case = CaseName | `${Exclude<CaseName, 'floor'>}~`
const kindOf = (name: Case): CaseName => name.replace('~', '') as CaseName
const isBefore = (name: Case) => name.endsWith('~')

const MARKERS: Record<CaseName, Marker> = {
  floor: { element: { button: 'Get started' } },
  landing: { element: { button: 'Get started' }, route: 'LandingPage' },
  // The seed's user is signed out: Today's status line, drawn once the configuration has arrived.
  today: { element: { text: 'You are signed out' }, route: 'TodayPage' },
  // The QR code of the saved account: drawn over the start-up screen while the connection is renewed, then on
  // Today until the configuration brings its own; any route, as it stands before Today's.
  qr: { element: { selector: '[data-test="today-qr"] img' } },
}

const LABELS: Record<CaseName, string> = {
  floor: 'floor app, "Get started" shown',
  landing: 'landing, no token, "Get started" shown',
  today: 'Today, saved account, status line "You are signed out" shown',
  qr: "Today, saved account, the account's QR code shown",
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1)
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2)
const ms = (value: number) => value.toFixed(0)

/**
 * Sets the delay of one dev server; app and floor each need their own call. It throws on a refused
 * request, since figures taken under the wrong delay would look valid.
 */
async function setApiLatency(server: { url: string }, latencyMs: number): Promise<void> {
  const response = await fetch(`${server.url}/__control/latency`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ latencyMs }),
  })
  if (!response.ok) throw new Error(`setting the API latency failed: ${response.status}`)
}

/**
 * Today has settled once no section is waiting for its code any more. Asked through the protocol, not Playwright's
 * locators: those install Playwright's own script in the page (about 0.7 MB of heap), which the floor's page,
 * asked nothing, would not carry.
 */
async function todaySettled(_page: Page, cdp: CDPSession): Promise<void> {
  const settled = `new Promise((resolve, reject) => {
    const until = performance.now() + 30000
    const check = () => {
      if (document.querySelector('[data-test="user-status"]') && !document.querySelector('[data-test="today-section-loading"]')) resolve(true)
      else if (performance.now() > until) reject(new Error('Today did not settle'))
      else setTimeout(check, 50)
    }
    check()
  })`
  const { exceptionDetails } = await cdp.send('Runtime.evaluate', { expression: settled, awaitPromise: true })
  if (exceptionDetails) throw new Error(`Today did not settle: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`)
}

async function main(): Promise<void> {
  const began = performance.now()
  const floorDir = await buildFloor()
  const app = await startDevServer({ port: 0, staticDir: APP_DIR, quiet: true })
  const floor = await startDevServer({ port: 0, staticDir: floorDir, quiet: true })
  const before = BEFORE_DIR ? await startDevServer({ port: 0, staticDir: BEFORE_DIR, quiet: true }) : null
  const servers = [app, floor, ...(before ? [before] : [])]
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })

  // Today starts from an account saved by an earlier start (its token and its record with the QR code).
  const saveAccount = savedAccount(app)
  const saveBeforeAccount = before ? savedAccount(before) : undefined
  const serverOf = (name: Case) => (name === 'floor' ? floor : isBefore(name) && before ? before : app)
  const urlOf = (name: Case) => `${serverOf(name).url}/#/`
  const prepareOf = (name: Case) =>
    kindOf(name) === 'today' || kindOf(name) === 'qr' ? (isBefore(name) ? saveBeforeAccount : saveAccount) : undefined

  const run = (name: Case, network: Network) => coldStart(browser, urlOf(name), MARKERS[kindOf(name)], { prepare: prepareOf(name), network })

  const cases: Case[] = ['floor', 'landing', 'today', 'qr', ...(before ? (['landing~', 'today~', 'qr~'] as const) : [])]
  try {
    console.log(
      `Cold start: ${PHONE.viewport.width}x${PHONE.viewport.height}, CPU ${PHONE.cpuSlowdown}x slower, ` +
        `API answers +${PHONE.latencyMs} ms, HTTP cache off, fresh context each run, app and floor served gzipped ` +
        `by the same server; app from ${APP_DIR}${before ? `, the earlier build (cases marked ~) from ${BEFORE_DIR}` : ''}; ` +
        'the cases run by turns (one round = one run of each)',
    )
    for (const name of cases) console.log(`  ${name.padEnd(8)} ${LABELS[kindOf(name)]}${isBefore(name) ? ', earlier build' : ''}`)
    const summary: string[] = []
    for (const network of NETWORKS) {
      for (const server of servers) await setApiLatency(server, apiLatencyFor(network))
      const results = Object.fromEntries(cases.map((name) => [name, [] as ColdStart[]])) as Record<Case, ColdStart[]>
      console.log(`\n${network.label}`)
      for (const name of cases) await run(name, network) // warm-up round (browser start-up, disk), not counted
      for (let round = 1; round <= ROUNDS; round++) {
        const line: string[] = []
        for (const name of cases) {
          const result = await run(name, network)
          results[name].push(result)
          line.push(`${name} ${ms(result.shown)}`)
        }
        console.log(`  round ${round}: ${line.join(', ')} ms`)
      }
      const floorMedian = median(results.floor.map((r) => r.shown))
      summary.push(
        '',
        `Time to the marker shown, ${network.label} (median of ${ROUNDS}, ms; FCP = first contentful paint; files = JS and CSS ` +
          `files requested before the marker, API = backend requests sent before it, medians)`,
      )
      summary.push('  case      median    min    max    FCP   x floor   target   files   API')
      for (const name of cases) {
        const shown = results[name].map((r) => r.shown)
        const ratio = median(shown) / floorMedian
        const target = TARGETS[kindOf(name)] ? `<= ${TARGETS[kindOf(name)]}x` : ''
        const files = median(results[name].map((r) => r.filesBefore.length))
        const api = median(results[name].map((r) => r.apiBefore.length))
        summary.push(
          `  ${name.padEnd(8)} ${ms(median(shown)).padStart(7)} ${ms(Math.min(...shown)).padStart(6)} ` +
            `${ms(Math.max(...shown)).padStart(6)} ${ms(median(results[name].map((r) => r.fcp))).padStart(6)} ` +
            `${ratio.toFixed(2).padStart(8)}x  ${target.padEnd(8)} ${String(files).padStart(6)} ${String(api).padStart(5)}`,
        )
      }
      for (const name of cases) {
        const last = results[name][results[name].length - 1]
        if (last.apiBefore.length > 0) summary.push(`  ${name}: API requests before the marker (last round): ${last.apiBefore.join(', ')}`)
      }
    }
    for (const server of servers) await setApiLatency(server, PHONE.latencyMs)
    console.log(summary.join('\n'))

    // Sizes and heap: the first screens again, by turns, files from disk.
    const sizeCases: Case[] = ['floor', 'landing', 'today', ...(before ? (['landing~', 'today~'] as const) : [])]
    const screens = Object.fromEntries(sizeCases.map((name) => [name, [] as FirstScreen[]])) as Record<Case, FirstScreen[]>
    for (let round = 0; round < SIZE_ROUNDS; round++) {
      for (const name of sizeCases) {
        screens[name].push(
          await measureFirstScreen(browser, urlOf(name), MARKERS[kindOf(name)], {
            prepare: prepareOf(name),
            settle: kindOf(name) === 'today' ? todaySettled : undefined,
          }),
        )
      }
    }
    const floorHeap = median(screens.floor.map((s) => s.heapBytes))
    console.log('')
    console.log(
      `First screen downloads: JS and CSS requested before the marker, each file gzipped at level 9 (median of ${SIZE_ROUNDS}); ` +
        'then everything until the page settled (Today: every section drawn, network idle); JS heap then, after a garbage collection',
    )
    console.log('  case      before marker   files   target           until settled   files   heap MB   x floor')
    for (const name of sizeCases) {
      const runs = screens[name]
      const before = median(runs.map((s) => s.beforeMarker.jsGzip + s.beforeMarker.cssGzip))
      const beforeFiles = median(runs.map((s) => s.beforeMarker.files.filter((f) => f.kind !== 'other').length))
      const settled = median(runs.map((s) => s.settled.jsGzip + s.settled.cssGzip))
      const settledFiles = median(runs.map((s) => s.settled.files.filter((f) => f.kind !== 'other').length))
      const heap = median(runs.map((s) => s.heapBytes))
      const kind = kindOf(name)
      const target = SIZE_TARGETS_KB[kind] ? `<= ${SIZE_TARGETS_KB[kind]} KB, ${FILE_TARGETS[kind]} files` : ''
      const heapTarget = kind === 'today' ? `   target <= ${HEAP_TARGET}x` : ''
      console.log(
        `  ${name.padEnd(8)} ${`${kb(before)} KB`.padStart(13)} ${String(beforeFiles).padStart(7)}   ${target.padEnd(22)}` +
          `${`${kb(settled)} KB`.padStart(10)} ${String(settledFiles).padStart(7)} ${mb(heap).padStart(9)} ${(heap / floorHeap).toFixed(2).padStart(8)}x${heapTarget}`,
      )
    }
    for (const name of ['landing', 'today', ...(before ? (['landing~', 'today~'] as const) : [])] as const) {
      const size = screens[name][0].beforeMarker
      console.log(`  ${name}, before the marker: JS ${kb(size.jsGzip)} KB + CSS ${kb(size.cssGzip)} KB; other (fonts, images, wasm) ${kb(size.otherGzip)} KB`)
      const largest = (kind: LoadedFile['kind'], count: number) =>
        size.files.filter((f) => f.kind === kind).sort((a, b) => b.gzipBytes - a.gzipBytes).slice(0, count)
      for (const file of [...largest('js', 4), ...largest('css', 2)]) {
        console.log(`    ${kb(file.gzipBytes).padStart(7)} KB / ${kb(file.bytes).padStart(7)} KB raw  ${file.name}`)
      }
    }
    console.log(`\nDone in ${((performance.now() - began) / 1000).toFixed(0)} s`)
  } finally {
    await browser.close()
    for (const server of servers) await server.close()
  }
}

await main()
// BENCH_ONLY=start: the start-up figures above alone.
if (process.env.BENCH_ONLY !== 'start') {
  await runAutomationBench()
  await runDeliveriesBench()
  await runTodayBench()
  await runSpacesBench()
  await runSettingsBench()
  await runSharedEvacuationBench()
  await runEvacuationBench()
  await runRollCallSearchBench()
}
