/**
 * One interface per device facility. Each has a web implementation (browser, PWA) and a Capacitor
 * implementation (Android); `src/platform/index.ts` picks the pair at start-up.
 */

/** The platform's own connection types, before the probe turns them into texts. */
export type ConnectionType = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular' | 'none'

export interface NetworkFacility {
  /** The current connection type, kept up to date by the platform's change events. */
  connectionType(): ConnectionType
}

export interface DeviceFacility {
  /** The device's unique identifier; stable across restarts of the application. */
  identifier(): Promise<string>
}

export interface BackButtonFacility {
  /** Receives every press of the hardware back button (on the web: the browser's back). */
  onBackButton(handler: () => void): void
  /** Ends the application as far as the platform allows. */
  exitApp(): void
}

/** Where the shown screen's route lives, so that a screen can be bookmarked and reloaded. */
export interface RouteFacility {
  read(): string
  write(route: string): void
  /** Called when the person changes the route by hand (typing an address, a bookmark). */
  onChange(handler: (route: string) => void): void
}

export interface ChromeFacility {
  /** Gives the status bar its default style. */
  statusBarDefault(): Promise<void>
  /** Hides the keyboard's accessory bar. */
  hideKeyboardAccessoryBar(): Promise<void>
}

export interface Platform {
  readonly kind: 'web' | 'android'
  /** Resolves at device readiness: from then the device's facilities can be used. */
  ready(): Promise<void>
  network: NetworkFacility
  device: DeviceFacility
  backButton: BackButtonFacility
  route: RouteFacility
  chrome: ChromeFacility
}
