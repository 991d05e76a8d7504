import type { ScreenView } from '../app/screens'

/** The setup wizard's steps and the branding screens. */
export const SETUP_VIEWS: Record<string, ScreenView> = {}
