import type { AppContext } from './context'
import { createBackButtonHandler } from './backButton'
import { CHECK_CONNECTION, isOffline } from './connection'
import { openSharedDatabase } from './database'
import { toasts } from '../ui/messages'

export interface StartupHooks {
  /** Shows the first screen. */
  showFirstScreen(): Promise<void>
  /** Resolves when the page has finished loading. */
  pageLoaded(): Promise<void>
}

/**
 * The three pieces of start-up, each at its own moment: the first screen at once, the back-button
 * handler when the page has loaded, and at device readiness the platform's chrome, the connectivity
 * probe and the shared database. Neither of the last two waits for the other.
 */
export function startApplication(ctx: AppContext, hooks: StartupHooks): Promise<void> {
  const first = hooks.showFirstScreen()
  const back = hooks.pageLoaded().then(() => {
    ctx.platform.backButton.onBackButton(
      createBackButtonHandler(ctx.nav, ctx.ui, () => ctx.platform.backButton.exitApp()),
    )
  })
  const ready = ctx.platform.ready().then(() => {
    void ctx.platform.chrome.hideKeyboardAccessoryBar().catch(() => {})
    void ctx.platform.chrome.statusBarDefault().catch(() => {})
    if (isOffline(ctx.checkConnection())) toasts.longBottom(ctx.ui, CHECK_CONNECTION)
    return openSharedDatabase(ctx.store, ctx.log, (text) => void ctx.ui.alert(text))
  })
  return Promise.all([first, back, ready]).then(() => {})
}
