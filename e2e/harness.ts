// E2E harness: a devserver on a free port serving the production build (same origin as its API), and a
// Chromium page at phone size driving the app as a user would.
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { mkdirSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startDevServer, type DevServer } from '../devserver/src/server.ts'
import { CHROMIUM_ARGS, findChromium } from './chromium.ts'

export const DIST_DIR = fileURLToPath(new URL('../dist-e2e', import.meta.url))
export const SCREENSHOT_DIR = fileURLToPath(new URL('../test-results/screens', import.meta.url))
const require = createRequire(import.meta.url)

export interface Harness {
  server: DevServer
  browser: Browser
  context: BrowserContext
  /** The page the helpers below drive; a test may replace it (a page closed and opened again). */
  page: Page
  /** Calls the devserver's control API. */
  control<T = unknown>(path: string, body?: unknown, method?: string): Promise<T>
  /** Opens the app at a route (hash path), e.g. "/" or "/settings". */
  open(hashPath?: string): Promise<void>
  /** A token for a connected device, stored on the device as a previous run would have left it. */
  seedToken(token?: string): Promise<string>
  /** Runs axe-core on the current screen; fails on serious or critical violations. */
  checkA11y(label: string): Promise<void>
  screenshot(name: string): Promise<void>
  close(): Promise<void>
}

export interface HarnessOptions {
  contextOptions?: Parameters<Browser['newContext']>[0]
  launchArgs?: string[]
  /** The devserver's clock in ms (to run it in step with the page's `page.clock`). */
  serverClock?: () => number
  /** Another build of the app to serve (a benchmark comparing two builds); the e2e build by default. */
  staticDir?: string
}

let loads = 0

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const server = await startDevServer({ port: 0, staticDir: options.staticDir ?? DIST_DIR, quiet: true, clock: options.serverClock })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...(options.launchArgs ?? [])],
  })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-GB',
    // E2E_TZ runs the browser in another time zone (e.g. "Pacific/Kiritimati"), far from the demo organisation's.
    ...(process.env.E2E_TZ ? { timezoneId: process.env.E2E_TZ } : {}),
    ...options.contextOptions,
  })
  // The browser's own timers, kept before any test installs its clock: the accessibility check runs on them, so it
  // also works while a test holds the app's clock still.
  await context.addInitScript(() => {
    const g = globalThis as unknown as Record<string, unknown>
    g.__realTimers = { setTimeout: globalThis.setTimeout.bind(globalThis), clearTimeout: globalThis.clearTimeout.bind(globalThis) }
  })
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('[page error]', error.message))
  if (process.env.E2E_DEBUG) page.on('console', (message) => console.log('[console]', message.text()))

  const harness: Harness = {
    server,
    browser,
    context,
    page,
    async control<T>(path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST'): Promise<T> {
      const response = await fetch(`${server.url}/__control/${path}`, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      if (!response.ok) throw new Error(`control ${path} answered ${response.status}: ${await response.text()}`)
      const text = await response.text()
      return (text ? JSON.parse(text) : undefined) as T
    },
    async open(hashPath = '/') {
      await harness.page.goto(`${server.url}/?load=${++loads}#${hashPath}`)
    },
    async seedToken(token?: string) {
      const value = token ?? (await server.tokenFor())
      // Write it through the app's own store, as a previous run of the app would have.
      await page.goto(`${server.url}/#/setup/landing`)
      await page.waitForFunction(() => '__vtl' in globalThis)
      // Let this run's own start (which renews any token already saved) finish before writing.
      await page.evaluate(() => (globalThis as unknown as VtlHandle).__vtl.router.isReady())
      await page.evaluate((t) => (globalThis as unknown as VtlHandle).__vtl.store.setItem('activeToken', t), value)
      return value
    },
    async checkA11y(label: string) {
      // Colours are checked as they settle: a dialog still fading in has its text at part opacity. Endless
      // animations (spinners) are not waited for.
      await harness.page.waitForFunction(() =>
        document
          .getAnimations()
          .every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
      )
      await harness.page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') })
      const violations = await harness.page.evaluate(async () => {
        const g = globalThis as unknown as Record<string, unknown>
        const axe = (g as unknown as { axe: { run(): Promise<{ violations: AxeViolation[] }> } }).axe
        const held = { setTimeout: g.setTimeout, clearTimeout: g.clearTimeout }
        Object.assign(g, g.__realTimers)
        let result: { violations: AxeViolation[] }
        try {
          result = await axe.run()
        } finally {
          Object.assign(g, held)
        }
        return result.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
      })
      if (violations.length) throw new Error(`accessibility problems on ${label}:\n${violations.join('\n')}`)
    },
    async screenshot(name: string) {
      mkdirSync(SCREENSHOT_DIR, { recursive: true })
      await harness.page.screenshot({ path: `${SCREENSHOT_DIR}/${name}.png` })
    },
    async close() {
      await context.close().catch(() => undefined)
      await browser.close()
      await server.close()
    },
  }
  return harness
}

interface AxeViolation {
  id: string
  impact?: string | null
  help: string
  nodes: { target: string[] }[]
}

/** The handle development and e2e builds expose for driving simulated device facilities. */
export interface VtlHandle {
  __vtl: {
    visited: string[]
    store: { getItem(key: string): Promise<string | null>; setItem(key: string, value: string): Promise<void> }
    backend: { connect(code: string): Promise<boolean>; isAuthenticated: boolean }
    platform: { lifecycle: { emitState(active: boolean): void; pressBack(): void; deliverIntent(i: unknown): void; exitRequests: number } }
    router: { push(to: string | object): Promise<unknown>; isReady(): Promise<void>; currentRoute: { value: { name?: unknown; path: string } } }
  }
}

/** Reads a value again every 100 ms until `done` holds for it, and gives it; fails after `timeout` ms. */
export async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, timeout = 10000): Promise<T> {
  const deadline = Date.now() + timeout
  for (;;) {
    const value = await read()
    if (done(value)) return value
    if (Date.now() > deadline) throw new Error(`still ${JSON.stringify(value)} after ${timeout} ms`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/**
 * Polls an async check in the page until it gives true. (The browser driver's own wait takes the promise an async
 * check returns for its answer, so it must not be used for checks that read the store.)
 */
export async function waitForAsync(page: Page, check: () => Promise<boolean>, timeout = 10000): Promise<void> {
  await until(() => page.evaluate(check), (held) => held, timeout)
}

/**
 * Holds the page's clock (installed with `page.clock.install()`) still, a moment from now: its timers wait until
 * `page.clock.resume()`. The moment is read in the page, so the hold is tried again if the clock passed it meanwhile.
 */
export async function holdClock(page: Page): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => Date.now())
    try {
      await page.clock.pauseAt(now + 50)
      return
    } catch (error) {
      if (!/past/i.test(String(error))) throw error
    }
  }
}

/** The name of the route on screen. */
export async function currentRouteName(page: Page): Promise<string> {
  return page.evaluate(() => String((globalThis as unknown as VtlHandle).__vtl.router.currentRoute.value.name ?? ''))
}

export async function waitForRoute(page: Page, name: string, timeout = 10000): Promise<void> {
  try {
    await page.waitForFunction(
      (expected) => (globalThis as unknown as VtlHandle).__vtl?.router.currentRoute.value.name === expected,
      name,
      { timeout },
    )
  } catch (error) {
    const shown = await currentRouteName(page).catch(() => '(unknown)')
    throw new Error(`expected route ${name}, but ${shown} is shown (${page.url()})`, { cause: error })
  }
}

/**
 * Waits until Today shows the user's details after the configuration answer; with a name, until they are that
 * user's (the photo is named after the user; the name itself shows only with several accounts).
 */
export async function waitForTodayUser(page: Page, name?: string, timeout = 30000): Promise<void> {
  const details = page.locator('[data-test="user-details"]')
  await details.waitFor({ timeout })
  if (name) await details.locator(`img[alt="${name}"]`).waitFor({ timeout })
}

/**
 * Counts the page's backend requests still waiting for their end (answered, dropped or failed); set it up before
 * the requests to count are made.
 */
export function openRequests(page: Page): () => number {
  let open = 0
  const mine = (url: string) => url.includes('/api/mobile/')
  page.on('request', (request) => void (mine(request.url()) && open++))
  page.on('requestfinished', (request) => void (mine(request.url()) && open--))
  page.on('requestfailed', (request) => void (mine(request.url()) && open--))
  return () => open
}
