import { beforeEach, describe, expect, it, vi } from 'vitest'

// ML Kit's plugin as a phone would answer: whether the module is there, and its install's progress.
const plugin = vi.hoisted(() => ({
  available: true,
  progress: undefined as ((e: { state: number }) => void) | undefined,
  installs: 0,
  scans: 0,
  removed: 0,
}))
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  GoogleBarcodeScannerModuleInstallState: { CANCELED: 3, COMPLETED: 4, FAILED: 5, INSTALLING: 6 },
  BarcodeScanner: {
    isSupported: async () => ({ supported: true }),
    isGoogleBarcodeScannerModuleAvailable: async () => ({ available: plugin.available }),
    installGoogleBarcodeScannerModule: async () => void plugin.installs++,
    addListener: async (_event: string, listener: (e: { state: number }) => void) => {
      plugin.progress = listener
      return { remove: async () => void plugin.removed++ }
    },
    scan: async () => (plugin.scans++, { barcodes: [{ rawValue: 'BADGE-1' }] }),
  },
}))

const { createCapacitorScanner } = await import('./scanner.capacitor')

beforeEach(() => {
  Object.assign(plugin, { available: true, progress: undefined, installs: 0, scans: 0, removed: 0 })
})

const tick = () => new Promise((r) => setTimeout(r, 0))

describe('the Android code scanner', () => {
  it('scans at once where the module came with the installation', async () => {
    expect(await createCapacitorScanner().scan()).toBe('BADGE-1')
    expect([plugin.installs, plugin.scans]).toEqual([0, 1])
  })

  it.each([
    ['completes', 4, 'BADGE-1', 1],
    ['fails', 5, null, 0],
    ['is cancelled', 3, null, 0],
  ])(
    'waits while a missing module installs; when the install %s it scans or gives nothing',
    async (_how, state, text, scans) => {
      plugin.available = false
      const scanned = createCapacitorScanner().scan()
      await tick()
      expect(plugin.installs).toBe(1)
      plugin.progress?.({ state: 6 })
      await tick()
      expect(plugin.scans).toBe(0)
      plugin.progress?.({ state })
      expect(await scanned).toBe(text)
      expect([plugin.scans, plugin.removed]).toEqual([scans, 1])
    },
  )

  it('gives nothing when the module does not arrive in time', async () => {
    plugin.available = false
    expect(await createCapacitorScanner(20).scan()).toBeNull()
    expect([plugin.scans, plugin.removed]).toEqual([0, 1])
  })
})
