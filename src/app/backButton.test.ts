/*
 * Checks which action a hardware back press leads to and that the handler carries it out. The rows
 * in ROWS supply each screen's rule, a recording Navigation collects the moves and FakeMessages
 * the questions, so the outcome is read from plain arrays and counters. backAction is tested alone
 * as a mapping from rule to action. The handler is tested by pressing and awaiting, because the
 * quit question and the screen's own question are both asynchronous.
 */
import { describe, expect, it } from 'vitest'
import { QUIT_TEXT, QUIT_TEXT_HOME, backAction, createBackButtonHandler, type BackAction } from './backButton'
import type { Navigation } from './context'
import { BAR, screen, type ScreenDef } from './screens'
import { FakeMessages } from '../ui/fakeMessages'

/** The screens these presses happen on, with their own rules. */
const ROWS = new Map(
  [
    screen('app.landing', 'KESP', BAR.none, { hardwareBack: { quit: QUIT_TEXT } }),
    screen('app.userview', 'Dashboard', BAR.plain, { hardwareBack: { quit: QUIT_TEXT_HOME } }),
    screen('app.ManageUser', 'Manage Users', BAR.backMenu, { hardwareBack: { go: 'app.adminlanding' } }),
    screen('app.EditUser', 'Edit User', BAR.backMenu),
    screen('app.activity', 'Add New Record', BAR.back, { backTo: 'app.userview' }),
    screen('app.login', 'Log In', BAR.back),
  ].map((s) => [s.state, s]),
)
const row = (state: string) => ROWS.get(state)

describe('the hardware back button', () => {
  it.each<[ScreenDef['hardwareBack'], BackAction]>([
    [{ quit: QUIT_TEXT }, { kind: 'quit', text: QUIT_TEXT }],
    [{ quit: QUIT_TEXT_HOME }, { kind: 'quit', text: QUIT_TEXT_HOME }],
    [{ go: 'app.adminlanding' }, { kind: 'go', state: 'app.adminlanding' }],
    [undefined, { kind: 'back' }],
  ])('follows the row rule %j', (hardwareBack, action) => {
    // The last case passes the key with the value undefined. backAction looks at the value, not at
    // the presence of the key, so this counts as no rule and gives a plain back.
    expect(backAction(screen('app.x', 'X', BAR.back, { hardwareBack }))).toEqual(action)
  })

  it('has the exact quit texts', () => {
    expect(QUIT_TEXT).toBe('Are you sure you want to quit the application?')
    expect(QUIT_TEXT_HOME).toBe(
      'Are you sure you want to quit the application? To Minimize the application press device home button',
    )
  })

  // This Navigation has no mayGoBack, so a go or back rule moves at once without a question. The
  // exits counter is handed out as a function because a returned number would stay at its first
  // value, 0.
  function setup(current: string) {
    const moves: string[] = []
    const nav: Navigation = {
      current,
      canGoBack: true,
      row,
      go: (s) => void moves.push(`go ${s}`),
      back: () => void moves.push('back'),
    }
    const ui = new FakeMessages()
    let exits = 0
    const press = createBackButtonHandler(nav, ui, () => exits++)
    return { moves, ui, press, exits: () => exits }
  }

  it('ends the application on OK and leaves everything as it was on Cancel', async () => {
    const ok = setup('app.landing')
    await ok.press()
    expect(ok.ui.questions).toEqual([QUIT_TEXT])
    expect(ok.exits()).toBe(1)

    const cancel = setup('app.userview')
    // Without this call the fake confirms the question, which is what the OK case above relies on.
    cancel.ui.answer(false)
    await cancel.press()
    expect(cancel.ui.questions).toEqual([QUIT_TEXT_HOME])
    expect(cancel.exits()).toBe(0)
    expect(cancel.moves).toEqual([])
  })

  it('goes to the dashboard from a console list and back elsewhere', async () => {
    const list = setup('app.ManageUser')
    await list.press()
    expect(list.moves).toEqual(['go app.adminlanding'])
    const other = setup('app.EditUser')
    await other.press()
    expect(other.moves).toEqual(['back'])
    expect(other.ui.questions).toEqual([])
  })

  it('leaves the screen alone when an open overlay takes the press', async () => {
    const moves: string[] = []
    const nav: Navigation = {
      current: 'app.login',
      canGoBack: true,
      row,
      go: () => {},
      back: () => void moves.push('back'),
    }
    // The check overlays-- > 0 is true on the first press (1 > 0) and false on the second (0 > 0),
    // so one open overlay takes exactly one press.
    let overlays = 1
    const press = createBackButtonHandler(
      nav,
      new FakeMessages(),
      () => {},
      () => overlays-- > 0,
    )
    await press()
    expect(moves).toEqual([])
    await press()
    expect(moves).toEqual(['back'])
  })

  it('asks once when pressed again while the question is open', async () => {
    const s = setup('app.landing')
    s.ui.answer(false)
    // The first press runs synchronously up to its await and has already set the asking flag when
    // the second starts, so the second returns without a question.
    await Promise.all([s.press(), s.press()])
    expect(s.ui.questions).toHaveLength(1)
  })

  it.each([
    ['app.activity', false, []],
    ['app.activity', true, ['back']],
    ['app.ManageUser', false, []],
    ['app.ManageUser', true, ['go app.adminlanding']],
  ])('on %s goes only when the screen lets it (%s)', async (current, lets, expected) => {
    const moves: string[] = []
    let asked = 0
    const nav: Navigation = {
      current,
      canGoBack: true,
      row,
      go: (s) => void moves.push(`go ${s}`),
      back: () => void moves.push('back'),
      // The comma expression counts the question and then answers it with lets.
      mayGoBack: async () => (asked++, lets),
    }
    const press = createBackButtonHandler(nav, new FakeMessages(), () => {})
    await Promise.all([press(), press()])
    // Of two overlapping presses only the first reaches the screen's question, so even when
    // leaving is allowed there is a single move, not two.
    expect(asked).toBe(1)
    expect(moves).toEqual(expected)
  })
})
