// Loads the PDF renderer on first use: the library, its worker (bundled, no CDN), and the files it needs for
// fonts without their own glyphs, Asian text and compressed images, all shipped with the app.
import type * as PdfJs from 'pdfjs-dist'

type UrlLoaders = Record<string, () => Promise<string>>

const cmaps = import.meta.glob('/node_modules/pdfjs-dist/cmaps/*.bcmap', { query: '?url', import: 'default' }) as UrlLoaders
const fonts = import.meta.glob('/node_modules/pdfjs-dist/standard_fonts/*', { query: '?url', import: 'default' }) as UrlLoaders
const wasm = import.meta.glob('/node_modules/pdfjs-dist/wasm/*.{wasm,js}', { query: '?url', import: 'default' }) as UrlLoaders

const FOLDERS: Record<string, { folder: string; files: UrlLoaders }> = {
  cMapUrl: { folder: 'cmaps', files: cmaps },
  standardFontDataUrl: { folder: 'standard_fonts', files: fonts },
  wasmUrl: { folder: 'wasm', files: wasm },
}

/** Hands the renderer the files it asks for by kind and name, from the app's own assets. */
class BundledDataFactory {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const source = FOLDERS[kind]
    const load = source?.files[`/node_modules/pdfjs-dist/${source.folder}/${filename}`]
    if (!load) throw new Error(`no bundled ${kind} file ${filename}`)
    const response = await fetch(await load())
    if (!response.ok) throw new Error(`loading ${filename} failed with ${response.status}`)
    return new Uint8Array(await response.arrayBuffer())
  }
}

export type PdfLib = typeof PdfJs
export type PdfDocument = PdfJs.PDFDocumentProxy
/** A document being loaded: its promise, and `destroy` to stop it or release the document. */
export type PdfLoadingTask = Pick<PdfJs.PDFDocumentLoadingTask, 'promise' | 'destroy'>

let loading: Promise<PdfLib> | null = null

export function loadPdfLib(): Promise<PdfLib> {
  loading ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')])
    .then(([lib, worker]) => {
      lib.GlobalWorkerOptions.workerSrc = worker.default
      return lib
    })
    .catch((error: unknown) => {
      loading = null
      throw error
    })
  return loading
}

/** A renderer's worker started ahead, for the next document opened. */
let spare: PdfJs.PDFWorker | null = null

/**
 * Loads the renderer and starts its worker while a document is still being made: the worker's code is large, and
 * gets ready on its own thread meanwhile.
 */
export function preparePdfRenderer(): void {
  loadPdfLib()
    .then((lib) => {
      spare ??= new lib.PDFWorker()
    })
    .catch((error: unknown) => console.warn('[pdf] the renderer could not be loaded ahead', error))
}

/** Starts loading the document at `src`, in the worker started ahead if there is one. */
export function openPdf(lib: PdfLib, src: string): PdfLoadingTask {
  const worker = spare && !spare.destroyed ? spare : null
  spare = null
  const task = lib.getDocument({
    url: src,
    ...(worker ? { worker } : {}),
    BinaryDataFactory: BundledDataFactory,
    useWorkerFetch: false,
    cMapPacked: true,
    // Text is drawn only; there is no selectable layer to make.
    isEvalSupported: false,
  })
  if (!worker) return task
  // A worker handed in outlives its document unless it is ended with it.
  return {
    promise: task.promise,
    destroy: () => task.destroy().finally(() => worker.destroy()),
  }
}
