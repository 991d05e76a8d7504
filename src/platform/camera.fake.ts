import type { CameraFacility } from './types'

/** A camera for model tests: each photo is what the test queued (a location, null for cancel). */
export class FakeCamera implements CameraFacility {
  private readonly queued: (string | null)[] = []
  shots = 0
  /** Queues what the next photos deliver. */
  deliver(...results: (string | null)[]): void {
    this.queued.push(...results)
  }
  /** The full frames the camera keeps, by location. */
  readonly frames = new Map<string, Blob>()
  async takePhoto(): Promise<string | null> {
    this.shots++
    return this.queued.shift() ?? null
  }
  async takeFrame(location: string): Promise<Blob | null> {
    const frame = this.frames.get(location) ?? null
    this.frames.delete(location)
    return frame
  }
}
