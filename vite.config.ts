/*
 * Sets up the application's build, its local dev and preview servers, and the service worker that
 * lets it load offline. The plugins compile the Vue components and generate the web manifest and
 * the precache list. That list is drawn from the finished build output, so a new kind of asset is
 * available offline only if the glob patterns cover its extension.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { ocrAssets } from './scripts/ocrAssets'

/**
 * The relative base lets the build run from any folder. With injectRegister null the build adds no
 * registration code, so the application has to register the worker itself. Precaching skips files
 * over 20 MiB (20,971,520 bytes). Navigations get index.html, except denied paths: /media/a goes
 * to the network. The SQLite package stays out of prebundling because it finds its wasm file
 * relative to its own module.
 */
export default defineConfig({
  base: './',
  plugins: [
    ocrAssets(),
    vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } } }),
    VitePWA({
      registerType: 'prompt',
      injectRegister: null,
      includeAssets: ['img/*.svg', 'img/*.png', 'Kesp.db3'],
      // Icons come from assets/icon.svg (scripts/make-icons.ts).
      manifest: {
        id: './',
        name: 'KESP',
        short_name: 'KESP',
        description: 'Key event sales prospects',
        lang: 'en',
        // Like the Android package: the screens' own back controls, the phone's status bar kept.
        display: 'standalone',
        orientation: 'portrait',
        start_url: './',
        scope: './',
        background_color: '#ffffff',
        theme_color: '#1d2b4f',
        icons: [
          { src: 'img/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          { src: 'img/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'img/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'img/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'img/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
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
