/*
 * Checks the application's screen table, SCREENS, against a second copy kept as text in MAP, so a
 * change to a route, title or title bar has to be made in both places. The text is parsed once
 * while the module loads, and the parsed rows then generate one test per screen for its fields and
 * one for each screen that has a model. Models are compared by identity with what the globbed
 * modules export under the name in the row. The later tests cover what the text does not hold:
 * signed-out screens, the targets screens lead to, and the hardware back button's rules.
 */
import { describe, expect, it } from 'vitest'
import { QUIT_TEXT, QUIT_TEXT_HOME, backAction, type BackAction } from './app/backButton'
import { START_STATE, type ScreenDef, type TitleBar } from './app/screens'
import { SCREENS } from './screens'

/**
 * The screen map as the product defines it, written out by hand: state, route, screen model, title, and
 * the title bar's controls ("-" for a title bar without either, "none" for no title bar at all). "→" names
 * the screen the back arrow opens instead of the previous one; "⇒" the screen a pass-through goes to.
 */
const MAP = `
  app.activity                  | /activity                  | ActivityCtrl                  | Add New Record            | back → app.userview
  app.report                    | /report                    | reportCtrl                    | Report                    | menu
  app.register                  | /register                  | registerCtrl                  | Registration              | back
  app.login                     | /login                     | LoginCtrl                     | Log In                    | back
  app.userview                  | /userview                  | userviewCtrl                  | Dashboard                 | -
  app.createuser                | /createuser                | createuserCtrl                | Create User               | back, menu
  app.createmanager             | /createmanager             | createmanagerCtrl             | Create Manager            | back, menu
  app.createsalesman            | /createsalesman            | createsalesmanCtrl            | Create Salesman           | back, menu
  app.createchannelpartner      | /createchannelpartner      | createchannelpartnerCtrl      | Create Channel Partner    | back, menu
  app.user                      | /user                      | userCtrl                      | User                      | back
  app.manager                   | /manager                   | managerCtrl                   | Manager                   | back
  app.salesman                  | /salesman                  | salesmanCtrl                  | Salesman                  | back
  app.channelpartner            | /channelpartner            | channelpartnerCtrl            | Channel Partner           | back
  app.updateuser                | /updateuser                | updateuserCtrl                | Update User               | back
  app.updatemanager             | /updatemanager             | updatemanagerCtrl             | Update Manager            | back
  app.updatesalesman            | /updatesalesman            | updatesalesmanCtrl            | Update Salesman           | back
  app.updatechannelpartner      | /updatechannelpartner      | updatechannelpartnerCtrl      | Update Channel Partner    | back
  app.event                     | /event                     | eventCtrl                     | Create Event              | back, menu
  app.ManageEvent               | /ManageEvent               | ManageEventCtrl               | Manage Events             | back, menu
  app.EditEvent                 | /EditEvent                 | EditEventCtrl                 | Edit Event                | back, menu
  app.customise                 | /customise                 | customiseCtrl                 | Set Up Your Company       | -
  app.CustomiseBranding         | /CustomiseBranding         | CustomiseBrandingCtrl         | Set Up Branding           | -
  app.branding                  | /branding                  | brandingCtrl                  | Branding                  | menu
  app.ManageUser                | /ManageUser                | ManageUserCtrl                | Manage Users              | back, menu
  app.ManageManager             | /ManageManager             | ManageManagerCtrl             | Manage Managers           | back, menu
  app.ManageSalesman            | /ManageSalesman            | ManageSalesmanCtrl            | Manage Salesmen           | back, menu
  app.ManageChannelpartner      | /ManageChannelpartner      | ManageChannelpartnerCtrl      | Manage Channel Partners   | back, menu
  app.EditUser                  | /EditUser                  | EditUserCtrl                  | Edit User                 | back, menu
  app.EditManager               | /EditManager               | EditManagerCtrl               | Edit Manager              | back, menu
  app.EditSalesman              | /EditSalesman              | EditSalesmanCtrl              | Edit Salesman             | back, menu
  app.EditChannelpartner        | /EditChannelpartner        | EditChannelpartnerCtrl        | Edit Channel Partner      | back, menu
  app.landing                   | /landing                   | landingCtrl                   | KESP                      | none
  app.forgot                    | /forgot                    | forgotCtrl                    | Forgot Password           | back
  app.BussinessSegment          | /BussinessSegment          | BussinessSegmentCtrl          | New Business Segment      | back, menu
  app.ManageBusinessSegment     | /ManageBusinessSegment     | ManageBusinessSegmentCtrl     | Manage Business Segments  | back, menu
  app.EditBusinessSegment       | /EditBusinessSegment       | EditBusinessSegmentCtrl       | Edit Business Segment     | back, menu
  app.ProductSegment            | /ProductSegment            | ProductSegmentCtrl            | New Product Type          | back, menu
  app.ManageProductType         | /ManageProductType         | ManageProductTypeCtrl         | Manage Product Types      | back, menu
  app.EditProductType           | /EditProductType           | EditProductTypeCtrl           | Edit Product Type         | back, menu
  app.CustomerType              | /CustomerType              | CustomerTypeCtrl              | New Customer Type         | back, menu
  app.ManageCustomerType        | /ManageCustomerType        | ManageCustomerTypeCtrl        | Manage Customer Types     | back, menu
  app.EditCustomerType          | /EditCustomerType          | EditCustomerTypeCtrl          | Edit Customer Type        | back, menu
  app.EditVistor                | /EditVistor                | EditVisitorCtrl               | View/Edit Visitor Details | back
  app.MyProfile                 | /MyProfile                 | MyProfileCtrl                 | My Profile                | back, menu
  app.EditProfile               | /EditProfile               | EditProfileCtrl               | Edit Profile              | back, menu
  app.ManageVistor              | /ManageVistor              | ManageVistorCtrl              | Visitor Details           | back
  app.ManagePeople              | /ManagePeople              | ManagePeopleCtrl              | Manage Visitors           | back, menu
  app.EditPeople                | /EditPeople                | EditPeopleCtrl                | Edit Visitor              | back
  app.CustomiseUser             | /CustomiseUser             | CustomiseUserCtrl             | Set Up Users              | -
  app.CustomiseManager          | /CustomiseManager          | CustomiseManagerCtrl          | Set Up Managers           | -
  app.CustomiseSalesman         | /CustomiseSalesman         | CustomiseSalesmanCtrl         | Set Up Salesmen           | -
  app.CustomiseChannelpartner   | /CustomiseChannelpartner   | CustomiseChannelpartnerCtrl   | Set Up Channel Partners   | -
  app.CustomiseEvent            | /CustomiseEvent            | CustomiseEventCtrl            | Set Up Events             | menu
  app.ManageSyncVisitors        | /ManageSyncVisitors        | ManageSyncVisitorsCtrl        | Upload Visitors           | back
  app.ManageVisitingCards       | /ManageVisitingCards       | ManageVisitingCardsCtrl       | Upload Visiting Cards     | back
  app.SyncWithVisitingCard      | /SyncWithVisitingCard      | SyncWithVisitingCardCtrl      | Upload a Visiting Card    | -
  app.EventList                 | /EventList                 | EventListCtrl                 | Event List                | back
  app.visitorrefresh            | /visitorrefresh            | VisitorRefreshCtrl            | Add New Record            | - ⇒ app.activity
  app.Managerlanding            | /Managerlanding            | ManagerlandingCtrl            | Manager Dashboard         | -
  app.Salesmanlist              | /Salesmanlist              | SalesmanlistCtrl              | Salesmen                  | back
  app.ManageMVisitordetails     | /ManageMVisitordetails     | ManageMVisitordetailsCtrl     | Visitor Details           | back
  app.EditManagerVisitordetails | /EditManagerVisitordetails | EditManagerVisitordetailsCtrl | View/Edit Visitor Details | back
  app.Salesmanlanding           | /Salesmanlanding           | SalesmanlandingCtrl           | Salesman Dashboard        | -
  app.ManageSMVisitordetails    | /ManageSMVisitordetails    | ManageSMVisitordetailsCtrl    | Visitor Details           | back
  app.CustomiseEventRefresh     | /CustomiseEventRefresh     | CustomiseEventRefreshCtrl     | Set Up Events             | - ⇒ app.CustomiseEvent
  app.SalesmanDueLeads          | /SalesmanDueLeads          | SalesmanDueLeadsCtrl          | Due Leads                 | back
  app.ManagerDueLeads           | /ManagerDueLeads           | ManagerDueLeadsCtrl           | Due Leads                 | back
  app.EditSMVisitordetails      | /EditSMVisitordetails      | EditSMVisitordetailsCtrl      | View/Edit Visitor Details | back
  app.adminlanding              | /adminlanding              | adminlandingCtrl              | Dashboard                 | menu
  app.Insights                  | /Insights                  | InsightsCtrl                  | Insights                  | back, menu
  app.InsightLeads              | /InsightLeads              | InsightLeadsCtrl              | Insight Leads             | back, menu
  app.ManagerInsights           | /ManagerInsights           | ManagerInsightsCtrl           | Insights                  | back
  app.ManagerInsightLeads       | /ManagerInsightLeads       | ManagerInsightLeadsCtrl       | Insight Leads             | back
`

/** Models that do nothing: the screen has no model of its own. */
const IDLE_MODELS = new Set([
  'landingCtrl',
  'VisitorRefreshCtrl',
  'CustomiseEventRefreshCtrl',
  ...['user', 'manager', 'salesman', 'channelpartner'].flatMap((k) => [`${k}Ctrl`, `update${k}Ctrl`]),
])

/**
 * Turns the controls cell into the value a screen definition holds. "back, menu" gives back and
 * menu both true, "menu" gives back false and menu true, and "-" gives both false. That last one
 * is still a title bar, so it must stay distinct from "none", which is passed through as the word
 * itself.
 */
function titleBar(text: string): TitleBar {
  if (text === 'none') return 'none'
  const controls = text === '-' ? [] : text.split(',').map((c) => c.trim())
  // A misspelt control would otherwise just read as absent and give a wrong expectation. An empty
  // cell throws too, since splitting it yields one empty name. The rows are parsed at module load,
  // so the error stops the whole file rather than failing a single test.
  for (const c of controls) if (c !== 'back' && c !== 'menu') throw new Error(`unknown control ${c}`)
  return { back: controls.includes('back'), menu: controls.includes('menu') }
}

/**
 * The model's name stands apart from the row because a screen definition carries a loading
 * function, not a name. That way the row can be compared with the definition's fields in one step,
 * while the name serves to look up the export.
 */
interface Expected {
  row: Pick<ScreenDef, 'state' | 'route' | 'title' | 'titleBar' | 'backTo' | 'passThrough'>
  model: string
}

/**
 * Trimming first drops the line breaks at both ends of the text, which would otherwise become rows
 * with a single empty cell and no controls to split.
 */
const expected: Expected[] = MAP.trim()
  .split('\n')
  .map((line) => {
    // The cells are taken by position, so each line needs all five in this order, and no cell may
    // contain a "|" itself. The padding that aligns the columns is trimmed away.
    const [state, route, model, title, bar] = line.split('|').map((c) => c.trim())
    // The pass-through is cut off before the back target is looked for, so a cell could hold both.
    // "- ⇒ app.activity" gives controls "-" and passThrough "app.activity"; without the arrow,
    // passThrough is undefined.
    const [controls, passThrough] = bar.split('⇒').map((c) => c.trim())
    // "back → app.userview" gives shown "back" and backTo "app.userview". A plain "back, menu"
    // stays whole, and backTo is undefined.
    const [shown, backTo] = controls.split('→').map((c) => c.trim())
    return { row: { state, route, title, titleBar: titleBar(shown), backTo, passThrough }, model }
  })

/**
 * If two screens shared a state, the later one would silently replace the earlier here. The first
 * test below compares the full lists of states, so such a duplicate shows up there.
 */
const byState = new Map(SCREENS.map((s) => [s.state, s]))

/** Every module that exports screen models, by file. */
const MODULES = import.meta.glob<Record<string, unknown>>(
  ['./*/**/*Ctrl.ts', './*/**/*ctrl.ts', './admin/staff/models.ts', './setup/staffStep.ts'],
  { eager: true },
)

/**
 * Collects the export from each module that has one by this name, since nothing keeps two files
 * from using the same name. An unknown name gives an empty list, which fails the test that
 * searches it.
 */
function exportsNamed(name: string): unknown[] {
  return Object.values(MODULES)
    .filter((m) => name in m)
    .map((m) => m[name])
}

describe('the screen map', () => {
  it('holds exactly the screens of the product, one row and one route each', () => {
    // Sorting both sides makes the order of the tables irrelevant, while comparing arrays rather
    // than sets still catches a state that occurs twice as well as one missing or added on either
    // side.
    expect(SCREENS.map((s) => s.state).sort()).toEqual(expected.map((e) => e.row.state).sort())
    // Routes must differ by more than letter case: "/ManageUser" and "/manageuser" would count as
    // one here, leaving the set smaller than the table.
    expect(new Set(SCREENS.map((s) => s.route.toLowerCase())).size).toBe(SCREENS.length)
    expect(START_STATE).toBe('app.landing')
  })

  // Each case is a pair so that the title's %s prints the state, with the whole expected entry
  // following as the second argument.
  it.each(expected.map((e) => [e.row.state, e] as const))(
    '%s has its route, title, title bar, back target and pass-through',
    (state, { row }) => {
      const def = byState.get(state)
      expect(def).toBeDefined()
      // Only the fields the text describes are picked out, so layout, model and back-button rules
      // do not disturb the comparison. toEqual treats an undefined property like a missing one, so
      // a screen without a back target matches whether or not its definition names the field.
      expect({
        state: def?.state,
        route: def?.route,
        title: def?.title,
        titleBar: def?.titleBar,
        backTo: def?.backTo,
        passThrough: def?.passThrough,
      }).toEqual(row)
    },
  )

  // Names come from the row because they cannot be derived from the state: app.EditVistor, for
  // instance, goes with EditVisitorCtrl. Models listed as idle are left out here and checked in
  // the next test.
  it.each(expected.filter((e) => !IDLE_MODELS.has(e.model)).map((e) => [e.row.state, e.model] as const))(
    '%s loads its layout and the model named %s',
    async (state, name) => {
      const def = byState.get(state)
      expect(def?.layout).toBeTypeOf('function')
      // A screen without a model gives undefined here instead of throwing, and the type check
      // below then reports it.
      const factory = await def?.model?.()
      expect(factory).toBeTypeOf('function')
      // The loaded factory must be the very function exported under that name, so a screen wired
      // to another screen's model fails even if that model works. A model file that the glob
      // patterns above do not match fails as well, as its exports are not searched.
      expect(exportsNamed(name)).toContain(factory)
    },
  )

  it('leaves the older staff forms and the pass-through screens without a model, showing the empty layout', () => {
    // The 11 are the three names written out plus a plain and an update form for each of four
    // staff kinds (3 + 4 × 2), each used by one row.
    const idle = expected.filter((e) => IDLE_MODELS.has(e.model)).map((e) => byState.get(e.row.state))
    expect(idle).toHaveLength(11)
    for (const def of idle) {
      expect(def?.model, def?.state).toBeUndefined()
      // The start screen is idle too, but may have a layout of its own, so only its missing model
      // is checked.
      if (def?.state !== START_STATE) expect(def?.layout, def?.state).toBeUndefined()
    }
  })

  // A state named as a target is a plain string, so a renamed or removed screen could leave one
  // dangling. All three ways to name a target are gathered: the title bar's arrow, the
  // pass-through and a hardware back rule that goes to a fixed screen.
  it('leads only to screens of the gathered tables', () => {
    const targets = SCREENS.flatMap((s) => [
      s.backTo,
      s.passThrough,
      s.hardwareBack && 'go' in s.hardwareBack ? s.hardwareBack.go : undefined,
    ])
    for (const target of targets.filter((t) => t !== undefined))
      expect(byState.has(target), target).toBe(true)
  })

  it('names every screen in words', () => {
    // The pattern allows letters, spaces and the slash needed by "View/Edit Visitor Details". A
    // digit, dot or hyphen fails, and so does a title of a single letter.
    for (const def of SCREENS) expect(def.title, def.state).toMatch(/^[A-Z][A-Za-z/ ]+$/)
  })

  it('treats the landing, sign-in, registration and reminder screens as the signed-out ones', () => {
    expect(
      SCREENS.filter((s) => s.signedOut)
        .map((s) => s.state)
        .sort(),
    ).toEqual(['app.landing', 'app.login', 'app.register', 'app.forgot'].sort())
  })
})

describe('the hardware back button on each screen', () => {
  // These rules are separate from the title bar's arrow: app.report shows no arrow, yet the
  // hardware button leads from it to app.adminlanding.
  it.each<[string, BackAction]>([
    ['app.landing', { kind: 'quit', text: QUIT_TEXT }],
    ['app.adminlanding', { kind: 'quit', text: QUIT_TEXT }],
    ['app.customise', { kind: 'quit', text: QUIT_TEXT }],
    ['app.userview', { kind: 'quit', text: QUIT_TEXT_HOME }],
    ...[
      'app.ManageUser',
      'app.ManageManager',
      'app.ManageSalesman',
      'app.ManageChannelpartner',
      'app.ManageEvent',
      'app.ManageBusinessSegment',
      'app.ManageProductType',
      'app.ManageCustomerType',
      'app.ManagePeople',
      'app.EditProfile',
      'app.branding',
      'app.report',
    ].map((s): [string, BackAction] => [s, { kind: 'go', state: 'app.adminlanding' }]),
  ])('on %s', (state, action) => {
    expect(backAction(byState.get(state))).toEqual(action)
  })

  it('goes back in the history on every other screen', () => {
    const ruled = SCREENS.filter((s) => s.hardwareBack).map((s) => s.state)
    // The 16 are the four quitting screens and the twelve leading to app.adminlanding in the table
    // above. A screen given its own rule needs an entry there and a higher count here.
    expect(ruled).toHaveLength(16)
    // A sample of screens without a rule. app.activity matters most: its title bar arrow opens
    // app.userview, while the hardware button still steps back in the history.
    for (const state of ['app.login', 'app.activity', 'app.EditUser', 'app.MyProfile'])
      expect(backAction(byState.get(state))).toEqual({ kind: 'back' })
  })
})
