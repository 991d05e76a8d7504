/*
 * Builds the card reading bench page from the shared harness settings, appending the ocrAssets
 * plugin to theirs.
 */
import { defineConfig } from 'vite'
import { ocrAssets } from '../../scripts/ocrAssets'
import { harnessPageConfig } from '../../test/harness/viteConfig'

const config = harnessPageConfig(new URL('.', import.meta.url), { build: { chunkSizeWarningLimit: 4000 } })
export default defineConfig({ ...config, plugins: [...(config.plugins ?? []), ocrAssets()] })
