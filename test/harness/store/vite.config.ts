// Builds a page holding the store on its worker engine, with the shipped database next to it.
import { defineConfig } from 'vite'
import { harnessPageConfig } from '../viteConfig'

export default defineConfig(
  harnessPageConfig(new URL('.', import.meta.url), {
    shippedDatabase: true,
    outDir: new URL('../../../dist-harness/store', import.meta.url),
  }),
)
