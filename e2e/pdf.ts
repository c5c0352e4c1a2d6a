// Reading a document the app made, with pdfjs-dist in a Chromium page: its text, line by line, and a picture of its
// first page for a person to look at.
import { readFile } from 'node:fs/promises'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { dirname, join, normalize } from 'node:path'
import { createRequire } from 'node:module'
import type { Browser } from 'playwright-core'

/**
 * Resolving the package's own package.json finds its folder wherever the install put it; an ES
 * module has no require, so one is made here. The folder is the root that the server's file paths
 * are joined to and compared with.
 */
const PDFJS_ROOT = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))

/**
 * Keyed by extension with its dot. A browser refuses a module script that is not sent as
 * JavaScript, so the .mjs entry is needed for the page's import to run. Extensions not listed go
 * out as application/octet-stream.
 */
const TYPES: Record<string, string> = { '.mjs': 'text/javascript', '.pdf': 'application/pdf', '.html': 'text/html' }

// The page's own script: loads the document, gives its text (lines top to bottom, pieces of a line left to right)
// and draws page 1 into the canvas at 72 dots per inch.
const READER_PAGE = `<!doctype html>
<html><body style="margin:0;background:white"><canvas></canvas>
<script type="module">
import * as pdfjs from '/pdfjs/build/pdf.min.mjs'
pdfjs.GlobalWorkerOptions.workerSrc = '/pdfjs/build/pdf.worker.min.mjs'
window.readDocument = async () => {
  const doc = await pdfjs.getDocument({
    url: '/document.pdf',
    cMapUrl: '/pdfjs/cmaps/',
    cMapPacked: true,
    standardFontDataUrl: '/pdfjs/standard_fonts/',
  }).promise
  const pages = []
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n)
    const lines = []
    for (const item of (await page.getTextContent()).items) {
      if (!('str' in item) || item.str === '') continue
      const [, , c, d, x, y] = item.transform
      const size = Math.max(1, Math.hypot(c, d))
      let line = lines.find((l) => Math.abs(l.y - y) <= size / 4)
      if (!line) lines.push((line = { y, pieces: [] }))
      line.pieces.push({ x, end: x + item.width, size, str: item.str })
    }
    lines.sort((a, b) => b.y - a.y)
    pages.push(lines.map((line) => {
      line.pieces.sort((a, b) => a.x - b.x)
      let text = ''
      let end = -Infinity
      for (const piece of line.pieces) {
        // A gap wider than a fifth of the type's size is a space (columns get several).
        const gap = piece.x - end
        if (text && gap > piece.size / 5) text += ' '.repeat(Math.max(1, Math.round(gap / (piece.size / 2))))
        text += piece.str
        end = piece.end
      }
      return text
    }).join('\\n'))
  }
  const first = await doc.getPage(1)
  const viewport = first.getViewport({ scale: 1 })
  const canvas = document.querySelector('canvas')
  canvas.width = Math.ceil(viewport.width)
  canvas.height = Math.ceil(viewport.height)
  await first.render({ canvas, viewport }).promise
  return pages.join('\\n\\f')
}
window.readerReady = true
</script></body></html>`

/** Gives the document's text and writes its first page to `png`. */
export async function readPdf(browser: Browser, pdf: Buffer, png: string): Promise<string> {
  // The page is served over HTTP so that its module import, the worker, the character maps and the
  // document all come from one origin. The document is sent from the buffer given, never from
  // disk.
  const server = createServer((request, response) => {
    const path = decodeURIComponent((request.url ?? '/').split('?')[0])
    const send = (status: number, type: string, body: string | Buffer) => {
      response.writeHead(status, { 'Content-Type': type })
      response.end(body)
    }
    if (path === '/') return send(200, TYPES['.html'], READER_PAGE)
    if (path === '/document.pdf') return send(200, TYPES['.pdf'], pdf)
    // For example /pdfjs/build/pdf.min.mjs becomes build/pdf.min.mjs below the package folder. Any
    // .. parts are folded here, before the next line compares the start of the path.
    const file = normalize(join(PDFJS_ROOT, path.replace(/^\/pdfjs\//, '/')))
    if (!path.startsWith('/pdfjs/') || !file.startsWith(PDFJS_ROOT)) return send(404, 'text/plain', 'not here')
    // A file that cannot be read is answered with 404, so the request ends instead of leaving the
    // page waiting.
    readFile(file).then(
      (body) => send(200, TYPES[file.slice(file.lastIndexOf('.'))] ?? 'application/octet-stream', body),
      () => send(404, 'text/plain', 'not here'),
    )
  })
  // Port 0 lets the system choose a free port, which can be read from the server's address only
  // once it is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  // At scale factor 1 a canvas pixel is one pixel of the picture: an A4 page of about 595.28 by
  // 841.89 points gives 596 by 842, which fits in this window.
  const context = await browser.newContext({ viewport: { width: 900, height: 1200 }, deviceScaleFactor: 1 })
  try {
    const page = await context.newPage()
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`)
    // The flag is set by the last statement of the page's module, after the import has resolved,
    // so readDocument exists from here on.
    await page.waitForFunction(() => 'readerReady' in globalThis)
    // The promise resolves only after page 1 has been drawn, so the picture must be taken after
    // this. The pages in the text are separated by a line break and a form feed.
    const text = await page.evaluate(() => (globalThis as unknown as { readDocument(): Promise<string> }).readDocument())
    await page.locator('canvas').screenshot({ path: png })
    return text
  } finally {
    // Runs after a failure too. The server's close waits for open connections, so the context and
    // any kept-alive connections are ended first; otherwise it could hang.
    await context.close()
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
  }
}
