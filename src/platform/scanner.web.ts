import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { openCameraView, openStream, videoReady } from './camera.view.web'
import type { ScannerFacility } from './types'

const CANCEL_SCAN_TEXT = 'Cancel'

const FORMATS = ['qr_code', 'data_matrix', 'aztec', 'pdf417', 'code_128', 'code_39', 'ean_13'] as const

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>
}
type DetectorClass = {
  new (options: { formats: string[] }): Detector
  getSupportedFormats(): Promise<string[]>
}

let detectorPromise: Promise<Detector> | undefined

/**
 * The browser's own detector where it reads QR codes, else the zxing-wasm ponyfill. Its WebAssembly comes
 * from the application's own build (precached by the service worker), never from a CDN, so scanning
 * works offline.
 */
function barcodeDetector(): Promise<Detector> {
  detectorPromise ??= (async () => {
    const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
    if (native) {
      try {
        const supported = await native.getSupportedFormats()
        const formats = FORMATS.filter((f) => supported.includes(f))
        if (formats.includes('qr_code')) return new native({ formats })
      } catch {
        // fall through to the ponyfill
      }
    }
    const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill')
    await prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingWasmUrl : prefix + path),
      },
      fireImmediately: true,
    })
    return new BarcodeDetector({ formats: [...FORMATS] }) as Detector
  })()
  detectorPromise.catch(() => (detectorPromise = undefined))
  return detectorPromise
}

/** The camera with the code detector, reading frames until a code is found or the person cancels. */
export function createWebScanner(): ScannerFacility {
  return {
    async hasCamera() {
      const devices = await navigator.mediaDevices?.enumerateDevices?.().catch(() => undefined)
      // Without the list the browser cannot say: let the scan try and report for itself.
      return devices === undefined || devices.some((d) => d.kind === 'videoinput')
    },
    async scan() {
      const stream = await openStream()
      if (!stream) return null
      const view = openCameraView('Code scanner', stream)
      try {
        return await new Promise<string | null>((resolve) => {
          let done = false
          const finish = (text: string | null) => {
            done = true
            resolve(text)
          }
          view.button(CANCEL_SCAN_TEXT, () => finish(null))
          void (async () => {
            try {
              const detector = await barcodeDetector()
              await videoReady(view.video)
              while (!done) {
                const codes = await detector.detect(view.video).catch(() => [])
                const found = codes.find((c) => typeof c.rawValue === 'string')
                if (found) return finish(found.rawValue)
                await new Promise((r) => setTimeout(r, 60))
              }
            } catch {
              finish(null)
            }
          })()
        })
      } finally {
        view.close()
      }
    },
  }
}
