import { describe, expect, it } from 'vitest'
import { SCREENS, START_STATE } from './screens'
import { SCREEN_TITLES, screenTitle, wayBack } from './titles'

describe('screen titles', () => {
  it('names every screen of the map in words, never by its layout file', () => {
    for (const row of SCREENS) {
      const title = screenTitle(row.state)
      expect(SCREEN_TITLES[row.state], row.state).toBe(title)
      expect(title).not.toBe(row.layout)
      expect(title).toMatch(/^[A-Z][A-Za-z/ ]+$/)
    }
    expect(Object.keys(SCREEN_TITLES).sort()).toEqual(SCREENS.map((r) => r.state).sort())
  })

  it.each([
    ['app.ManageWidgets', 'Manage Widgets'],
    ['app.reports', 'Reports'],
  ])('makes a title for a later screen %s from its name', (state, title) => {
    expect(screenTitle(state)).toBe(title)
  })

  it.each([
    [
      { backTo: 'app.userview', canGoBack: false },
      { kind: 'go', state: 'app.userview' },
    ],
    [{ backTo: undefined, canGoBack: true }, { kind: 'back' }],
    [
      { backTo: undefined, canGoBack: false },
      { kind: 'go', state: START_STATE },
    ],
  ])('leads the way back from %j to %j', ({ backTo, canGoBack }, expected) => {
    expect(wayBack(backTo, canGoBack, START_STATE)).toEqual(expected)
  })
})
