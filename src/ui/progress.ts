import type { ProgressIndicator } from './messages'

export interface IndicatorDriver {
  /** Puts the indicator on the screen; resolves with a way to take it down. */
  present(): Promise<() => Promise<unknown>>
}

/**
 * The one progress indicator of the application. Showing it while it is shown keeps one; one
 * take-down removes it however many callers showed it. Presenting is asynchronous, so a take-down
 * that comes while it is still appearing removes it as soon as it has appeared.
 */
export function createProgress(driver: IndicatorDriver): ProgressIndicator {
  let wanted = false
  let dismiss: (() => Promise<unknown>) | null = null
  let presenting = false

  const settle = async () => {
    if (wanted && !dismiss && !presenting) {
      presenting = true
      try {
        dismiss = await driver.present()
      } finally {
        presenting = false
      }
      await settle()
    } else if (!wanted && dismiss) {
      const close = dismiss
      dismiss = null
      await close()
      await settle()
    }
  }

  return {
    show() {
      wanted = true
      void settle()
    },
    hide() {
      wanted = false
      void settle()
    },
    get shown() {
      return wanted
    },
  }
}
