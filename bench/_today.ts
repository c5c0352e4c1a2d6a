/*
 * Prints the gzip size in KB of the files that measureFirstRoute reports for the first screen,
 * largest first, leaving out those of kind `other`. Without an argument it measures Today with a
 * saved token; any other argument waits for the landing button without one. BENCH_APP_DIR points
 * it at another build.
 */
import { chromium } from 'playwright-core'
import { startDevServer } from '../devserver/src/server.ts'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts'
import { DIST_DIR } from '../e2e/harness.ts'
import { savedToken } from './coldStart.ts'
import { measureFirstRoute } from './firstRouteSize.ts'
const app = await startDevServer({ port: 0, staticDir: process.env.BENCH_APP_DIR ?? DIST_DIR, quiet: true })
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
const which = process.argv[2] ?? 'today'
const size = await measureFirstRoute(browser, `${app.url}/#/`, async (page) => {
  if (which === 'today') await page.getByText('Alex Morgan').first().waitFor()
  else await page.getByRole('button', { name: 'Get started' }).waitFor()
}, which === 'today' ? savedToken(app) : undefined)
for (const f of size.files.sort((a, b) => b.gzipBytes - a.gzipBytes)) if (f.kind !== 'other') console.log((f.gzipBytes / 1024).toFixed(1).padStart(6), f.kind, f.name)
await browser.close(); await app.close()
