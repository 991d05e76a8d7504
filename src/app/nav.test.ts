/*
 * Drives the Shell through navigations and checks the history, the route and the models it builds.
 * The build helper turns the rows of TABLE into screens with recording models and joins them to an
 * in-memory route. Tests call start first, then go and back, and compare shell.states with the
 * expected history. Some tests replace a screen's layout or model after build and before the shell
 * first opens that screen.
 */
import { describe, expect, it } from 'vitest'
import type { AppContext, ScreenModel } from './context'
import { Shell } from './nav'
import { BAR, START_STATE, screen, type ScreenDef } from './screens'
import type { RouteFacility } from '../platform/types'

/**
 * An address bar in memory. Reading gives the last value, whether the shell wrote it or a test
 * typed it.
 */
function fakeRoute(initial = '') {
  let current = initial
  let handler: ((route: string) => void) | null = null
  const route: RouteFacility & { type(r: string): void; written: string[] } = {
    written: [],
    read: () => current,
    // A write does not call the handler, so the shell's own route changes do not come back to it
    // as navigations.
    write(r) {
      current = r
      route.written.push(r)
    },
    onChange(h) {
      handler = h
    },
    // Stands for a person changing the address: the value is set before the handler runs, so a
    // read inside the handler sees the new route.
    type(r) {
      current = r
      handler?.(r)
    },
  }
  return route
}

/** The screens these tests move between, with the rows' rules the shell follows. */
const TABLE: readonly ScreenDef[] = [
  screen('app.landing', 'KESP', BAR.none, { signedOut: true }),
  screen('app.login', 'Log In', BAR.back, { signedOut: true }),
  screen('app.register', 'Registration', BAR.back, { signedOut: true }),
  screen('app.forgot', 'Forgot Password', BAR.back, { signedOut: true }),
  screen('app.userview', 'Dashboard', BAR.plain),
  screen('app.EventList', 'Event List', BAR.back),
  screen('app.activity', 'Add New Record', BAR.back, { backTo: 'app.userview' }),
  screen('app.visitorrefresh', 'Add New Record', BAR.plain, { passThrough: 'app.activity' }),
  screen('app.adminlanding', 'Dashboard', BAR.menu),
  screen('app.ManageUser', 'Manage Users', BAR.backMenu),
  screen('app.CustomiseEvent', 'Set Up Events', BAR.menu),
  screen('app.CustomiseEventRefresh', 'Set Up Events', BAR.plain, { passThrough: 'app.CustomiseEvent' }),
  screen('app.Managerlanding', 'Manager Dashboard', BAR.plain),
  screen('app.Salesmanlist', 'Salesmen', BAR.back),
]

/** Every screen gets a model that counts its start-ups and remembers what was typed into it. */
function build(initialRoute = '') {
  // One entry per model made, in order, so its length shows whether a navigation built a screen at
  // all.
  const built: { state: string; model: ScreenModel & { typed: string; starts: number } }[] = []
  const views: Record<string, ScreenDef> = {}
  for (const row of TABLE) {
    // The row is copied, so a test can change its screen with Object.assign without altering TABLE
    // for the others. The shell receives these same objects, which lets a change made after build
    // take effect.
    views[row.state] = {
      ...row,
      layout: async () => row.state,
      // Three levels: the loader is awaited and gives a factory, and only calling the factory
      // makes a model and records it in built.
      model: async () => () => {
        const model = {
          typed: '',
          starts: 0,
          start() {
            model.starts++
          },
        }
        built.push({ state: row.state, model })
        return model
      },
    }
  }
  const route = fakeRoute(initialRoute)
  const logs: string[] = []
  const shell = new Shell({
    screens: Object.values(views),
    startState: START_STATE,
    route,
    // An empty object is enough because the models here never touch their context.
    context: () => ({}) as AppContext,
    emptyLayout: async () => 'empty',
    log: (line) => void logs.push(line),
  })
  return { shell, built, route, views, logs }
}

describe('navigation', () => {
  it('starts on the landing screen, with only it in the history', async () => {
    const { shell, route } = build()
    await shell.start()
    expect(shell.current).toBe('app.landing')
    expect(shell.states).toEqual(['app.landing'])
    expect(shell.canGoBack).toBe(false)
    expect(route.read()).toBe('/app/landing')
  })

  it.each([
    '/app/login',
    '/app/activity',
    '/app/userview',
    '/app/manageevent',
    '/app/visitorrefresh',
    '/app/nowhere',
    '',
  ])('opens the landing screen on start whatever the address: %s', async (address) => {
    const { shell, built, route } = build(address)
    await shell.start()
    expect(shell.current).toBe('app.landing')
    expect(shell.states).toEqual(['app.landing'])
    // The screen named by the address is not even built, so none of its start-up work runs.
    expect(built.map((b) => b.state)).toEqual(['app.landing'])
    expect(route.read()).toBe('/app/landing')
  })

  it.each([
    [
      'the sign-out picture of the home screen',
      ['app.login', 'app.userview'],
      'app.login',
      ['app.landing', 'app.login'],
    ],
    [
      'LOGOUT of the side menu',
      ['app.login', 'app.adminlanding', 'app.ManageUser'],
      'app.landing',
      ['app.landing'],
    ],
    [
      'a manager leaving for the sign-in',
      ['app.login', 'app.Managerlanding', 'app.Salesmanlist'],
      'app.login',
      ['app.landing', 'app.login'],
    ],
  ])('after %s, going back never returns into the signed-in screens', async (_, path, out, history) => {
    const { shell } = build()
    await shell.start()
    for (const state of path) await shell.go(state)
    await shell.go(out)
    // Arriving at a signed-out screen from a signed-in one cuts the history. From landing, login,
    // userview a move to app.login leaves landing, login; a move to app.landing leaves landing
    // alone.
    expect(shell.states).toEqual(history)
    // Two steps cover the longer history: the first goes from login to landing. Where only landing
    // is left, both do nothing.
    await shell.back()
    await shell.back()
    expect(shell.current).toBe('app.landing')
  })

  it('keeps the history between the screens used before signing in', async () => {
    const { shell } = build()
    await shell.start()
    await shell.go('app.login')
    await shell.go('app.forgot')
    await shell.go('app.login')
    // app.login stands twice because no signed-in screen was visited; between signed-out screens a
    // repeated name is simply added.
    expect(shell.states).toEqual(['app.landing', 'app.login', 'app.forgot', 'app.login'])
    await shell.go('app.register')
    expect(shell.states).toEqual(['app.landing', 'app.login', 'app.forgot', 'app.login', 'app.register'])
  })

  it('asks the shown screen before a back control leaves it', async () => {
    const { shell, views, logs } = build()
    // Taken one per question, in order: stay, leave, then a question that throws.
    const answers: (boolean | Error)[] = [false, true, new Error('dialog failed')]
    Object.assign(views['app.activity'], {
      layout: async () => 'activity',
      model: async () => () => ({
        beforeBack: async () => {
          const a = answers.shift()
          if (a instanceof Error) throw a
          return a as boolean
        },
      }),
    })
    await shell.start()
    // The landing model has no beforeBack, so leaving is allowed and no answer is used up.
    expect(await shell.mayGoBack()).toBe(true)
    await shell.go('app.activity')
    expect(await shell.mayGoBack()).toBe(false)
    expect(await shell.mayGoBack()).toBe(true)
    // A question that fails keeps the screen: nothing typed is dropped on an error.
    expect(await shell.mayGoBack()).toBe(false)
    // A plain false is not logged; only the thrown error is.
    expect(logs).toEqual(['ERROR: dialog failed'])
  })

  it('places each screen after the current one and goes back through them, rebuilding each', async () => {
    const { shell, built } = build()
    await shell.start()
    await shell.go('app.login')
    built[built.length - 1].model.typed = 'half-filled'
    await shell.go('app.forgot')
    expect(shell.states).toEqual(['app.landing', 'app.login', 'app.forgot'])
    await shell.back()
    expect(shell.current).toBe('app.login')
    const logins = built.filter((b) => b.state === 'app.login')
    expect(logins).toHaveLength(2)
    // Going back makes a new model, so the text typed before is gone and the start-up work has run
    // once on the new one.
    expect(logins[1].model).not.toBe(logins[0].model)
    expect(logins[1].model.typed).toBe('')
    expect(logins[1].model.starts).toBe(1)
    expect(shell.arrival?.model).toBe(logins[1].model)
  })

  it('builds a screen anew when it is opened again by name', async () => {
    const { shell, built } = build()
    await shell.start()
    await shell.go('app.ManageUser')
    await shell.go('app.ManageUser')
    const lists = built.filter((b) => b.state === 'app.ManageUser')
    expect(lists).toHaveLength(2)
    expect(lists.every((b) => b.model.starts === 1)).toBe(true)
  })

  it('does nothing for a name that is not a state', async () => {
    const { shell, built } = build()
    await shell.start()
    await shell.go('app.login')
    const before = built.length
    await shell.go('app.nowhere')
    // The state name needs its app. prefix; login alone is not a state.
    await shell.go('login')
    expect(shell.current).toBe('app.login')
    expect(shell.states).toEqual(['app.landing', 'app.login'])
    expect(built).toHaveLength(before)
  })

  it('does nothing on back when the history holds no previous screen', async () => {
    const { shell, built } = build()
    await shell.start()
    await shell.back()
    expect(shell.current).toBe('app.landing')
    expect(built).toHaveLength(1)
  })

  it('passes through the refresh screens without leaving them in the history', async () => {
    const { shell, built } = build()
    await shell.start()
    await shell.go('app.userview')
    await shell.go('app.EventList')
    await shell.go('app.activity')
    // The refresh screen stands for app.activity, which is already shown. The history keeps its
    // four entries while a second activity model is built.
    await shell.go('app.visitorrefresh')
    expect(shell.current).toBe('app.activity')
    expect(shell.states).toEqual(['app.landing', 'app.userview', 'app.EventList', 'app.activity'])
    expect(built.filter((b) => b.state === 'app.activity')).toHaveLength(2)
    expect(built.some((b) => b.state === 'app.visitorrefresh')).toBe(false)
    // One step back reaches the event list; a leftover refresh or activity entry would have shown
    // the form again.
    await shell.back()
    expect(shell.current).toBe('app.EventList')

    await shell.go('app.CustomiseEvent')
    await shell.go('app.CustomiseEventRefresh')
    await shell.go('app.CustomiseEventRefresh')
    expect(shell.states.slice(-2)).toEqual(['app.EventList', 'app.CustomiseEvent'])
    // One build for the first visit and one for each of the two refreshes.
    expect(built.filter((b) => b.state === 'app.CustomiseEvent')).toHaveLength(3)
  })

  it('shows only the last of two navigations that overlap while loading', async () => {
    const { shell } = build()
    await shell.start()
    // Not awaited, so the second navigation begins while the first is still loading; the later one
    // must win whichever finishes first.
    const first = shell.go('app.login')
    const second = shell.go('app.register')
    await Promise.all([first, second])
    expect(shell.arrival?.row.state).toBe('app.register')
    expect(shell.current).toBe('app.register')
  })

  it('keeps the shown screen, its history and its route when a screen cannot be loaded', async () => {
    const { shell, route, views, logs } = build()
    // Only the layout fails here. The history and route must stay on app.login, so neither may
    // change before the screen has loaded.
    Object.assign(views['app.forgot'], { layout: () => Promise.reject(new Error('chunk missing')) })
    await shell.start()
    await shell.go('app.login')
    await shell.go('app.forgot')
    expect(shell.current).toBe('app.login')
    expect(shell.states).toEqual(['app.landing', 'app.login'])
    expect(shell.arrival?.row.state).toBe('app.login')
    expect(route.read()).toBe('/app/login')
    expect(logs).toEqual(['ERROR: screen app.forgot could not be loaded: chunk missing'])
  })

  it('writes the route of every screen shown and follows a route typed by hand', async () => {
    const { shell, route } = build()
    await shell.start()
    await shell.go('app.login')
    expect(route.read()).toBe('/app/login')
    route.type('/app/register')
    // The route handler gives the test no promise to await. A zero timeout lets the pending
    // promise steps finish before the check.
    await new Promise((r) => setTimeout(r, 0))
    expect(shell.current).toBe('app.register')
    route.type('/app/unknown')
    await new Promise((r) => setTimeout(r, 0))
    // An unknown address typed by hand leads to the landing screen and resets the history, whereas
    // go with an unknown name leaves everything as it was.
    expect(shell.current).toBe('app.landing')
    expect(shell.states).toEqual(['app.landing'])
  })
})
