/*
 * Builds the Android platform object from Capacitor plugins and the neighbouring factories,
 * borrowing only the route from the web platform. The network status is held in one variable that
 * a first query fills and a change listener then replaces, so `connectionType` can answer at once
 * without asking the plugin. Until that query answers, the type is 'unknown'; `ready()` resolves
 * after it has settled.
 */
import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import { Keyboard } from '@capacitor/keyboard'
import { Network, type ConnectionStatus } from '@capacitor/network'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { ConnectionType, Platform } from './types'
import { createWebPlatform } from './web'
import { createCapacitorFiles } from './files.capacitor'
import { createCapacitorCamera } from './camera.capacitor'
import { createCapacitorPictures } from './pictures.capacitor'
import { createCapacitorShare } from './share.capacitor'
import { createCapacitorScanner } from './scanner.capacitor'
import { scanOverlayTakesBack } from './scanOverlay'

/**
 * `connected` outranks the type: a status of not connected with type 'wifi' gives 'none'.
 */
export function capacitorConnectionType(status: ConnectionStatus | null): ConnectionType {
  if (!status) return 'unknown'
  if (!status.connected) return 'none'
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi'
    case 'cellular':
      return 'cellular'
    case 'none':
      return 'none'
    default:
      return 'unknown'
  }
}

/** Android through Capacitor's plugins; the route lives in the WebView's address as on the web. */
export function createCapacitorPlatform(): Platform {
  const web = createWebPlatform()
  let status: ConnectionStatus | null = null
  const ready = (async () => {
    try {
      status = await Network.getStatus()
    } catch {
      // A failed query does not reject `ready`; the type stays 'unknown' until a change event
      // arrives.
      status = null
    }
    // Registered after the query has settled, so the query's answer cannot overwrite a newer
    // event.
    void Network.addListener('networkStatusChange', (s) => {
      status = s
    })
  })()

  return {
    kind: 'android',
    ready: () => ready,
    network: { connectionType: () => capacitorConnectionType(status) },
    device: {
      async identifier() {
        return (await Device.getId()).identifier
      },
    },
    backButton: {
      onBackButton(handler) {
        // While the camera's scanning screen is up, the press cancels the scan and leaves the screen be.
        void App.addListener('backButton', () => {
          // Asked at each press, since a scan may open or close after registration; the call also
          // cancels the open scan.
          if (!scanOverlayTakesBack()) handler()
        })
      },
      exitApp() {
        void App.exitApp()
      },
    },
    route: web.route,
    chrome: {
      async statusBarDefault() {
        await StatusBar.setStyle({ style: Style.Default })
      },
      async hideKeyboardAccessoryBar() {
        await Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() => {})
      },
    },
    files: createCapacitorFiles(),
    share: createCapacitorShare(),
    camera: createCapacitorCamera(),
    scanner: createCapacitorScanner(),
    pictures: createCapacitorPictures(),
  }
}
