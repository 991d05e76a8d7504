import {
  BarcodeFormat,
  BarcodeScanner,
  type Barcode,
  type PermissionStatus,
} from '@capacitor-mlkit/barcode-scanning'
import type { PluginListenerHandle } from '@capacitor/core'
import { showScanOverlay, type ScanOverlay } from './scanOverlay'
import type { ScannerFacility } from './types'

const textOf = (barcodes: Barcode[]): string | null =>
  barcodes.find((b) => typeof b.rawValue === 'string')?.rawValue ?? null

/** A failed check counts as a missing module: the bundled model needs no Play services. */
async function googleModuleAvailable(): Promise<boolean> {
  try {
    return (await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()).available
  } catch {
    return false
  }
}

const allowed = ({ camera }: PermissionStatus) => camera === 'granted' || camera === 'limited'

/** Unlike Google's scanner, the bundled one opens the camera itself and so needs the permission. */
async function cameraAllowed(): Promise<boolean> {
  return (
    allowed(await BarcodeScanner.checkPermissions()) || allowed(await BarcodeScanner.requestPermissions())
  )
}

/**
 * One scan with ML Kit's model bundled in the package: the camera's picture behind the transparent page,
 * our scanning screen over it. The first code read, a camera error, Cancel or the back button ends it;
 * whichever it was, the camera stops, the listeners go and the page gets its look back.
 */
async function scanWithBundledModel(page: Document): Promise<string | null> {
  if (!(await cameraAllowed())) return null
  let finish!: (text: string | null) => void
  const ended = new Promise<string | null>((resolve) => (finish = resolve))
  const listening: Promise<PluginListenerHandle>[] = []
  let overlay: ScanOverlay | undefined
  let started: Promise<void> = Promise.resolve()
  try {
    listening.push(
      BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
        const text = textOf(barcodes)
        if (text !== null) finish(text)
      }),
      BarcodeScanner.addListener('scanError', () => finish(null)),
    )
    overlay = showScanOverlay(page, () => finish(null))
    // Listening before the camera starts, so that no code read at once is missed.
    await Promise.all(listening)
    started = BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] })
    started.catch(() => finish(null))
    return await ended
  } finally {
    overlay?.close()
    // A camera still starting would come up after an earlier stop and stay on: stop once it has settled.
    await started.catch(() => {})
    await BarcodeScanner.stopScan().catch(() => {})
    await Promise.allSettled(listening.map((handle) => handle.then((h) => h.remove())))
  }
}

/**
 * ML Kit's scanner through Capacitor. Google's scanner module normally comes with the installation (the
 * manifest asks for it) and then reads the code with its own screen. A package installed by hand on a
 * phone without network has no module, and none can arrive until there is one: its install starts in
 * the background for a later scan, and this scan uses the model bundled in the package at once.
 *
 * One scan at a time: a second call while one runs gets the running one's reading.
 */
export function createCapacitorScanner(page: () => Document = () => document): ScannerFacility {
  let running: Promise<string | null> | null = null

  async function scanOnce(): Promise<string | null> {
    try {
      const { supported } = await BarcodeScanner.isSupported()
      if (!supported) return null
      if (!(await googleModuleAvailable())) {
        BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => {})
        return await scanWithBundledModel(page())
      }
      const { barcodes } = await BarcodeScanner.scan()
      return textOf(barcodes)
    } catch {
      return null
    }
  }

  return {
    scan() {
      running ??= scanOnce().finally(() => (running = null))
      return running
    },
  }
}
