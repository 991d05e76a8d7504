/**
 * At most one toast on the screen: a new one takes the place of the one showing, so that a later message
 * never stands beside an earlier one it contradicts. A toast still being built when a newer one is asked for
 * is never shown.
 */
export class OneToast<T> {
  private serial = 0
  private shown: T | undefined

  constructor(private readonly close: (toast: T) => void) {}

  async show(build: () => Promise<T>, present: (toast: T) => Promise<void>): Promise<void> {
    const mine = ++this.serial
    if (this.shown !== undefined) this.close(this.shown)
    this.shown = undefined
    const toast = await build()
    if (mine !== this.serial) return
    this.shown = toast
    await present(toast)
  }
}
