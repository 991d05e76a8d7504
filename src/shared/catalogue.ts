/**
 * Every operation of the remote service: request members in the order they go on the wire, the reply
 * members the application reads, and the success text exactly as the service spells it.
 *
 * Plain TypeScript with no browser, Vue or Vite import: the stand-in service imports this file under Node,
 * so the wire names are written once for both ends.
 */

/**
 * Member kinds. `id` is a number as received from the service, but may still be the empty text of a
 * shared app state field that nothing has set yet; it is sent as it is held.
 * `week` is the follow-up period, held as a number or as the text a form holds ("0", "2", "4", "6").
 */
export type ScalarKind = 'text' | 'number' | 'id' | 'flag' | 'week' | 'text|null' | 'number|null'

export interface ArrayKind {
  readonly arrayOf: Members
}

export type MemberKind = ScalarKind | ArrayKind

export type Member = readonly [name: string, kind: MemberKind]
export type Members = readonly Member[]

export interface OperationSpec {
  /** Members of the request object, or of each element when the request is an array. */
  readonly request: Members
  readonly requestShape: 'object' | 'array'
  readonly replyShape: 'object' | 'array'
  /** Members of the reply object, or of each element of a list reply. */
  readonly reply: Members
  /** The `Result` that means success; null for lists, records and the wizard checks. */
  readonly success: string | null
  /**
   * True for the operations whose listed members carry no token: the client appends the signed-in
   * account's `Token` after the listed members (for an array request, at the end of each element) so that
   * the service can refuse a caller who only counts ids.
   */
  readonly access: boolean
  /**
   * True for the operations whose `Token` may be the company token, which every device user of the
   * company holds: the client appends the signed-in account's own token as `UserToken`, last, so that the
   * service can tell which account of the company acts and what it may reach.
   */
  readonly actor?: boolean
  /** Carries a card photo and needs a longer time-out. */
  readonly slow?: boolean
  /**
   * A list the sign-in asks again each time: the client may send the `ETag` of the reply it holds as
   * `If-None-Match`, and the service answers 304 with no body while the list is the same.
   */
  readonly versioned?: boolean
}

// Reusable member groups, so that twin operations cannot drift apart.
const action = [
  ['Result', 'text'],
  ['ErrorMessage', 'text|null'],
] as const satisfies Members

const token = [['Token', 'text']] as const satisfies Members

const idName = [
  ['Id', 'number'],
  ['Name', 'text'],
] as const satisfies Members

const staffCreate = [
  ['Token', 'text'],
  ['Name', 'text'],
  ['UserName', 'text'],
  ['Password', 'text'],
  ['Email', 'text'],
  ['MobileNo', 'text'],
] as const satisfies Members

const staffCreateWithLeader = [...staffCreate, ['LeaderId', 'number']] as const satisfies Members

const staffCreateReply = [...action, ['UserId', 'number']] as const satisfies Members

const staffRecord = [
  ['Name', 'text'],
  ['UserName', 'text'],
  ['Password', 'text'],
  ['Mobile', 'text'],
  ['Email', 'text'],
] as const satisfies Members

const staffRecordWithLeader = [...staffRecord, ['LeaderId', 'number']] as const satisfies Members

const staffUpdate = [
  ['Token', 'text'],
  ['Id', 'id'],
  ['Name', 'text'],
  ['UserName', 'text'],
  ['Password', 'text'],
  ['Email', 'text'],
  ['MobileNo', 'text'],
] as const satisfies Members

const staffUpdateWithLeader = [...staffUpdate, ['LeaderId', 'number']] as const satisfies Members

const userIdRequest = [['UserId', 'id']] as const satisfies Members

const staffListElement = [
  ['UserId', 'number'],
  ['Name', 'text'],
  ['Email', 'text'],
] as const satisfies Members

const eventUsers = { arrayOf: [['UserId', 'number']] } as const satisfies ArrayKind
const segmentDetails = { arrayOf: [['SegmentName', 'text']] } as const satisfies ArrayKind
const productDetails = { arrayOf: [['ProductTypeName', 'text']] } as const satisfies ArrayKind
const customerDetails = { arrayOf: [['CustomerTypeName', 'text']] } as const satisfies ArrayKind

const idNameUpdate = [
  ['Id', 'id'],
  ['Name', 'text'],
] as const satisfies Members

const visitorListElement = [
  ['Id', 'number'],
  ['Name', 'text'],
  ['CompanyName', 'text'],
  // The application's own, after the service's: the booth rating, the status and the follow-up date.
  ['Rating', 'text|null'],
  ['Status', 'text'],
  ['FollowUPon', 'text'],
] as const satisfies Members

/** One change of a lead, as its history lists it. */
const historyElement = [
  ['At', 'text'],
  ['By', 'text'],
  ['Field', 'text'],
  ['Before', 'text'],
  ['After', 'text'],
] as const satisfies Members

/** A lead found by a search: the list row, what the filters and the duplicate mark show. */
const searchedVisitor = [
  ...visitorListElement,
  ['MobileNo', 'text'],
  ['EventId', 'number'],
  ['SalesManId', 'number'],
  ['SegmentId', 'number'],
  ['DuplicateOf', 'number'],
] as const satisfies Members

const visitorPair = [
  ['Token', 'text'],
  ['Id', 'id'],
  ['OtherId', 'id'],
] as const satisfies Members

/** A visitor record as uploaded: columns of the local row as stored, NULL as null. */
const visitorUploadHead = [
  ['UserId', 'number|null'],
  ['EventId', 'number|null'],
  ['CompanyId', 'number|null'],
  ['Name', 'text|null'],
  ['CompanyName', 'text|null'],
  ['MobileNo', 'text|null'],
  ['Country', 'number|null'],
  ['City', 'number|null'],
  ['FollowUpWeek', 'text|null'],
  ['AddlInformation', 'text|null'],
  ['Salesman', 'number|null'],
  ['Segment', 'number|null'],
  ['CustomerType', 'number|null'],
  ['ProductType', 'number|null'],
  ['ChannelPartner', 'number|null'],
  ['FollowUpDetails', 'text|null'],
  ['FollowupDate', 'text|null'],
] as const satisfies Members

/** What the insights screens count: leads in reach, narrowed to one event (0: all) and captured days. */
const insightFilter = [
  ['Token', 'text'],
  ['EventId', 'number'],
  ['FromDate', 'text'],
  ['ToDate', 'text'],
  ['TimeZone', 'text'],
] as const satisfies Members

/** Leads per entry of a list the company keeps; `Id` 0 counts the leads that name none. */
const countedBy = {
  arrayOf: [
    ['Id', 'number'],
    ['Name', 'text'],
    ['Count', 'number'],
  ],
} as const satisfies ArrayKind

const actionOp = {
  requestShape: 'object',
  replyShape: 'object',
  reply: action,
  access: false,
} as const

const listOp = {
  requestShape: 'object',
  replyShape: 'array',
  success: null,
  access: false,
} as const

const recordOp = {
  requestShape: 'object',
  replyShape: 'object',
  success: null,
  access: false,
} as const

const wizardCheck = { ...recordOp, request: token } as const

export const catalogue = {
  // Sign-in, registration and the administrator's own account
  AuthenticateAdmin: {
    ...actionOp,
    request: [
      ['UserName', 'text'],
      ['Password', 'text'],
      ['KespCompanyId', 'text'],
      ['DeviceId', 'text'],
    ],
    reply: [
      ...action,
      ['RoleName', 'text'],
      ['PagetoRedirect', 'text'],
      ['Token', 'text'],
      ['UserId', 'number'],
      ['CompanyId', 'number'],
      ['CompanyToken', 'text'],
      ['ImageURL', 'text'],
      ['UserName', 'text'],
      ['Password', 'text'],
      ['DeviceId', 'text'],
    ],
    success: 'Login Authenication Sucessfully Completed',
  },
  AdminRegistration: {
    ...actionOp,
    request: [
      ['CompanyName', 'text'],
      ['Name', 'text'],
      ['MobileNo', 'text'],
      ['Email', 'text'],
      ['TypeofBussiness', 'number'],
      ['UserName', 'text'],
      ['Password', 'text'],
      ['KespCompanyId', 'text'],
    ],
    reply: [...action, ['UserId', 'number'], ['Token', 'text']],
    success: 'Admin Registered Successfully',
  },
  GetBusinessTypeList: { ...listOp, request: [], reply: idName },
  ForgotPassword: {
    ...actionOp,
    request: [['UserName', 'text']],
    success: 'Your Password has been sent to your registered email',
  },
  GetAdminProfileDetails: {
    ...recordOp,
    request: token,
    reply: [
      ['Name', 'text'],
      ['CompanyName', 'text'],
      ['UserName', 'text'],
      ['Password', 'text'],
      ['Mobile', 'text'],
      ['Email', 'text'],
      ['BusinessTypeId', 'number'],
    ],
  },
  /**
   * The application's own: a new company token for the company, so that every device user, each holding
   * the old one, must sign in again ("Sign out all devices").
   */
  RenewCompanyToken: { ...actionOp, request: token, success: 'All Devices Signed Out Successfully' },
  UpdateAdminProfiles: {
    ...actionOp,
    request: [
      ['Token', 'text'],
      ['Name', 'text'],
      ['CompanyName', 'text'],
      ['UserName', 'text'],
      ['Password', 'text'],
      ['MobileNo', 'text'],
      ['Email', 'text'],
      ['TypeofBussiness', 'number'],
    ],
    success: 'Admin Profile Updated Successfully',
  },
  GetBrandingDetails: { ...recordOp, request: token, reply: [['LogoURL', 'text']] },
  CreateBranding: {
    ...actionOp,
    request: [
      ['Token', 'text'],
      ['ImageBase64', 'text'],
    ],
    success: 'Logo Inserted Successfully',
  },

  // Company lists
  GetEventDetailsList: { versioned: true, ...listOp, request: token, reply: idName },
  GetcountryList: { versioned: true, ...listOp, request: [], reply: idName },
  GetcityList: {
    versioned: true,
    ...listOp,
    request: [],
    reply: [
      ['Id', 'number'],
      ['CountryId', 'number'],
      ['Name', 'text'],
    ],
  },
  GetcityListAgainstCountry: { ...listOp, request: [['Id', 'id']], reply: idName },
  GetSegmentList: {
    versioned: true,
    ...listOp,
    request: token,
    reply: [
      ['SegmentId', 'number'],
      ['Name', 'text'],
    ],
  },
  GetBusinessSegmentList: { ...listOp, request: token, reply: idName },
  GetProductTypeList: {
    versioned: true,
    ...listOp,
    request: token,
    reply: [
      ['ProductTypeId', 'number'],
      ['Name', 'text'],
    ],
  },
  GetCutstomerTypeList: {
    versioned: true,
    ...listOp,
    request: token,
    reply: [
      ['CustomerTypeId', 'number'],
      ['Name', 'text'],
    ],
  },
  GetSalesManList: { versioned: true, ...listOp, request: token, reply: staffListElement },
  GetChannelPartnerList: { versioned: true, ...listOp, request: token, reply: staffListElement },
  GetManagerList: { ...listOp, request: token, reply: staffListElement },
  GetUserListAgainstAdmin: {
    ...listOp,
    request: token,
    reply: [
      ['UserId', 'number'],
      ['Name', 'text'],
    ],
  },
  GetManagerSalesManList: {
    ...listOp,
    request: token,
    reply: [
      ['UserId', 'number'],
      ['Name', 'text'],
    ],
  },

  // Staff accounts
  CreateDeviceUsers: {
    ...actionOp,
    request: staffCreate,
    reply: staffCreateReply,
    success: 'User Registered Successfully',
  },
  CreateManager: {
    ...actionOp,
    request: staffCreate,
    reply: staffCreateReply,
    success: 'Manager Registration Completed Successfully',
  },
  CreateSalesMan: {
    ...actionOp,
    request: staffCreateWithLeader,
    reply: staffCreateReply,
    success: 'SalesMan Registration Completed Successfully',
  },
  CreateChannelPartner: {
    ...actionOp,
    request: staffCreateWithLeader,
    reply: staffCreateReply,
    success: 'ChannelPartner Registration Completed Successfully',
  },
  GetUserRecords: { ...recordOp, access: true, request: userIdRequest, reply: staffRecord },
  GetManagerRecords: { ...recordOp, access: true, request: userIdRequest, reply: staffRecord },
  GetSalesManRecords: { ...recordOp, access: true, request: userIdRequest, reply: staffRecordWithLeader },
  GetChannelPartnerRecords: {
    ...recordOp,
    access: true,
    request: userIdRequest,
    reply: staffRecordWithLeader,
  },
  UpdateUser: {
    ...actionOp,
    request: staffUpdate,
    reply: [...action, ['UserId', 'number']],
    success: 'User Details Updated Successfully',
  },
  UpdateManager: { ...actionOp, request: staffUpdate, success: 'Manager Details Updated Successfully' },
  UpdateSalesMan: {
    ...actionOp,
    request: staffUpdateWithLeader,
    success: 'Salesman Details Updated Successfully',
  },
  UpdateChannelPartner: {
    ...actionOp,
    request: staffUpdateWithLeader,
    success: 'ChannelPartner Details Updated Successfully',
  },

  // Events
  CreateEvents: {
    ...actionOp,
    request: [
      ['Token', 'text'],
      ['Name', 'text'],
      ['Type', 'text'],
      ['EventId', 'text'],
      ['FromDate', 'text'],
      ['ToDate', 'text'],
      ['Area', 'text'],
      ['City', 'number'],
      ['Country', 'number'],
      ['EventUsers', eventUsers],
    ],
    success: 'Event Details Added Successfully',
  },
  GetEventDetailsRecord: {
    ...recordOp,
    access: true,
    request: [['Id', 'id']],
    reply: [
      ['Name', 'text'],
      ['Type', 'text'],
      ['EventId', 'text'],
      ['FromDate', 'text'],
      ['ToDate', 'text'],
      ['Area', 'text'],
      ['Country', 'number'],
      ['City', 'number'],
      ['EventUsers', eventUsers],
    ],
  },
  UpdateEventDetails: {
    ...actionOp,
    request: [
      ['Id', 'id'],
      ['Token', 'text'],
      ['EventId', 'text'],
      ['Name', 'text'],
      ['Type', 'text'],
      ['FromDate', 'text'],
      ['ToDate', 'text'],
      ['Area', 'text'],
      ['Country', 'number'],
      ['City', 'number'],
      ['EventUsers', eventUsers],
    ],
    success: 'Event Details Updated Successfully',
  },

  // Lookup lists
  AddBusinessSegment: {
    ...actionOp,
    request: [
      ['Token', 'text'],
      ['SegmentDetails', segmentDetails],
      ['ProductDetails', productDetails],
      ['CustomerDetails', customerDetails],
    ],
    success: 'Business Segments Completed Successfully',
  },
  AddBusinessSegmentList: {
    ...actionOp,
    access: true,
    request: [
      ['UserId', 'id'],
      ['SegmentDetails', segmentDetails],
    ],
    success: 'Business Segments Completed Successfully',
  },
  AddProductTypeList: {
    ...actionOp,
    access: true,
    request: [
      ['UserId', 'id'],
      ['ProductDetails', productDetails],
    ],
    success: 'Products Type Completed Successfully',
  },
  AddCustomerTypeList: {
    ...actionOp,
    access: true,
    request: [
      ['UserId', 'id'],
      ['CustomerDetails', customerDetails],
    ],
    success: 'Customer Details Completed Successfully',
  },
  UpdateBusinessSegment: { ...actionOp, access: true, request: idNameUpdate, success: 'Updated Successful' },
  UpdateProductType: { ...actionOp, access: true, request: idNameUpdate, success: 'Updated Successful' },
  UpdateCustomerType: { ...actionOp, access: true, request: idNameUpdate, success: 'Updated Successful' },

  // Setup-wizard checks: objects without `Result`
  CheckCustomiseUserAvailable: { ...wizardCheck, reply: [['AddedUsers', 'number']] },
  CheckCustomiseManagerAvailable: { ...wizardCheck, reply: [['ManagerAvailable', 'flag']] },
  // The salesman and event checks answer in `ManagerAvailable` too.
  CheckCustomiseSalesManAvailable: { ...wizardCheck, reply: [['ManagerAvailable', 'flag']] },
  CheckCustomiseEventAvailable: { ...wizardCheck, reply: [['ManagerAvailable', 'flag']] },

  // Visitor records
  InsertVistorSyncDetails: {
    ...actionOp,
    access: true,
    requestShape: 'array',
    request: [...visitorUploadHead, ['RecordKey', 'text'], ['Rating', 'text|null']],
    success: 'Vistor Details Synced Successfully',
  },
  SyncVisitorRecordWithVisitingCard: {
    ...actionOp,
    access: true,
    slow: true,
    // The upload screen leaves out `Country` and `FollowupDate`; the sign-in upload sends them all.
    request: [
      ...visitorUploadHead,
      ['ImageBase64', 'text|null'],
      ['RecordKey', 'text'],
      ['Rating', 'text|null'],
    ],
    success: 'Vistor Details Synced Successfully',
  },
  GetVistorsList: { ...listOp, request: token, reply: visitorListElement },
  GetSalesManVistorsList: { ...listOp, access: true, request: userIdRequest, reply: visitorListElement },
  SalesManVistorsList: { ...listOp, request: token, reply: visitorListElement },
  GetVistorsRecords: {
    ...recordOp,
    access: true,
    request: [['Id', 'id']],
    reply: [
      ['Name', 'text'],
      ['CompanyName', 'text'],
      ['MobileNo', 'text'],
      ['AddlInformation', 'text'],
      ['FollowUpDetails', 'text'],
      ['Country', 'number'],
      ['City', 'number'],
      ['SegmentId', 'number'],
      ['ProductTypeId', 'number'],
      ['CustomerTypeId', 'number'],
      ['SalesManId', 'number'],
      ['ChannelPartnerId', 'number'],
      ['FollowUpWeek', 'week'],
      ['FollowUPon', 'text'],
      // The application's own, after the service's.
      ['Rating', 'text|null'],
      ['Status', 'text'],
      ['LostReason', 'text'],
      ['LostNote', 'text'],
      // The earlier lead this one may be the same visitor as; 0 when none.
      ['DuplicateOf', 'number'],
    ],
  },
  // The administrator's form leaves out `Country`; the manager's and salesman's forms leave out
  // `ChannelPartner`.
  UpdateVistorsRecords: {
    ...actionOp,
    // Managers and salesmen send the company token as `Token`.
    actor: true,
    request: [
      ['Id', 'id'],
      ['Token', 'text'],
      ['Name', 'text'],
      ['CompanyName', 'text'],
      ['MobileNo', 'text'],
      ['Country', 'number'],
      ['City', 'number'],
      ['FollowUpWeek', 'week'],
      ['AddlInformation', 'text'],
      ['Segment', 'number'],
      ['ProductType', 'number'],
      ['CustomerType', 'number'],
      ['Salesman', 'number'],
      ['ChannelPartner', 'number'],
      ['FollowUpDetails', 'text'],
      ['FollowedUpOn', 'text|null'],
      // The application's own, after the service's: left out, the stored value stays.
      ['Rating', 'text|null'],
      ['Status', 'text'],
      ['LostReason', 'text'],
      ['LostNote', 'text'],
    ],
    success: 'Visitor Details Updated Successfully',
  },
  // The application's own: the due lists of the leads in reach (UserId 0: every lead the caller reaches,
  // else that salesman's), counted and listed for the caller's day "yyyy-MM-dd".
  GetDueCounts: {
    ...recordOp,
    access: true,
    request: [
      ['UserId', 'id'],
      ['Today', 'text'],
    ],
    reply: [
      ['Overdue', 'number'],
      ['DueToday', 'number'],
      ['ThisWeek', 'number'],
    ],
  },
  GetDueVisitors: {
    ...listOp,
    access: true,
    request: [
      ['UserId', 'id'],
      ['Today', 'text'],
      ['Due', 'text'],
    ],
    reply: [...visitorListElement, ['SalesManId', 'number']],
  },
  // The application's own: the daily digest's settings. The administrator sets the company's hour and
  // time zone; a salesman turns his own digest off or on. A member left out keeps its value.
  GetDigestSettings: {
    ...recordOp,
    request: token,
    reply: [
      ['DigestHour', 'number'],
      ['TimeZone', 'text'],
      ['DigestOff', 'flag'],
    ],
  },
  UpdateDigestSettings: {
    ...actionOp,
    request: [
      ['Token', 'text'],
      ['DigestHour', 'number'],
      ['TimeZone', 'text'],
      ['DigestOff', 'flag'],
    ],
    success: 'Digest Settings Updated Successfully',
  },
  // The application's own: what happened to one lead, newest first, for whoever may open the lead.
  GetVisitorHistory: { ...listOp, access: true, request: [['Id', 'id']], reply: historyElement },

  // Insights: every figure of one screen at once, and the leads behind a headline number
  GetInsights: {
    ...recordOp,
    request: insightFilter,
    reply: [
      ['Leads', 'number'],
      ['FollowedUp', 'number'],
      ['Won', 'number'],
      ['TimeZone', 'text'],
      ['FirstDay', 'text'],
      ['LastDay', 'text'],
      [
        'Events',
        {
          arrayOf: [
            ['Id', 'number'],
            ['Name', 'text'],
            ['FromDate', 'text'],
            ['ToDate', 'text'],
          ],
        },
      ],
      [
        'Hours',
        {
          arrayOf: [
            ['Day', 'text'],
            ['Hour', 'number'],
            ['Count', 'number'],
          ],
        },
      ],
      ['Users', countedBy],
      ['Segments', countedBy],
      ['Products', countedBy],
      ['Customers', countedBy],
      ['Countries', countedBy],
      [
        'Statuses',
        {
          arrayOf: [
            ['Status', 'text'],
            ['Count', 'number'],
          ],
        },
      ],
      [
        'Ratings',
        {
          arrayOf: [
            ['Rating', 'text'],
            ['Count', 'number'],
          ],
        },
      ],
      [
        'Salesmen',
        {
          arrayOf: [
            ['Id', 'number'],
            ['Name', 'text'],
            ['Leads', 'number'],
            ['FollowedUp', 'number'],
            ['Within2Days', 'number'],
            ['Within7Days', 'number'],
          ],
        },
      ],
    ],
  },
  GetInsightLeads: {
    ...listOp,
    request: [...insightFilter, ['Headline', 'text']],
    // The record lists' element, and the lead's salesman: the manager's editor returns to his list.
    reply: [...visitorListElement, ['SalesManId', 'number']],
  },

  // The application's own: finding leads, and the same visitor captured twice.
  /**
   * One page of the leads the caller reaches (the administrator the company's, a manager his salesmen's,
   * a salesman his own) that hold every word of `Text` and pass every filter given (0 or "" for none),
   * newest first, with the count of all that match.
   */
  SearchVisitors: {
    ...recordOp,
    request: [
      ['Token', 'text'],
      ['Text', 'text'],
      ['EventId', 'number'],
      ['SalesmanId', 'number'],
      ['SegmentId', 'number'],
      ['DuplicatesOnly', 'flag'],
      // "Hot", "Warm", "Cold"; a status; "Overdue", "Today" or "Week" (due within seven days); "" for any.
      ['Rating', 'text'],
      ['Status', 'text'],
      ['Due', 'text'],
      ['Offset', 'number'],
      ['Limit', 'number'],
    ],
    reply: [
      ['Total', 'number'],
      ['Visitors', { arrayOf: searchedVisitor }],
    ],
  },
  /** The administrator keeps `Id` and folds `OtherId` into it; the other lead is removed. */
  MergeVisitors: {
    ...actionOp,
    request: visitorPair,
    success: 'Visitors Merged Successfully',
  },
  /** The administrator says two leads are different visitors: the mark goes and stays gone for the pair. */
  SeparateVisitors: {
    ...actionOp,
    request: visitorPair,
    success: 'Visitors Kept Apart Successfully',
  },
} as const satisfies Record<string, OperationSpec>

export type Catalogue = typeof catalogue
export type OperationName = keyof Catalogue

export const operationNames = Object.keys(catalogue) as OperationName[]

export function isOperationName(name: string): name is OperationName {
  return Object.prototype.hasOwnProperty.call(catalogue, name)
}

/**
 * An operation whose success is a file rather than JSON: the request members in wire order, and the
 * media types of the files it answers with. Any other reply is the service's JSON answer, a refusal.
 */
export interface DownloadSpec {
  readonly request: Members
  readonly fileTypes: readonly string[]
  /** Carries a file that can take long to write out, and needs the longer time-out. */
  readonly slow?: boolean
}

export const downloads = {
  /** Every lead the caller reaches (a manager may name one of his salesmen) as a CSV file or a workbook. */
  ExportVisitors: {
    request: [
      ['Token', 'text'],
      ['UserId', 'number'],
      ['Format', 'text'],
    ],
    fileTypes: ['text/csv', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    slow: true,
  },
} as const satisfies Record<string, DownloadSpec>

export type DownloadName = keyof typeof downloads

export type DownloadRequestOf<D extends DownloadName> = ObjectOf<(typeof downloads)[D]['request']>

export function isDownloadName(name: string): name is DownloadName {
  return Object.prototype.hasOwnProperty.call(downloads, name)
}

/** The member that the client appends to the operations marked `access`. */
export const ACCESS_MEMBER = 'Token'

/** The member that the client appends to the operations marked `actor`: the account's own token. */
export const ACTOR_MEMBER = 'UserToken'

// ---- Types derived from the catalogue ------------------------------------------------------------

export type ValueOf<K> = K extends 'text'
  ? string
  : K extends 'number'
    ? number
    : K extends 'id'
      ? number | string
      : K extends 'flag'
        ? boolean
        : K extends 'week'
          ? number | string
          : K extends 'text|null'
            ? string | null
            : K extends 'number|null'
              ? number | null
              : K extends { readonly arrayOf: infer M extends Members }
                ? ObjectOf<M>[]
                : never

/** Every member may be absent: a member never given is left out of the body. */
export type ObjectOf<M extends Members> = { [E in M[number] as E[0]]?: ValueOf<E[1]> }

/** Every listed member present: the shape the service sends when it answers in full. */
export type FullObjectOf<M extends Members> = { [E in M[number] as E[0]]: FullValueOf<E[1]> }

type FullValueOf<K> = K extends { readonly arrayOf: infer M extends Members } ? FullObjectOf<M>[] : ValueOf<K>

type Spec<Op extends OperationName> = Catalogue[Op]

/** One element of an array request, or the request object. */
export type RequestItemOf<Op extends OperationName> = Op extends OperationName
  ? ObjectOf<Spec<Op>['request']>
  : never

/** An operation's body or reply: a list of its items where its shape says array, else one item. */
type Shaped<Shape, Item, List = Item[]> = Shape extends 'array' ? List : Item

/** What a caller passes to the client: the listed members only (the client appends the access token). */
export type RequestOf<Op extends OperationName> = Op extends OperationName
  ? Shaped<Spec<Op>['requestShape'], RequestItemOf<Op>>
  : never

type WithAccess<Op extends OperationName, T> = (Spec<Op>['access'] extends true
  ? T & { Token?: string }
  : T) &
  (Spec<Op> extends { readonly actor: true } ? { UserToken?: string } : unknown)

/**
 * What the service receives: the listed members, then `Token` on the operations marked `access` and
 * `UserToken` on those marked `actor`.
 */
export type WireRequestOf<Op extends OperationName> = Op extends OperationName
  ? Shaped<Spec<Op>['requestShape'], WithAccess<Op, RequestItemOf<Op>>>
  : never

/** One element of a list reply, or the reply object, with every listed member present. */
export type ReplyItemOf<Op extends OperationName> = Op extends OperationName
  ? FullObjectOf<Spec<Op>['reply']>
  : never

/** The reply as the service sends it in full (the stand-in service builds these). */
export type ReplyOf<Op extends OperationName> = Op extends OperationName
  ? Shaped<Spec<Op>['replyShape'], ReplyItemOf<Op>>
  : never

/** One element of a list reply, or the reply object, as read: any listed member may be missing. */
export type ReceivedItemOf<Op extends OperationName> = Op extends OperationName
  ? ObjectOf<Spec<Op>['reply']>
  : never

/**
 * A list reply as it may arrive: an array, or an object (an error object) that counts as an empty list.
 * Read it with `listOf`.
 */
export type ListReceived<E> = readonly E[] | { readonly [member: string]: unknown }

/** What the client hands to the caller on a usable reply. */
export type ReceivedOf<Op extends OperationName> = Op extends OperationName
  ? Shaped<Spec<Op>['replyShape'], ReceivedItemOf<Op>, ListReceived<ReceivedItemOf<Op>>>
  : never

/** The operations that answer with `Result` and have a success text. */
export type ActionName = {
  [Op in OperationName]: Spec<Op>['success'] extends string ? Op : never
}[OperationName]

export function successText<Op extends ActionName>(operation: Op): Spec<Op>['success'] {
  return catalogue[operation].success
}

/** The members the client appends after the listed ones, in wire order; each is filled with the own token. */
export function appendedMembers(operation: OperationName): readonly string[] {
  const spec: OperationSpec = catalogue[operation]
  return [...(spec.access ? [ACCESS_MEMBER] : []), ...(spec.actor ? [ACTOR_MEMBER] : [])]
}

/** The request members of an operation as they go on the wire, the appended tokens included. */
export function wireMembers(operation: OperationName): Members {
  const spec: OperationSpec = catalogue[operation]
  const appended = appendedMembers(operation).map((name): Member => [name, 'text'])
  return appended.length === 0 ? spec.request : [...spec.request, ...appended]
}
