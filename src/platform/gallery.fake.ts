import type { GalleryFacility } from './types'

/** A photo library for model tests: each pick delivers what the test queued, a location or a failure. */
export class FakeGallery implements GalleryFacility {
  private readonly queued: (string | Error)[] = []
  picks = 0
  /** Queues what the next picks deliver; an Error is the picker's failure with its message. */
  deliver(...results: (string | Error)[]): void {
    this.queued.push(...results)
  }
  async pick(): Promise<string> {
    this.picks++
    const next = this.queued.shift()
    if (next === undefined) throw new Error('nothing queued')
    if (next instanceof Error) throw next
    return next
  }
}
