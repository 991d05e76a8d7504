/** The human title of every screen, for the places that name a screen without its own layout. */
export const SCREEN_TITLES: Readonly<Record<string, string>> = {
  'app.activity': 'Add New Record',
  'app.report': 'Report',
  'app.register': 'Registration',
  'app.login': 'Log In',
  'app.userview': 'Dashboard',
  'app.createuser': 'Create User',
  'app.createmanager': 'Create Manager',
  'app.createsalesman': 'Create Salesman',
  'app.createchannelpartner': 'Create Channel Partner',
  'app.user': 'User',
  'app.manager': 'Manager',
  'app.salesman': 'Salesman',
  'app.channelpartner': 'Channel Partner',
  'app.updateuser': 'Update User',
  'app.updatemanager': 'Update Manager',
  'app.updatesalesman': 'Update Salesman',
  'app.updatechannelpartner': 'Update Channel Partner',
  'app.event': 'Create Event',
  'app.ManageEvent': 'Manage Events',
  'app.EditEvent': 'Edit Event',
  'app.customise': 'Set Up Your Company',
  'app.CustomiseBranding': 'Set Up Branding',
  'app.branding': 'Branding',
  'app.ManageUser': 'Manage Users',
  'app.ManageManager': 'Manage Managers',
  'app.ManageSalesman': 'Manage Salesmen',
  'app.ManageChannelpartner': 'Manage Channel Partners',
  'app.EditUser': 'Edit User',
  'app.EditManager': 'Edit Manager',
  'app.EditSalesman': 'Edit Salesman',
  'app.EditChannelpartner': 'Edit Channel Partner',
  'app.landing': 'KESP',
  'app.forgot': 'Forgot Password',
  'app.BussinessSegment': 'New Business Segment',
  'app.ManageBusinessSegment': 'Manage Business Segments',
  'app.EditBusinessSegment': 'Edit Business Segment',
  'app.ProductSegment': 'New Product Type',
  'app.ManageProductType': 'Manage Product Types',
  'app.EditProductType': 'Edit Product Type',
  'app.CustomerType': 'New Customer Type',
  'app.ManageCustomerType': 'Manage Customer Types',
  'app.EditCustomerType': 'Edit Customer Type',
  'app.EditVistor': 'View/Edit Visitor Details',
  'app.MyProfile': 'My Profile',
  'app.EditProfile': 'Edit Profile',
  'app.ManageVistor': 'Visitor Details',
  'app.ManagePeople': 'Manage Visitors',
  'app.EditPeople': 'Edit Visitor',
  'app.CustomiseUser': 'Set Up Users',
  'app.CustomiseManager': 'Set Up Managers',
  'app.CustomiseSalesman': 'Set Up Salesmen',
  'app.CustomiseChannelpartner': 'Set Up Channel Partners',
  'app.CustomiseEvent': 'Set Up Events',
  'app.ManageSyncVisitors': 'Upload Visitors',
  'app.ManageVisitingCards': 'Upload Visiting Cards',
  'app.SyncWithVisitingCard': 'Upload a Visiting Card',
  'app.EventList': 'Event List',
  'app.visitorrefresh': 'Add New Record',
  'app.Managerlanding': 'Manager Dashboard',
  'app.Salesmanlist': 'Salesmen',
  'app.ManageMVisitordetails': 'Visitor Details',
  'app.EditManagerVisitordetails': 'View/Edit Visitor Details',
  'app.Salesmanlanding': 'Salesman Dashboard',
  'app.ManageSMVisitordetails': 'Visitor Details',
  'app.CustomiseEventRefresh': 'Set Up Events',
  'app.EditSMVisitordetails': 'View/Edit Visitor Details',
  'app.adminlanding': 'Dashboard',
  'app.Insights': 'Insights',
  'app.InsightLeads': 'Insight Leads',
  'app.ManagerInsights': 'Insights',
  'app.ManagerInsightLeads': 'Insight Leads',
}

export const NOT_AVAILABLE = 'This screen is not available yet.'

/** The title of a screen: its own, or one made from its state name for a screen added later. */
export function screenTitle(state: string): string {
  const known = SCREEN_TITLES[state]
  if (known) return known
  const name = state.replace(/^app\./, '')
  const words = name.replace(/([a-z])([A-Z])/g, '$1 $2')
  return words.charAt(0).toUpperCase() + words.slice(1)
}

export type WayBack = { kind: 'go'; state: string } | { kind: 'back' }

/** Where the empty screen's button leads: where its back arrow would, else the landing screen. */
export function wayBack(backTo: string | undefined, canGoBack: boolean, start: string): WayBack {
  if (backTo) return { kind: 'go', state: backTo }
  return canGoBack ? { kind: 'back' } : { kind: 'go', state: start }
}
