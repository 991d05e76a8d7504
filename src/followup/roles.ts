/**
 * The three accounts that follow up leads on the service work on twin screens: one record list and one
 * editor. Everything that differs between the administrator's, the manager's and the salesman's pair is
 * one row of this table.
 */
import type { AppService } from '../app/AppService'
import type { ExportScope } from '../export/leadExport'
import type { RequestOf } from '../service'

export type FollowUpRole = 'admin' | 'manager' | 'salesman'

/** The three operations that list visitor records; they answer in the same element shape. */
export type VisitorListOperation = 'GetVistorsList' | 'GetSalesManVistorsList' | 'SalesManVistorsList'

export interface FollowUpRow {
  readonly role: FollowUpRole
  /** The record list's state and heading. */
  readonly listState: string
  readonly heading: string
  readonly listOperation: VisitorListOperation
  /** The list request, read from the shared app state when the list is shown. */
  listRequest(app: AppService): RequestOf<VisitorListOperation>
  /** The editor a row opens. */
  readonly editState: string
  /** The shared app state field sent as `Token` with the lookup lists and the update. */
  readonly token: 'token' | 'companytoken'
  readonly sendsCountry: boolean
  readonly sendsChannelPartner: boolean
  /** Where a successful update leads: the same record list, loaded afresh. */
  readonly afterUpdate: string
  /** Who the list's "Export" acts for, with the account's own token; none where the list has no export. */
  readonly exportScope?: (app: AppService) => ExportScope
}

export const FOLLOW_UP: Readonly<Record<FollowUpRole, FollowUpRow>> = {
  admin: {
    role: 'admin',
    listState: 'app.ManagePeople',
    heading: 'Visitor Details',
    listOperation: 'GetVistorsList',
    listRequest: (app) => ({ Token: app.token }),
    editState: 'app.EditPeople',
    token: 'token',
    sendsCountry: false,
    sendsChannelPartner: true,
    afterUpdate: 'app.ManagePeople',
    exportScope: (app) => ({ Token: app.token }),
  },
  manager: {
    role: 'manager',
    listState: 'app.ManageMVisitordetails',
    heading: "SALESMAN'S VISITOR DETAILS",
    listOperation: 'GetSalesManVistorsList',
    listRequest: (app) => ({ UserId: app.userId }),
    editState: 'app.EditManagerVisitordetails',
    token: 'companytoken',
    sendsCountry: true,
    sendsChannelPartner: false,
    afterUpdate: 'app.ManageMVisitordetails',
    exportScope: (app) => ({ Token: app.token, UserId: Number(app.userId) }),
  },
  salesman: {
    role: 'salesman',
    listState: 'app.ManageSMVisitordetails',
    heading: "SALESMAN'S VISITOR DETAILS",
    listOperation: 'SalesManVistorsList',
    listRequest: (app) => ({ Token: app.token }),
    editState: 'app.EditSMVisitordetails',
    token: 'companytoken',
    sendsCountry: true,
    sendsChannelPartner: false,
    afterUpdate: 'app.ManageSMVisitordetails',
  },
}
