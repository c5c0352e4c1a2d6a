// Start-up benchmark: cold starts of the production build against a floor app on the same stack, and the
// download size of the first screen. Prints figures only; see bench/README.md for what is measured.
import { chromium } from 'playwright-core'
import { startDevServer } from '../devserver/src/server.ts'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts'
import { DIST_DIR } from '../e2e/harness.ts'
import { buildFloor } from './buildFloor.ts'
import { coldStart, PHONE, savedToken, type Marker } from './coldStart.ts'
import { measureFirstRoute, type LoadedFile } from './firstRouteSize.ts'
import { runAutomationBench } from './automation.ts'
import { runEvacuationBench } from './evacuation.ts'
import { runSharedEvacuationBench } from './sharedEvacuation.ts'
import { median } from './stats.ts'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9)
/** The app build to measure (an e2e-mode build, which talks to the origin serving it). */
const APP_DIR = process.env.BENCH_APP_DIR ?? DIST_DIR
const SIZE_TARGET_KB = 150
const TARGETS: Record<string, number> = { landing: 1.3, today: 2 }

type CaseName = 'floor' | 'landing' | 'today'

const MARKERS: Record<CaseName, Marker> = {
  floor: { element: { button: 'Get started' } },
  landing: { element: { button: 'Get started' }, route: 'LandingPage' },
  today: { element: { nav: true }, route: 'TodayPage' },
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1)
const ms = (value: number) => value.toFixed(0)

async function main(): Promise<void> {
  const began = performance.now()
  const floorDir = await buildFloor()
  const app = await startDevServer({ port: 0, staticDir: APP_DIR, quiet: true })
  const floor = await startDevServer({ port: 0, staticDir: floorDir, quiet: true })
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })

  const saveToken = savedToken(app)

  const run = (name: CaseName) =>
    name === 'floor'
      ? coldStart(browser, `${floor.url}/#/`, MARKERS.floor)
      : coldStart(browser, `${app.url}/#/`, MARKERS[name], name === 'today' ? { prepare: saveToken } : {})

  const cases: CaseName[] = ['floor', 'landing', 'today']
  const shown: Record<CaseName, number[]> = { floor: [], landing: [], today: [] }
  const fcp: Record<CaseName, number[]> = { floor: [], landing: [], today: [] }
  try {
    console.log(
      `Cold start: ${PHONE.viewport.width}x${PHONE.viewport.height}, CPU ${PHONE.cpuSlowdown}x slower, ` +
        `+${PHONE.latencyMs} ms latency, HTTP cache off, fresh context each run; app from ${APP_DIR}`,
    )
    for (const name of cases) await run(name) // warm-up round (browser start-up, disk), not counted
    for (let round = 1; round <= ROUNDS; round++) {
      const line: string[] = []
      for (const name of cases) {
        const result = await run(name)
        shown[name].push(result.shown)
        fcp[name].push(result.fcp)
        line.push(`${name} ${ms(result.shown)}`)
      }
      console.log(`  round ${round}: ${line.join(', ')} ms`)
    }

    const size = await measureFirstRoute(browser, `${app.url}/#/`, async (page) => {
      await page.getByRole('button', { name: 'Get started' }).waitFor()
    })

    const floorMedian = median(shown.floor)
    console.log('')
    console.log(`Time to first screen shown (median of ${ROUNDS}, ms; FCP = first contentful paint)`)
    console.log('  case      median    min    max    FCP   x floor   target')
    for (const name of cases) {
      const values = shown[name]
      const ratio = median(values) / floorMedian
      const target = TARGETS[name] ? `<= ${TARGETS[name]}x` : ''
      console.log(
        `  ${name.padEnd(8)} ${ms(median(values)).padStart(7)} ${ms(Math.min(...values)).padStart(6)} ` +
          `${ms(Math.max(...values)).padStart(6)} ${ms(median(fcp[name])).padStart(6)} ${ratio.toFixed(2).padStart(8)}x   ${target}`,
      )
    }
    const total = size.jsGzip + size.cssGzip
    console.log('')
    console.log('First route (landing, no token), every response gzipped at level 9')
    console.log(`  JS ${kb(size.jsGzip)} KB + CSS ${kb(size.cssGzip)} KB = ${kb(total)} KB   target <= ${SIZE_TARGET_KB} KB`)
    console.log(`  other (fonts, images, wasm): ${kb(size.otherGzip)} KB; ${size.files.length} files in all`)
    const largest = (kind: LoadedFile['kind'], count: number) =>
      size.files.filter((f) => f.kind === kind).sort((a, b) => b.gzipBytes - a.gzipBytes).slice(0, count)
    console.log('  largest JS files (gzip / raw):')
    for (const file of largest('js', 5)) console.log(`    ${kb(file.gzipBytes).padStart(7)} KB / ${kb(file.bytes).padStart(7)} KB  ${file.name}`)
    console.log('  largest other files (gzip / raw):')
    for (const file of largest('other', 3)) console.log(`    ${kb(file.gzipBytes).padStart(7)} KB / ${kb(file.bytes).padStart(7)} KB  ${file.name}`)
    console.log(`\nDone in ${((performance.now() - began) / 1000).toFixed(0)} s`)
  } finally {
    await browser.close()
    await app.close()
    await floor.close()
  }
}

await main()
await runAutomationBench()
await runEvacuationBench()
await runSharedEvacuationBench()
