/*
 * Registers the record lists, editors, dashboards and salesman choice as screen definitions, each
 * tying a state name, title and bar to a layout and a model. Layouts and models are given as
 * functions around dynamic imports, so their modules load only when such a function is called.
 * Several states share one layout and are told apart by the model factory they name. The state
 * names must agree with those in the follow-up table, which is where opened rows and finished
 * updates lead.
 */
import { BAR, screen, type ScreenDef } from '../app/screens'

const list = () => import('./VisitorList.vue')
const editor = () => import('./VisitorEdit.vue')
const dashboard = () => import('./Dashboard.vue')
/**
 * Each of these modules holds several factories, so a screen picks its own from the resolved
 * module. Repeated calls reuse the module already loaded.
 */
const lists = () => import('./visitorListCtrl')
const editors = () => import('./visitorEditCtrl')
const dashboards = () => import('./dashboardCtrl')

/** The visitor-record screens of the administrator, the managers and the salesmen. */
export const FOLLOW_UP_SCREENS: readonly ScreenDef[] = [
  screen('app.ManagePeople', 'Manage Visitors', BAR.backMenu, {
    layout: list,
    model: () => lists().then((m) => m.ManagePeopleCtrl),
    hardwareBack: { go: 'app.adminlanding' },
  }),
  screen('app.EditPeople', 'Edit Visitor', BAR.back, {
    layout: editor,
    model: () => editors().then((m) => m.EditPeopleCtrl),
  }),
  screen('app.Managerlanding', 'Manager Dashboard', BAR.plain, {
    layout: dashboard,
    model: () => dashboards().then((m) => m.ManagerlandingCtrl),
  }),
  screen('app.Salesmanlist', 'Salesmen', BAR.back, {
    layout: () => import('./Salesmanlist.vue'),
    model: () => import('./SalesmanlistCtrl').then((m) => m.SalesmanlistCtrl),
  }),
  screen('app.ManageMVisitordetails', 'Visitor Details', BAR.back, {
    layout: list,
    model: () => lists().then((m) => m.ManageMVisitordetailsCtrl),
  }),
  screen('app.EditManagerVisitordetails', 'View/Edit Visitor Details', BAR.back, {
    layout: editor,
    model: () => editors().then((m) => m.EditManagerVisitordetailsCtrl),
  }),
  screen('app.Salesmanlanding', 'Salesman Dashboard', BAR.plain, {
    layout: dashboard,
    model: () => dashboards().then((m) => m.SalesmanlandingCtrl),
  }),
  screen('app.ManageSMVisitordetails', 'Visitor Details', BAR.back, {
    layout: list,
    model: () => lists().then((m) => m.ManageSMVisitordetailsCtrl),
  }),
  screen('app.SalesmanDueLeads', 'Due Leads', BAR.back, {
    layout: list,
    model: () => lists().then((m) => m.SalesmanDueLeadsCtrl),
  }),
  screen('app.ManagerDueLeads', 'Due Leads', BAR.back, {
    layout: list,
    model: () => lists().then((m) => m.ManagerDueLeadsCtrl),
  }),
  screen('app.EditSMVisitordetails', 'View/Edit Visitor Details', BAR.back, {
    layout: editor,
    model: () => editors().then((m) => m.EditSMVisitordetailsCtrl),
  }),
]
