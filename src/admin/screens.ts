/*
 * Describes the screens of the administrator's console as data: each entry gives a state name, a
 * title and a bar style, and most add functions that load a layout and a model. Every load is a
 * dynamic import inside a function, so building the table fetches none of the screens' code. The
 * staff screens, and likewise the lookup screens, share a few layouts and differ in the model they
 * pick out of one common module. Navigation goes by the state names, so the target in TO_DASHBOARD
 * has to stay equal to the dashboard entry's own name.
 */
import { QUIT_TEXT } from '../app/backButton'
import { BAR, screen, type ScreenDef } from '../app/screens'

/**
 * Resolves to the whole module, from which each of the twelve staff entries takes its own export.
 * A module that has loaded is not evaluated again, so opening a second staff screen reuses the
 * first load.
 */
const staff = () => import('./staff/models')
/**
 * Goes into the table uncalled, as the layout of all four staff lists. Writing staffList() there
 * would start the import while the table is being built and store a promise instead of a loader.
 */
const staffList = () => import('./staff/StaffList.vue')
const staffCreate = () => import('./staff/StaffCreate.vue')
const staffEdit = () => import('./staff/StaffEdit.vue')
const events = () => import('./events/ManageEventCtrl')
/**
 * Serves nine entries: a list, a new and an edit screen for each of business segments, product
 * types and customer types.
 */
const lookups = () => import('./lookups/lookupCtrl')
const lookupList = () => import('./lookups/LookupList.vue')
const lookupEntry = () => import('./lookups/LookupEntry.vue')
const lookupEdit = () => import('./lookups/LookupEdit.vue')
/**
 * One module holds the models of both profile screens, so MyProfileCtrl comes from here too.
 */
const profile = () => import('./profile/EditProfileCtrl')

/** From the console's lists the hardware back button leads to the dashboard. */
const TO_DASHBOARD = { go: 'app.adminlanding' }

/** The administrator's console: dashboard, staff accounts, events, lookup lists and profile. */
export const ADMIN_SCREENS: readonly ScreenDef[] = [
  screen('app.Integrations', 'Integrations', BAR.backMenu, {
    layout: () => import('./integrations/Integrations.vue'),
    // import() resolves to the module's namespace object, so the named export has to be picked out
    // before the promise is handed on.
    model: () => import('./integrations/IntegrationsCtrl').then((m) => m.IntegrationsCtrl),
    hardwareBack: TO_DASHBOARD,
  }),
  screen('app.adminlanding', 'Dashboard', BAR.menu, {
    layout: () => import('./dashboard/AdminLanding.vue'),
    // The dashboard is where TO_DASHBOARD leads, so using that here would point the button back at
    // the same screen; this entry gives a quit text instead.
    model: () => import('./dashboard/adminlandingCtrl').then((m) => m.adminlandingCtrl),
    hardwareBack: { quit: QUIT_TEXT },
  }),

  screen('app.ManageUser', 'Manage Users', BAR.backMenu, {
    layout: staffList,
    // The four staff lists have the same layout, bar and back target; besides name and title, only
    // the export chosen here tells them apart.
    model: () => staff().then((m) => m.ManageUserCtrl),
    hardwareBack: TO_DASHBOARD,
  }),
  screen('app.ManageManager', 'Manage Managers', BAR.backMenu, {
    layout: staffList,
    model: () => staff().then((m) => m.ManageManagerCtrl),
    hardwareBack: TO_DASHBOARD,
  }),
  screen('app.ManageSalesman', 'Manage Salesmen', BAR.backMenu, {
    layout: staffList,
    model: () => staff().then((m) => m.ManageSalesmanCtrl),
    hardwareBack: TO_DASHBOARD,
  }),
  screen('app.ManageChannelpartner', 'Manage Channel Partners', BAR.backMenu, {
    layout: staffList,
    model: () => staff().then((m) => m.ManageChannelpartnerCtrl),
    hardwareBack: TO_DASHBOARD,
  }),
  screen('app.createuser', 'Create User', BAR.backMenu, {
    layout: staffCreate,
    // The staff create and edit entries give no hardwareBack, so unlike the lists they name no
    // target for that button here.
    model: () => staff().then((m) => m.createuserCtrl),
  }),
  screen('app.createmanager', 'Create Manager', BAR.backMenu, {
    layout: staffCreate,
    model: () => staff().then((m) => m.createmanagerCtrl),
  }),
  screen('app.createsalesman', 'Create Salesman', BAR.backMenu, {
    layout: staffCreate,
    model: () => staff().then((m) => m.createsalesmanCtrl),
  }),
  screen('app.createchannelpartner', 'Create Channel Partner', BAR.backMenu, {
    layout: staffCreate,
    model: () => staff().then((m) => m.createchannelpartnerCtrl),
  }),
  screen('app.EditUser', 'Edit User', BAR.backMenu, {
    layout: staffEdit,
    model: () => staff().then((m) => m.EditUserCtrl),
  }),
  screen('app.EditManager', 'Edit Manager', BAR.backMenu, {
    layout: staffEdit,
    model: () => staff().then((m) => m.EditManagerCtrl),
  }),
  screen('app.EditSalesman', 'Edit Salesman', BAR.backMenu, {
    layout: staffEdit,
    model: () => staff().then((m) => m.EditSalesmanCtrl),
  }),
  screen('app.EditChannelpartner', 'Edit Channel Partner', BAR.backMenu, {
    layout: staffEdit,
    model: () => staff().then((m) => m.EditChannelpartnerCtrl),
  }),
  // The older staff forms: nothing leads to them, and they show the empty layout.
  screen('app.user', 'User', BAR.back),
  screen('app.manager', 'Manager', BAR.back),
  screen('app.salesman', 'Salesman', BAR.back),
  screen('app.channelpartner', 'Channel Partner', BAR.back),
  screen('app.updateuser', 'Update User', BAR.back),
  screen('app.updatemanager', 'Update Manager', BAR.back),
  screen('app.updatesalesman', 'Update Salesman', BAR.back),
  screen('app.updatechannelpartner', 'Update Channel Partner', BAR.back),

  screen('app.ManageEvent', 'Manage Events', BAR.backMenu, {
    layout: () => import('./events/ManageEvent.vue'),
    model: () => events().then((m) => m.ManageEventCtrl),
    hardwareBack: TO_DASHBOARD,
  }),
  screen('app.event', 'Create Event', BAR.backMenu, {
    layout: () => import('./events/CreateEvent.vue'),
    // The create and edit forms for events each import a module of their own, apart from the one
    // behind events().
    model: () => import('./events/eventCtrl').then((m) => m.eventCtrl),
  }),
  screen('app.EditEvent', 'Edit Event', BAR.backMenu, {
    layout: () => import('./events/EditEvent.vue'),
    model: () => import('./events/EditEventCtrl').then((m) => m.EditEventCtrl),
  }),

  screen('app.ManageBusinessSegment', 'Manage Business Segments', BAR.backMenu, {
    layout: lookupList,
    model: () => lookups().then((m) => m.ManageBusinessSegmentCtrl),
    hardwareBack: TO_DASHBOARD,
  }),
  screen('app.BussinessSegment', 'New Business Segment', BAR.backMenu, {
    layout: lookupEntry,
    // State name and export share this spelling, which differs from the list and edit entries
    // beside it; navigation has to use the exact string.
    model: () => lookups().then((m) => m.BussinessSegmentCtrl),
  }),
  screen('app.EditBusinessSegment', 'Edit Business Segment', BAR.backMenu, {
    layout: lookupEdit,
    model: () => lookups().then((m) => m.EditBusinessSegmentCtrl),
  }),
  screen('app.ManageProductType', 'Manage Product Types', BAR.backMenu, {
    layout: lookupList,
    model: () => lookups().then((m) => m.ManageProductTypeCtrl),
    hardwareBack: TO_DASHBOARD,
  }),
  screen('app.ProductSegment', 'New Product Type', BAR.backMenu, {
    layout: lookupEntry,
    // This is the create screen that belongs to ManageProductType and EditProductType, although
    // its state and export say ProductSegment.
    model: () => lookups().then((m) => m.ProductSegmentCtrl),
  }),
  screen('app.EditProductType', 'Edit Product Type', BAR.backMenu, {
    layout: lookupEdit,
    model: () => lookups().then((m) => m.EditProductTypeCtrl),
  }),
  screen('app.ManageCustomerType', 'Manage Customer Types', BAR.backMenu, {
    layout: lookupList,
    model: () => lookups().then((m) => m.ManageCustomerTypeCtrl),
    hardwareBack: TO_DASHBOARD,
  }),
  screen('app.CustomerType', 'New Customer Type', BAR.backMenu, {
    layout: lookupEntry,
    model: () => lookups().then((m) => m.CustomerTypeCtrl),
  }),
  screen('app.EditCustomerType', 'Edit Customer Type', BAR.backMenu, {
    layout: lookupEdit,
    model: () => lookups().then((m) => m.EditCustomerTypeCtrl),
  }),

  screen('app.MyProfile', 'My Profile', BAR.backMenu, {
    layout: () => import('./profile/MyProfile.vue'),
    model: () => profile().then((m) => m.MyProfileCtrl),
  }),
  screen('app.EditProfile', 'Edit Profile', BAR.backMenu, {
    layout: () => import('./profile/EditProfile.vue'),
    model: () => profile().then((m) => m.EditProfileCtrl),
    hardwareBack: TO_DASHBOARD,
  }),
]
