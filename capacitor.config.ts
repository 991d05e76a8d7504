import type { CapacitorConfig } from '@capacitor/cli'

// The Android package wraps the same build as the web application. Its service address must be
// given at build time (VITE_SERVICE_URL): the WebView's own origin serves no service.
//
// KESP_PLAIN_HTTP_TEST=1 at `npx cap sync` lets a test build call a plain-HTTP service from the
// WebView's https origin; the service's host must also be let through in
// android/app/src/main/res/xml/network_security_config.xml (README, "Android package").
const plainHttpTest = process.env.KESP_PLAIN_HTTP_TEST === '1'

const config: CapacitorConfig = {
  appId: 'com.kesp.app',
  appName: 'KESP',
  webDir: 'dist',
  server: {
    // The origin owns the phone's database and every pending record in it: it must never change
    // from one version to the next.
    androidScheme: 'https',
  },
  android: { allowMixedContent: plainHttpTest },
  plugins: {
    // The WebView shrinks above the keyboard (the activity resizes), so Ionic can scroll the focused
    // field into view; the workaround keeps that working while the status bar overlays nothing.
    Keyboard: { resizeOnFullScreen: true },
    // Screens start below the status bar; start-up gives it its default style.
    StatusBar: { overlaysWebView: false },
  },
}

export default config
