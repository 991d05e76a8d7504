/**
 * The screen map: every state, its route fragment under /app, its layout, its screen model and the
 * controls its title bar carries. Layouts and models of each area load on first use.
 */
import { STAFF_VIEWS } from '../admin/staffViews'
import { CONSOLE_VIEWS } from '../admin/consoleViews'
import { SETUP_VIEWS } from '../setup/views'
import { FOLLOW_UP_VIEWS } from '../followup/views'
import { INSIGHT_VIEWS } from '../insights/views'
import type { ModelFactory } from './context'

export type TitleBar = 'none' | { back: boolean; menu: boolean }

export interface ScreenRow {
  state: string
  /** Appended to /app to form the screen's full route. */
  route: string
  layout: string
  model: string
  titleBar: TitleBar
  /** The back arrow opens this screen instead of going back in the history. */
  backTo?: string
  /** A pass-through screen: arriving on it goes at once to this screen, built anew. */
  passThrough?: string
}

export interface ScreenView {
  /** The layout component, loaded on first use. */
  layout: () => Promise<unknown>
  /** The screen model factory, loaded on first use. */
  model?: () => Promise<ModelFactory>
}

const NONE: TitleBar = 'none'
const DASH: TitleBar = { back: false, menu: false }
const BACK: TitleBar = { back: true, menu: false }
const MENU: TitleBar = { back: false, menu: true }
const BACK_MENU: TitleBar = { back: true, menu: true }

type Row = [state: string, route: string, layout: string, model: string, titleBar: TitleBar]

const ROWS: Row[] = [
  ['app.activity', '/activity', 'activity', 'ActivityCtrl', BACK],
  ['app.report', '/report', 'report', 'reportCtrl', MENU],
  ['app.register', '/register', 'register', 'registerCtrl', BACK],
  ['app.login', '/login', 'login', 'LoginCtrl', BACK],
  ['app.userview', '/userview', 'user_view', 'userviewCtrl', DASH],
  ['app.createuser', '/createuser', 'create_user', 'createuserCtrl', BACK_MENU],
  ['app.createmanager', '/createmanager', 'create_manager', 'createmanagerCtrl', BACK_MENU],
  ['app.createsalesman', '/createsalesman', 'create_salesman', 'createsalesmanCtrl', BACK_MENU],
  [
    'app.createchannelpartner',
    '/createchannelpartner',
    'create_channelpartner',
    'createchannelpartnerCtrl',
    BACK_MENU,
  ],
  ['app.user', '/user', 'user', 'userCtrl', BACK],
  ['app.manager', '/manager', 'manager', 'managerCtrl', BACK],
  ['app.salesman', '/salesman', 'salesman', 'salesmanCtrl', BACK],
  ['app.channelpartner', '/channelpartner', 'channelpartner', 'channelpartnerCtrl', BACK],
  ['app.updateuser', '/updateuser', 'update_user', 'updateuserCtrl', BACK],
  ['app.updatemanager', '/updatemanager', 'update_manager', 'updatemanagerCtrl', BACK],
  ['app.updatesalesman', '/updatesalesman', 'update_salesman', 'updatesalesmanCtrl', BACK],
  [
    'app.updatechannelpartner',
    '/updatechannelpartner',
    'update_channelpartner',
    'updatechannelpartnerCtrl',
    BACK,
  ],
  ['app.event', '/event', 'event', 'eventCtrl', BACK_MENU],
  ['app.ManageEvent', '/ManageEvent', 'ManageEvent', 'ManageEventCtrl', BACK_MENU],
  ['app.EditEvent', '/EditEvent', 'EditEvent', 'EditEventCtrl', BACK_MENU],
  ['app.customise', '/customise', 'customise_form', 'customiseCtrl', DASH],
  ['app.CustomiseBranding', '/CustomiseBranding', 'CustomiseBranding', 'CustomiseBrandingCtrl', DASH],
  ['app.branding', '/branding', 'branding', 'brandingCtrl', MENU],
  ['app.ManageUser', '/ManageUser', 'ManageUser', 'ManageUserCtrl', BACK_MENU],
  ['app.ManageManager', '/ManageManager', 'ManageManager', 'ManageManagerCtrl', BACK_MENU],
  ['app.ManageSalesman', '/ManageSalesman', 'ManageSalesman', 'ManageSalesmanCtrl', BACK_MENU],
  [
    'app.ManageChannelpartner',
    '/ManageChannelpartner',
    'ManageChannelpartner',
    'ManageChannelpartnerCtrl',
    BACK_MENU,
  ],
  ['app.EditUser', '/EditUser', 'EditUser', 'EditUserCtrl', BACK_MENU],
  ['app.EditManager', '/EditManager', 'EditManager', 'EditManagerCtrl', BACK_MENU],
  ['app.EditSalesman', '/EditSalesman', 'EditSalesman', 'EditSalesmanCtrl', BACK_MENU],
  [
    'app.EditChannelpartner',
    '/EditChannelpartner',
    'EditChannelpartner',
    'EditChannelpartnerCtrl',
    BACK_MENU,
  ],
  ['app.landing', '/landing', 'landing_page', 'landingCtrl', NONE],
  ['app.forgot', '/forgot', 'forgotpwd', 'forgotCtrl', BACK],
  ['app.BussinessSegment', '/BussinessSegment', 'BussinessSegment', 'BussinessSegmentCtrl', BACK_MENU],
  [
    'app.ManageBusinessSegment',
    '/ManageBusinessSegment',
    'ManageBusinessSegment',
    'ManageBusinessSegmentCtrl',
    BACK_MENU,
  ],
  [
    'app.EditBusinessSegment',
    '/EditBusinessSegment',
    'EditBusinessSegment',
    'EditBusinessSegmentCtrl',
    BACK_MENU,
  ],
  ['app.ProductSegment', '/ProductSegment', 'ProductSegment', 'ProductSegmentCtrl', BACK_MENU],
  ['app.ManageProductType', '/ManageProductType', 'ManageProductType', 'ManageProductTypeCtrl', BACK_MENU],
  ['app.EditProductType', '/EditProductType', 'EditProductType', 'EditProductTypeCtrl', BACK_MENU],
  ['app.CustomerType', '/CustomerType', 'CustomerType', 'CustomerTypeCtrl', BACK_MENU],
  [
    'app.ManageCustomerType',
    '/ManageCustomerType',
    'ManageCustomerType',
    'ManageCustomerTypeCtrl',
    BACK_MENU,
  ],
  ['app.EditCustomerType', '/EditCustomerType', 'EditCustomerType', 'EditCustomerTypeCtrl', BACK_MENU],
  ['app.EditVistor', '/EditVistor', 'EditVisitorDetails', 'EditVisitorCtrl', BACK],
  ['app.MyProfile', '/MyProfile', 'MyProfile', 'MyProfileCtrl', BACK_MENU],
  ['app.EditProfile', '/EditProfile', 'EditProfile', 'EditProfileCtrl', BACK_MENU],
  ['app.ManageVistor', '/ManageVistor', 'ManageVistorDetails', 'ManageVistorCtrl', BACK],
  ['app.ManagePeople', '/ManagePeople', 'ManagePeople', 'ManagePeopleCtrl', BACK_MENU],
  ['app.EditPeople', '/EditPeople', 'EditPeople', 'EditPeopleCtrl', BACK],
  ['app.CustomiseUser', '/CustomiseUser', 'CustomiseUser', 'CustomiseUserCtrl', DASH],
  ['app.CustomiseManager', '/CustomiseManager', 'CustomiseManager', 'CustomiseManagerCtrl', DASH],
  ['app.CustomiseSalesman', '/CustomiseSalesman', 'CustomiseSalesman', 'CustomiseSalesmanCtrl', DASH],
  [
    'app.CustomiseChannelpartner',
    '/CustomiseChannelpartner',
    'CustomiseChannelpartner',
    'CustomiseChannelpartnerCtrl',
    DASH,
  ],
  ['app.CustomiseEvent', '/CustomiseEvent', 'CustomiseEvent', 'CustomiseEventCtrl', MENU],
  ['app.ManageSyncVisitors', '/ManageSyncVisitors', 'ManageSyncVisitors', 'ManageSyncVisitorsCtrl', BACK],
  ['app.ManageVisitingCards', '/ManageVisitingCards', 'ManageVisitingCards', 'ManageVisitingCardsCtrl', BACK],
  [
    'app.SyncWithVisitingCard',
    '/SyncWithVisitingCard',
    'SyncWithVisitingCard',
    'SyncWithVisitingCardCtrl',
    DASH,
  ],
  ['app.EventList', '/EventList', 'EventList', 'EventListCtrl', BACK],
  ['app.visitorrefresh', '/visitorrefresh', 'visitorrefresh', 'VisitorRefreshCtrl', DASH],
  ['app.Managerlanding', '/Managerlanding', 'Manager_landing', 'ManagerlandingCtrl', DASH],
  ['app.Salesmanlist', '/Salesmanlist', 'Salesman_list', 'SalesmanlistCtrl', BACK],
  [
    'app.ManageMVisitordetails',
    '/ManageMVisitordetails',
    'ManageMvisitordetails',
    'ManageMVisitordetailsCtrl',
    BACK,
  ],
  [
    'app.EditManagerVisitordetails',
    '/EditManagerVisitordetails',
    'EditManagerVisitordetails',
    'EditManagerVisitordetailsCtrl',
    BACK,
  ],
  ['app.Salesmanlanding', '/Salesmanlanding', 'Salesman_landing', 'SalesmanlandingCtrl', DASH],
  [
    'app.ManageSMVisitordetails',
    '/ManageSMVisitordetails',
    'ManageSMVisitordetails',
    'ManageSMVisitordetailsCtrl',
    BACK,
  ],
  [
    'app.CustomiseEventRefresh',
    '/CustomiseEventRefresh',
    'CustomiseEventRefresh',
    'CustomiseEventRefreshCtrl',
    DASH,
  ],
  [
    'app.EditSMVisitordetails',
    '/EditSMVisitordetails',
    'EditSMVisitordetails',
    'EditSMVisitordetailsCtrl',
    BACK,
  ],
  ['app.adminlanding', '/adminlanding', 'admin_landing', 'adminlandingCtrl', MENU],
  ['app.Insights', '/Insights', 'insights', 'InsightsCtrl', BACK_MENU],
  ['app.InsightLeads', '/InsightLeads', 'insight_leads', 'InsightLeadsCtrl', BACK_MENU],
  ['app.ManagerInsights', '/ManagerInsights', 'manager_insights', 'ManagerInsightsCtrl', BACK],
  [
    'app.ManagerInsightLeads',
    '/ManagerInsightLeads',
    'manager_insight_leads',
    'ManagerInsightLeadsCtrl',
    BACK,
  ],
]

/** What differs from a plain row: the capture form's back arrow and the two pass-through screens. */
const SPECIAL: Record<string, Partial<ScreenRow>> = {
  'app.activity': { backTo: 'app.userview' },
  'app.visitorrefresh': { passThrough: 'app.activity' },
  'app.CustomiseEventRefresh': { passThrough: 'app.CustomiseEvent' },
}

export const SCREENS: readonly ScreenRow[] = ROWS.map(([state, route, layout, model, titleBar]) => ({
  state,
  route,
  layout,
  model,
  titleBar,
  ...SPECIAL[state],
}))

/** The abstract frame that hosts every screen; never shown alone. */
export const FRAME = { state: 'app', route: '/app', layout: 'menu', model: 'AppCtrl' } as const

export const START_STATE = 'app.landing'

/** The screens used before signing in. Going to one of them from any other screen is a sign-out. */
export const SIGNED_OUT_STATES: readonly string[] = ['app.landing', 'app.login', 'app.register', 'app.forgot']

/** The layouts and models of the shell, sign-in, capture and upload screens. */
const CORE_VIEWS: Record<string, ScreenView> = {
  'app.landing': { layout: () => import('./LandingPage.vue') },
  'app.login': {
    layout: () => import('../signin/Login.vue'),
    model: () => import('../signin/LoginCtrl').then((m) => m.LoginCtrl),
  },
  'app.register': {
    layout: () => import('../signin/Register.vue'),
    model: () => import('../signin/registerCtrl').then((m) => m.registerCtrl),
  },
  'app.forgot': {
    layout: () => import('../signin/Forgot.vue'),
    model: () => import('../signin/forgotCtrl').then((m) => m.forgotCtrl),
  },
  'app.userview': {
    layout: () => import('../capture/UserView.vue'),
    model: () => import('../capture/userviewCtrl').then((m) => m.userviewCtrl),
  },
  'app.EventList': {
    layout: () => import('../capture/EventList.vue'),
    model: () => import('../capture/EventListCtrl').then((m) => m.EventListCtrl),
  },
  'app.report': {
    layout: () => import('../capture/Report.vue'),
    model: () => import('../capture/reportCtrl').then((m) => m.reportCtrl),
  },
  'app.activity': {
    layout: () => import('../capture/Activity.vue'),
    model: () => import('../capture/ActivityCtrl').then((m) => m.ActivityCtrl),
  },
  'app.ManageVistor': {
    layout: () => import('../capture/ManageVistor.vue'),
    model: () => import('../capture/ManageVistorCtrl').then((m) => m.ManageVistorCtrl),
  },
  'app.EditVistor': {
    layout: () => import('../capture/EditVisitor.vue'),
    model: () => import('../capture/EditVisitorCtrl').then((m) => m.EditVisitorCtrl),
  },
  'app.ManageSyncVisitors': {
    layout: () => import('../sync/ManageSyncVisitors.vue'),
    model: () => import('../sync/ManageSyncVisitorsCtrl').then((m) => m.ManageSyncVisitorsCtrl),
  },
  'app.ManageVisitingCards': {
    layout: () => import('../sync/ManageVisitingCards.vue'),
    model: () => import('../sync/ManageVisitingCardsCtrl').then((m) => m.ManageVisitingCardsCtrl),
  },
  'app.SyncWithVisitingCard': {
    layout: () => import('../sync/SyncWithVisitingCard.vue'),
    model: () => import('../sync/SyncWithVisitingCardCtrl').then((m) => m.SyncWithVisitingCardCtrl),
  },
}

/** The layouts and models built so far, each area adding its own table; a screen without an entry shows an empty layout. */
export const VIEWS: Record<string, ScreenView> = {
  ...CORE_VIEWS,
  ...STAFF_VIEWS,
  ...CONSOLE_VIEWS,
  ...SETUP_VIEWS,
  ...FOLLOW_UP_VIEWS,
  ...INSIGHT_VIEWS,
}
