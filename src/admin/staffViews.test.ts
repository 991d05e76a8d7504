/*
 * Checks the staff view table against the application's screen map. Every state in the table must
 * load the very function the map names for it, and the states must be exactly the dashboard and
 * the twelve staff screens.
 */
import { describe, expect, it } from 'vitest'
import { SCREENS } from '../app/screens'
import * as dashboard from './dashboard/adminlandingCtrl'
import * as staff from './staff/models'
import { STAFF_VIEWS } from './staffViews'

/**
 * All exports of both model modules by name, so a name from the screen map can be turned into the
 * function it stands for.
 */
const NAMED: Record<string, unknown> = { ...staff, ...dashboard }
const OLDER_FORMS = [
  'app.user',
  'app.manager',
  'app.salesman',
  'app.channelpartner',
  'app.updateuser',
  'app.updatemanager',
  'app.updatesalesman',
  'app.updatechannelpartner',
]

describe('the staff views', () => {
  it.each(Object.keys(STAFF_VIEWS))('%s loads the model the screen map names for it', async (state) => {
    const row = SCREENS.find((r) => r.state === state)
    expect(row).toBeDefined()
    const model = await STAFF_VIEWS[state].model?.()
    expect(model).toBe(NAMED[row?.model ?? ''])
    expect(model).toBeTypeOf('function')
  })

  it('cover the dashboard and the twelve staff screens, and leave the older forms empty', () => {
    // Both sides are sorted, so only membership counts and the table's rows may be reordered
    // freely.
    expect(Object.keys(STAFF_VIEWS).sort()).toEqual(
      [
        'app.adminlanding',
        ...['User', 'Manager', 'Salesman', 'Channelpartner'].flatMap((k) => [
          `app.Manage${k}`,
          `app.Edit${k}`,
        ]),
        ...['user', 'manager', 'salesman', 'channelpartner'].map((k) => `app.create${k}`),
      ].sort(),
    )
    for (const state of OLDER_FORMS) expect(STAFF_VIEWS[state]).toBeUndefined()
  })
})
