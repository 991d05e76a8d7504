/*
 * Tests the staged drawing of a form without real frames. `stepStages` waits on `next`, and each
 * `draw` releases one such wait, so the stage can be read between frames.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { countStages, stepStages } from './stages'

/** A frame clock the test moves by hand. */
function frames() {
  const waiting: (() => void)[] = []
  return {
    next: () => new Promise<void>((resolve) => waiting.push(resolve)),
    async draw() {
      waiting.shift()?.()
      // Gives `stepStages` time to raise the stage and queue its next wait before the test looks.
      await new Promise((r) => setTimeout(r, 0))
    },
    get waiting() {
      return waiting.length
    },
  }
}

describe('a form drawn in stages', () => {
  it('goes up one stage per drawn frame and reports the last', async () => {
    const clock = frames()
    const stage = ref(1)
    const finished = stepStages(stage, 4, clock.next, () => false)
    const seen = [stage.value]
    for (let i = 0; i < 3; i++) {
      await clock.draw()
      seen.push(stage.value)
    }
    expect(seen).toEqual([1, 2, 3, 4])
    expect(await finished).toBe(true)
    expect(clock.waiting).toBe(0)
  })

  it('stops where it is once the screen has gone', async () => {
    const clock = frames()
    const stage = ref(1)
    let gone = false
    const finished = stepStages(stage, 5, clock.next, () => gone)
    await clock.draw()
    // The flag is read after each wait and before the increment, so the second frame ends the run
    // at stage 2.
    gone = true
    await clock.draw()
    expect(await finished).toBe(false)
    expect(stage.value).toBe(2)
    expect(clock.waiting).toBe(0)
  })

  it.each([1, 5])('shows all %i stages at once outside a component', (count) => {
    // This `next` never resolves, so the full count can only come from the start value.
    const { stage, done } = countStages(count, () => new Promise(() => {}))
    expect([stage.value, done.value]).toEqual([count, true])
  })
})
