// Builds a page holding choice lists as the forms use them, among them a city list of 140,000 entries.
import { defineConfig } from 'vite'
import { harnessPageConfig } from '../viteConfig'

export default defineConfig(harnessPageConfig(new URL('.', import.meta.url), { vue: true }))
