/*
 * Configures Vite for this directory's page through the shared harness settings.
 */
import { defineConfig } from 'vite'
import { harnessPageConfig } from '../../test/harness/viteConfig'

/**
 * The URL resolves to this file's directory, whatever the working directory.
 */
export default defineConfig(harnessPageConfig(new URL('.', import.meta.url), { shippedDatabase: true }))
