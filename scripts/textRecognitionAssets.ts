// Ships the text recognition engine with the app: tesseract.js's worker script, its engine builds (the
// LSTM-only ones, SIMD and plain) and the English model, copied into the build under "tesseract/" and served
// at the same addresses by the dev server. The app never fetches them from anywhere else.
import { createReadStream, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

const require = createRequire(import.meta.url)
const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`))

/** Build path under the output folder -> file in node_modules. */
export function textRecognitionFiles(): Record<string, string> {
  const core = packageDir('tesseract.js-core')
  return {
    'tesseract/worker.min.js': join(packageDir('tesseract.js'), 'dist/worker.min.js'),
    'tesseract/core/tesseract-core-lstm.wasm.js': join(core, 'tesseract-core-lstm.wasm.js'),
    'tesseract/core/tesseract-core-simd-lstm.wasm.js': join(core, 'tesseract-core-simd-lstm.wasm.js'),
    'tesseract/core/tesseract-core-relaxedsimd-lstm.wasm.js': join(core, 'tesseract-core-relaxedsimd-lstm.wasm.js'),
    // The integer LSTM model: what the LSTM-only engine reads, and a quarter of the full model's size.
    'tesseract/lang/eng.traineddata.gz': join(packageDir('@tesseract.js-data/eng'), '4.0.0_best_int/eng.traineddata.gz'),
  }
}

export function textRecognitionAssets(): Plugin {
  const files = textRecognitionFiles()
  return {
    name: 'vtl-text-recognition-assets',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0].replace(/^\/+/, '')
        const file = files[path]
        if (!file) return next()
        response.setHeader('Content-Type', path.endsWith('.js') ? 'text/javascript' : 'application/gzip')
        createReadStream(file).pipe(response)
      })
    },
    generateBundle() {
      for (const [fileName, file] of Object.entries(files)) {
        this.emitFile({ type: 'asset', fileName, source: readFileSync(file) })
      }
    },
  }
}
