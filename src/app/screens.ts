/**
 * What a screen is to the shell. Each area exports its own table of `ScreenDef`s from its `screens.ts`;
 * the application's entry gathers them and hands them to the shell. Nothing here knows any area.
 */
import type { ModelFactory } from './context'
import { QUIT_TEXT } from './backButton'

export type TitleBar = 'none' | { back: boolean; menu: boolean }

/** The hardware back button's rule on a screen other than going back in the history. */
export type HardwareBack = { quit: string } | { go: string }

export interface ScreenDef {
  /** The name every navigation uses. */
  state: string
  /** Appended to /app to form the screen's full route. */
  route: string
  /** The screen's name in words, shown where a screen has no layout of its own. */
  title: string
  /** Which navigation controls its title bar carries; 'none' for no title bar. */
  titleBar: TitleBar
  /** The layout component, loaded on first use; absent for a screen that shows the empty layout. */
  layout?: () => Promise<unknown>
  /** The screen model factory, loaded on first use; absent for a screen whose model does nothing. */
  model?: () => Promise<ModelFactory>
  /** The back arrow opens this screen instead of going back in the history. */
  backTo?: string
  /** A pass-through screen: arriving on it goes at once to this screen, built anew. */
  passThrough?: string
  /** What the hardware back button does here instead of going back. */
  hardwareBack?: HardwareBack
  /** Used before signing in: going to it from a signed-in screen is a sign-out. */
  signedOut?: boolean
}

/** The title-bar controls a row names. */
export const BAR = {
  none: 'none',
  plain: { back: false, menu: false },
  back: { back: true, menu: false },
  menu: { back: false, menu: true },
  backMenu: { back: true, menu: true },
} as const satisfies Record<string, TitleBar>

/** One row of an area's table; a state's route is its name after `app.`. */
export function screen(
  state: string,
  title: string,
  titleBar: TitleBar,
  rest: Omit<ScreenDef, 'state' | 'route' | 'title' | 'titleBar'> = {},
): ScreenDef {
  return { state, route: '/' + state.replace(/^app\./, ''), title, titleBar, ...rest }
}

export const START_STATE = 'app.landing'

/** The shell's own screen: the landing screen the application starts on. */
export const APP_SCREENS: readonly ScreenDef[] = [
  screen(START_STATE, 'KESP', BAR.none, {
    layout: () => import('./LandingPage.vue'),
    hardwareBack: { quit: QUIT_TEXT },
    signedOut: true,
  }),
]
