/*
 * Drives useDrawnAhead by hand and checks which rows get drawn. Refs stand for the open state and
 * the length, and a queue replaces animation frames, so a test changes a ref, awaits nextTick for
 * the watcher to run, then releases frames one batch at a time. The last block checks how the rows
 * ahead are merged with the scroll window.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { drawnPositions, visibleWindow } from './choice'
import { useDrawnAhead } from './drawnAhead'

/** Frames that run only when the test says so. */
function frames() {
  const waiting: (() => void)[] = []
  return {
    nextFrame: (run: () => void) => void waiting.push(run),
    // Empties the queue before running it, so a callback that asks for another frame waits for the
    // next call instead of running in this one.
    run: () => waiting.splice(0).forEach((f) => f()),
    get pending() {
      return waiting.length
    },
  }
}

describe('rows drawn ahead of an open list', () => {
  function setUp(count: number, limit = 300) {
    const f = frames()
    const open = ref(false)
    const size = ref(count)
    const scope = effectScope()
    // Running inside a scope lets the composable register its clean-up, which scope.stop() then
    // triggers.
    const ahead = scope.run(() =>
      useDrawnAhead(() => ({ open: open.value, count: size.value }), {
        limit,
        step: 40,
        nextFrame: f.nextFrame,
      }),
    )!
    return { f, open, size, ahead, scope }
  }

  it('grows by a step a frame once open, up to the whole list, then stops', async () => {
    const { f, open, ahead } = setUp(100)
    expect(ahead.value).toBe(0)
    expect(f.pending).toBe(0)
    open.value = true
    await nextTick()
    const seen: number[] = []
    while (f.pending > 0) {
      f.run()
      seen.push(ahead.value)
    }
    expect(seen).toEqual([40, 80, 100])
  })

  // The frame asked for by the old growth is still queued when the change comes. It must find
  // itself stale: after closing, it would otherwise set 40 rows instead of leaving 0.
  it.each([
    ['closed again', (s: ReturnType<typeof setUp>) => (s.open.value = false), 0, 0],
    ['with a new length', (s: ReturnType<typeof setUp>) => (s.size.value = 50), 40, 50],
  ])('starts again from the top when %s', async (_what, change, afterFrame, final) => {
    const s = setUp(100)
    s.open.value = true
    await nextTick()
    s.f.run()
    expect(s.ahead.value).toBe(40)
    change(s)
    await nextTick()
    expect(s.ahead.value).toBe(0)
    s.f.run()
    expect(s.ahead.value).toBe(afterFrame)
    while (s.f.pending > 0) s.f.run()
    expect(s.ahead.value).toBe(final)
  })

  it('draws nothing ahead of an empty list', async () => {
    const { f, open, ahead } = setUp(0)
    open.value = true
    await nextTick()
    expect(f.pending).toBe(0)
    expect(ahead.value).toBe(0)
  })

  it('draws only the first rows of a list longer than the limit', async () => {
    const { f, open, ahead } = setUp(140_001, 100)
    open.value = true
    await nextTick()
    let frames = 0
    for (; f.pending > 0; frames++) f.run()
    // The target is the limit, 100, not the length, so 40, 80 and 100 take three frames.
    expect([ahead.value, frames]).toEqual([100, 3])
  })

  it('stops growing once its screen has gone', async () => {
    const { f, open, ahead, scope } = setUp(100)
    open.value = true
    await nextTick()
    // Stopping bumps the growth number, so the frame already queued returns without drawing.
    scope.stop()
    f.run()
    expect(ahead.value).toBe(0)
  })
})

describe('the positions drawn', () => {
  // At scrollTop 5000 the first visible row is 5000 / 50 = 100 and four rows fit, 100 to 103; two
  // extra on either side give 98 to 105. At the top nothing lies above, leaving 0 to 5.
  const win = (scrollTop: number, count = 200) =>
    visibleWindow({ count, rowHeight: 50, scrollTop, viewportHeight: 200, overscan: 2 })

  it.each([
    ['the window alone', win(5000), 0, 200, [98, 99, 100, 101, 102, 103, 104, 105]],
    ['the rows ahead, then the window', win(5000), 3, 200, [0, 1, 2, 98, 99, 100, 101, 102, 103, 104, 105]],
    ['rows ahead that reach into the window, each once', win(0), 4, 200, [0, 1, 2, 3, 4, 5]],
    ['rows ahead past the window', win(0), 9, 200, [0, 1, 2, 3, 4, 5, 6, 7, 8]],
    ['no more rows ahead than the list has', win(0, 3), 40, 3, [0, 1, 2]],
  ])('%s', (_what, w, ahead, count, expected) => {
    expect(drawnPositions(w, ahead, count)).toEqual(expected)
  })
})
