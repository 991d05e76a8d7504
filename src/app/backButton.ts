import type { Navigation } from './context'
import type { ScreenDef } from './screens'
import { interceptBack } from '../ui/backStack'
import type { Messages } from '../ui/messages'

export const QUIT_TEXT = 'Are you sure you want to quit the application?'
export const QUIT_TEXT_HOME =
  'Are you sure you want to quit the application? To Minimize the application press device home button'

export type BackAction = { kind: 'quit'; text: string } | { kind: 'go'; state: string } | { kind: 'back' }

/** The rule of the screen shown: its own row's, else back in the history. */
export function backAction(screen: ScreenDef | undefined): BackAction {
  const rule = screen?.hardwareBack
  if (!rule) return { kind: 'back' }
  return 'quit' in rule ? { kind: 'quit', text: rule.quit } : { kind: 'go', state: rule.go }
}

/** The handler of the hardware back button: the first matching rule for the screen shown. */
export function createBackButtonHandler(
  nav: Navigation,
  ui: Messages,
  exitApp: () => void,
  overlayTakes: () => boolean = interceptBack,
): () => Promise<void> {
  let asking = false
  return async () => {
    if (overlayTakes()) return
    // A second press while the question is open would stack a second dialog.
    if (asking) return
    const action = backAction(nav.row?.(nav.current))
    switch (action.kind) {
      case 'quit': {
        asking = true
        try {
          if (await ui.confirm(action.text)) exitApp()
        } finally {
          asking = false
        }
        return
      }
      case 'go':
      case 'back': {
        // The screen may ask first (a form with a visitor typed in); a second press meanwhile waits.
        if (nav.mayGoBack) {
          asking = true
          let may: boolean
          try {
            may = await nav.mayGoBack()
          } finally {
            asking = false
          }
          if (!may) return
        }
        if (action.kind === 'go') nav.go(action.state)
        else nav.back()
      }
    }
  }
}
