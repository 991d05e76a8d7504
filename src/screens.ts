/** Every area's screens, gathered for the shell; `src/app/` knows none of them. */
import { ADMIN_SCREENS } from './admin/screens'
import { APP_SCREENS, type ScreenDef } from './app/screens'
import { CAPTURE_SCREENS } from './capture/screens'
import { FOLLOW_UP_SCREENS } from './followup/screens'
import { INSIGHT_SCREENS } from './insights/screens'
import { SETUP_SCREENS } from './setup/screens'
import { SIGNIN_SCREENS } from './signin/screens'
import { SYNC_SCREENS } from './sync/screens'

/**
 * The spreads copy the entries once, when this module loads, and keep this area order. An entry
 * added to an area's own array afterwards does not appear here, and nothing removes duplicates
 * between areas.
 */
export const SCREENS: readonly ScreenDef[] = [
  ...APP_SCREENS,
  ...SIGNIN_SCREENS,
  ...CAPTURE_SCREENS,
  ...SYNC_SCREENS,
  ...ADMIN_SCREENS,
  ...SETUP_SCREENS,
  ...FOLLOW_UP_SCREENS,
  ...INSIGHT_SCREENS,
]
