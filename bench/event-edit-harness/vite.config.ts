/*
 * Builds the event edit bench page from shared harness settings plus ionicElements.
 */
import { defineConfig } from 'vite'
import { harnessPageConfig, ionicElements } from '../../test/harness/viteConfig'

export default defineConfig(
  harnessPageConfig(new URL('.', import.meta.url), {
    vue: ionicElements,
    build: { chunkSizeWarningLimit: 4000 },
  }),
)
