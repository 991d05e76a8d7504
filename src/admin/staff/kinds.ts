/**
 * The four kinds of staff accounts. Their list, create and edit screens are one family: everything in which
 * the kinds differ is a cell of this table, read by the one list, create and edit model and layout.
 */

export type StaffKindKey = 'user' | 'manager' | 'salesman' | 'channelpartner'

export type StaffListOp =
  'GetUserListAgainstAdmin' | 'GetManagerList' | 'GetSalesManList' | 'GetChannelPartnerList'
export type StaffCreateOp = 'CreateDeviceUsers' | 'CreateManager' | 'CreateSalesMan' | 'CreateChannelPartner'
export type StaffRecordOp =
  'GetUserRecords' | 'GetManagerRecords' | 'GetSalesManRecords' | 'GetChannelPartnerRecords'
export type StaffUpdateOp = 'UpdateUser' | 'UpdateManager' | 'UpdateSalesMan' | 'UpdateChannelPartner'

/** The choice list of the account a salesman reports to, or a channel partner is attached to. */
export interface LeaderChoice {
  /** The label above the list on both forms. */
  label: string
  /** Its elements, requested with the administrator's token. */
  listOp: 'GetManagerList' | 'GetSalesManList'
  /** The id-0 entry shown first. */
  placeholder: string
  /** Whether the create form shows the progress indicator while this list loads. */
  indicatorOnCreate: boolean
  /** Whether this list's reply takes the edit form's indicator down (else only the record reply does). */
  hidesEditIndicator: boolean
}

export interface StaffKind {
  key: StaffKindKey
  listState: string
  createState: string
  editState: string

  listHeading: string
  listOp: StaffListOp

  createHeading: string
  createOp: StaffCreateOp
  /** The short toast in the centre after a successful create. */
  createdToast: string

  editHeading: string
  recordOp: StaffRecordOp
  updateOp: StaffUpdateOp
  /** The update reply's `UserId` becomes the shared `userId` before the list opens. */
  storesUpdatedUserId: boolean

  /** None for device users and managers: their forms have no leader list and their requests no `LeaderId`. */
  leader: LeaderChoice | null
}

export const DASHBOARD_STATE = 'app.adminlanding'

const MANAGER_LEADER: LeaderChoice = {
  label: 'Manager',
  listOp: 'GetManagerList',
  placeholder: '---Select Manager---',
  indicatorOnCreate: true,
  hidesEditIndicator: true,
}

const SALESMAN_LEADER: LeaderChoice = {
  label: 'Salesman',
  listOp: 'GetSalesManList',
  placeholder: '---Select Salesman---',
  indicatorOnCreate: false,
  hidesEditIndicator: false,
}

export const STAFF_KINDS: Record<StaffKindKey, StaffKind> = {
  user: {
    key: 'user',
    listState: 'app.ManageUser',
    createState: 'app.createuser',
    editState: 'app.EditUser',
    listHeading: 'User Details',
    listOp: 'GetUserListAgainstAdmin',
    createHeading: 'Create User',
    createOp: 'CreateDeviceUsers',
    createdToast: 'User added successfully',
    editHeading: 'View/Edit User',
    recordOp: 'GetUserRecords',
    updateOp: 'UpdateUser',
    storesUpdatedUserId: true,
    leader: null,
  },
  manager: {
    key: 'manager',
    listState: 'app.ManageManager',
    createState: 'app.createmanager',
    editState: 'app.EditManager',
    listHeading: 'Manager Details',
    listOp: 'GetManagerList',
    createHeading: 'Create Manager',
    createOp: 'CreateManager',
    createdToast: 'Manager Added Successfully',
    editHeading: 'View/Edit Manager',
    recordOp: 'GetManagerRecords',
    updateOp: 'UpdateManager',
    storesUpdatedUserId: false,
    leader: null,
  },
  salesman: {
    key: 'salesman',
    listState: 'app.ManageSalesman',
    createState: 'app.createsalesman',
    editState: 'app.EditSalesman',
    listHeading: 'Manage Salesman',
    listOp: 'GetSalesManList',
    createHeading: 'Create Salesman',
    createOp: 'CreateSalesMan',
    createdToast: 'SalesMan Added Successfully',
    editHeading: 'View/Edit Salesman',
    recordOp: 'GetSalesManRecords',
    updateOp: 'UpdateSalesMan',
    storesUpdatedUserId: false,
    leader: MANAGER_LEADER,
  },
  channelpartner: {
    key: 'channelpartner',
    listState: 'app.ManageChannelpartner',
    createState: 'app.createchannelpartner',
    editState: 'app.EditChannelpartner',
    listHeading: 'Channelpartner Details',
    listOp: 'GetChannelPartnerList',
    createHeading: 'Create ChannelPartner',
    createOp: 'CreateChannelPartner',
    createdToast: 'ChannelPartner Registration Completed Successfully',
    editHeading: 'View/Edit Channel Partner',
    recordOp: 'GetChannelPartnerRecords',
    updateOp: 'UpdateChannelPartner',
    storesUpdatedUserId: false,
    leader: SALESMAN_LEADER,
  },
}
