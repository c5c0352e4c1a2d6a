// One cold start in Chromium under phone-like conditions, timed to the first frame that shows a given marker.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import type { VtlHandle } from '../e2e/harness.ts'

/** The phone we pretend to be: screen and CPU; every API answer comes 20 ms late. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  cpuSlowdown: 4,
  latencyMs: 20,
} as const

/** How the app's own files arrive. */
export interface Network {
  name: string
  label: string
  /** Bytes per second down and up, with PHONE.latencyMs on every request; none: straight from the server. */
  throughput?: { downloadBps: number; uploadBps: number }
}

export const NETWORKS: Network[] = [
  // On the phone the app's files come from the app package: no network between them and the page; only the
  // backend's answers are late (the devserver adds the latency to API requests alone).
  { name: 'disk', label: 'files from disk, as on the phone' },
  // The same build served over a slow link, every request (files and API) 20 ms late.
  { name: '10mbit', label: '10 Mbit/s', throughput: { downloadBps: (10 * 1000 * 1000) / 8, uploadBps: (5 * 1000 * 1000) / 8 } },
]

/** The devserver latency that goes with a network: added by the server only where the browser adds none. */
export const apiLatencyFor = (network: Network): number => (network.throughput ? 0 : PHONE.latencyMs)

/** What counts as "the first screen is shown". */
export interface Marker {
  /**
   * A button whose text (or aria-label) is this, the tab bar (`nav`), an element whose own text holds `text`, or
   * the first element matching a CSS `selector`.
   */
  element: { button: string } | { nav: true } | { text: string } | { selector: string }
  /** When set, the route on screen (`__vtl.router.currentRoute`) must have this name too. */
  route?: string
}

export interface ColdStart {
  /** ms from navigation start until the main thread has painted the first frame with the marker visible. */
  shown: number
  /** ms from navigation start to the start of that frame (its requestAnimationFrame callback). */
  frame: number
  /** ms from navigation start to the moment the marker was found in the DOM (before that frame). */
  found: number
  /** First contentful paint, ms from navigation start (0 when the browser gave none). */
  fcp: number
  /** The page's time origin (ms since the epoch), to place the browser's request times against `shown`. */
  timeOrigin: number
  /** JS and CSS files requested before the marker was shown (their names). */
  filesBefore: string[]
  /** Backend requests (paths under /api/) sent before the marker was shown, in order of sending. */
  apiBefore: string[]
}

/** One request the page sent, as the browser reports it. */
export interface SentRequest {
  url: string
  /** ms since the epoch. */
  sentAt: number
}

const isFile = (url: string) => /\.(js|mjs|css)$/.test(new URL(url).pathname)
const apiPath = (url: string) => {
  const { pathname, search } = new URL(url)
  return pathname.includes('/api/') ? pathname.replace(/^.*\/api\/mobile\//, '') + search : null
}

/** The JS and CSS files and the backend requests among `sent` that went out before `shownAt` (ms since the epoch). */
export function sentBefore(sent: SentRequest[], shownAt: number): { files: string[]; api: string[] } {
  const before = sent.filter((request) => request.sentAt <= shownAt)
  return {
    files: before.filter((request) => isFile(request.url)).map((request) => new URL(request.url).pathname.split('/').pop() ?? request.url),
    api: before.map((request) => apiPath(request.url)).filter((path): path is string => path !== null),
  }
}

/** Records every request the page sends (CDP `Network.requestWillBeSent`, wall-clock time). */
export function recordRequests(cdp: CDPSession): SentRequest[] {
  const sent: SentRequest[] = []
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.startsWith('http')) sent.push({ url: event.request.url, sentAt: event.wallTime * 1000 })
  })
  return sent
}

const TAG = '[bench:shown]'

/**
 * The in-page timer, installed before any of the page's own scripts run. A MutationObserver checks the marker
 * after each batch of DOM changes; while the element is present but not yet visible (styles loading, the route
 * not settled) it re-checks every animation frame. Once the marker holds, the next animation frame is the one
 * that draws it; a task queued from that frame runs after its layout and paint, and its time is "shown".
 * performance.now() counts from navigation start. The figures go to the console for the bench to read.
 * A string, not a function, so that the Node-side compiler cannot add helpers the page does not have.
 */
function markerScript(marker: Marker): string {
  return `(() => {
  const marker = ${JSON.stringify(marker)};
  if (window.top !== window) return;
  let found = 0;
  let polling = false;
  const visible = (el) => {
    if (!el.isConnected || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  };
  const candidate = () => {
    if (marker.element.nav) return document.querySelector('nav');
    if (marker.element.selector) return document.querySelector(marker.element.selector);
    if (marker.element.text) {
      const walker = document.createTreeWalker(document.body || document, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if ((node.nodeValue || '').includes(marker.element.text)) return node.parentElement;
      }
      return null;
    }
    const label = marker.element.button;
    for (const b of document.querySelectorAll('button, [role="button"]')) {
      if ((b.textContent || '').trim() === label || b.getAttribute('aria-label') === label) return b;
    }
    return null;
  };
  const routeOk = () => !marker.route || (window.__vtl && window.__vtl.router.currentRoute.value.name === marker.route);
  // In the animation frame: the frame that draws the marker has started; a task queued from it runs once the
  // main thread has laid out and painted that frame.
  const report = (frame) => {
    setTimeout(() => {
      const shown = performance.now();
      let sent = false;
      const send = (fcp) => {
        if (sent) return;
        sent = true;
        console.debug(${JSON.stringify(TAG)} + JSON.stringify({ shown, frame, found, fcp, timeOrigin: performance.timeOrigin }));
      };
      setTimeout(() => send(0), 2000);
      new PerformanceObserver((list) => {
        const entry = list.getEntriesByName('first-contentful-paint')[0];
        if (entry) send(entry.startTime);
      }).observe({ type: 'paint', buffered: true });
    }, 0);
  };
  const check = () => {
    if (found) return true;
    const el = candidate();
    if (!el) return false;
    if (routeOk() && visible(el)) {
      found = performance.now();
      observer.disconnect();
      requestAnimationFrame(report);
      return true;
    }
    if (!polling) {
      polling = true;
      const poll = () => { if (!check()) requestAnimationFrame(poll); else polling = false; };
      requestAnimationFrame(poll);
    }
    return false;
  };
  const observer = new MutationObserver(() => { check(); });
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
})();`
}

/** Applies the phone's CPU and the network to a page and turns its HTTP cache off. */
export async function emulatePhone(page: Page, network: Network = NETWORKS[0]): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (network.throughput) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE.latencyMs,
      downloadThroughput: network.throughput.downloadBps,
      uploadThroughput: network.throughput.uploadBps,
    })
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown })
  return cdp
}

export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE.viewport,
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'en-GB',
  })
}

export interface ColdStartOptions {
  /** Runs in the fresh context before the timed page opens (e.g. leaves a saved token); its pages must be closed. */
  prepare?: (context: BrowserContext) => Promise<void>
  timeoutMs?: number
  network?: Network
  /** Runs on the timed page before it navigates (e.g. to collect its responses). */
  onPage?: (page: Page) => void
  /** Runs once the marker has shown, before the context closes (e.g. reads the heap once the page settles). */
  after?: (page: Page, cdp: CDPSession) => Promise<void>
}

/** Opens url in a fresh browser context and times it to the marker. */
export async function coldStart(browser: Browser, url: string, marker: Marker, options: ColdStartOptions = {}): Promise<ColdStart> {
  const context = await newPhoneContext(browser)
  try {
    if (options.prepare) await options.prepare(context)
    const page = await context.newPage()
    options.onPage?.(page)
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await page.addInitScript(markerScript(marker))
    const cdp = await emulatePhone(page, options.network)
    const sent = recordRequests(cdp)
    const shown = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith(TAG),
      timeout: options.timeoutMs ?? 30_000,
    })
    await page.goto(url, { waitUntil: 'commit' })
    try {
      const message = await shown
      const figures = JSON.parse(message.text().slice(TAG.length)) as Omit<ColdStart, 'filesBefore' | 'apiBefore'>
      const before = sentBefore(sent, figures.timeOrigin + figures.shown)
      await options.after?.(page, cdp)
      return { ...figures, filesBefore: before.files, apiBefore: before.api }
    } catch (error) {
      const route = await page
        .evaluate(() => String((globalThis as { __vtl?: { router: { currentRoute: { value: { name?: unknown } } } } }).__vtl?.router.currentRoute.value.name ?? '(none)'))
        .catch(() => '(unknown)')
      throw new Error(`${url}: marker ${JSON.stringify(marker)} not shown; route ${route}; page errors: ${errors.join('; ') || 'none'}`, {
        cause: error,
      })
    }
  } finally {
    await context.close()
  }
}

/**
 * A `prepare` that leaves a fresh token of the devserver in the context's storage, written by the app itself as
 * an earlier run would have, in a page that is closed before the timed one opens.
 */
export function savedToken(app: { url: string; tokenFor(): Promise<string> }): (context: BrowserContext) => Promise<void> {
  return async (context) => {
    const token = await app.tokenFor()
    const page = await context.newPage()
    await page.goto(`${app.url}/#/setup/landing`)
    await page.waitForFunction(() => '__vtl' in globalThis)
    await page.evaluate(() => (globalThis as unknown as VtlHandle).__vtl.router.isReady())
    await page.evaluate((t) => (globalThis as unknown as VtlHandle).__vtl.store.setItem('activeToken', t), token)
    await page.close()
  }
}

/**
 * A `prepare` that leaves a connected account as a phone holds it after its first start: the token, and the
 * account record (name, QR code) that Today saves once the configuration has answered. The app does the work
 * in a page that is closed before the timed one opens.
 */
export function savedAccount(app: { url: string; tokenFor(): Promise<string> }): (context: BrowserContext) => Promise<void> {
  const token = savedToken(app)
  return async (context) => {
    await token(context)
    const page = await context.newPage()
    await page.goto(`${app.url}/#/`)
    await page.locator('[data-test="user-status"]').waitFor({ timeout: 30_000 })
    await page.waitForFunction(async () => {
      const saved = await (globalThis as unknown as VtlHandle).__vtl.store.getItem('settings')
      return Boolean(saved && JSON.parse(saved).userDetails?.[0]?.qrCode)
    })
    // What that start asked for after its first screen (the other sections, the site layouts) is answered before
    // the timed page opens, so the server is not still sending it then.
    await page.waitForLoadState('networkidle')
    await page.close()
  }
}
