/*
 * Drives the phone's code scanner against a fake plugin and a fake page, covering both ways to
 * scan. The state in `plugin` steers the answers and counts the calls: with the module available,
 * the plugin's scan() gives the result; otherwise the bundled camera starts under the scanning
 * screen and the test emits its events. A test of a running camera calls scan() without awaiting
 * it, waits for the start, ends the scan by an event or a cancel, then awaits the result. The
 * state outlives a test, so it is reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FakePage } from './scanOverlay.fakePage'

type Listener = (event: unknown) => void
type Permission = 'granted' | 'denied' | 'prompt'

// ML Kit's plugin as a phone would answer: whether Google's module is there, the camera permission,
// and the bundled scanner's camera and events. The camera's start settles when the test says so.
const plugin = vi.hoisted(() => ({
  available: true as boolean | 'check fails',
  install: 'pending' as 'pending' | 'fails',
  permission: { checked: 'granted' as Permission, requested: 'granted' as Permission },
  googleScan: (): Promise<{ barcodes: { rawValue?: string }[] }> =>
    Promise.resolve({ barcodes: [{ rawValue: 'BADGE-1' }] }),
  start: { fails: false, held: false, release: () => {} },
  listeners: new Map<string, Set<Listener>>(),
  calls: { installs: 0, requests: 0, scans: 0, starts: 0, stops: 0, stopsBeforeStartSettled: 0 },
  startOptions: [] as unknown[],
  startSettled: true,
}))
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeFormat: { QrCode: 'QR_CODE' },
  BarcodeScanner: {
    isSupported: async () => ({ supported: true }),
    isGoogleBarcodeScannerModuleAvailable: async () => {
      if (plugin.available === 'check fails') throw new Error('Google Play services are missing')
      return { available: plugin.available }
    },
    installGoogleBarcodeScannerModule: () => {
      plugin.calls.installs++
      // The pending install never settles, so a scanner that waited for it would hang the test;
      // the failing one shows that a rejection does not end the scan.
      return plugin.install === 'fails' ? Promise.reject(new Error('no network')) : new Promise(() => {})
    },
    checkPermissions: async () => ({ camera: plugin.permission.checked }),
    requestPermissions: async () => (plugin.calls.requests++, { camera: plugin.permission.requested }),
    addListener: async (event: string, listener: Listener) => {
      const set = plugin.listeners.get(event) ?? new Set()
      // Set.add returns the set itself, so this stores the old or the new set with the listener in
      // it; remove later deletes that listener alone.
      plugin.listeners.set(event, set.add(listener))
      return { remove: async () => void set.delete(listener) }
    },
    startScan: (options: unknown) => {
      // Counted before the outcome is chosen, so a start that fails still counts as one.
      plugin.calls.starts++
      plugin.startOptions.push(options)
      if (plugin.start.fails) return Promise.reject(new Error('camera in use'))
      if (!plugin.start.held) return Promise.resolve()
      plugin.startSettled = false
      return new Promise<void>((resolve) => {
        // Marks the start as settled before resolving it, so a stop that follows the resolution is
        // not counted as premature.
        plugin.start.release = () => ((plugin.startSettled = true), resolve())
      })
    },
    stopScan: async () => {
      plugin.calls.stops++
      if (!plugin.startSettled) plugin.calls.stopsBeforeStartSettled++
    },
    // Looks up googleScan at the time of the call, which lets a test replace it after the scanner
    // was created.
    scan: () => (plugin.calls.scans++, plugin.googleScan()),
  },
}))

const { createCapacitorScanner } = await import('./scanner.capacitor')
/**
 * The scanner's screen and this test share one instance of the module, so scanOverlayTakesBack
 * reaches the handler that screen registered.
 */
const { SCAN_CANCEL, SCANNING_CLASS, scanOverlayTakesBack } = await import('./scanOverlay')

let page: FakePage
beforeEach(() => {
  page = new FakePage()
  // The mock holds on to this very object, so the reset overwrites its properties; putting a new
  // object in its place would not reach the mock.
  Object.assign(plugin, {
    available: true,
    install: 'pending',
    permission: { checked: 'granted', requested: 'granted' },
    googleScan: () => Promise.resolve({ barcodes: [{ rawValue: 'BADGE-1' }] }),
    start: { fails: false, held: false, release: () => {} },
    startOptions: [],
    startSettled: true,
  })
  plugin.listeners.clear()
  for (const key of Object.keys(plugin.calls)) plugin.calls[key as keyof typeof plugin.calls] = 0
})

/**
 * The page is handed over through a function, read when the scanner asks for it.
 */
const scanner = () => createCapacitorScanner(() => page.doc)
const emit = (event: string, payload: unknown) => plugin.listeners.get(event)?.forEach((l) => l(payload))
const listenerCount = () => [...plugin.listeners.values()].reduce((n, set) => n + set.size, 0)
/**
 * Tells that the start was requested, not that it has settled. It expects a count of exactly 1, so
 * it fits only the first camera of a test.
 */
const cameraOn = () => vi.waitFor(() => expect(plugin.calls.starts).toBe(1))

/** Nothing of the bundled scan is left: camera stopped once, no listener, no scanning screen or class. */
function expectAllPutBack() {
  expect(plugin.calls.stops).toBe(1)
  expect(listenerCount()).toBe(0)
  expect(page.dialogs()).toEqual([])
  expect(page.documentElement.classList.contains(SCANNING_CLASS)).toBe(false)
  expect(scanOverlayTakesBack()).toBe(false)
}

describe('the Android code scanner with Google’s module', () => {
  // The first case puts a barcode without text ahead of the real one, so the scanner has to skip
  // it to find BADGE-1.
  it.each([
    ['a code read', 'BADGE-1', () => Promise.resolve({ barcodes: [{}, { rawValue: 'BADGE-1' }] })],
    ['nothing read', null, () => Promise.resolve({ barcodes: [] })],
    ['a cancelled scan', null, () => Promise.reject(new Error('scan canceled'))],
  ])('scans with its own screen where the module is there: %s gives %s', async (_how, text, googleScan) => {
    plugin.googleScan = googleScan
    expect(await scanner().scan()).toBe(text)
    expect(plugin.calls).toMatchObject({ installs: 0, scans: 1, starts: 0, requests: 0 })
    expect(page.dialogs()).toEqual([])
  })
})

describe('the Android code scanner without Google’s module', () => {
  it.each([
    ['reported missing', false, 'pending'],
    ['reported missing, its install failing', false, 'fails'],
    ['not to be checked', 'check fails', 'pending'],
  ] as const)(
    'with the module %s, starts its install without waiting and scans QR codes with the bundled model',
    async (_how, available, install) => {
      Object.assign(plugin, { available, install })
      const scanned = scanner().scan()
      // The camera gets this far while the install is still pending or has failed, which shows
      // that the scan does not depend on it.
      await cameraOn()
      expect(plugin.calls.installs).toBe(1)
      expect(plugin.calls.scans).toBe(0)
      expect(plugin.startOptions).toEqual([{ formats: ['QR_CODE'] }])
      expect(page.dialogs()).toHaveLength(1)
      expect(page.documentElement.classList.contains(SCANNING_CLASS)).toBe(true)
      emit('barcodesScanned', { barcodes: [{ rawValue: 'BADGE-2' }] })
      expect(await scanned).toBe('BADGE-2')
      expectAllPutBack()
    },
  )

  it.each([
    [
      'a code is read (the first of those seen, after a frame without text)',
      'BADGE-2',
      () => {
        // A frame without text must leave the scan running; if it ended it, the result could not
        // be BADGE-2 from the next frame.
        emit('barcodesScanned', { barcodes: [{}] })
        emit('barcodesScanned', { barcodes: [{ rawValue: 'BADGE-2' }, { rawValue: 'BADGE-3' }] })
      },
    ],
    ['the camera reports an error', null, () => emit('scanError', { message: 'frame failed' })],
    ['Cancel is tapped', null, () => page.byText(SCAN_CANCEL)!.click()],
    ['Escape is pressed', null, () => page.press('Escape')],
    ['the back button is pressed', null, () => expect(scanOverlayTakesBack()).toBe(true)],
  ])('when %s, gives %s and puts everything back', async (_how, text, end) => {
    plugin.available = false
    const scanned = scanner().scan()
    await cameraOn()
    // One listener for the codes read and one for the scan error; both must be gone at the end.
    expect(listenerCount()).toBe(2)
    expect(plugin.calls.stops).toBe(0)
    end()
    expect(await scanned).toBe(text)
    expectAllPutBack()
  })

  // Even a permission already checked as denied is requested once more, hence one request in both
  // cases.
  it.each([
    ['asked and refused', 'prompt', 'denied', 1],
    ['refused for good', 'denied', 'denied', 1],
  ] as const)(
    'with the camera permission %s, gives nothing and never starts the camera',
    async (_how, checked, requested, requests) => {
      Object.assign(plugin, { available: false, permission: { checked, requested } })
      expect(await scanner().scan()).toBeNull()
      expect(plugin.calls).toMatchObject({ requests, starts: 0, stops: 0 })
      expect(listenerCount()).toBe(0)
      expect(page.dialogs()).toEqual([])
      expect(page.documentElement.classList.contains(SCANNING_CLASS)).toBe(false)
    },
  )

  it.each([
    ['granted already, asks nothing', 'granted', 0],
    ['not yet given, asks for it', 'prompt', 1],
  ] as const)('with the camera permission %s before the camera starts', async (_how, checked, requests) => {
    Object.assign(plugin, { available: false, permission: { checked, requested: 'granted' } })
    const scanned = scanner().scan()
    await cameraOn()
    expect(plugin.calls.requests).toBe(requests)
    emit('barcodesScanned', { barcodes: [{ rawValue: 'BADGE-2' }] })
    expect(await scanned).toBe('BADGE-2')
  })

  it('a camera that fails to start gives nothing and still puts everything back', async () => {
    Object.assign(plugin, { available: false, start: { ...plugin.start, fails: true } })
    expect(await scanner().scan()).toBeNull()
    expect(plugin.calls.starts).toBe(1)
    // The cleanup still calls stopScan once, although the start was rejected.
    expectAllPutBack()
  })

  it('stops a camera cancelled while starting only once its start has settled, so it cannot stay on', async () => {
    Object.assign(plugin, { available: false, start: { ...plugin.start, held: true } })
    const scanned = scanner().scan()
    await cameraOn()
    page.byText(SCAN_CANCEL)!.click()
    // Gives a stop that does not wait for the start time to show up; the count must still be 0
    // while the start is held.
    await new Promise((r) => setTimeout(r, 10))
    expect(plugin.calls.stops).toBe(0)
    plugin.start.release()
    expect(await scanned).toBeNull()
    expect(plugin.calls.stopsBeforeStartSettled).toBe(0)
    expectAllPutBack()
  })

  it('a second scan while one runs gets its reading and opens no second camera; the next one does', async () => {
    plugin.available = false
    // Both scans go through the same facility, so the second call meets the one already running.
    const facility = scanner()
    const first = facility.scan()
    await cameraOn()
    const second = facility.scan()
    // Time enough for the second call to open a camera of its own, if it were to do so.
    await new Promise((r) => setTimeout(r, 10))
    expect(plugin.calls.starts).toBe(1)
    expect(page.dialogs()).toHaveLength(1)
    // One event answers both callers, and the cleanup that follows runs once, not once per caller.
    emit('barcodesScanned', { barcodes: [{ rawValue: 'BADGE-2' }] })
    expect([await first, await second]).toEqual(['BADGE-2', 'BADGE-2'])
    expectAllPutBack()

    const third = facility.scan()
    // Waits for a count of 2, since the first camera's start is still counted; reaching it shows
    // that the finished scan no longer answers new calls.
    await vi.waitFor(() => expect(plugin.calls.starts).toBe(2))
    emit('barcodesScanned', { barcodes: [{ rawValue: 'BADGE-4' }] })
    expect(await third).toBe('BADGE-4')
  })
})
