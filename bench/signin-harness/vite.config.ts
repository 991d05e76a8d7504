import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import { buildShippedDatabase } from '../../src/store/shipped'

const root = fileURLToPath(new URL('.', import.meta.url))

/** Serves the shipped database next to the page, as the application's build does. */
function shippedDatabase(): Plugin {
  return {
    name: 'shipped-database',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'Kesp.db3', source: await buildShippedDatabase() })
    },
  }
}

export default defineConfig({
  root,
  base: './',
  publicDir: false,
  logLevel: 'warn',
  plugins: [shippedDatabase()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', emptyOutDir: true },
})
