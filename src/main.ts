import { createApp, markRaw, reactive, shallowRef } from 'vue'
import { defineFrameElements } from './ui/elements/frame'
import '@ionic/core/css/core.css'
import '@ionic/core/css/normalize.css'
import '@ionic/core/css/structure.css'
import '@ionic/core/css/typography.css'
import './theme.css'
import Root from './app/Root.vue'
import { AppService } from './app/AppService'
import { connectionProbe } from './app/connection'
import { lazyServiceClient } from './app/lazyService'
import type { AppContext } from './app/context'
import { Shell, type Arrival } from './app/nav'
import { START_STATE } from './app/screens'
import { startApplication } from './app/startup'
import { createPlatform } from './platform'
import type { Platform } from './platform/types'
import { offers } from './app/offers'
import { registerWorker } from './app/serviceWorker'
import { createStore, type Store } from './store'
import { createIonicMessages } from './ui/ionicMessages'
import { SCREENS } from './screens'

const log = (line: string) => console.log(line)

const pageLoaded = () =>
  new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve()
    else window.addEventListener('load', () => resolve(), { once: true })
  })

async function main() {
  const platform = await createPlatform()
  const app = new AppService()
  const ui = createIonicMessages()
  const store = createStore()
  // The client and its catalogue load with the first call, not with the landing screen.
  const service = lazyServiceClient(
    () => import('./service').then((m) => m.createServiceClient({ token: app })),
    log,
  )
  const checkConnection = connectionProbe(platform.network)

  let ctx: AppContext | null = null
  const shell = new Shell({
    screens: SCREENS,
    startState: START_STATE,
    route: platform.route,
    context: () => ctx as AppContext,
    wrap: (model) => reactive(model) as typeof model,
    emptyLayout: () => import('./app/EmptyScreen.vue'),
    log,
  })
  ctx = { app, nav: shell, ui, service, store, platform, checkConnection, log }

  const arrival = shallowRef<Arrival | null>(null)
  shell.onArrive((next) => {
    const layout = (next.layout as { default?: unknown }).default ?? next.layout
    arrival.value = { ...next, layout: markRaw(layout as object) }
  })
  registerServiceWorker(platform, store)

  defineFrameElements()
  createApp(Root, { view: { shell, arrival } }).mount('#app')

  await startApplication(ctx, { showFirstScreen: () => shell.start(), pageLoaded })
}

/**
 * Keeps the application for offline starts. A new version never reloads the page by itself: it waits
 * for the next cold start, or for the person to accept the landing screen's offer (`offers.ts`).
 */
function registerServiceWorker(platform: Platform, store: Store) {
  offers.watchInstall(window)
  // The Android package carries its own files: a worker there would only hold on to an older copy.
  if (!import.meta.env.PROD || platform.kind !== 'web' || !('serviceWorker' in navigator)) return
  offers.configure({ flush: () => store.queue.idle() })
  registerWorker(navigator.serviceWorker, offers, () => window.location.reload()).catch((error: Error) =>
    console.log(`ERROR: service worker: ${error.message}`),
  )
}

void main()
