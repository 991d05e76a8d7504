/*
 * Checks `SETUP_VIEWS` against the screen map: the model an entry loads must be the very export
 * that the `SCREENS` row of the same state names. The exact set of states is pinned too, and the
 * staff models are run on a test context to see which step they carry.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../app/testing'
import { SCREENS } from '../app/screens'
import * as branding from './brandingCtrl'
import * as customise from './customiseCtrl'
import * as event from './CustomiseEventCtrl'
import * as staff from './staffStep'
import { SETUP_VIEWS } from './views'

/**
 * On a name clash the module spread later wins.
 */
const NAMED: Record<string, unknown> = { ...customise, ...staff, ...event, ...branding }

describe('the setup views', () => {
  it.each(Object.keys(SETUP_VIEWS))('%s loads the model the screen map names for it', async (state) => {
    const row = SCREENS.find((r) => r.state === state)
    expect(row).toBeDefined()
    const model = await SETUP_VIEWS[state].model?.()
    expect(model).toBeTypeOf('function')
    // Compares identity: the dynamic import yields the same module instance as the static imports
    // above.
    expect(model).toBe(NAMED[row?.model ?? ''])
  })

  it('cover every wizard step and the console branding screen; the pass-through screen has no view', () => {
    // Sorted on both sides, so declaration order is free, but an extra state fails as a missing
    // one does.
    expect(Object.keys(SETUP_VIEWS).sort()).toEqual(
      [
        'app.customise',
        'app.CustomiseUser',
        'app.CustomiseManager',
        'app.CustomiseSalesman',
        'app.CustomiseChannelpartner',
        'app.CustomiseEvent',
        'app.CustomiseBranding',
        'app.branding',
      ].sort(),
    )
    expect(SCREENS.find((r) => r.state === 'app.CustomiseEventRefresh')?.passThrough).toBe(
      'app.CustomiseEvent',
    )
  })

  it.each(Object.values(staff.STAFF_STEPS).map((s) => [s.state, s] as const))(
    '%s runs the staff step of its own row',
    async (state, step) => {
      const t = await createTestContext()
      const factory = await SETUP_VIEWS[state].model!()
      expect((factory(t.ctx) as staff.CustomiseStaff).step).toBe(step)
    },
  )
})
