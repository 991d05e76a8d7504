/*
 * Checks that the model loaded for each staff screen holds the very STAFF_STEPS row with that
 * screen's state, compared by identity and not by content.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../app/testing'
import { SETUP_SCREENS } from './screens'
import * as staff from './staffStep'

describe('the setup screens', () => {
  it.each(Object.values(staff.STAFF_STEPS).map((s) => [s.state, s] as const))(
    '%s runs the staff step of its own row',
    async (state, step) => {
      const t = await createTestContext()
      const factory = await SETUP_SCREENS.find((s) => s.state === state)!.model!()
      expect((factory(t.ctx) as staff.CustomiseStaff).step).toBe(step)
    },
  )
})
