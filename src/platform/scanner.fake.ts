import type { ScannerFacility } from './types'

/** A code scanner for model tests: each scan reads what the test queued (null for cancel or failure). */
export class FakeScanner implements ScannerFacility {
  private readonly queued: (string | null)[] = []
  /** Whether the fake device has a camera. */
  camera = true
  async hasCamera(): Promise<boolean> {
    return this.camera
  }
  deliver(...texts: (string | null)[]): void {
    this.queued.push(...texts)
  }
  async scan(): Promise<string | null> {
    return this.queued.length ? this.queued.shift()! : null
  }
}
