import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import type { ScannerFacility } from './types'

/** ML Kit's scanner through Capacitor; its Google module is installed on first use where missing. */
export function createCapacitorScanner(): ScannerFacility {
  return {
    async scan() {
      try {
        const { supported } = await BarcodeScanner.isSupported()
        if (!supported) return null
        const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()
        if (!available) await BarcodeScanner.installGoogleBarcodeScannerModule()
        const { barcodes } = await BarcodeScanner.scan()
        const text = barcodes.find((b) => typeof b.rawValue === 'string')?.rawValue
        return text ?? null
      } catch {
        return null
      }
    },
  }
}
