import type { ShareFacility } from './types'

/** The hand-over for model tests: keeps every file handed over; `failWith` makes the next ones fail. */
export class FakeShare implements ShareFacility {
  readonly shared: { file: Blob; name: string }[] = []
  failWith: Error | null = null
  async shareFile(file: Blob, name: string): Promise<void> {
    if (this.failWith) throw this.failWith
    this.shared.push({ file, name })
  }
}
