// What the first screen costs to download: every JS and CSS response of a cold load, each gzipped at level 9.
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Response } from 'playwright-core'
import { newPhoneContext } from './coldStart.ts'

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
