import type { ConnectionType, Platform } from './types'
import { createWebFiles } from './files.web'
import { createWebShare } from './share.web'
import { lazyFacility } from './lazy'

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

/** Maps the Network Information API (where the browser has it) and `navigator.onLine`. */
export function webConnectionType(nav: {
  onLine: boolean
  connection?: NetworkInformationLike
}): ConnectionType {
  if (!nav.onLine) return 'none'
  const info = nav.connection
  if (!info) return 'unknown'
  switch (info.type) {
    case 'none':
      return 'none'
    case 'ethernet':
      return 'ethernet'
    case 'wifi':
    case 'wimax':
      return 'wifi'
    case 'cellular':
      switch (info.effectiveType) {
        case 'slow-2g':
        case '2g':
          return '2g'
        case '3g':
          return '3g'
        case '4g':
          return '4g'
        default:
          return 'cellular'
      }
    default:
      return 'unknown'
  }
}

const DEVICE_KEY = 'kesp.deviceId'
const BASE = 'kesp-base'
const TOP = 'kesp-top'

function routeOf(hash: string): string {
  return hash.startsWith('#') ? hash.slice(1) : hash
}

/**
 * The browser's back button stands in for the phone's hardware back button. The page keeps two
 * history entries of its own, a base and a top; going back from the top lands on the base, which
 * is reported as a press and the top entry is put back, so the page never leaves by accident.
 */
export function createWebPlatform(win: Window = window): Platform {
  let backHandler: (() => void) | null = null
  let changeHandler: ((route: string) => void) | null = null
  let currentRoute = routeOf(win.location.hash)

  const hrefFor = (route: string) => `${win.location.pathname}${win.location.search}#${route}`

  let historyReady = false
  const ensureHistory = () => {
    if (historyReady) return
    historyReady = true
    const state = win.history.state as { kesp?: string } | null
    if (state?.kesp !== TOP) {
      win.history.replaceState({ kesp: BASE }, '', hrefFor(currentRoute))
      win.history.pushState({ kesp: TOP }, '', hrefFor(currentRoute))
    }
    win.addEventListener('popstate', (event) => {
      const kind = (event.state as { kesp?: string } | null)?.kesp
      if (kind === BASE) {
        win.history.pushState({ kesp: TOP }, '', hrefFor(currentRoute))
        backHandler?.()
        return
      }
      if (kind === TOP) return
      // An address typed by hand or a link from outside: follow it as a route change.
      const route = routeOf(win.location.hash)
      win.history.replaceState({ kesp: BASE }, '', hrefFor(route))
      win.history.pushState({ kesp: TOP }, '', hrefFor(route))
      if (route !== currentRoute) {
        currentRoute = route
        changeHandler?.(route)
      }
    })
  }

  return {
    kind: 'web',
    ready: () =>
      new Promise((resolve) => {
        if (win.document.readyState === 'loading') {
          win.addEventListener('DOMContentLoaded', () => resolve(), { once: true })
        } else resolve()
      }),
    network: {
      connectionType: () =>
        webConnectionType(win.navigator as Navigator & { connection?: NetworkInformationLike }),
    },
    device: {
      async identifier() {
        let id = win.localStorage.getItem(DEVICE_KEY)
        if (!id) {
          id = win.crypto.randomUUID()
          win.localStorage.setItem(DEVICE_KEY, id)
        }
        return id
      },
    },
    backButton: {
      onBackButton(handler) {
        backHandler = handler
        ensureHistory()
      },
      exitApp() {
        // A page may only close a window that a script opened; otherwise leave the application
        // for an empty page, which is as close to ending it as a browser allows.
        win.close()
        setTimeout(() => win.location.replace('about:blank'), 50)
      },
    },
    route: {
      read: () => routeOf(win.location.hash),
      write(route) {
        currentRoute = route
        const state = historyReady ? win.history.state : null
        win.history.replaceState(state, '', hrefFor(route))
      },
      onChange(handler) {
        changeHandler = handler
        win.addEventListener('hashchange', () => {
          const route = routeOf(win.location.hash)
          if (route === currentRoute) return
          currentRoute = route
          handler(route)
        })
      },
    },
    chrome: {
      statusBarDefault: async () => {},
      hideKeyboardAccessoryBar: async () => {},
    },
    files: createWebFiles(),
    share: createWebShare(),
    camera: lazyFacility(() => import('./camera.web').then((m) => m.createWebCamera())),
    scanner: lazyFacility(() => import('./scanner.web').then((m) => m.createWebScanner())),
    pictures: lazyFacility(() => import('./pictures.web').then((m) => m.createWebPictures())),
  }
}
