import {
  BarcodeScanner,
  GoogleBarcodeScannerModuleInstallState as InstallState,
} from '@capacitor-mlkit/barcode-scanning'
import type { ScannerFacility } from './types'

/** How long a first scan waits for Google's scanner module to arrive where the package lacked it. */
export const MODULE_WAIT_MS = 60_000

/**
 * Google's scanner module normally comes with the installation (the package asks for it in its
 * manifest). Where it is missing, it is installed on first use; the install call returns at once, so the
 * scan waits for the install to finish, fail or time out rather than failing on a module still arriving.
 */
async function moduleReady(waitMs: number): Promise<boolean> {
  const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()
  if (available) return true
  let stop: (() => Promise<void>) | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  const finished = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), waitMs)
    void BarcodeScanner.addListener('googleBarcodeScannerModuleInstallProgress', (event) => {
      if (event.state === InstallState.COMPLETED) resolve(true)
      else if (event.state === InstallState.FAILED || event.state === InstallState.CANCELED) resolve(false)
    }).then((handle) => (stop = () => handle.remove()))
  })
  try {
    await BarcodeScanner.installGoogleBarcodeScannerModule()
    return await finished
  } finally {
    clearTimeout(timer)
    await stop?.().catch(() => {})
  }
}

/** ML Kit's scanner through Capacitor. */
export function createCapacitorScanner(waitMs = MODULE_WAIT_MS): ScannerFacility {
  return {
    async scan() {
      try {
        const { supported } = await BarcodeScanner.isSupported()
        if (!supported) return null
        if (!(await moduleReady(waitMs))) return null
        const { barcodes } = await BarcodeScanner.scan()
        const text = barcodes.find((b) => typeof b.rawValue === 'string')?.rawValue
        return text ?? null
      } catch {
        return null
      }
    },
  }
}
