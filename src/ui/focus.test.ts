/*
 * Runs focusWhenReady against fake fields, with the ready signal, the focus check and the frames
 * under the test's control. One test covers the wait for readiness, the other the retries while
 * the page is hidden.
 */
import { describe, expect, it } from 'vitest'
import { focusWhenReady, type FocusableField } from './focus'

describe('focusing a field as its screen opens', () => {
  it('waits for the Ionic element to be ready before it focuses it', async () => {
    const log: string[] = []
    let ready: () => void = () => {}
    const el: FocusableField = {
      componentOnReady: () => new Promise<void>((resolve) => (ready = () => (log.push('ready'), resolve()))),
      setFocus: () => void log.push('focus'),
    }
    const done = focusWhenReady(el, { focused: () => log.includes('focus'), nextFrame: async () => {} })
    // componentOnReady has already been called by now, so `ready` holds the real resolver; this
    // turn shows that no focus slips in before it is used.
    await Promise.resolve()
    expect(log).toEqual([])
    ready()
    expect(await done).toBe(true)
    expect(log).toEqual(['ready', 'focus'])
  })

  // The first try comes before any frame, so a page shown after 3 frames takes 4 calls, at frames
  // 0 to 3.
  it.each([
    // frames until the page around the field is shown, tries allowed, focused in the end, focus calls
    [0, 30, true, 1],
    [3, 30, true, 4],
    [50, 5, false, 5],
  ])(
    'a page shown after %i frames, %i tries: focused %s after %i calls',
    async (hiddenFrames, tries, ok, calls) => {
      let frame = 0
      let holds = false
      let called = 0
      const el: FocusableField = {
        focus: () => {
          called++
          holds = frame >= hiddenFrames
        },
      }
      const result = await focusWhenReady(el, {
        focused: () => holds,
        nextFrame: async () => void frame++,
        tries,
      })
      expect([result, called]).toEqual([ok, calls])
    },
  )
})
