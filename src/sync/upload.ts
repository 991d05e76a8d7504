/**
 * The two uploads of captured visitors: the batch of records without a card photo, and the records
 * with a card photo, one request each. Both are started by the device user's online sign-in and by
 * their screens.
 *
 * Exactly once: every record carries its `RecordKey`, so a batch or a card that the service accepted
 * but whose reply was lost, and that therefore stays pending and goes again, is recognised by the
 * service instead of being stored twice.
 */
import type { AppContext } from '../app/context'
import { CHECK_CONNECTION, isOffline } from '../app/connection'
import { verdict, type RequestItemOf } from '../service'
import type { VisitorRow } from '../store'
import { toasts } from '../ui/messages'
import { noteUploadConfirmed } from './lastUpload'

export type UploadStarter = 'signin' | 'screen'

export const HOME = 'app.userview'
export const SYNCED = 'Vistor Details Synced Successfully'
export const NO_RECORDS = 'No Records'
export const MARK_FAILED = 'Error Occured Sync Status Not Updated='

export type BatchItem = RequestItemOf<'InsertVistorSyncDetails'>
export type CardItem = RequestItemOf<'SyncVisitorRecordWithVisitingCard'>

/** One element of the batch, from the record's row as stored. */
function batchItem(row: VisitorRow): BatchItem {
  return {
    UserId: row.UserId,
    EventId: row.EventId,
    CompanyId: row.CompanyId,
    Name: row.Name,
    CompanyName: row.CompanyName,
    MobileNo: row.MobileNo,
    Country: row.Country,
    City: row.City,
    FollowUpWeek: row.FollowUpWeek,
    AddlInformation: row.AddlInformation,
    Salesman: row.Salesman,
    Segment: row.Segment,
    CustomerType: row.CustomerType,
    ProductType: row.ProductType,
    ChannelPartner: row.ChannelPartner,
    FollowUpDetails: row.FollowUpDetails,
    FollowupDate: row.FollowedUpOn,
    RecordKey: row.RecordKey ?? undefined,
    Rating: row.Rating ?? null,
    ...consentItem(row),
  }
}

/** The consent members, after the record key, as stored; a record kept from before consent sends none. */
function consentItem(
  row: VisitorRow,
): Pick<BatchItem, 'ContactConsent' | 'MarketingConsent' | 'ConsentVersion' | 'ConsentAt'> {
  if (row.ContactConsent == null && row.MarketingConsent == null) return {}
  return {
    ContactConsent: row.ContactConsent,
    MarketingConsent: row.MarketingConsent,
    ConsentVersion: row.ConsentVersion,
    ConsentAt: row.ConsentAt,
  }
}

/**
 * One card upload. The request of the upload screen carries neither `Country` nor `FollowupDate`;
 * leaving them undefined keeps them off the wire.
 */
function cardItem(row: VisitorRow, from: UploadStarter): CardItem {
  const { RecordKey, Rating, ContactConsent, MarketingConsent, ConsentVersion, ConsentAt, ...head } =
    batchItem(row)
  const item: CardItem = {
    ...head,
    ImageBase64: row.ImgBase64,
    RecordKey,
    Rating,
    ContactConsent,
    MarketingConsent,
    ConsentVersion,
    ConsentAt,
  }
  if (from === 'screen') {
    item.Country = undefined
    item.FollowupDate = undefined
  }
  return item
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * Opens the home screen after a reply, but only where that destroys nothing: on the home screen itself
 * (which is rebuilt) or on the upload screen that started the upload. Anywhere else the user may be
 * filling a form, so the reply's toast is all they get.
 */
function openHome(ctx: AppContext, screen: string | undefined): void {
  const current = ctx.nav.current
  if (current === HOME || (screen !== undefined && current === screen)) ctx.nav.go(HOME)
}

/**
 * What both uploads do before they send: from a screen while offline, only the connection toast;
 * otherwise `read`, requested synchronously, at the call, so that it takes its place in the transaction
 * queue before anything the caller requests afterwards. `send` is given the rows when there are any.
 * Never rejects.
 */
function uploadPending(
  ctx: AppContext,
  from: UploadStarter,
  read: () => Promise<VisitorRow[]>,
  send: (rows: VisitorRow[]) => Promise<void>,
): Promise<void> {
  if (from === 'screen' && isOffline(ctx.checkConnection())) {
    toasts.longBottom(ctx.ui, CHECK_CONNECTION)
    return Promise.resolve()
  }
  const reading = read()
  return (async () => {
    let rows: VisitorRow[]
    try {
      rows = await reading
    } catch (error) {
      ctx.log(`ERROR: ${messageOf(error)}`)
      return
    }
    if (rows.length === 0) {
      if (from === 'screen') await ctx.ui.alert(NO_RECORDS)
      return
    }
    await send(rows)
  })().catch((error: unknown) => ctx.log(`ERROR: ${messageOf(error)}`))
}

export interface RecordsUploadOptions {
  /** Told the rows being sent, once they are read (the screen lists their names). */
  onRows?: (rows: readonly VisitorRow[]) => void
  /** The screen that started the upload, which a reply may leave for the home screen. */
  screen?: string
}

/**
 * The batch upload. The read is requested synchronously, at the call, so that it takes its place in the
 * transaction queue before anything the caller requests afterwards. Never rejects.
 */
export function uploadRecords(
  ctx: AppContext,
  from: UploadStarter,
  options: RecordsUploadOptions = {},
): Promise<void> {
  const read = () => ctx.store.readBatchUploadVisitors(ctx.app.userId)
  return uploadPending(ctx, from, read, (rows) => sendBatch(ctx, from, rows, options))
}

/** What the service takes in one batch: at most this many records, and well under its 16 MB per request. */
export const BATCH_RECORDS = 200
export const BATCH_BYTES = 8 * 1024 * 1024

/** The rows in stored order, cut into batches within both limits; a single oversize record goes alone. */
export function batchesOf(rows: VisitorRow[]): VisitorRow[][] {
  const encoder = new TextEncoder()
  const out: VisitorRow[][] = []
  let current: VisitorRow[] = []
  let bytes = 2
  for (const row of rows) {
    const size = encoder.encode(JSON.stringify(batchItem(row))).length + 1
    if (current.length > 0 && (current.length === BATCH_RECORDS || bytes + size > BATCH_BYTES)) {
      out.push(current)
      current = []
      bytes = 2
    }
    current.push(row)
    bytes += size
  }
  if (current.length > 0) out.push(current)
  return out
}

async function sendBatch(
  ctx: AppContext,
  from: UploadStarter,
  rows: VisitorRow[],
  options: RecordsUploadOptions,
): Promise<void> {
  options.onRows?.(rows)
  // One batch after the other, each marking only its own rows on its own success: records saved while a
  // batch is on its way wait for the next run, and a refused batch does not hold back the next.
  let replied = false
  let synced = false
  let refusal: string | undefined
  for (const batch of batchesOf(rows)) {
    const sent = batch.map((row) => row.id)
    const outcome = await ctx.service.call('InsertVistorSyncDetails', batch.map(batchItem))
    const v = verdict('InsertVistorSyncDetails', outcome)
    if (v.kind === 'failed') {
      ctx.log(
        `InsertVistorSyncDetails: no reply (${v.failure.reason}${v.failure.detail ? `: ${v.failure.detail}` : ''})`,
      )
      break
    }
    replied = true
    if (v.kind === 'success') {
      synced = true
      noteUploadConfirmed(ctx.app.userId)
      try {
        await ctx.store.markVisitorsUploaded(sent)
      } catch (error) {
        if (from === 'screen') void ctx.ui.alert(MARK_FAILED + messageOf(error))
        else ctx.log(`ERROR: ${MARK_FAILED}${messageOf(error)}`)
      }
    } else if (v.kind === 'refused') {
      refusal ??= v.message
    }
  }
  if (!replied) return
  if (synced) toasts.shortCenter(ctx.ui, SYNCED)
  if (refusal !== undefined) toasts.shortCenter(ctx.ui, refusal)
  openHome(ctx, options.screen)
}

/** Starts the batch upload of the signed-in device user's pending records without a card photo. */
export function UploadPendingRecords(ctx: AppContext, from: UploadStarter): Promise<void> {
  return uploadRecords(ctx, from, from === 'screen' ? { screen: 'app.ManageSyncVisitors' } : {})
}

/** Sends one record with its card and handles the reply. Never rejects. */
export async function uploadCard(
  ctx: AppContext,
  row: VisitorRow,
  from: UploadStarter,
  screen?: string,
): Promise<void> {
  try {
    const outcome = await ctx.service.call('SyncVisitorRecordWithVisitingCard', cardItem(row, from))
    const v = verdict('SyncVisitorRecordWithVisitingCard', outcome)
    if (v.kind === 'failed') {
      ctx.log(`SyncVisitorRecordWithVisitingCard: no reply for record ${row.id} (${v.failure.reason})`)
      return
    }
    if (v.kind === 'unrecognised') return
    if (v.kind === 'success') {
      noteUploadConfirmed(ctx.app.userId)
      toasts.shortCenter(ctx.ui, SYNCED)
      try {
        // The upload at sign-in frees the picture's space; the screen keeps it on the device.
        await ctx.store.markCardUploaded(row.id, { clearImage: from === 'signin' })
      } catch (error) {
        ctx.log(`ERROR: ${MARK_FAILED}${messageOf(error)}`)
      }
    } else {
      toasts.shortCenter(ctx.ui, v.message)
    }
    openHome(ctx, screen)
  } catch (error) {
    ctx.log(`ERROR: ${messageOf(error)}`)
  }
}

/**
 * The card upload at sign-in (or of every pending card): one request per record, all under way
 * together, each reply marking its own row. The read is requested synchronously, at the call.
 * Never rejects; resolves once every reply has been handled.
 */
export function UploadPendingCards(ctx: AppContext, from: UploadStarter): Promise<void> {
  const read = () => ctx.store.readCardUploadVisitors(ctx.app.userId)
  const screen = from === 'screen' ? 'app.ManageVisitingCards' : undefined
  return uploadPending(ctx, from, read, async (rows) => {
    await Promise.all(rows.map((row) => uploadCard(ctx, row, from, screen)))
  })
}
