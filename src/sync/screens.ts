/*
 * Registers the three upload screens in one table. Each entry pairs a screen name, the one
 * navigation uses, with two loaders that import the layout and the model when called, so listing a
 * screen here does not load its code.
 */
import { BAR, screen, type ScreenDef } from '../app/screens'

/** The uploads of captured visitors and of visiting cards. */
export const SYNC_SCREENS: readonly ScreenDef[] = [
  screen('app.ManageSyncVisitors', 'Upload Visitors', BAR.back, {
    layout: () => import('./ManageSyncVisitors.vue'),
    model: () => import('./ManageSyncVisitorsCtrl').then((m) => m.ManageSyncVisitorsCtrl),
  }),
  screen('app.ManageVisitingCards', 'Upload Visiting Cards', BAR.back, {
    layout: () => import('./ManageVisitingCards.vue'),
    model: () => import('./ManageVisitingCardsCtrl').then((m) => m.ManageVisitingCardsCtrl),
  }),
  screen('app.SyncWithVisitingCard', 'Upload a Visiting Card', BAR.plain, {
    layout: () => import('./SyncWithVisitingCard.vue'),
    model: () => import('./SyncWithVisitingCardCtrl').then((m) => m.SyncWithVisitingCardCtrl),
  }),
]
