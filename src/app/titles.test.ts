/*
 * Covers wayBack's order of choice: a given target first, then history, then the start state.
 */
import { describe, expect, it } from 'vitest'
import { START_STATE } from './screens'
import { wayBack } from './titles'

describe('the empty screen', () => {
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
    // Without target or history, the third row falls through to START_STATE.
    expect(wayBack(backTo, canGoBack, START_STATE)).toEqual(expected)
  })
})
