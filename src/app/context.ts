import type { Platform } from '../platform/types'
import type { ServiceClient } from '../service'
import type { Store } from '../store'
import type { Messages } from '../ui/messages'
import type { AppService } from './AppService'
import type { ScreenDef } from './screens'

/** Moving between screens by state name; no navigation carries parameters. */
export interface Navigation {
  /** Goes to a screen by state name; a name that is not a state does nothing. */
  go(state: string): void
  /** Returns to the previous screen of the history; it is built anew. */
  back(): void
  readonly current: string
  readonly canGoBack: boolean
  /** The row of a state in the screen tables. */
  row?(state: string): ScreenDef | undefined
  /** Asks the shown screen whether a back control may leave it; absent means it may. */
  mayGoBack?(): Promise<boolean>
}

/** Everything a screen model may use; a test builds one from fakes. */
export interface AppContext {
  app: AppService
  nav: Navigation
  ui: Messages
  service: ServiceClient
  store: Store
  platform: Platform
  /** The connectivity probe: the current connection type's text. */
  checkConnection(): string
  /** The application's log; the person never sees it. */
  log(line: string): void
}

/** What a screen model may offer the shell; everything else on it is the screen's own. */
export interface ScreenModel {
  /** The screen's start-up work, run on every arrival. */
  start?(): void | Promise<void>
  /** Run when the screen is left. */
  leave?(): void
  /**
   * Asked before the back arrow or the back button leaves the screen; false keeps it shown. A
   * screen's own navigations are not asked.
   */
  beforeBack?(): boolean | Promise<boolean>
}

export type ModelFactory = (ctx: AppContext) => ScreenModel
