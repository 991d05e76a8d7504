import type { ScreenView } from '../app/screens'

/** The visitor-record screens of the administrator, the managers and the salesmen. */
export const FOLLOW_UP_VIEWS: Record<string, ScreenView> = {}
