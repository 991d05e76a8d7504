import type { ScreenView } from '../app/screens'

/** The administrator's dashboard and the staff-account screens. */
export const STAFF_VIEWS: Record<string, ScreenView> = {}
