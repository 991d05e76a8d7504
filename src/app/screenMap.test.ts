/*
 * Checks the screen table against a second copy written as text, so that a change to a screen has
 * to be made in both places. When the module loads, each line of MAP is cut into cells, and its
 * last cell is cut again into title-bar controls, a back target and a pass-through target, giving
 * one expected row. The tests then compare the order of the states, each row by itself, and
 * finally the frame and the start state. The parsing runs before any test, so a malformed line
 * stops the whole file instead of failing one case.
 */
import { describe, expect, it } from 'vitest'
import { FRAME, SCREENS, START_STATE, type ScreenRow, type TitleBar } from './screens'

/**
 * The screen map as the product defines it, written out by hand: state, route, layout, model, and the
 * title bar's controls ("-" for a title bar without either, "none" for no title bar at all). "→" names
 * the screen the back arrow opens instead of the previous one; "⇒" the screen a pass-through goes to.
 */
const MAP = `
  app.activity                  | /activity                  | activity                  | ActivityCtrl                  | back → app.userview
  app.report                    | /report                    | report                    | reportCtrl                    | menu
  app.register                  | /register                  | register                  | registerCtrl                  | back
  app.login                     | /login                     | login                     | LoginCtrl                     | back
  app.userview                  | /userview                  | user_view                 | userviewCtrl                  | -
  app.createuser                | /createuser                | create_user               | createuserCtrl                | back, menu
  app.createmanager             | /createmanager             | create_manager            | createmanagerCtrl             | back, menu
  app.createsalesman            | /createsalesman            | create_salesman           | createsalesmanCtrl            | back, menu
  app.createchannelpartner      | /createchannelpartner      | create_channelpartner     | createchannelpartnerCtrl      | back, menu
  app.user                      | /user                      | user                      | userCtrl                      | back
  app.manager                   | /manager                   | manager                   | managerCtrl                   | back
  app.salesman                  | /salesman                  | salesman                  | salesmanCtrl                  | back
  app.channelpartner            | /channelpartner            | channelpartner            | channelpartnerCtrl            | back
  app.updateuser                | /updateuser                | update_user               | updateuserCtrl                | back
  app.updatemanager             | /updatemanager             | update_manager            | updatemanagerCtrl             | back
  app.updatesalesman            | /updatesalesman            | update_salesman           | updatesalesmanCtrl            | back
  app.updatechannelpartner      | /updatechannelpartner      | update_channelpartner     | updatechannelpartnerCtrl      | back
  app.event                     | /event                     | event                     | eventCtrl                     | back, menu
  app.ManageEvent               | /ManageEvent               | ManageEvent               | ManageEventCtrl               | back, menu
  app.EditEvent                 | /EditEvent                 | EditEvent                 | EditEventCtrl                 | back, menu
  app.customise                 | /customise                 | customise_form            | customiseCtrl                 | -
  app.CustomiseBranding         | /CustomiseBranding         | CustomiseBranding         | CustomiseBrandingCtrl         | -
  app.branding                  | /branding                  | branding                  | brandingCtrl                  | menu
  app.ManageUser                | /ManageUser                | ManageUser                | ManageUserCtrl                | back, menu
  app.ManageManager             | /ManageManager             | ManageManager             | ManageManagerCtrl             | back, menu
  app.ManageSalesman            | /ManageSalesman            | ManageSalesman            | ManageSalesmanCtrl            | back, menu
  app.ManageChannelpartner      | /ManageChannelpartner      | ManageChannelpartner      | ManageChannelpartnerCtrl      | back, menu
  app.EditUser                  | /EditUser                  | EditUser                  | EditUserCtrl                  | back, menu
  app.EditManager               | /EditManager               | EditManager               | EditManagerCtrl               | back, menu
  app.EditSalesman              | /EditSalesman              | EditSalesman              | EditSalesmanCtrl              | back, menu
  app.EditChannelpartner        | /EditChannelpartner        | EditChannelpartner        | EditChannelpartnerCtrl        | back, menu
  app.landing                   | /landing                   | landing_page              | landingCtrl                   | none
  app.forgot                    | /forgot                    | forgotpwd                 | forgotCtrl                    | back
  app.BussinessSegment          | /BussinessSegment          | BussinessSegment          | BussinessSegmentCtrl          | back, menu
  app.ManageBusinessSegment     | /ManageBusinessSegment     | ManageBusinessSegment     | ManageBusinessSegmentCtrl     | back, menu
  app.EditBusinessSegment       | /EditBusinessSegment       | EditBusinessSegment       | EditBusinessSegmentCtrl       | back, menu
  app.ProductSegment            | /ProductSegment            | ProductSegment            | ProductSegmentCtrl            | back, menu
  app.ManageProductType         | /ManageProductType         | ManageProductType         | ManageProductTypeCtrl         | back, menu
  app.EditProductType           | /EditProductType           | EditProductType           | EditProductTypeCtrl           | back, menu
  app.CustomerType              | /CustomerType              | CustomerType              | CustomerTypeCtrl              | back, menu
  app.ManageCustomerType        | /ManageCustomerType        | ManageCustomerType        | ManageCustomerTypeCtrl        | back, menu
  app.EditCustomerType          | /EditCustomerType          | EditCustomerType          | EditCustomerTypeCtrl          | back, menu
  app.EditVistor                | /EditVistor                | EditVisitorDetails        | EditVisitorCtrl               | back
  app.MyProfile                 | /MyProfile                 | MyProfile                 | MyProfileCtrl                 | back, menu
  app.EditProfile               | /EditProfile               | EditProfile               | EditProfileCtrl               | back, menu
  app.ManageVistor              | /ManageVistor              | ManageVistorDetails       | ManageVistorCtrl              | back
  app.ManagePeople              | /ManagePeople              | ManagePeople              | ManagePeopleCtrl              | back, menu
  app.EditPeople                | /EditPeople                | EditPeople                | EditPeopleCtrl                | back
  app.CustomiseUser             | /CustomiseUser             | CustomiseUser             | CustomiseUserCtrl             | -
  app.CustomiseManager          | /CustomiseManager          | CustomiseManager          | CustomiseManagerCtrl          | -
  app.CustomiseSalesman         | /CustomiseSalesman         | CustomiseSalesman         | CustomiseSalesmanCtrl         | -
  app.CustomiseChannelpartner   | /CustomiseChannelpartner   | CustomiseChannelpartner   | CustomiseChannelpartnerCtrl   | -
  app.CustomiseEvent            | /CustomiseEvent            | CustomiseEvent            | CustomiseEventCtrl            | menu
  app.ManageSyncVisitors        | /ManageSyncVisitors        | ManageSyncVisitors        | ManageSyncVisitorsCtrl        | back
  app.ManageVisitingCards       | /ManageVisitingCards       | ManageVisitingCards       | ManageVisitingCardsCtrl       | back
  app.SyncWithVisitingCard      | /SyncWithVisitingCard      | SyncWithVisitingCard      | SyncWithVisitingCardCtrl      | -
  app.EventList                 | /EventList                 | EventList                 | EventListCtrl                 | back
  app.visitorrefresh            | /visitorrefresh            | visitorrefresh            | VisitorRefreshCtrl            | - ⇒ app.activity
  app.Managerlanding            | /Managerlanding            | Manager_landing           | ManagerlandingCtrl            | -
  app.Salesmanlist              | /Salesmanlist              | Salesman_list             | SalesmanlistCtrl              | back
  app.ManageMVisitordetails     | /ManageMVisitordetails     | ManageMvisitordetails     | ManageMVisitordetailsCtrl     | back
  app.EditManagerVisitordetails | /EditManagerVisitordetails | EditManagerVisitordetails | EditManagerVisitordetailsCtrl | back
  app.Salesmanlanding           | /Salesmanlanding           | Salesman_landing          | SalesmanlandingCtrl           | -
  app.ManageSMVisitordetails    | /ManageSMVisitordetails    | ManageSMVisitordetails    | ManageSMVisitordetailsCtrl    | back
  app.CustomiseEventRefresh     | /CustomiseEventRefresh     | CustomiseEventRefresh     | CustomiseEventRefreshCtrl     | - ⇒ app.CustomiseEvent
  app.EditSMVisitordetails      | /EditSMVisitordetails      | EditSMVisitordetails      | EditSMVisitordetailsCtrl      | back
  app.adminlanding              | /adminlanding              | admin_landing             | adminlandingCtrl              | menu
  app.Insights                  | /Insights                  | insights                  | InsightsCtrl                  | back, menu
  app.InsightLeads              | /InsightLeads              | insight_leads             | InsightLeadsCtrl              | back, menu
  app.ManagerInsights           | /ManagerInsights           | manager_insights          | ManagerInsightsCtrl           | back
  app.ManagerInsightLeads       | /ManagerInsightLeads       | manager_insight_leads     | ManagerInsightLeadsCtrl       | back
`

/**
 * Turns the controls part of a map line into the value a row carries. The text must already be
 * free of its arrows and their targets: "back, menu" gives both flags true, "menu" gives back
 * false and menu true, and "-" gives both false.
 */
function titleBar(text: string): TitleBar {
  // Having no title bar is a different value from having one without controls, so "none" returns
  // before the list is parsed; further down it would be rejected as an unknown control.
  if (text === 'none') return 'none'
  // The dash becomes an empty list, which leaves both flags false. Other text is cut at commas and
  // trimmed, so "back, menu" becomes the two words "back" and "menu".
  const controls = text === '-' ? [] : text.split(',').map((c) => c.trim())
  // A misspelt word would otherwise just leave its flag false and show up later as a puzzling
  // mismatch. Throwing names the word at once. An empty cell is caught here too, since splitting
  // it yields one empty word rather than an empty list.
  for (const c of controls) if (c !== 'back' && c !== 'menu') throw new Error(`unknown control ${c}`)
  // Only membership counts, so the order in which the controls are written makes no difference.
  return { back: controls.includes('back'), menu: controls.includes('menu') }
}

/**
 * Trimming the whole text first drops the line breaks next to the backticks, which would otherwise
 * become empty lines without a last cell. For the same reason the map cannot hold a blank line
 * between rows: its bar would be undefined and the split below would throw.
 */
const expected: ScreenRow[] = MAP.trim()
  .split('\n')
  .map((line) => {
    // The padding that lines up the columns is only for the reader, as each cell is trimmed. The
    // cells are taken by position, so a new column has to go at the end or be added to this list.
    // Layout and model are spelt out because they do not follow from the state: app.EditVistor has
    // the layout EditVisitorDetails and the model EditVisitorCtrl.
    const [state, route, layout, model, bar] = line.split('|').map((c) => c.trim())
    // The pass-through is cut off first, leaving the controls and any back target together. "- ⇒
    // app.activity" gives "-" and "app.activity"; a cell without the arrow leaves passThrough
    // undefined.
    const [controls, passThrough] = bar.split('⇒').map((c) => c.trim())
    // "back → app.userview" gives "back" for the title bar and "app.userview" for backTo. Without
    // this cut the whole phrase would reach titleBar and be refused as an unknown control.
    const [shown, backTo] = controls.split('→').map((c) => c.trim())
    // The two targets are added only when the line names them, so an ordinary row carries just the
    // five common keys. For app.visitorrefresh the result has both flags false, passThrough
    // "app.activity" and no backTo.
    return {
      state,
      route,
      layout,
      model,
      titleBar: titleBar(shown),
      ...(backTo ? { backTo } : {}),
      ...(passThrough ? { passThrough } : {}),
    }
  })

describe('the screen map', () => {
  it('holds exactly the screens of the product, in its order', () => {
    // Comparing the complete lists catches what the row-by-row test cannot: an extra screen, a
    // repeated one or a changed order. Using the states alone keeps the printed difference short.
    expect(SCREENS.map((r) => r.state)).toEqual(expected.map((r) => r.state))
  })

  // Each pair is spread into the callback's two arguments, and the state fills the %s in the
  // title. Every map line thereby becomes its own named case, and one wrong row does not hide the
  // others.
  it.each(expected.map((r) => [r.state, r] as const))(
    '%s has its route, layout, model, title bar, back target and pass-through',
    (state, row) => {
      // The row is looked up by state, not by index, so a shifted order does not make every later
      // case fail. A missing state yields undefined and fails. An unexpected backTo or passThrough
      // fails as well, because toEqual overlooks an additional key only when its value is
      // undefined.
      expect(SCREENS.find((r) => r.state === state)).toEqual(row)
    },
  )

  it('hosts every screen in the frame and starts on the landing screen', () => {
    // The frame is compared as a whole object, apart from the map, because it has no line there.
    expect(FRAME).toEqual({ state: 'app', route: '/app', layout: 'menu', model: 'AppCtrl' })
    expect(START_STATE).toBe('app.landing')
  })
})
