import { describe, expect, it } from 'vitest'
import { QUIT_TEXT, QUIT_TEXT_HOME, backAction, createBackButtonHandler, type BackAction } from './backButton'
import type { Navigation } from './context'
import { FakeMessages } from '../ui/fakeMessages'

describe('the hardware back button', () => {
  it.each<[string, BackAction]>([
    ['app.landing', { kind: 'quit', text: QUIT_TEXT }],
    ['app.adminlanding', { kind: 'quit', text: QUIT_TEXT }],
    ['app.customise', { kind: 'quit', text: QUIT_TEXT }],
    ['app.userview', { kind: 'quit', text: QUIT_TEXT_HOME }],
    ...[
      'app.ManageUser',
      'app.ManageManager',
      'app.ManageSalesman',
      'app.ManageChannelpartner',
      'app.ManageEvent',
      'app.ManageBusinessSegment',
      'app.ManageProductType',
      'app.ManageCustomerType',
      'app.ManagePeople',
      'app.EditProfile',
      'app.branding',
      'app.report',
    ].map((s): [string, BackAction] => [s, { kind: 'go', state: 'app.adminlanding' }]),
    ['app.login', { kind: 'back' }],
    ['app.activity', { kind: 'back' }],
    ['app.EditUser', { kind: 'back' }],
    ['app.MyProfile', { kind: 'back' }],
  ])('on %s', (state, action) => {
    expect(backAction(state)).toEqual(action)
  })

  it('has the exact quit texts', () => {
    expect(QUIT_TEXT).toBe('Are you sure you want to quit the application?')
    expect(QUIT_TEXT_HOME).toBe(
      'Are you sure you want to quit the application? To Minimize the application press device home button',
    )
  })

  function setup(current: string) {
    const moves: string[] = []
    const nav: Navigation = {
      current,
      canGoBack: true,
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
      go: () => {},
      back: () => void moves.push('back'),
    }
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
      go: (s) => void moves.push(`go ${s}`),
      back: () => void moves.push('back'),
      mayGoBack: async () => (asked++, lets),
    }
    const press = createBackButtonHandler(nav, new FakeMessages(), () => {})
    await Promise.all([press(), press()])
    expect(asked).toBe(1)
    expect(moves).toEqual(expected)
  })
})
