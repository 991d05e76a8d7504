// Consent texts, erasure of a lead on request, the retention setting and the erased leads' keys for the
// phones.
import { successText } from '../../src/shared/catalogue'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { storableText } from '../wire'
import {
  SIGN_IN_AGAIN,
  accountByToken,
  callerByToken,
  nowText,
  optionalId,
  refuse,
  type Backend,
  type HandlerTable,
  type Req,
} from '../backend'
import { enqueue } from '../webhooks/outbox'
import { companyRow } from './common'

export const NO_SUCH_VISITOR = 'This visitor record does not exist'
export const MAX_CONSENT_TEXT = 4000
/** The longest retention the setting takes: ten years. */
export const MAX_MONTHS = 120

/** The latest text of the company's default (event 0) and of each of its events that has one. */
async function consentTexts(ctx: Backend, req: Req<'GetConsentTexts'>) {
  const caller = await callerByToken(ctx, req.Token)
  if (!caller) return refuse(SIGN_IN_AGAIN)
  const rows = await ctx.store.db
    .selectFrom('consent_text')
    .select(['id', 'event_id', 'text'])
    .where('company_id', '=', caller.companyId)
    .orderBy('id')
    .execute()
  const latest = new Map<number, { EventId: number; Version: number; Text: string }>()
  for (const r of rows) latest.set(r.event_id ?? 0, { EventId: r.event_id ?? 0, Version: r.id, Text: r.text })
  return [...latest.values()].sort((a, b) => a.EventId - b.EventId)
}

/** A changed text is a new version; the old ones stay, since leads name the version their visitor saw. */
async function saveConsentText(ctx: Backend, req: Req<'SaveConsentText'>) {
  const admin = await accountByToken(ctx, req.Token, ['Admin'])
  if (!admin) return refuse(SIGN_IN_AGAIN)
  const eventId = optionalId(req.EventId)
  if (eventId === null && req.EventId !== 0) return refuse('EventId must be an event or 0')
  if (eventId !== null && !(await companyRow(ctx.store.db, 'event', admin.company_id, eventId))) {
    return refuse('This event does not exist')
  }
  const text = storableText(typeof req.Text === 'string' ? req.Text : '').trim()
  if (text.length > MAX_CONSENT_TEXT) {
    return refuse(`The consent text may be at most ${MAX_CONSENT_TEXT} characters long`)
  }
  const version = await ctx.store.db.transaction().execute(async (tx) => {
    const current = await tx
      .selectFrom('consent_text')
      .select(['id', 'text'])
      .where('company_id', '=', admin.company_id)
      .where('event_id', eventId === null ? 'is' : '=', eventId)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (current && current.text === text) return current.id
    // Clearing a text that never existed stores nothing.
    if (!current && text === '') return 0
    const row = await tx
      .insertInto('consent_text')
      .values({
        company_id: admin.company_id,
        event_id: eventId,
        text,
        created_by: admin.id,
        created_at: nowText(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
  return { Result: successText('SaveConsentText'), ErrorMessage: '', Version: version }
}

/**
 * Erases leads of one company and everything held of them (record, card photo, queued webhook payloads),
 * with an audit row each, in the transaction `tx`; the erasure's own events are queued in it too.
 */
export async function eraseLeads(
  tx: Kysely<Database>,
  companyId: number,
  ids: readonly number[],
  erasedBy: number | null,
): Promise<number> {
  if (ids.length === 0) return 0
  const victims = await tx
    .selectFrom('visitor')
    .select(['id', 'record_key', 'uploaded_by', 'card_file'])
    .where('company_id', '=', companyId)
    .where('id', 'in', [...ids])
    .execute()
  if (victims.length === 0) return 0
  const victimIds = victims.map((v) => v.id)
  const cards = victims.map((v) => v.card_file).filter((f): f is string => f !== null && f !== '')
  if (cards.length) await tx.deleteFrom('picture').where('name', 'in', cards).execute()
  await tx
    .deleteFrom('webhook_event')
    .where('company_id', '=', companyId)
    .where('visitor_id', 'in', victimIds)
    .where('status', '=', 'pending')
    .execute()
  // Delivered and failed events keep their rows for the deliveries list, without the lead's data.
  await tx
    .updateTable('webhook_event')
    .set({ payload: '{}' })
    .where('company_id', '=', companyId)
    .where('visitor_id', 'in', victimIds)
    .execute()
  await tx.deleteFrom('visitor').where('id', 'in', victimIds).execute()
  const now = nowText()
  await tx
    .insertInto('erasure')
    .values(
      victims.map((v) => ({
        company_id: companyId,
        visitor_id: v.id,
        record_key: v.record_key,
        uploaded_by: v.uploaded_by,
        erased_by: erasedBy,
        reason: erasedBy === null ? ('retention' as const) : ('request' as const),
        erased_at: now,
      })),
    )
    .execute()
  await enqueue(
    tx,
    victims.map((v) => ({ type: 'lead.erased', companyId, visitorId: v.id, lead: { id: v.id } })),
  )
  return victims.length
}

/** SQLite keeps a deleted row's bytes in free pages and the write-ahead log until they are written over. */
export function scrubFreedPages(ctx: Backend): void {
  const { sqlite } = ctx.store
  if (!sqlite) return
  try {
    sqlite.pragma('wal_checkpoint(TRUNCATE)')
  } catch (err) {
    ctx.log.warn({ err: { message: String(err) } }, 'checkpoint after erasure failed')
  }
}

async function eraseVisitor(ctx: Backend, req: Req<'EraseVisitor'>) {
  const admin = await accountByToken(ctx, req.Token, ['Admin'])
  if (!admin) return refuse(SIGN_IN_AGAIN)
  const id = optionalId(req.Id)
  const erased =
    id === null
      ? 0
      : await ctx.store.db.transaction().execute((tx) => eraseLeads(tx, admin.company_id, [id], admin.id))
  if (erased === 0) return refuse(NO_SUCH_VISITOR)
  scrubFreedPages(ctx)
  return { Result: successText('EraseVisitor'), ErrorMessage: '' }
}

/** The device user's own uploaded leads that were erased, so that the phone drops its copies. */
async function erasedRecordKeys(ctx: Backend, req: Req<'GetErasedRecordKeys'>) {
  const user = await accountByToken(ctx, req.Token, ['User'])
  if (!user) return refuse(SIGN_IN_AGAIN)
  const rows = await ctx.store.db
    .selectFrom('erasure')
    .select('record_key')
    .where('company_id', '=', user.company_id)
    .where('uploaded_by', '=', user.id)
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ RecordKey: r.record_key }))
}

async function privacySettings(ctx: Backend, req: Req<'GetPrivacySettings'>) {
  const admin = await accountByToken(ctx, req.Token, ['Admin'])
  if (!admin) return refuse(SIGN_IN_AGAIN)
  const company = await ctx.store.db
    .selectFrom('company')
    .select('erase_after_months')
    .where('id', '=', admin.company_id)
    .executeTakeFirstOrThrow()
  return { EraseAfterMonths: company.erase_after_months ?? 0 }
}

async function updatePrivacySettings(ctx: Backend, req: Req<'UpdatePrivacySettings'>) {
  const admin = await accountByToken(ctx, req.Token, ['Admin'])
  if (!admin) return refuse(SIGN_IN_AGAIN)
  const months = req.EraseAfterMonths
  if (typeof months !== 'number' || !Number.isSafeInteger(months) || months < 0 || months > MAX_MONTHS) {
    return refuse(`EraseAfterMonths must be a whole number from 0 (off) to ${MAX_MONTHS}`)
  }
  await ctx.store.db
    .updateTable('company')
    .set({ erase_after_months: months === 0 ? null : months })
    .where('id', '=', admin.company_id)
    .execute()
  return { Result: successText('UpdatePrivacySettings'), ErrorMessage: '' }
}

export const privacyOps = {
  GetConsentTexts: consentTexts,
  SaveConsentText: saveConsentText,
  EraseVisitor: eraseVisitor,
  GetErasedRecordKeys: erasedRecordKeys,
  GetPrivacySettings: privacySettings,
  UpdatePrivacySettings: updatePrivacySettings,
} satisfies HandlerTable<
  | 'GetConsentTexts'
  | 'SaveConsentText'
  | 'EraseVisitor'
  | 'GetErasedRecordKeys'
  | 'GetPrivacySettings'
  | 'UpdatePrivacySettings'
>
