/**
 * The wire contract of the remote service, written out by hand as a table of its own, independent of
 * the client's catalogue and of the stand-in service. The client's test and the service's test both hold
 * their side against it, so a change to the wire takes two edits that agree.
 *
 * Members are written `Name type`, separated by `;`, in wire order. Types: `text` (JSON string), `number`
 * (JSON number), `boolean`, `week` (the follow-up period, a number or the text a form holds), a `?` after
 * the type when the member may be null, and `Name [Sub type, ...]` for an array of objects.
 *
 * `appended` are this application's own members, not the service's historical ones: the signed-in
 * account's `Token` on the operations whose listed members carry only ids, the account's own `UserToken`
 * where the listed `Token` may be the company token, and each uploaded record's `RecordKey`, which lets
 * the service store a record sent twice only once, with its booth `Rating` ("Hot", "Warm", "Cold" or
 * null). They go after the listed members, in this order. `replyOwn` are the application's own members of
 * a reply, after the listed ones.
 *
 * Operations marked `own` are this application's own as a whole: the service of old has no such
 * operation, and only this application's service answers it.
 */

export type AppendedMember =
  'Token' | 'RecordKey' | 'UserToken' | 'Rating' | 'Status' | 'LostReason' | 'LostNote'

/**
 * The application's own members that carry data of the record rather than a token, with a value of
 * theirs for the tests that send every member.
 */
export const OWN_DATA: Partial<Record<AppendedMember, string>> = {
  RecordKey: 'record-key',
  Rating: 'Hot',
  Status: 'Lost',
  LostReason: 'No budget',
  LostNote: 'spent it at the fair',
}

export interface OperationContract {
  readonly operation: string
  /** Members of the request object, or of each element of an array request. */
  readonly request: string
  readonly requestShape: 'object' | 'array'
  readonly appended: readonly AppendedMember[]
  readonly replyShape: 'object' | 'array'
  /** Members of the reply object, or of each element of a list reply, that the application reads. */
  readonly reply: string
  /** The `Result` meaning success, letter for letter; null for lists, records and the wizard checks. */
  readonly success: string | null
  /** The application's own members of the reply (or of each element), after the listed ones. */
  readonly replyOwn?: string
  /** Callers that send fewer members: the members each of them leaves out. */
  readonly memberSets?: Readonly<Record<string, readonly string[]>>
  /** An operation of this application's own, not one of the service's historical ones. */
  readonly own?: true
  /**
   * This application's own extension of a historical list operation: its reply carries an `ETag` header,
   * and a request with `If-None-Match` naming the current one is answered `304 Not Modified` with no body.
   * A request without that header is answered as the service always did; the body never changes.
   */
  readonly versioned?: true
}

const ACTION = 'Result text; ErrorMessage text?'

const STAFF_CREATE = 'Token text; Name text; UserName text; Password text; Email text; MobileNo text'
const STAFF_RECORD = 'Name text; UserName text; Password text; Mobile text; Email text'
const STAFF_UPDATE =
  'Token text; Id number; Name text; UserName text; Password text; Email text; MobileNo text'
const STAFF_LIST = 'UserId number; Name text; Email text'
const VISITOR_LIST = 'Id number; Name text; CompanyName text'
/** The application's own members of every visitor list element. */
const VISITOR_LIST_OWN = 'Rating text?; Status text; FollowUPon text'
/** The application's own members of one visitor record. */
const VISITOR_RECORD_OWN = 'Rating text?; Status text; LostReason text; LostNote text; DuplicateOf number'
const INSIGHT_FILTER = 'Token text; EventId number; FromDate text; ToDate text; TimeZone text'
const COUNTED_BY = '[Id number, Name text, Count number]'

/** One uploaded visitor record: the columns of its local row as stored, NULL as null. */
const VISITOR_UPLOAD = [
  'UserId number?',
  'EventId number?',
  'CompanyId number?',
  'Name text?',
  'CompanyName text?',
  'MobileNo text?',
  'Country number?',
  'City number?',
  'FollowUpWeek text?',
  'AddlInformation text?',
  'Salesman number?',
  'Segment number?',
  'CustomerType number?',
  'ProductType number?',
  'ChannelPartner number?',
  'FollowUpDetails text?',
  'FollowupDate text?',
].join('; ')

const action = (
  operation: string,
  request: string,
  success: string,
  extra: Partial<OperationContract> = {},
): OperationContract => ({
  operation,
  request,
  requestShape: 'object',
  appended: [],
  replyShape: 'object',
  reply: ACTION,
  success,
  ...extra,
})

const list = (
  operation: string,
  request: string,
  reply: string,
  appended: readonly AppendedMember[] = [],
): OperationContract => ({
  operation,
  request,
  requestShape: 'object',
  appended,
  replyShape: 'array',
  reply,
  success: null,
})

const record = (
  operation: string,
  request: string,
  reply: string,
  appended: readonly AppendedMember[] = [],
): OperationContract => ({
  operation,
  request,
  requestShape: 'object',
  appended,
  replyShape: 'object',
  reply,
  success: null,
})

const listedOperations: readonly OperationContract[] = [
  // Sign-in, registration and the administrator's own account
  action(
    'AuthenticateAdmin',
    'UserName text; Password text; KespCompanyId text; DeviceId text',
    'Login Authenication Sucessfully Completed',
    {
      reply:
        `${ACTION}; RoleName text; PagetoRedirect text; Token text; UserId number; CompanyId number; ` +
        'CompanyToken text; ImageURL text; UserName text; Password text; DeviceId text',
    },
  ),
  action(
    'AdminRegistration',
    'CompanyName text; Name text; MobileNo text; Email text; TypeofBussiness number; UserName text; Password text; KespCompanyId text',
    'Admin Registered Successfully',
    { reply: `${ACTION}; UserId number; Token text` },
  ),
  list('GetBusinessTypeList', '', 'Id number; Name text'),
  action('ForgotPassword', 'UserName text', 'Your Password has been sent to your registered email'),
  record(
    'GetAdminProfileDetails',
    'Token text',
    'Name text; CompanyName text; UserName text; Password text; Mobile text; Email text; BusinessTypeId number',
  ),
  // The application's own: renews the company token that every device user holds.
  action('RenewCompanyToken', 'Token text', 'All Devices Signed Out Successfully'),
  action(
    'UpdateAdminProfiles',
    'Token text; Name text; CompanyName text; UserName text; Password text; MobileNo text; Email text; TypeofBussiness number',
    'Admin Profile Updated Successfully',
  ),
  record('GetBrandingDetails', 'Token text', 'LogoURL text'),
  action('CreateBranding', 'Token text; ImageBase64 text', 'Logo Inserted Successfully'),

  // Company lists
  list('GetEventDetailsList', 'Token text', 'Id number; Name text'),
  list('GetcountryList', '', 'Id number; Name text'),
  list('GetcityList', '', 'Id number; CountryId number; Name text'),
  list('GetcityListAgainstCountry', 'Id number', 'Id number; Name text'),
  list('GetSegmentList', 'Token text', 'SegmentId number; Name text'),
  list('GetBusinessSegmentList', 'Token text', 'Id number; Name text'),
  list('GetProductTypeList', 'Token text', 'ProductTypeId number; Name text'),
  list('GetCutstomerTypeList', 'Token text', 'CustomerTypeId number; Name text'),
  list('GetSalesManList', 'Token text', STAFF_LIST),
  list('GetChannelPartnerList', 'Token text', STAFF_LIST),
  list('GetManagerList', 'Token text', STAFF_LIST),
  list('GetUserListAgainstAdmin', 'Token text', 'UserId number; Name text'),
  list('GetManagerSalesManList', 'Token text', 'UserId number; Name text'),

  // Staff accounts
  action('CreateDeviceUsers', STAFF_CREATE, 'User Registered Successfully', {
    reply: `${ACTION}; UserId number`,
  }),
  action('CreateManager', STAFF_CREATE, 'Manager Registration Completed Successfully', {
    reply: `${ACTION}; UserId number`,
  }),
  action(
    'CreateSalesMan',
    `${STAFF_CREATE}; LeaderId number`,
    'SalesMan Registration Completed Successfully',
    {
      reply: `${ACTION}; UserId number`,
    },
  ),
  action(
    'CreateChannelPartner',
    `${STAFF_CREATE}; LeaderId number`,
    'ChannelPartner Registration Completed Successfully',
    { reply: `${ACTION}; UserId number` },
  ),
  record('GetUserRecords', 'UserId number', STAFF_RECORD, ['Token']),
  record('GetManagerRecords', 'UserId number', STAFF_RECORD, ['Token']),
  record('GetSalesManRecords', 'UserId number', `${STAFF_RECORD}; LeaderId number`, ['Token']),
  record('GetChannelPartnerRecords', 'UserId number', `${STAFF_RECORD}; LeaderId number`, ['Token']),
  action('UpdateUser', STAFF_UPDATE, 'User Details Updated Successfully', {
    reply: `${ACTION}; UserId number`,
  }),
  action('UpdateManager', STAFF_UPDATE, 'Manager Details Updated Successfully'),
  action('UpdateSalesMan', `${STAFF_UPDATE}; LeaderId number`, 'Salesman Details Updated Successfully'),
  action(
    'UpdateChannelPartner',
    `${STAFF_UPDATE}; LeaderId number`,
    'ChannelPartner Details Updated Successfully',
  ),

  // Events: `City` before `Country` when creating, the other way round when updating.
  action(
    'CreateEvents',
    'Token text; Name text; Type text; EventId text; FromDate text; ToDate text; Area text; City number; Country number; EventUsers [UserId number]',
    'Event Details Added Successfully',
  ),
  record(
    'GetEventDetailsRecord',
    'Id number',
    'Name text; Type text; EventId text; FromDate text; ToDate text; Area text; Country number; City number; EventUsers [UserId number]',
    ['Token'],
  ),
  action(
    'UpdateEventDetails',
    'Id number; Token text; EventId text; Name text; Type text; FromDate text; ToDate text; Area text; Country number; City number; EventUsers [UserId number]',
    'Event Details Updated Successfully',
  ),

  // Lookup lists
  action(
    'AddBusinessSegment',
    'Token text; SegmentDetails [SegmentName text]; ProductDetails [ProductTypeName text]; CustomerDetails [CustomerTypeName text]',
    'Business Segments Completed Successfully',
  ),
  action(
    'AddBusinessSegmentList',
    'UserId number; SegmentDetails [SegmentName text]',
    'Business Segments Completed Successfully',
    { appended: ['Token'] },
  ),
  action(
    'AddProductTypeList',
    'UserId number; ProductDetails [ProductTypeName text]',
    'Products Type Completed Successfully',
    {
      appended: ['Token'],
    },
  ),
  action(
    'AddCustomerTypeList',
    'UserId number; CustomerDetails [CustomerTypeName text]',
    'Customer Details Completed Successfully',
    { appended: ['Token'] },
  ),
  action('UpdateBusinessSegment', 'Id number; Name text', 'Updated Successful', { appended: ['Token'] }),
  action('UpdateProductType', 'Id number; Name text', 'Updated Successful', { appended: ['Token'] }),
  action('UpdateCustomerType', 'Id number; Name text', 'Updated Successful', { appended: ['Token'] }),

  // Setup-wizard checks: the salesman and event checks answer in `ManagerAvailable` too.
  record('CheckCustomiseUserAvailable', 'Token text', 'AddedUsers number'),
  record('CheckCustomiseManagerAvailable', 'Token text', 'ManagerAvailable boolean'),
  record('CheckCustomiseSalesManAvailable', 'Token text', 'ManagerAvailable boolean'),
  record('CheckCustomiseEventAvailable', 'Token text', 'ManagerAvailable boolean'),

  // Visitor records
  action('InsertVistorSyncDetails', VISITOR_UPLOAD, 'Vistor Details Synced Successfully', {
    requestShape: 'array',
    appended: ['RecordKey', 'Rating', 'Token'],
  }),
  action(
    'SyncVisitorRecordWithVisitingCard',
    `${VISITOR_UPLOAD}; ImageBase64 text?`,
    'Vistor Details Synced Successfully',
    {
      appended: ['RecordKey', 'Rating', 'Token'],
      memberSets: { 'at sign-in': [], 'from the upload screen': ['Country', 'FollowupDate'] },
    },
  ),
  { ...list('GetVistorsList', 'Token text', VISITOR_LIST), replyOwn: VISITOR_LIST_OWN },
  { ...list('GetSalesManVistorsList', 'UserId number', VISITOR_LIST, ['Token']), replyOwn: VISITOR_LIST_OWN },
  { ...list('SalesManVistorsList', 'Token text', VISITOR_LIST), replyOwn: VISITOR_LIST_OWN },
  {
    ...record(
      'GetVistorsRecords',
      'Id number',
      'Name text; CompanyName text; MobileNo text; AddlInformation text; FollowUpDetails text; Country number; ' +
        'City number; SegmentId number; ProductTypeId number; CustomerTypeId number; SalesManId number; ' +
        'ChannelPartnerId number; FollowUpWeek week; FollowUPon text',
      ['Token'],
    ),
    replyOwn: VISITOR_RECORD_OWN,
  },
  action(
    'UpdateVistorsRecords',
    'Id number; Token text; Name text; CompanyName text; MobileNo text; Country number; City number; ' +
      'FollowUpWeek week; AddlInformation text; Segment number; ProductType number; CustomerType number; ' +
      'Salesman number; ChannelPartner number; FollowUpDetails text; FollowedUpOn text?',
    'Visitor Details Updated Successfully',
    {
      appended: ['Rating', 'Status', 'LostReason', 'LostNote', 'UserToken'],
      memberSets: { administrator: ['Country'], 'manager and salesman': ['ChannelPartner'] },
    },
  ),
  {
    ...record(
      'GetDueCounts',
      'UserId number; Today text',
      'Overdue number; DueToday number; ThisWeek number',
      ['Token'],
    ),
    own: true,
  },
  {
    ...list(
      'GetDueVisitors',
      'UserId number; Today text; Due text',
      `${VISITOR_LIST}; ${VISITOR_LIST_OWN}; SalesManId number`,
      ['Token'],
    ),
    own: true,
  },
  {
    ...record('GetDigestSettings', 'Token text', 'DigestHour number; TimeZone text; DigestOff boolean'),
    own: true,
  },
  {
    ...action(
      'UpdateDigestSettings',
      'Token text; DigestHour number; TimeZone text; DigestOff boolean',
      'Digest Settings Updated Successfully',
    ),
    own: true,
  },
  {
    ...list('GetVisitorHistory', 'Id number', 'At text; By text; Field text; Before text; After text', [
      'Token',
    ]),
    own: true,
  },

  // This application's own: the insights of the administrator and the manager
  {
    ...record(
      'GetInsights',
      INSIGHT_FILTER,
      'Leads number; FollowedUp number; Won number; TimeZone text; FirstDay text; LastDay text; ' +
        'Events [Id number, Name text, FromDate text, ToDate text]; ' +
        'Hours [Day text, Hour number, Count number]; ' +
        `Users ${COUNTED_BY}; Segments ${COUNTED_BY}; Products ${COUNTED_BY}; Customers ${COUNTED_BY}; ` +
        `Countries ${COUNTED_BY}; Statuses [Status text, Count number]; Ratings [Rating text, Count number]; ` +
        'Salesmen [Id number, Name text, Leads number, FollowedUp number, Within2Days number, Within7Days number]',
    ),
    own: true,
  },
  {
    ...list(
      'GetInsightLeads',
      `${INSIGHT_FILTER}; Headline text`,
      `${VISITOR_LIST}; ${VISITOR_LIST_OWN}; SalesManId number`,
    ),
    own: true,
  },

  // This application's own: finding leads and the same visitor captured twice.
  {
    ...record(
      'SearchVisitors',
      'Token text; Text text; EventId number; SalesmanId number; SegmentId number; DuplicatesOnly boolean; ' +
        'Rating text; Status text; Due text; Offset number; Limit number',
      'Total number; Visitors [Id number, Name text, CompanyName text, Rating text?, Status text, ' +
        'FollowUPon text, MobileNo text, EventId number, SalesManId number, SegmentId number, DuplicateOf number]',
    ),
    own: true,
  },
  {
    ...action('MergeVisitors', 'Token text; Id number; OtherId number', 'Visitors Merged Successfully'),
    own: true,
  },
  {
    ...action(
      'SeparateVisitors',
      'Token text; Id number; OtherId number',
      'Visitors Kept Apart Successfully',
    ),
    own: true,
  },
]

/** The lists a device asks again at every sign-in, answered "not modified" when they did not change. */
export const VERSIONED_OPERATIONS = [
  'GetEventDetailsList',
  'GetcountryList',
  'GetcityList',
  'GetSegmentList',
  'GetProductTypeList',
  'GetCutstomerTypeList',
  'GetSalesManList',
  'GetChannelPartnerList',
] as const

export const operations: readonly OperationContract[] = listedOperations.map((c) =>
  (VERSIONED_OPERATIONS as readonly string[]).includes(c.operation) ? { ...c, versioned: true } : c,
)

// ---- Reading the member notation ----------------------------------------------------------------

export type MemberType = 'text' | 'number' | 'boolean' | 'week'

export interface ContractMember {
  readonly name: string
  /** Absent for an array of objects. */
  readonly type?: MemberType
  readonly nullable: boolean
  /** The members of each element, for an array of objects. */
  readonly of?: readonly ContractMember[]
}

const TYPES: readonly string[] = ['text', 'number', 'boolean', 'week']

function parseMember(text: string): ContractMember {
  const array = /^(\w+) \[(.+)\]$/.exec(text)
  if (array)
    return { name: array[1], nullable: false, of: array[2].split(',').map((m) => parseMember(m.trim())) }
  const scalar = /^(\w+) (\w+)(\?)?$/.exec(text)
  if (!scalar || !TYPES.includes(scalar[2])) throw new Error(`unreadable member "${text}"`)
  return { name: scalar[1], type: scalar[2] as MemberType, nullable: scalar[3] === '?' }
}

export function members(list: string): ContractMember[] {
  return list.trim() === '' ? [] : list.split(';').map((m) => parseMember(m.trim()))
}

export function contractOf(operation: string): OperationContract {
  const found = operations.find((o) => o.operation === operation)
  if (!found) throw new Error(`no contract for ${operation}`)
  return found
}

/** Every member of a reply (or of each element): the listed ones, then the application's own. */
export function replyMembers(contract: OperationContract): ContractMember[] {
  return [...members(contract.reply), ...members(contract.replyOwn ?? '')]
}

/** Every member the service receives, in wire order: the listed ones, then the application's own. */
export function wireOrder(contract: OperationContract): string[] {
  return [...members(contract.request).map((m) => m.name), ...contract.appended]
}
