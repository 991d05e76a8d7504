/** The side menu's entries, top to bottom; the first is a coloured band without text. */
export const MENU_ID = 'kesp-menu'

/**
 * A closed set of names, so an entry with any other icon does not compile.
 */
export type MenuIcon =
  | 'dashboard'
  | 'profile'
  | 'events'
  | 'branding'
  | 'users'
  | 'salesperson'
  | 'manager'
  | 'channel'
  | 'segment'
  | 'products'
  | 'customers'
  | 'visitors'
  | 'insights'
  | 'logout'

export interface MenuEntry {
  text: string
  /**
   * A state name in the form Navigation.go takes. It is a plain string, so the compiler does not
   * catch a misspelling, and go does nothing for a name that is not a state.
   */
  opens: string
  /**
   * Absent on the band without text.
   */
  icon?: MenuIcon
}

/**
 * The opens values are not unique: the band and DASHBOARD both lead to app.adminlanding, so opens
 * cannot serve as a key for an entry.
 */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { text: '', opens: 'app.adminlanding' },
  { text: 'DASHBOARD', opens: 'app.adminlanding', icon: 'dashboard' },
  { text: 'MY PROFILE', opens: 'app.EditProfile', icon: 'profile' },
  { text: 'EVENTS', opens: 'app.ManageEvent', icon: 'events' },
  { text: 'BRANDING', opens: 'app.branding', icon: 'branding' },
  { text: 'USERS', opens: 'app.ManageUser', icon: 'users' },
  { text: 'SALESPERSON', opens: 'app.ManageSalesman', icon: 'salesperson' },
  { text: 'MANAGER', opens: 'app.ManageManager', icon: 'manager' },
  { text: 'SALES CHANNEL', opens: 'app.ManageChannelpartner', icon: 'channel' },
  { text: 'BUSINESS SEGMENT', opens: 'app.ManageBusinessSegment', icon: 'segment' },
  { text: 'PRODUCTS', opens: 'app.ManageProductType', icon: 'products' },
  { text: 'CUSTOMER TYPE', opens: 'app.ManageCustomerType', icon: 'customers' },
  { text: 'MANAGE VISITOR', opens: 'app.ManagePeople', icon: 'visitors' },
  { text: 'INSIGHTS', opens: 'app.Insights', icon: 'insights' },
  { text: 'LOGOUT', opens: 'app.landing', icon: 'logout' },
]
