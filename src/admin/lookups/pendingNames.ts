/**
 * Names gathered one at a time with "+" before they are sent together: the console's entry screens and
 * the wizard's lookup lists. The same name may be there twice; each row keeps a key of its own, so "Delete"
 * removes exactly the row pressed.
 */
export interface PendingName {
  readonly key: number
  readonly text: string
}

export class PendingNames {
  /** The names added, in the order added. */
  entries: PendingName[] = []
  private nextKey = 1

  /** "+": appends the typed text without its outer blanks; a blank text adds nothing and says so. */
  add(typed: string): boolean {
    const text = typed.trim()
    if (text === '') return false
    this.entries = [...this.entries, { key: this.nextKey++, text }]
    return true
  }

  /** "Delete" on one row. */
  remove(key: number): void {
    this.entries = this.entries.filter((e) => e.key !== key)
  }

  /** The names to send, in order; text left in the field without "+" is not among them. */
  get texts(): string[] {
    return this.entries.map((e) => e.text)
  }

  clear(): void {
    this.entries = []
  }
}
