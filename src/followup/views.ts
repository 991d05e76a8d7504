/*
 * Maps state names to screens, pairing a Vue layout with the factory of its model. Nothing is
 * imported until a state's `layout` or `model` function is called, and `model` then picks one
 * named export from the loaded module.
 */
import type { ScreenView } from '../app/screens'

/**
 * Three states share this loader; repeated calls resolve to the same module, evaluated once.
 */
const list = () => import('./VisitorList.vue')
const editor = () => import('./VisitorEdit.vue')
const dashboard = () => import('./Dashboard.vue')
const lists = () => import('./visitorListCtrl')
const editors = () => import('./visitorEditCtrl')
const dashboards = () => import('./dashboardCtrl')

/** The visitor-record screens of the administrator, the managers and the salesmen. */
export const FOLLOW_UP_VIEWS: Record<string, ScreenView> = {
  'app.ManagePeople': { layout: list, model: () => lists().then((m) => m.ManagePeopleCtrl) },
  'app.EditPeople': { layout: editor, model: () => editors().then((m) => m.EditPeopleCtrl) },
  'app.Managerlanding': { layout: dashboard, model: () => dashboards().then((m) => m.ManagerlandingCtrl) },
  'app.Salesmanlist': {
    layout: () => import('./Salesmanlist.vue'),
    model: () => import('./SalesmanlistCtrl').then((m) => m.SalesmanlistCtrl),
  },
  'app.ManageMVisitordetails': {
    layout: list,
    // The layout matches `app.ManagePeople`; this export binds the manager's `FOLLOW_UP` row,
    // which supplies the list request and the editor state.
    model: () => lists().then((m) => m.ManageMVisitordetailsCtrl),
  },
  'app.EditManagerVisitordetails': {
    layout: editor,
    model: () => editors().then((m) => m.EditManagerVisitordetailsCtrl),
  },
  'app.Salesmanlanding': { layout: dashboard, model: () => dashboards().then((m) => m.SalesmanlandingCtrl) },
  'app.ManageSMVisitordetails': {
    layout: list,
    model: () => lists().then((m) => m.ManageSMVisitordetailsCtrl),
  },
  'app.EditSMVisitordetails': {
    layout: editor,
    // The salesman's row decides the token sent and the state opened after an update.
    model: () => editors().then((m) => m.EditSMVisitordetailsCtrl),
  },
}
