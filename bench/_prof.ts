/*
 * Profiles one load of the app in headless Chromium at 4x CPU slowdown and prints the wall time,
 * the 25 largest self times by file and up to 60 resource timings. Throttling and the profiler are
 * set before the page navigates, so start-up is covered. With `today` a token is saved first and
 * the user's name is awaited, otherwise the landing button.
 */
import { chromium } from 'playwright-core'
import { startDevServer } from '../devserver/src/server.ts'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts'
import { DIST_DIR } from '../e2e/harness.ts'
import { newPhoneContext, savedToken } from './coldStart.ts'
const app = await startDevServer({ port: 0, staticDir: DIST_DIR, quiet: true })
await fetch(`${app.url}/__control/latency`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ latencyMs: 20 }) })
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
const which = process.argv[2] ?? 'landing'
const context = await newPhoneContext(browser)
if (which === 'today') await savedToken(app)(context)
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
await cdp.send('Network.enable'); await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
// The interval is in microseconds (100 is 0.1 ms) and has to be set before the profiler starts.
await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
await cdp.send('Profiler.start')
const t0 = Date.now()
await page.goto(`${app.url}/#/`)
if (which === 'today') await page.getByText('Alex Morgan').first().waitFor(); else await page.getByRole('button', { name: 'Get started' }).waitFor()
const wall = Date.now() - t0
const { profile } = await cdp.send('Profiler.stop') as { profile: { nodes: { id: number; callFrame: { url: string; functionName: string }; hitCount?: number }[]; samples: number[]; timeDeltas: number[] } }
const byId = new Map(profile.nodes.map((n) => [n.id, n]))
const self = new Map<string, number>()
// A sample's delta, in microseconds, is credited to the file of its node: 250 in `/assets/a.js`
// adds 0.25 ms to `a.js`. Frames without a URL are keyed by function name in brackets.
profile.samples.forEach((id, i) => { const n = byId.get(id)!; const key = (n.callFrame.url.split('/').pop() || '(' + n.callFrame.functionName + ')'); self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000) })
console.log('wall', wall)
for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(v.toFixed(1).padStart(8), k)
const timing = await page.evaluate(() => JSON.stringify(performance.getEntriesByType('resource').map((e) => [e.name.split('/').pop(), Math.round(e.startTime), Math.round(e.responseEnd)]).slice(0, 60)))
console.log(timing)
await browser.close(); await app.close()
