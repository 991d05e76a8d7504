/*
 * Maps each administrator state to a loader for its layout and one for its model. The loaders are
 * functions around dynamic imports, so neither part is requested until its loader is called. The
 * twelve staff states are short rows expanded over three shared layouts, while the dashboard entry
 * is written out.
 */
import type { ModelFactory } from '../app/context'
import type { ScreenView } from '../app/screens'

/**
 * A type-only import that is erased on compiling, so model names are checked without loading the
 * module early.
 */
type StaffModels = typeof import('./staff/models')

const layouts = {
  list: () => import('./staff/StaffList.vue'),
  create: () => import('./staff/StaffCreate.vue'),
  edit: () => import('./staff/StaffEdit.vue'),
}

/** Each staff state: its layout of the family and the name of its model. */
const STAFF_STATES: [state: string, layout: keyof typeof layouts, model: keyof StaffModels][] = [
  ['app.ManageUser', 'list', 'ManageUserCtrl'],
  ['app.ManageManager', 'list', 'ManageManagerCtrl'],
  ['app.ManageSalesman', 'list', 'ManageSalesmanCtrl'],
  ['app.ManageChannelpartner', 'list', 'ManageChannelpartnerCtrl'],
  ['app.createuser', 'create', 'createuserCtrl'],
  ['app.createmanager', 'create', 'createmanagerCtrl'],
  ['app.createsalesman', 'create', 'createsalesmanCtrl'],
  ['app.createchannelpartner', 'create', 'createchannelpartnerCtrl'],
  ['app.EditUser', 'edit', 'EditUserCtrl'],
  ['app.EditManager', 'edit', 'EditManagerCtrl'],
  ['app.EditSalesman', 'edit', 'EditSalesmanCtrl'],
  ['app.EditChannelpartner', 'edit', 'EditChannelpartnerCtrl'],
]

/** The administrator's dashboard and the staff-account screens. */
export const STAFF_VIEWS: Record<string, ScreenView> = {
  'app.adminlanding': {
    layout: () => import('./dashboard/AdminLanding.vue'),
    model: () => import('./dashboard/adminlandingCtrl').then((m) => m.adminlandingCtrl),
  },
  ...Object.fromEntries(
    STAFF_STATES.map(([state, layout, model]): [string, ScreenView] => [
      state,
      {
        layout: layouts[layout],
        // All twelve states import one module, which is evaluated once, and the row's name picks
        // the factory: app.EditUser yields EditUserCtrl.
        model: () => import('./staff/models').then((m): ModelFactory => m[model]),
      },
    ]),
  ),
}
