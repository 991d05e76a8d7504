import type { PicturesFacility } from './types'

/**
 * Pictures for model tests: a location's PNG is a text derived from the location, so a test can tell
 * which photo was encoded; locations in `broken` cannot be read.
 */
export class FakePictures implements PicturesFacility {
  readonly broken = new Set<string>()
  readonly encoded: string[] = []
  static pngOf(location: string): string {
    return `iVBORw0KGgo${btoa(location)}`
  }
  async displayUrl(location: string): Promise<string> {
    return location ? `shown:${location}` : ''
  }
  async pngBase64(location: string): Promise<string> {
    if (this.broken.has(location)) throw new Error(`picture cannot be read: ${location}`)
    this.encoded.push(location)
    return FakePictures.pngOf(location)
  }
}
