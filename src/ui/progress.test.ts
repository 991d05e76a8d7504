/*
 * Tests the shared progress indicator against a fake driver. `present` stays unresolved until
 * `appear` runs, so a test can place show and hide before or after the indicator arrives, then
 * read from `opened` which ones were closed.
 */
import { describe, expect, it } from 'vitest'
import { createProgress } from './progress'

/** A driver whose indicator appears only when the test lets it. */
function driver() {
  const opened: { closed: boolean }[] = []
  const pending: (() => void)[] = []
  return {
    opened,
    // Emptying the queue means a later call releases only indicators requested since.
    appear: () => pending.splice(0).forEach((go) => go()),
    present() {
      const indicator = { closed: false }
      return new Promise<() => Promise<void>>((resolve) => {
        pending.push(() => {
          opened.push(indicator)
          resolve(async () => {
            indicator.closed = true
          })
        })
      })
    },
  }
}

/**
 * A timer task runs after the queued promise steps, so `settle` has gone as far as it can.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('the one progress indicator', () => {
  it('keeps one indicator however often it is shown, and one take-down removes it', async () => {
    const d = driver()
    const progress = createProgress(d)
    progress.show()
    progress.show()
    progress.show()
    await tick()
    d.appear()
    await tick()
    expect(d.opened).toHaveLength(1)
    expect(progress.shown).toBe(true)
    progress.hide()
    await tick()
    expect(progress.shown).toBe(false)
    expect(d.opened.every((i) => i.closed)).toBe(true)
  })

  it('removes an indicator that is taken down while it is still appearing', async () => {
    const d = driver()
    const progress = createProgress(d)
    progress.show()
    // Nothing can be dismissed yet; the `settle` that follows `present` finds the indicator
    // unwanted and closes it.
    progress.hide()
    await tick()
    d.appear()
    await tick()
    expect(d.opened).toHaveLength(1)
    expect(d.opened[0].closed).toBe(true)
    expect(progress.shown).toBe(false)
  })

  it('shows a new indicator after a take-down', async () => {
    const d = driver()
    const progress = createProgress(d)
    progress.show()
    await tick()
    d.appear()
    await tick()
    progress.hide()
    // No tick is needed after `hide`: it clears `dismiss` before awaiting the close, so this call
    // presents a second indicator at once.
    progress.show()
    await tick()
    d.appear()
    await tick()
    expect(d.opened.map((i) => i.closed)).toEqual([true, false])
  })
})
