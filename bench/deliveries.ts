// Delivery figures, printed: (1) text recognition of one 1280x720 parcel-label frame through the app's own text
// reader, cold (engine start and model load included) and warm, at 1x and 4x CPU slowdown; (2) the recipient
// search over 10,000 people on the details screen, per keystroke, from the typed character to the frame that
// shows the matches, at 1x and 4x; (3) that none of the text recognition engine loads with the first screen.
// Runs against the e2e build (dist-e2e), like the e2e tests.
import type { CDPSession } from 'playwright-core'
import { chromium } from 'playwright-core'
import { startDevServer } from '../devserver/src/server.ts'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts'
import { DIST_DIR, startHarness, waitForRoute, type Harness } from '../e2e/harness.ts'
import { drawLabel } from '../e2e/label.ts'
import { measureFirstRoute } from './firstRouteSize.ts'
import { median } from './stats.ts'

const COLD_RUNS = Number(process.env.BENCH_OCR_RUNS ?? 3)
const WARM_RUNS = 3
const SEARCH_GOAL_MS = 20
const TYPED = 'Sophie Smith'
const LABEL = ['FAO Alex Morgan', 'Northern Lights Studios', "1 St Peter's Square", 'Manchester M2 3DE']

interface ReaderHandle {
  __vtl: { platform: { textRecognition: { open(): { recognise(b64: string): Promise<string>; end(): Promise<void> } } } }
}

const figures = (values: number[]) =>
  `median ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)}, n=${values.length})`

/** The label as the camera would give it: a 1280x720 JPEG, base64. */
async function labelJpeg(h: Harness): Promise<string> {
  return (await drawLabel(h.page, LABEL, { as: 'jpeg' })).toString('base64')
}

async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

async function recognition(h: Harness, cdp: CDPSession, image: string, rate: number): Promise<void> {
  await throttle(cdp, rate)
  const cold: number[] = []
  let warm: number[] = []
  for (let run = 0; run < COLD_RUNS; run++) {
    const result = await h.page.evaluate(
      async ([b64, warmRuns]) => {
        const reader = (globalThis as unknown as ReaderHandle).__vtl.platform.textRecognition.open()
        const began = performance.now()
        const text = await reader.recognise(b64)
        const first = performance.now() - began
        const again: number[] = []
        for (let i = 0; i < warmRuns; i++) {
          const t = performance.now()
          await reader.recognise(b64)
          again.push(performance.now() - t)
        }
        await reader.end()
        return { first, again, text }
      },
      [image, run === 0 ? WARM_RUNS : 0] as const,
    )
    if (!/Alex Morgan/.test(result.text)) throw new Error(`the label was read as ${JSON.stringify(result.text)}`)
    cold.push(result.first)
    if (run === 0) warm = result.again
  }
  console.log(`  ${rate}x CPU: cold ${figures(cold)}; warm ${figures(warm)}`)
}

async function search(h: Harness, cdp: CDPSession, rate: number): Promise<number[]> {
  await throttle(cdp, rate)
  return h.page.evaluate(async (typed) => {
    const input = document.querySelector<HTMLInputElement>('.v-notify input')
    if (!input) throw new Error('no recipient field')
    input.focus()
    const times: number[] = []
    for (let i = 1; i <= typed.length; i++) {
      const began = performance.now()
      input.value = typed.slice(0, i)
      input.dispatchEvent(new Event('input', { bubbles: true }))
      // The matches are on screen once the next frame has been drawn.
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))
      times.push(performance.now() - began)
    }
    input.value = ''
    input.dispatchEvent(new Event('input', { bubbles: true }))
    return times
  }, TYPED)
}

export async function runDeliveriesBench(): Promise<void> {
  console.log('\nDeliveries')
  const h = await startHarness()
  try {
    const cdp = await h.context.newCDPSession(h.page)
    await h.seedToken(await h.server.tokenFor('3'))
    // The camera and text reader adapters come with the first connected screen.
    await h.open('/today')
    await h.page.waitForFunction(
      () => (globalThis as unknown as { __vtl?: { platform: { textRecognition?: unknown } } }).__vtl?.platform.textRecognition !== undefined,
    )
    console.log('Text recognition of one 1280x720 label frame (engine start and English model included when cold)')
    const image = await labelJpeg(h)
    for (const rate of [1, 4]) await recognition(h, cdp, image, rate)
    await throttle(cdp, 1)

    await h.control('people', { count: 10_000 })
    await h.open('/today')
    await h.page.getByRole('button', { name: 'Add' }).click()
    await h.page.getByRole('menuitem', { name: 'Sign in a delivery' }).click()
    await waitForRoute(h.page, 'DeliveriesSitePicker')
    await h.page.getByRole('button', { name: /Head Office/ }).click()
    await h.page.getByRole('button', { name: 'Search for a name' }).click()
    await waitForRoute(h.page, 'DeliveriesCustomFields')
    await h.page.locator('.v-notify input').waitFor()
    // The people list has loaded once the field stops showing its busy state.
    await h.page.waitForFunction(() => document.querySelector('.v-notify') && !document.querySelector('.v-notify .q-field--loading'), undefined, { timeout: 120_000 })

    console.log(`Recipient search over 10,000 people, per keystroke of "${TYPED}" (typed to matches drawn)`)
    for (const rate of [1, 4]) {
      await search(h, cdp, rate) // a first pass warms the code paths; not counted
      const times = await search(h, cdp, rate)
      const goal = rate === 4 ? `   goal <= ${SEARCH_GOAL_MS} ms per keystroke` : ''
      console.log(`  ${rate}x CPU: ${figures(times)}${goal}`)
    }
  } finally {
    await h.close()
  }

  const server = await startDevServer({ port: 0, staticDir: DIST_DIR, quiet: true })
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
  try {
    const size = await measureFirstRoute(browser, `${server.url}/#/`, async (page) => {
      await page.getByRole('button', { name: 'Get started' }).waitFor()
    })
    const engine = size.files.filter((file) => /tesseract|traineddata/.test(file.name))
    console.log(`First route: ${engine.length} text recognition files loaded (JS ${((size.jsGzip) / 1024).toFixed(1)} KB gzip)`)
  } finally {
    await browser.close()
    await server.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runDeliveriesBench()
