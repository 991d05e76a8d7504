/*
 * Checks that a back press goes to the newest handler still registered. The handler list is module
 * state, so the case releases both handlers before it ends.
 */
import { describe, expect, it } from 'vitest'
import { interceptBack, onHardwareBack } from './backStack'

describe('overlays and the back button', () => {
  it('asks the overlay opened last first, and forgets a closed one', () => {
    const asked: string[] = []
    // The comma expression records the call, then returns true to consume the press.
    const releasePicker = onHardwareBack(() => (asked.push('picker'), true))
    const releaseAlert = onHardwareBack(() => (asked.push('alert'), true))
    expect(interceptBack()).toBe(true)
    expect(asked).toEqual(['alert'])
    releaseAlert()
    expect(interceptBack()).toBe(true)
    expect(asked).toEqual(['alert', 'picker'])
    releasePicker()
    expect(interceptBack()).toBe(false)
  })
})
