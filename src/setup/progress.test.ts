/*
 * Checks that the wizard's step numbering agrees with the screens its staff steps lead to and with
 * the registered setup screens.
 */
import { describe, expect, it } from 'vitest'
import { SETUP_SCREENS as setupScreens } from './screens'
import { STAFF_STEPS } from './staffStep'
import { WIZARD_STEPS, stepText } from './progress'

describe('the wizard’s progress line', () => {
  it('numbers every step in the order the steps lead on', () => {
    expect(WIZARD_STEPS.map(stepText)).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => `Step ${n} of 7`))
    // Each staff step leads to the step numbered after it.
    for (const step of Object.values(STAFF_STEPS)) {
      // A state absent from WIZARD_STEPS gives -1, so the comparison below falls on
      // 'app.customise' and fails.
      const at = WIZARD_STEPS.indexOf(step.state as never)
      expect(WIZARD_STEPS[at + 1]).toBe(step.next)
    }
  })

  it('names only screens of the wizard', () => {
    const states = new Set(setupScreens.map((s) => s.state))
    for (const step of WIZARD_STEPS) expect(states.has(step)).toBe(true)
  })
})
