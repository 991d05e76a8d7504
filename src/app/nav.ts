import type { AppContext, ModelFactory, Navigation, ScreenModel } from './context'
import type { ScreenDef } from './screens'
import type { RouteFacility } from '../platform/types'

const ROOT = '/app'

/** One arrival on a screen: its row, its fresh model and the layout to show it with. */
export interface Arrival {
  row: ScreenDef
  model: ScreenModel
  layout: unknown
  /** Grows with every arrival, so a view can tell two arrivals on the same screen apart. */
  serial: number
}

export interface ShellOptions {
  /** Every screen of every area. */
  screens: readonly ScreenDef[]
  startState: string
  route: RouteFacility
  /** Builds the context a model receives; called once, when the first model is made. */
  context: () => AppContext
  /** Lets the view layer make a model reactive before its start-up work runs. */
  wrap?: <T extends object>(model: T) => T
  /** The layout of a screen whose row names none (the older staff forms). */
  emptyLayout: () => Promise<unknown>
  log: (line: string) => void
}

const noModel: ModelFactory = () => ({})

/**
 * The navigation shell: the history of screens, the rebuild on every arrival and the route that
 * makes a screen bookmarkable. The history holds states; the view layer listens for arrivals.
 */
export class Shell implements Navigation {
  private readonly byState = new Map<string, ScreenDef>()
  private readonly byRoute = new Map<string, ScreenDef>()
  private readonly history: string[] = []
  private readonly listeners = new Set<(arrival: Arrival) => void>()
  private serial = 0
  private shown: Arrival | null = null
  private readonly signedOut: ReadonlySet<string>

  constructor(private readonly options: ShellOptions) {
    this.signedOut = new Set(options.screens.filter((s) => s.signedOut).map((s) => s.state))
    for (const row of options.screens) {
      this.byState.set(row.state, row)
      this.byRoute.set((ROOT + row.route).toLowerCase(), row)
    }
  }

  get current(): string {
    return this.history[this.history.length - 1] ?? ''
  }

  get canGoBack(): boolean {
    return this.history.length > 1
  }

  /** The states of the history, oldest first. */
  get states(): readonly string[] {
    return [...this.history]
  }

  get arrival(): Arrival | null {
    return this.shown
  }

  row(state: string): ScreenDef | undefined {
    return this.byState.get(state)
  }

  onArrive(listener: (arrival: Arrival) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /**
   * Shows the first screen, always the start screen: the address the page was opened with names a
   * screen that would find the shared app state empty (no account, no events, no token).
   */
  start(): Promise<void> {
    this.options.route.onChange((route) => void this.follow(route))
    const target = this.options.startState
    this.history.splice(0, this.history.length, target)
    return this.arrive(target, [])
  }

  go(state: string): Promise<void> {
    const row = this.byState.get(state)
    if (!row) return Promise.resolve()
    const before = [...this.history]
    if (this.signsOut(state)) {
      // Leaving the signed-in screens: nothing before the start screen stays reachable by going back.
      const start = this.options.startState
      this.history.splice(0, this.history.length, ...(state === start ? [start] : [start, state]))
      return this.arrive(state, before)
    }
    if (row.passThrough) {
      // The pass-through screen leaves no entry: its target replaces the shown screen when it is
      // the same screen, so going back never lands on the redirect.
      const target = row.passThrough
      if (this.current === target) this.history[this.history.length - 1] = target
      else this.history.push(target)
      return this.arrive(target, before)
    }
    this.history.push(state)
    return this.arrive(state, before)
  }

  /**
   * Asks the shown screen whether a back control may leave it (a form may ask before it drops what
   * was typed); true when it does not ask.
   */
  async mayGoBack(): Promise<boolean> {
    const model = this.shown?.model
    if (!model?.beforeBack) return true
    try {
      return (await model.beforeBack()) !== false
    } catch (error) {
      this.options.log(`ERROR: ${(error as Error).message}`)
      return false
    }
  }

  back(): Promise<void> {
    if (this.history.length < 2) return Promise.resolve()
    const before = [...this.history]
    this.history.pop()
    return this.arrive(this.current, before)
  }

  /** Going to the start screen, or to a signed-out screen from a signed-in one. */
  private signsOut(state: string): boolean {
    if (state === this.options.startState) return true
    return this.signedOut.has(state) && this.current !== '' && !this.signedOut.has(this.current)
  }

  /** Routes typed by hand or opened from a bookmark while the application runs. */
  private follow(route: string): Promise<void> {
    const row = this.rowForRoute(route)
    const target = row.passThrough ?? row.state
    if (target === this.current) return Promise.resolve()
    return this.go(target)
  }

  private rowForRoute(route: string): ScreenDef {
    const key = route.split('?')[0].replace(/\/+$/, '').toLowerCase()
    return this.byRoute.get(key) ?? (this.byState.get(this.options.startState) as ScreenDef)
  }

  /** `before` is the history as it stood, put back when the screen's files cannot be loaded. */
  private async arrive(state: string, before: readonly string[]): Promise<void> {
    const row = this.byState.get(state) as ScreenDef
    const serial = ++this.serial
    this.options.route.write(ROOT + row.route)
    let layout: unknown
    let factory: ModelFactory
    try {
      ;[layout, factory] = await Promise.all([
        row.layout ? row.layout() : this.options.emptyLayout(),
        row.model ? row.model() : Promise.resolve(noModel),
      ])
    } catch (error) {
      this.options.log(`ERROR: screen ${state} could not be loaded: ${(error as Error).message}`)
      // The screen shown stays; the history and the route go back to naming it.
      if (serial === this.serial && this.shown) {
        this.history.splice(0, this.history.length, ...before)
        this.options.route.write(ROOT + this.shown.row.route)
      }
      return
    }
    // A later navigation overtook this one while its files were loading.
    if (serial !== this.serial) return
    this.shown?.model.leave?.()
    const wrap = this.options.wrap ?? ((m) => m)
    const model = wrap(factory(this.options.context()))
    const arrival: Arrival = { row, model, layout, serial }
    this.shown = arrival
    for (const listener of this.listeners) listener(arrival)
    try {
      await model.start?.()
    } catch (error) {
      this.options.log(`ERROR: ${(error as Error).message}`)
    }
  }
}
