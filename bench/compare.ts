// Compares the cold starts of two or more builds of the app, run by turns in one browser so that they share the
// machine's ups and downs: `npx tsx bench/compare.ts /tmp/before dist-e2e` (e2e-mode builds, as the bench uses).
import { chromium } from 'playwright-core'
import { startDevServer } from '../devserver/src/server.ts'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts'
import { apiLatencyFor, coldStart, NETWORKS, savedAccount } from './coldStart.ts'
import { median } from './stats.ts'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 11)
const dirs = process.argv.slice(2)
if (dirs.length < 2) {
  console.error('usage: tsx bench/compare.ts <build dir> <build dir> [...]')
  process.exit(2)
}


/** BENCH_NETWORK=10mbit for the slow link; files from disk (as on the phone) by default. */
const network = NETWORKS.find((n) => n.name === (process.env.BENCH_NETWORK ?? 'disk')) ?? NETWORKS[0]
const servers = await Promise.all(dirs.map((dir) => startDevServer({ port: 0, staticDir: dir, quiet: true })))
for (const server of servers) {
  await fetch(`${server.url}/__control/latency`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ latencyMs: apiLatencyFor(network) }),
  })
}
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
const landing: number[][] = dirs.map(() => [])
const today: number[][] = dirs.map(() => [])
try {
  // Round 0 warms the browser and the disk up and is not counted.
  for (let round = 0; round <= ROUNDS; round++) {
    for (const [i, server] of servers.entries()) {
      const started = await coldStart(browser, `${server.url}/#/`, { element: { button: 'Get started' }, route: 'LandingPage' }, { network })
      const restored = await coldStart(
        browser,
        `${server.url}/#/`,
        { element: { text: 'You are signed out' }, route: 'TodayPage' },
        { prepare: savedAccount(server), network },
      )
      if (round > 0) {
        landing[i].push(started.shown)
        today[i].push(restored.shown)
      }
    }
  }
  console.log(`Time to first screen shown (Today: its status line, from a saved account), ${network.label}, median of ${ROUNDS} rounds (ms)`)
  for (const [i, dir] of dirs.entries()) {
    console.log(`  landing ${median(landing[i]).toFixed(0).padStart(6)}   today ${median(today[i]).toFixed(0).padStart(6)}   ${dir}`)
  }
} finally {
  await browser.close()
  await Promise.all(servers.map((server) => server.close()))
}
