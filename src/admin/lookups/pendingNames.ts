/**
 * Names gathered one at a time with "+" before they are sent together: the console's entry screens and
 * the wizard's lookup lists. The same name may be there twice; each row keeps a key of its own, so "Delete"
 * removes exactly the row pressed.
 */
import { LOOKUP_NAME_LIMIT } from '../../shared/fieldRules'

/** What "+" did with the typed text. */
export type AddResult = 'added' | 'blank' | 'too-long'

export interface PendingName {
  readonly key: number
  readonly text: string
}

export class PendingNames {
  /** The names added, in the order added. */
  entries: PendingName[] = []
  private nextKey = 1

  /**
   * "+": appends the typed text without its outer blanks. A blank text, or one longer than the service
   * stores, adds nothing and says which: refused here, it never fails the whole batch later.
   */
  add(typed: string): AddResult {
    const text = typed.trim()
    if (text === '') return 'blank'
    if (text.length > LOOKUP_NAME_LIMIT) return 'too-long'
    this.entries = [...this.entries, { key: this.nextKey++, text }]
    return 'added'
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
