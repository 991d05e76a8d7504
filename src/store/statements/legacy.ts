/*
 * Reads one user's old visitor records: a fixed column list drives the select, and the rows come
 * back in stored order, typed by the row interface.
 */
import type { Tx } from '../queue'
import { LAYOUTS } from '../schema'
import { bindable, readRows, type IdValue } from './common'

export interface LegacyVisitorRow {
  id: number
  UserId: number | null
  CompanyId: number | null
  VistorName: string | null
  CompanyName: string | null
  City: string | null
  MobileNo: string | null
  FollowUpWithin: string | null
  AddInfo: string | null
  Segment: number | null
  CustomerType: number | null
  ProductType: number | null
  Salesman: number | null
  ChannelPartner: number | null
  FollowUpDetails: string | null
  FollowedUpOn: string | null
  SyncStatus: number | null
  UpdateSyncStatus: number | null
}

/**
 * Each name becomes both a JSON key and an SQL column in readRows. The type check rejects a name
 * the row type lacks, but a field left out here still compiles and reads as undefined.
 */
const LEGACY_VISITOR_COLUMNS = [
  'id',
  'UserId',
  'CompanyId',
  'VistorName',
  'CompanyName',
  'City',
  'MobileNo',
  'FollowUpWithin',
  'AddInfo',
  'Segment',
  'CustomerType',
  'ProductType',
  'Salesman',
  'ChannelPartner',
  'FollowUpDetails',
  'FollowedUpOn',
  'SyncStatus',
  'UpdateSyncStatus',
] as const satisfies readonly (keyof LegacyVisitorRow)[]

/** The statements on the table of visitors an earlier version of the application kept (VistorDetail). */
export const legacyStatements = {
  /** A user's rows of the legacy visitor table. */
  async readLegacyVisitors(tx: Tx, userId: IdValue): Promise<LegacyVisitorRow[]> {
    tx.ensure(LAYOUTS.VistorDetail)
    // An absent user id binds as NULL, and UserId = NULL holds for no row, so the result is an
    // empty array.
    return readRows(tx, 'VistorDetail', LEGACY_VISITOR_COLUMNS, 'UserId = ?', [bindable(userId)])
  },
}
