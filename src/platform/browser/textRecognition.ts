// Text recognition in the browser: tesseract.js in a worker, with its worker script, engine and English model
// served from the app's own files (copied into the build under "tesseract/"). Nothing of it loads before a
// reader is opened.
import type { TextReader, TextRecognition } from '../ports'

/** Where the build keeps the engine's files, relative to the app's address. */
export const TESSERACT_DIR = 'tesseract/'

function assetUrl(path: string): string {
  return new URL(`${TESSERACT_DIR}${path}`, globalThis.document?.baseURI ?? globalThis.location.href).href
}

async function startWorker() {
  const { createWorker, OEM } = await import('tesseract.js')
  return createWorker('eng', OEM.LSTM_ONLY, {
    workerPath: assetUrl('worker.min.js'),
    // A folder: the worker picks the engine build (SIMD or not) the device runs.
    corePath: assetUrl('core'),
    langPath: assetUrl('lang'),
    // The worker's script is loaded from its own address (no blob), and the model is read afresh each time
    // rather than copied into the browser's storage.
    workerBlobURL: false,
    cacheMethod: 'none',
    gzip: true,
  })
}

export class BrowserTextRecognition implements TextRecognition {
  open(): TextReader {
    const worker = startWorker()
    // A start that fails is reported by `recognise`; the unused promise must not count as unhandled.
    worker.catch(() => undefined)
    let ended = false
    return {
      async recognise(base64Jpeg) {
        if (ended) throw new Error('the text reader has ended')
        const { data } = await (await worker).recognize(`data:image/jpeg;base64,${base64Jpeg}`)
        return data.text ?? ''
      },
      async end() {
        if (ended) return
        ended = true
        try {
          await (await worker).terminate()
        } catch {
          // A worker that never started has nothing to end.
        }
      },
    }
  }
}
