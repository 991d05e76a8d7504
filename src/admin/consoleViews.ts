import type { ScreenView } from '../app/screens'

/** The console's events, lookup-list and profile screens. */
export const CONSOLE_VIEWS: Record<string, ScreenView> = {}
