import type { Navigation } from './context'
import { interceptBack } from '../ui/backStack'
import type { Messages } from '../ui/messages'

export const QUIT_TEXT = 'Are you sure you want to quit the application?'
export const QUIT_TEXT_HOME =
  'Are you sure you want to quit the application? To Minimize the application press device home button'

export type BackAction = { kind: 'quit'; text: string } | { kind: 'go'; state: string } | { kind: 'back' }

const QUIT_SCREENS = new Set(['app.landing', 'app.adminlanding', 'app.customise'])

/** The console's lists, from which the back button leads to the dashboard. */
const TO_DASHBOARD = new Set([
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
])

export function backAction(state: string): BackAction {
  if (QUIT_SCREENS.has(state)) return { kind: 'quit', text: QUIT_TEXT }
  if (state === 'app.userview') return { kind: 'quit', text: QUIT_TEXT_HOME }
  if (TO_DASHBOARD.has(state)) return { kind: 'go', state: 'app.adminlanding' }
  return { kind: 'back' }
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
    const action = backAction(nav.current)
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
