/*
 * Lists the screens of the device user as data: a route name, a title, a bar style and the options
 * that differ. Layout and model are given as functions around dynamic imports, so a screen's code
 * is requested when its function is called, not when this list is loaded.
 */
import { QUIT_TEXT_HOME } from '../app/backButton'
import { BAR, screen, type ScreenDef } from '../app/screens'

/**
 * Leads to `app.adminlanding`, not to `app.userview`, although the latter carries the title
 * 'Dashboard'.
 */
const TO_DASHBOARD = { go: 'app.adminlanding' }

/** The device user's home, event choice, capture form and captured-visitor screens. */
export const CAPTURE_SCREENS: readonly ScreenDef[] = [
  screen('app.activity', 'Add New Record', BAR.back, {
    layout: () => import('./Activity.vue'),
    // The import yields the whole module, so `then` picks out the factory by its export name;
    // renaming that export means changing it here too.
    model: () => import('./ActivityCtrl').then((m) => m.ActivityCtrl),
    backTo: 'app.userview',
  }),
  screen('app.report', 'Report', BAR.menu, {
    layout: () => import('./Report.vue'),
    model: () => import('./reportCtrl').then((m) => m.reportCtrl),
    hardwareBack: TO_DASHBOARD,
  }),
  screen('app.userview', 'Dashboard', BAR.plain, {
    layout: () => import('./UserView.vue'),
    model: () => import('./userviewCtrl').then((m) => m.userviewCtrl),
    hardwareBack: { quit: QUIT_TEXT_HOME },
  }),
  screen('app.EditVistor', 'View/Edit Visitor Details', BAR.back, {
    layout: () => import('./EditVisitor.vue'),
    model: () => import('./EditVisitorCtrl').then((m) => m.EditVisitorCtrl),
  }),
  screen('app.ManageVistor', 'Visitor Details', BAR.back, {
    layout: () => import('./ManageVistor.vue'),
    model: () => import('./ManageVistorCtrl').then((m) => m.ManageVistorCtrl),
  }),
  screen('app.EventList', 'Event List', BAR.back, {
    layout: () => import('./EventList.vue'),
    model: () => import('./EventListCtrl').then((m) => m.EventListCtrl),
  }),
  // Saving a visitor passes through here so that the capture form comes back empty.
  screen('app.visitorrefresh', 'Add New Record', BAR.plain, { passThrough: 'app.activity' }),
]
