import type { FileFacility } from './files'

/**
 * One interface per device facility. Each has a web implementation (browser, PWA) and a Capacitor
 * implementation (Android); `src/platform/index.ts` picks the pair at start-up.
 */

/** The platform's own connection types, before the probe turns them into texts. */
export type ConnectionType = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular' | 'none'

export type { FileFacility } from './files'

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

/**
 * The camera for visiting cards. A photo is taken at quality 60, scaled to fit 600 × 600 keeping its
 * proportions, copied to the photo album where the platform has one, and kept in the application's own
 * file store so that it still shows after a restart.
 */
export interface CameraFacility {
  /** The stored picture's location, or null when the person cancels or the camera fails. */
  takePhoto(): Promise<string | null>
  /**
   * The camera's full-resolution frame of the photo last stored at `location`, for reading the card;
   * handed out once and then no longer kept here. Null when there is none for that location.
   */
  takeFrame(location: string): Promise<Blob | null>
}

export interface ScannerFacility {
  /** Reads one code with the camera: its text, or null when the person cancels or the scanner fails. */
  scan(): Promise<string | null>
  /** False when the device plainly has no camera to scan with; platforms that cannot tell leave it out. */
  hasCamera?(): Promise<boolean>
}

export interface PicturesFacility {
  /** An address an image element can show for a picture location; '' when it cannot be shown. */
  displayUrl(location: string): Promise<string>
  /** The whole picture at its own pixel size as a PNG file, in standard base64 on one line, no prefix. */
  pngBase64(location: string): Promise<string>
}

export interface GalleryFacility {
  /** Opens the photo library's picker: the chosen picture's location; rejects with the picker's message. */
  pick(): Promise<string>
}

/** Hands a finished file to the person: a download in the browser, the share sheet on the phone. */
export interface ShareFacility {
  /** Resolves once the file is handed over; rejects when it could not be (a cancelled sheet included). */
  shareFile(file: Blob, name: string): Promise<void>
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
  camera: CameraFacility
  scanner: ScannerFacility
  pictures: PicturesFacility
  files: FileFacility
  share: ShareFacility
  /** The photo library, where the platform has one that can be reached. */
  gallery?: GalleryFacility
}
