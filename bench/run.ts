// Start-up benchmark: cold starts of the production build against a floor app on the same stack, and the
// download size of the first screen. Prints figures only; see bench/README.md for what is measured.
import { chromium } from 'playwright-core'
import { startDevServer } from '../devserver/src/server.ts'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts'
import { DIST_DIR } from '../e2e/harness.ts'
import { buildFloor } from './buildFloor.ts'
import { apiLatencyFor, coldStart, NETWORKS, PHONE, savedToken, type Marker, type Network } from './coldStart.ts'
import { measureFirstRoute, type FirstRouteSize, type LoadedFile } from './firstRouteSize.ts'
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
/** The app build to measure (an e2e-mode build, which talks to the origin serving it). */
const APP_DIR = process.env.BENCH_APP_DIR ?? DIST_DIR
const SIZE_TARGETS_KB: Record<'landing' | 'today', number> = { landing: 120, today: 150 }
const TARGETS: Record<string, number> = { landing: 1.3, today: 2 }
/** The seed's default user, whose name Today shows once the configuration has arrived. */
const USER_NAME = 'Alex Morgan'

type CaseName = 'floor' | 'landing' | 'today'

const MARKERS: Record<CaseName, Marker> = {
  floor: { element: { button: 'Get started' } },
  landing: { element: { button: 'Get started' }, route: 'LandingPage' },
  // The user's photo, named after them, in Today's user details (the name itself shows only with several accounts).
  today: { element: { selector: `[data-test="user-details"] img[alt="${USER_NAME}"]` }, route: 'TodayPage' },
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1)
const ms = (value: number) => value.toFixed(0)

async function setApiLatency(server: { url: string }, latencyMs: number): Promise<void> {
  const response = await fetch(`${server.url}/__control/latency`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ latencyMs }),
  })
  if (!response.ok) throw new Error(`setting the API latency failed: ${response.status}`)
}

async function main(): Promise<void> {
  const began = performance.now()
  const floorDir = await buildFloor()
  const app = await startDevServer({ port: 0, staticDir: APP_DIR, quiet: true })
  const floor = await startDevServer({ port: 0, staticDir: floorDir, quiet: true })
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })

  const saveToken = savedToken(app)

  const run = (name: CaseName, network: Network) =>
    name === 'floor'
      ? coldStart(browser, `${floor.url}/#/`, MARKERS.floor, { network })
      : coldStart(browser, `${app.url}/#/`, MARKERS[name], name === 'today' ? { prepare: saveToken, network } : { network })

  const cases: CaseName[] = ['floor', 'landing', 'today']
  try {
    console.log(
      `Cold start: ${PHONE.viewport.width}x${PHONE.viewport.height}, CPU ${PHONE.cpuSlowdown}x slower, ` +
        `API answers +${PHONE.latencyMs} ms, HTTP cache off, fresh context each run, app and floor served gzipped ` +
        `by the same server; app from ${APP_DIR}`,
    )
    console.log(`Markers: floor and landing "Get started" shown; Today the user's details (after the configuration) shown`)
    const summary: string[] = []
    for (const network of NETWORKS) {
      await setApiLatency(app, apiLatencyFor(network))
      await setApiLatency(floor, apiLatencyFor(network))
      const shown: Record<CaseName, number[]> = { floor: [], landing: [], today: [] }
      const fcp: Record<CaseName, number[]> = { floor: [], landing: [], today: [] }
      console.log(`\n${network.label}`)
      for (const name of cases) await run(name, network) // warm-up round (browser start-up, disk), not counted
      for (let round = 1; round <= ROUNDS; round++) {
        const line: string[] = []
        for (const name of cases) {
          const result = await run(name, network)
          shown[name].push(result.shown)
          fcp[name].push(result.fcp)
          line.push(`${name} ${ms(result.shown)}`)
        }
        console.log(`  round ${round}: ${line.join(', ')} ms`)
      }
      const floorMedian = median(shown.floor)
      summary.push('', `Time to first screen shown, ${network.label} (median of ${ROUNDS}, ms; FCP = first contentful paint)`)
      summary.push('  case      median    min    max    FCP   x floor   target')
      for (const name of cases) {
        const values = shown[name]
        const ratio = median(values) / floorMedian
        const target = TARGETS[name] ? `<= ${TARGETS[name]}x` : ''
        summary.push(
          `  ${name.padEnd(8)} ${ms(median(values)).padStart(7)} ${ms(Math.min(...values)).padStart(6)} ` +
            `${ms(Math.max(...values)).padStart(6)} ${ms(median(fcp[name])).padStart(6)} ${ratio.toFixed(2).padStart(8)}x   ${target}`,
        )
      }
    }
    await setApiLatency(app, 0)
    console.log(summary.join('\n'))

    const sizes = {
      landing: await measureFirstRoute(browser, `${app.url}/#/`, async (page) => {
        await page.getByRole('button', { name: 'Get started' }).waitFor()
      }),
      today: await measureFirstRoute(
        browser,
        `${app.url}/#/`,
        async (page) => {
          await page.locator(`[data-test="user-details"] img[alt="${USER_NAME}"]`).waitFor()
        },
        saveToken,
      ),
    }
    for (const [name, size] of Object.entries(sizes) as Array<[keyof typeof sizes, FirstRouteSize]>) {
      const total = size.jsGzip + size.cssGzip
      console.log('')
      console.log(`First route: ${name === 'landing' ? 'landing, no token' : 'Today, saved token'}; every response gzipped at level 9`)
      console.log(`  JS ${kb(size.jsGzip)} KB + CSS ${kb(size.cssGzip)} KB = ${kb(total)} KB   target <= ${SIZE_TARGETS_KB[name]} KB`)
      const wasm = size.files.filter((f) => f.name.endsWith('.wasm'))
      console.log(
        `  other (fonts, images, wasm): ${kb(size.otherGzip)} KB, of which WebAssembly ${kb(wasm.reduce((t, f) => t + f.gzipBytes, 0))} KB; ` +
          `${size.files.length} files in all`,
      )
      const largest = (kind: LoadedFile['kind'], count: number) =>
        size.files.filter((f) => f.kind === kind).sort((a, b) => b.gzipBytes - a.gzipBytes).slice(0, count)
      console.log('  largest JS files (gzip / raw):')
      for (const file of largest('js', 5)) console.log(`    ${kb(file.gzipBytes).padStart(7)} KB / ${kb(file.bytes).padStart(7)} KB  ${file.name}`)
      console.log('  largest other files (gzip / raw):')
      for (const file of largest('other', 3)) console.log(`    ${kb(file.gzipBytes).padStart(7)} KB / ${kb(file.bytes).padStart(7)} KB  ${file.name}`)
    }
    console.log(`\nDone in ${((performance.now() - began) / 1000).toFixed(0)} s`)
  } finally {
    await browser.close()
    await app.close()
    await floor.close()
  }
}

await main()
await runAutomationBench()
await runDeliveriesBench()
await runTodayBench()
await runSpacesBench()
await runSettingsBench()
await runSharedEvacuationBench()
await runEvacuationBench()
await runRollCallSearchBench()
