import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { ocrAssets } from './scripts/ocrAssets'

export default defineConfig({
  base: './',
  plugins: [
    ocrAssets(),
    vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } } }),
    VitePWA({
      registerType: 'prompt',
      injectRegister: null,
      includeAssets: ['img/*.svg', 'img/*.png', 'Kesp.db3'],
      manifest: {
        name: 'KESP',
        short_name: 'KESP',
        description: 'Key event sales prospects',
        display: 'fullscreen',
        orientation: 'portrait',
        start_url: './',
        scope: './',
        background_color: '#ffffff',
        theme_color: '#1d2b4f',
        icons: [{ src: 'img/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      workbox: {
        globPatterns: ['**/*.{js,mjs,css,html,svg,png,wasm,db3,webmanifest,gz}'],
        maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/kespservice\.svc\//, /^\/media\//],
        cleanupOutdatedCaches: true,
        // The first visit is served from the cache at once; a later version still waits its turn.
        clientsClaim: true,
      },
    }),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
})
