// Tesseract's worker, its WebAssembly core and its English data, put under ocr/ in every build (and
// served from node_modules by the development server), so that card reading works offline from the
// first start and the service worker precaches them with the rest of the application.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

const require = createRequire(import.meta.url)
const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`))

export function ocrFiles(): Record<string, string> {
  const tesseract = packageDir('tesseract.js')
  const core = packageDir('tesseract.js-core')
  const eng = packageDir('@tesseract.js-data/eng')
  return {
    'worker.min.js': join(tesseract, 'dist', 'worker.min.js'),
    'tesseract-core-simd-lstm.js': join(core, 'tesseract-core-simd-lstm.js'),
    'tesseract-core-simd-lstm.wasm': join(core, 'tesseract-core-simd-lstm.wasm'),
    // The integer "best" model: as accurate as the float one on printed cards at a quarter of its size.
    'eng.traineddata.gz': join(eng, '4.0.0_best_int', 'eng.traineddata.gz'),
  }
}

export function ocrAssets(folder = 'ocr'): Plugin {
  const files = ocrFiles()
  return {
    name: 'kesp-ocr-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0]
        const name = path.startsWith(`/${folder}/`) ? path.slice(folder.length + 2) : ''
        const file = files[name]
        if (!file) return next()
        res.setHeader(
          'Content-Type',
          name.endsWith('.wasm')
            ? 'application/wasm'
            : name.endsWith('.js')
              ? 'text/javascript'
              : 'application/octet-stream',
        )
        res.end(readFileSync(file))
      })
    },
    generateBundle() {
      for (const [name, file] of Object.entries(files))
        this.emitFile({ type: 'asset', fileName: `${folder}/${name}`, source: readFileSync(file) })
    },
  }
}
