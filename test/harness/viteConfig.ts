// The Vite config every harness and bench page is built with: a page of its own folder, relative addresses,
// and the store's worker engine bundled as the application bundles it.
import { fileURLToPath } from 'node:url'
import vue, { type Options as VueOptions } from '@vitejs/plugin-vue'
import type { BuildEnvironmentOptions, Plugin, UserConfig } from 'vite'

export interface HarnessPageOptions {
  /** Where `vite build` writes when the caller names no folder; relative to the page's folder. */
  outDir?: string | URL
  /** Compiles single-file components, with these options when given. */
  vue?: boolean | VueOptions
  /** Puts Kesp.db3 next to the page, as the application's build does. */
  shippedDatabase?: boolean
  build?: BuildEnvironmentOptions
}

/** Ionic's elements are left to the browser rather than resolved as Vue components. */
export const ionicElements: VueOptions = {
  template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } },
}

function shippedDatabase(): Plugin {
  return {
    name: 'shipped-database',
    async generateBundle() {
      // Loaded here, so that pages without the database never load the store to read their config.
      const { buildShippedDatabase } = await import('../../src/store/shipped')
      this.emitFile({ type: 'asset', fileName: 'Kesp.db3', source: await buildShippedDatabase() })
    },
  }
}

const path = (p: string | URL) => (typeof p === 'string' ? p : fileURLToPath(p))

/** The config of the page whose index.html is in `page`, e.g. `harnessPageConfig(new URL('.', import.meta.url))`. */
export function harnessPageConfig(page: string | URL, options: HarnessPageOptions = {}): UserConfig {
  const plugins: Plugin[] = []
  if (options.vue) plugins.push(vue(options.vue === true ? undefined : options.vue))
  if (options.shippedDatabase) plugins.push(shippedDatabase())
  return {
    root: path(page),
    base: './',
    publicDir: false,
    logLevel: 'warn',
    plugins,
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      target: 'es2022',
      outDir: options.outDir === undefined ? 'dist' : path(options.outDir),
      emptyOutDir: true,
      ...options.build,
    },
  }
}
