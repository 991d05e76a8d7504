import type { CapacitorConfig } from '@capacitor/cli'

// The Android package wraps the same build as the web application. Its service address must be
// given at build time (VITE_SERVICE_URL): the WebView's own origin serves no service.
const config: CapacitorConfig = {
  appId: 'com.kesp.app',
  appName: 'KESP',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
  },
}

export default config
