import type { SqlValue } from '../engine'
import { tokenDigest } from '../digest'
import type { Tx } from '../queue'
import { LAYOUTS } from '../schema'
import { bindable, readRows, type IdValue, type Text } from './common'
import { searchTerms } from '../../shared/leadSearch'

/** The data columns of a visitor record, the ones an edit rewrites. */
export interface VisitorData {
  Name: Text
  CompanyName: Text
  MobileNo: Text
  Country: IdValue
  City: IdValue
  FollowUpWeek: Text
  AddlInformation: Text
  Salesman: IdValue
  Segment: IdValue
  CustomerType: IdValue
  ProductType: IdValue
  ChannelPartner: IdValue
  FollowUpDetails: Text
  /** "yyyy-MM-dd", or null when no date is given. */
  FollowedUpOn: Text
  /** "Hot", "Warm" or "Cold", or null for none; absent leaves a stored rating as it is. */
  Rating?: Text
}

/** A visiting-card photo: its location on the device and the PNG as base64. */
export interface VisitorPhoto {
  ImageUrl: string
  ImgBase64: string
}

/** A captured visitor. Tokens are plain: the store keeps only their digests. */
export interface NewVisitor extends VisitorData {
  UserId: IdValue
  UserToken: string
  CompanyToken: string
  EventId: IdValue
  CompanyId: IdValue
  /** The card photo, if one was taken. */
  photo?: VisitorPhoto | null
  /** The record's stable key; a fresh random UUID when not given. */
  RecordKey?: string
}

export interface VisitorRow {
  id: number
  UserId: number | null
  UserToken: string | null
  CompanyToken: string | null
  EventId: number | null
  CompanyId: number | null
  Name: string | null
  CompanyName: string | null
  MobileNo: string | null
  Country: number | null
  City: number | null
  FollowUpWeek: string | null
  AddlInformation: string | null
  Salesman: number | null
  Segment: number | null
  CustomerType: number | null
  ProductType: number | null
  ChannelPartner: number | null
  FollowUpDetails: string | null
  FollowedUpOn: string | null
  SyncStatus: number | null
  SyncUpdateStatus: number | null
  ImageUrl: string | null
  ImgStatus: number | null
  ImgBase64: string | null
  RecordKey: string | null
  Rating: string | null
}

/** A stored visitor without its card picture. */
export type VisitorWithoutPicture = Omit<VisitorRow, 'ImgBase64'>

/** A row of the legacy visitor table. */
/** What the list of pending records shows of each. */
export type VisitorName = Pick<VisitorRow, 'id' | 'Name' | 'CompanyName' | 'Rating'>

const VISITOR_DATA_COLUMNS = [
  'Name',
  'CompanyName',
  'MobileNo',
  'Country',
  'City',
  'FollowUpWeek',
  'AddlInformation',
  'Salesman',
  'Segment',
  'CustomerType',
  'ProductType',
  'ChannelPartner',
  'FollowUpDetails',
  'FollowedUpOn',
  'Rating',
] as const satisfies readonly (keyof VisitorData)[]

const VISITOR_COLUMNS = [
  'id',
  'UserId',
  'UserToken',
  'CompanyToken',
  'EventId',
  'CompanyId',
  ...VISITOR_DATA_COLUMNS,
  'SyncStatus',
  'SyncUpdateStatus',
  'ImageUrl',
  'ImgStatus',
  'ImgBase64',
  'RecordKey',
] as const satisfies readonly (keyof VisitorRow)[]

/** The columns of a stored visitor but its card picture. */
const VISITOR_FIELD_COLUMNS = VISITOR_COLUMNS.filter((c) => c !== 'ImgBase64')

/** A record key for rows that were captured before the column existed: a random version-4 UUID. */
const SQL_UUID =
  "lower(hex(randomblob(4)) || '-' || hex(randomblob(2)) || '-4' || substr(hex(randomblob(2)), 2) || '-' || " +
  "substr('89ab', 1 + (abs(random()) % 4), 1) || substr(hex(randomblob(2)), 2) || '-' || hex(randomblob(6)))"

/** Creates the visitor table if absent, and gives an older one the record-key column it lacks. */
async function useVisitors(tx: Tx): Promise<void> {
  tx.ensure(LAYOUTS.VisitorsDetail)
  if (tx.state.recordKeyReady) return
  const columns = await tx.all<{ name: string }>("SELECT name FROM pragma_table_info('VisitorsDetail')")
  const statements = [{ sql: `UPDATE VisitorsDetail SET RecordKey = ${SQL_UUID} WHERE RecordKey IS NULL` }]
  if (!columns.some((c) => c.name.toLowerCase() === 'recordkey')) {
    statements.unshift({ sql: 'ALTER TABLE VisitorsDetail ADD COLUMN RecordKey text' })
  }
  // A table made by a store that skipped the database's steps (a test's bare engine) lacks the rating.
  if (!columns.some((c) => c.name.toLowerCase() === 'rating')) {
    statements.unshift({ sql: 'ALTER TABLE VisitorsDetail ADD COLUMN Rating text' })
  }
  await tx.batch(statements)
  tx.onCommit(() => (tx.state.recordKeyReady = true))
}

function visitorId(id: IdValue): SqlValue {
  return bindable(id)
}

/** The statements on the captured visitors (VisitorsDetail). */
export const visitorStatements = {
  /**
   * Stores a captured visitor as not yet uploaded. `ImgStatus` follows the photo: 1 exactly when a
   * photo location is given. Gives the new row's id and its record key.
   */
  async insertVisitor(tx: Tx, visitor: NewVisitor): Promise<{ id: number; RecordKey: string }> {
    await useVisitors(tx)
    const recordKey = visitor.RecordKey ?? crypto.randomUUID()
    const imageUrl = visitor.photo?.ImageUrl ?? ''
    const [userToken, companyToken] = await Promise.all([
      tokenDigest(visitor.UserToken),
      tokenDigest(visitor.CompanyToken),
    ])
    const { lastInsertId } = await tx.run(
      'INSERT INTO VisitorsDetail (UserId, UserToken, CompanyToken, EventId, CompanyId, ' +
        VISITOR_DATA_COLUMNS.join(', ') +
        ', SyncStatus, ImageUrl, ImgStatus, ImgBase64, RecordKey) VALUES (' +
        new Array(6 + VISITOR_DATA_COLUMNS.length + 4).fill('?').join(', ') +
        ')',
      [
        bindable(visitor.UserId),
        userToken,
        companyToken,
        bindable(visitor.EventId),
        bindable(visitor.CompanyId),
        ...VISITOR_DATA_COLUMNS.map((c) => bindable(visitor[c])),
        0,
        imageUrl,
        imageUrl ? 1 : 0,
        imageUrl ? (visitor.photo?.ImgBase64 ?? '') : '',
        recordKey,
      ],
    )
    return { id: lastInsertId, RecordKey: recordKey }
  },

  /** A user's records not yet uploaded, for the list of records to correct. */
  async readPendingVisitors(tx: Tx, userId: IdValue): Promise<VisitorRow[]> {
    await useVisitors(tx)
    return readRows(tx, 'VisitorsDetail', VISITOR_COLUMNS, 'UserId = ? AND SyncStatus = 0', [
      bindable(userId),
    ])
  },

  /**
   * The same records as `readPendingVisitors` with only what a list shows: a list of a day's leads
   * must not carry every card photo through the worker.
   */
  async readPendingVisitorNames(tx: Tx, userId: IdValue): Promise<VisitorName[]> {
    await useVisitors(tx)
    return readRows(
      tx,
      'VisitorsDetail',
      ['id', 'Name', 'CompanyName', 'Rating'],
      'UserId = ? AND SyncStatus = 0',
      [bindable(userId)],
    )
  },

  /**
   * The same list narrowed to the records holding every word typed (name, company, mobile digits,
   * e-mail; case and accents aside), compared in the database by the same folding as the service's.
   */
  async searchPendingVisitorNames(tx: Tx, userId: IdValue, typed: string): Promise<VisitorName[]> {
    await useVisitors(tx)
    const terms = searchTerms(typed)
    return readRows(
      tx,
      'VisitorsDetail',
      ['id', 'Name', 'CompanyName', 'Rating'],
      [
        'UserId = ? AND SyncStatus = 0',
        ...terms.map(() => 'instr(kesp_search_text(Name, CompanyName, MobileNo, AddlInformation), ?) > 0'),
      ].join(' AND '),
      [bindable(userId), ...terms],
    )
  },

  /** How many of a user's records wait for upload, and how many of them carry a card photo: one count. */
  async countPendingVisitors(tx: Tx, userId: IdValue): Promise<{ pending: number; withCard: number }> {
    await useVisitors(tx)
    const [row] = await tx.all<{ pending: number; withCard: number | null }>(
      'SELECT count(*) AS pending, sum(ImgStatus = 1) AS withCard FROM VisitorsDetail WHERE UserId = ? AND SyncStatus = 0',
      [bindable(userId)],
    )
    return { pending: Number(row?.pending ?? 0), withCard: Number(row?.withCard ?? 0) }
  },

  /** The record with this id, if there is one. */
  async readVisitor(tx: Tx, id: IdValue): Promise<VisitorRow | undefined> {
    await useVisitors(tx)
    const [row] = await readRows<VisitorRow>(tx, 'VisitorsDetail', VISITOR_COLUMNS, 'id = ?', [visitorId(id)])
    return row
  },

  /**
   * Record `id` without its card picture, for a form that shows the photo from its file: the PNG of a
   * card is most of a megabyte that would otherwise cross from the worker and be parsed for nothing.
   */
  async readVisitorFields(tx: Tx, id: IdValue): Promise<VisitorWithoutPicture | undefined> {
    await useVisitors(tx)
    const [row] = await readRows<VisitorWithoutPicture>(
      tx,
      'VisitorsDetail',
      VISITOR_FIELD_COLUMNS,
      'id = ?',
      [visitorId(id)],
    )
    return row
  },

  /**
   * Rewrites the data columns of record `id`; with a new photo also its location, flag and
   * picture. Gives the number of rows changed (0 when there is no such record).
   */
  async updateVisitor(tx: Tx, id: IdValue, data: VisitorData, photo?: VisitorPhoto | null): Promise<number> {
    await useVisitors(tx)
    const columns: string[] = [...VISITOR_DATA_COLUMNS]
    const params: SqlValue[] = VISITOR_DATA_COLUMNS.map((c) => bindable(data[c]))
    if (photo) {
      columns.push('ImageUrl', 'ImgStatus', 'ImgBase64')
      params.push(photo.ImageUrl, photo.ImageUrl ? 1 : 0, photo.ImageUrl ? photo.ImgBase64 : '')
    }
    const { changes } = await tx.run(
      `UPDATE VisitorsDetail SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
      [...params, visitorId(id)],
    )
    return changes
  },

  /** A user's records waiting for the batch upload: not uploaded, without a card photo. */
  async readBatchUploadVisitors(tx: Tx, userId: IdValue): Promise<VisitorRow[]> {
    await useVisitors(tx)
    return readRows(
      tx,
      'VisitorsDetail',
      VISITOR_COLUMNS,
      'UserId = ? AND SyncStatus = 0 AND ImgStatus = 0',
      [bindable(userId)],
    )
  },

  /** Marks the records sent in a batch as uploaded; gives the number of rows changed. */
  async markVisitorsUploaded(tx: Tx, ids: readonly IdValue[]): Promise<number> {
    await useVisitors(tx)
    const numbers = ids.map((id) => Number(id)).filter((id) => Number.isSafeInteger(id))
    if (numbers.length === 0) return 0
    const { changes } = await tx.run(
      'UPDATE VisitorsDetail SET SyncStatus = 1 WHERE id IN (SELECT value FROM json_each(?))',
      [JSON.stringify(numbers)],
    )
    return changes
  },

  /** A user's records waiting for the card upload: not uploaded, with a card photo. */
  async readCardUploadVisitors(tx: Tx, userId: IdValue): Promise<VisitorRow[]> {
    await useVisitors(tx)
    return readRows(
      tx,
      'VisitorsDetail',
      VISITOR_COLUMNS,
      'UserId = ? AND SyncStatus = 0 AND ImgStatus = 1',
      [bindable(userId)],
    )
  },

  /**
   * Marks one record sent with its card as uploaded; `clearImage` (the upload at sign-in) also empties
   * the stored picture. Gives the number of rows changed.
   */
  async markCardUploaded(tx: Tx, id: IdValue, options: { clearImage: boolean }): Promise<number> {
    await useVisitors(tx)
    const sql = options.clearImage
      ? "UPDATE VisitorsDetail SET SyncStatus = 1, ImgBase64 = '' WHERE id = ?"
      : 'UPDATE VisitorsDetail SET SyncStatus = 1 WHERE id = ?'
    const { changes } = await tx.run(sql, [visitorId(id)])
    return changes
  },
}
