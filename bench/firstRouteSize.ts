// What the first screen costs to download: every JS and CSS response of a cold load, each gzipped at level 9.
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, CDPSession, Page, Response } from 'playwright-core'
import { coldStart, newPhoneContext, type ColdStart, type ColdStartOptions, type Marker } from './coldStart.ts'

export interface LoadedFile {
  name: string
  kind: 'js' | 'css' | 'other'
  bytes: number
  gzipBytes: number
}

export interface FirstRouteSize {
  files: LoadedFile[]
  jsGzip: number
  cssGzip: number
  otherGzip: number
}

function kindOf(response: Response): LoadedFile['kind'] {
  const type = response.headers()['content-type'] ?? ''
  if (/javascript/.test(type)) return 'js'
  if (/text\/css/.test(type)) return 'css'
  return 'other'
}

/**
 * Loads url in a fresh context, waits for waitShown (the first screen) and then for the network to be idle,
 * so that what the first screen pulls in right after it is drawn counts too. The HTML document and API answers
 * are left out; fonts, images and WebAssembly are counted as "other".
 */
export async function measureFirstRoute(
  browser: Browser,
  url: string,
  waitShown: (page: import('playwright-core').Page) => Promise<void>,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<FirstRouteSize> {
  const context = await newPhoneContext(browser)
  try {
    if (prepare) await prepare(context)
    const page = await context.newPage()
    const pending: Promise<LoadedFile | null>[] = []
    page.on('response', (response) => {
      const request = response.request()
      if (request.resourceType() === 'document' || response.status() !== 200) return
      if (new URL(response.url()).pathname.startsWith('/api/')) return
      pending.push(
        response.body().then(
          (body) => ({
            name: new URL(response.url()).pathname.split('/').pop() ?? response.url(),
            kind: kindOf(response),
            bytes: body.length,
            gzipBytes: gzipSync(body, { level: 9 }).length,
          }),
          () => null,
        ),
      )
    })
    await page.goto(url)
    await waitShown(page)
    await page.waitForLoadState('networkidle')
    const files = (await Promise.all(pending)).filter((file): file is LoadedFile => file !== null)
    const sum = (kind: LoadedFile['kind']) => files.filter((f) => f.kind === kind).reduce((total, f) => total + f.gzipBytes, 0)
    return { files, jsGzip: sum('js'), cssGzip: sum('css'), otherGzip: sum('other') }
  } finally {
    await context.close()
  }
}

function sum(files: LoadedFile[]): FirstRouteSize {
  const of = (kind: LoadedFile['kind']) => files.filter((f) => f.kind === kind).reduce((total, f) => total + f.gzipBytes, 0)
  return { files, jsGzip: of('js'), cssGzip: of('css'), otherGzip: of('other') }
}

export interface FirstScreen {
  start: ColdStart
  /** What was requested before the marker showed: what the first screen cost to download. */
  beforeMarker: FirstRouteSize
  /** Everything until the page settled (the later sections' code included). */
  settled: FirstRouteSize
  /** JS heap in use once the page has settled, after a garbage collection (bytes). */
  heapBytes: number
}

/** JS heap in use after a full garbage collection (bytes). */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('Performance.enable')
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0
}

/**
 * One cold start as `coldStart` times it (phone CPU, files from disk), with the size of every JS and CSS file
 * (gzipped at level 9), split at the moment the marker showed by when each was requested; then, once `settle`
 * holds and the network is idle, the JS heap after a garbage collection.
 */
export async function measureFirstScreen(
  browser: Browser,
  url: string,
  marker: Marker,
  options: ColdStartOptions & { settle?: (page: Page, cdp: CDPSession) => Promise<void> } = {},
): Promise<FirstScreen> {
  const pending: Promise<(LoadedFile & { requestedAt: number }) | null>[] = []
  let heapBytes = 0
  const start = await coldStart(browser, url, marker, {
    ...options,
    onPage: (page) => {
      page.on('response', (response) => {
        const request = response.request()
        if (request.resourceType() === 'document' || response.status() !== 200) return
        if (new URL(response.url()).pathname.startsWith('/api/')) return
        pending.push(
          response.body().then(
            (body) => ({
              name: new URL(response.url()).pathname.split('/').pop() ?? response.url(),
              kind: kindOf(response),
              bytes: body.length,
              gzipBytes: gzipSync(body, { level: 9 }).length,
              requestedAt: request.timing().startTime,
            }),
            () => null,
          ),
        )
      })
    },
    after: async (page, cdp) => {
      await options.settle?.(page, cdp)
      await page.waitForLoadState('networkidle')
      heapBytes = await heapAfterGc(cdp)
    },
  })
  const files = (await Promise.all(pending)).filter((file): file is LoadedFile & { requestedAt: number } => file !== null)
  const shownAt = start.timeOrigin + start.shown
  return { start, beforeMarker: sum(files.filter((f) => f.requestedAt <= shownAt)), settled: sum(files), heapBytes }
}
