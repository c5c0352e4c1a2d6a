/*
 * Checks that a PDF worker started ahead goes to one document and ends with it. The library is
 * replaced by a mock that records the workers constructed and the parameters of every document
 * asked for, so the test can follow one worker from preparation to destruction.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * Mock factories are lifted above the imports, so the records they write to must be lifted too.
 */
const made = vi.hoisted(() => ({ workers: [] as { destroyed: boolean; destroy(): void }[], asked: [] as { worker?: unknown }[] }))

vi.mock('pdfjs-dist', () => {
  class PDFWorker {
    destroyed = false
    constructor() {
      made.workers.push(this)
    }
    destroy() {
      this.destroyed = true
    }
  }
  return {
    GlobalWorkerOptions: {},
    PDFWorker,
    getDocument: (params: { worker?: unknown }) => {
      made.asked.push(params)
      return { promise: Promise.resolve({}), destroy: async () => undefined }
    },
  }
})
vi.mock('pdfjs-dist/build/pdf.worker.min.mjs?url', () => ({ default: '/pdf.worker.js' }))

const { loadPdfLib, openPdf, preparePdfRenderer } = await import('./pdfjs')

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the renderer’s worker started ahead', () => {
  it('serves the next document only, and ends with it', async () => {
    preparePdfRenderer()
    await settle()
    expect(made.workers).toHaveLength(1)
    const lib = await loadPdfLib()
    const first = openPdf(lib, '/a.pdf')
    const second = openPdf(lib, '/b.pdf')
    expect(made.asked.map((params) => params.worker)).toEqual([made.workers[0], undefined])
    // The second task carries no worker, so destroying it must leave the first one's running.
    await second.destroy()
    expect(made.workers[0].destroyed).toBe(false)
    await first.destroy()
    expect(made.workers[0].destroyed).toBe(true)
  })
})
