// The company's webhook endpoints and their deliveries, for the administrator's "Integrations" screen.
import { successText } from '../../src/shared/catalogue'
import {
  SIGN_IN_AGAIN,
  accountByToken,
  optionalId,
  refuse,
  type Backend,
  type HandlerTable,
  type Req,
} from '../backend'
import { enqueue, HOOK_EVENTS, isHookEvent } from '../webhooks/outbox'
import { newSecret, sealSecret } from '../webhooks/secrets'
import { allowedEndpoint } from '../webhooks/sender'

/**
 * Checked inside createWebhook's transaction, so lowering it blocks new endpoints but leaves a
 * company's existing ones in place.
 */
export const MAX_ENDPOINTS = 5
export const BAD_URL = 'The address must be https://, or http:// to this machine only'
const NO_ENDPOINT = 'This webhook does not exist'

/**
 * Each handler calls this first and stops when it gives no account. The queries are then scoped by
 * the company_id of that account, not by anything in the request, so an id belonging to another
 * company matches no row.
 */
const admin = (ctx: Backend, token: string | undefined) => accountByToken(ctx, token, ['Admin'])

async function webhooks(ctx: Backend, req: Req<'GetWebhooks'>) {
  const a = await admin(ctx, req.Token)
  if (!a) return refuse(SIGN_IN_AGAIN)
  const rows = await ctx.store.db
    .selectFrom('webhook_endpoint')
    .select(['id', 'url', 'events', 'marketing'])
    .where('company_id', '=', a.company_id)
    .orderBy('id')
    .execute()
  // The flag is stored as 0 or 1 and turned back into a boolean here. The secret column is not
  // selected, so listing endpoints does not reveal it.
  return rows.map((r) => ({ Id: r.id, Url: r.url, Events: r.events, Marketing: r.marketing === 1 }))
}

async function createWebhook(ctx: Backend, req: Req<'CreateWebhook'>) {
  const a = await admin(ctx, req.Token)
  if (!a) return refuse(SIGN_IN_AGAIN)
  const url = (req.Url ?? '').trim()
  // The length is measured after trimming: 2000 characters pass, 2001 are refused with the same
  // message as a disallowed address.
  if (url.length > 2000 || !allowedEndpoint(url)) return refuse(BAD_URL)
  // Blank entries and repeats are dropped and first-seen order is kept: " a, b,,a" becomes a and
  // b. A missing list becomes an empty one.
  const events = [
    ...new Set(
      (req.Events ?? '')
        .split(',')
        .map((e) => e.trim())
        .filter((e) => e !== ''),
    ),
  ]
  // The emptiness check is needed because every() is true for an empty array, which would let an
  // endpoint with no events through.
  if (events.length === 0 || !events.every(isHookEvent)) {
    return refuse(`Events must be one or more of ${HOOK_EVENTS.join(', ')}`)
  }
  // The row holds only the sealed form. The plain value goes back in this reply, and no other
  // handler here returns it.
  const secret = newSecret()
  const id = await ctx.store.db.transaction().execute(async (tx) => {
    const held = await tx
      .selectFrom('webhook_endpoint')
      .select('id')
      .where('company_id', '=', a.company_id)
      .execute()
    // With 5 rows held, null ends the transaction without an insert and becomes the refusal below;
    // with 4, the fifth is added.
    if (held.length >= MAX_ENDPOINTS) return null
    const row = await tx
      .insertInto('webhook_endpoint')
      .values({
        company_id: a.company_id,
        url,
        events: events.join(','),
        marketing: req.Marketing === true ? 1 : 0,
        secret: sealSecret(ctx.tokens, secret),
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
  if (id === null) return refuse(`A company may have at most ${MAX_ENDPOINTS} webhooks`)
  return { Result: successText('CreateWebhook'), ErrorMessage: '', Id: id, Secret: secret }
}

async function deleteWebhook(ctx: Backend, req: Req<'DeleteWebhook'>) {
  const a = await admin(ctx, req.Token)
  if (!a) return refuse(SIGN_IN_AGAIN)
  const id = optionalId(req.Id)
  // The endpoint and its pending events go in one transaction, so a failure part-way leaves both
  // as they were.
  const done = await ctx.store.db.transaction().execute(async (tx) => {
    if (id === null) return false
    const r = await tx
      .deleteFrom('webhook_endpoint')
      .where('id', '=', id)
      .where('company_id', '=', a.company_id)
      .executeTakeFirst()
    // Stopping here matters: the next delete filters by endpoint only, so this company-scoped
    // delete is what proves ownership. The count is a bigint, hence Number().
    if (Number(r.numDeletedRows) === 0) return false
    await tx
      .deleteFrom('webhook_event')
      .where('endpoint_id', '=', id)
      .where('status', '=', 'pending')
      .execute()
    return true
  })
  if (!done) return refuse(NO_ENDPOINT)
  return { Result: successText('DeleteWebhook'), ErrorMessage: '' }
}

async function deliveries(ctx: Backend, req: Req<'GetWebhookDeliveries'>) {
  const a = await admin(ctx, req.Token)
  if (!a) return refuse(SIGN_IN_AGAIN)
  // The inner join supplies the URL, so events whose endpoint row is gone are not listed. Ids
  // descend, giving the 100 highest.
  const rows = await ctx.store.db
    .selectFrom('webhook_event as e')
    .innerJoin('webhook_endpoint as w', 'w.id', 'e.endpoint_id')
    .select([
      'e.id',
      'e.event_key',
      'e.type',
      'w.url',
      'e.status',
      'e.attempts',
      'e.last_error',
      'e.created_at',
    ])
    .where('e.company_id', '=', a.company_id)
    .orderBy('e.id', 'desc')
    .limit(100)
    .execute()
  return rows.map((r) => ({
    Id: r.id,
    EventId: r.event_key,
    Type: r.type,
    Url: r.url,
    Status: r.status,
    Attempts: r.attempts,
    LastError: r.last_error ?? '',
    CreatedAt: r.created_at,
  }))
}

/** "Resend": the same event (its id too, for the receiver's idempotency) goes out again. */
async function resendWebhook(ctx: Backend, req: Req<'ResendWebhook'>) {
  const a = await admin(ctx, req.Token)
  if (!a) return refuse(SIGN_IN_AGAIN)
  const id = optionalId(req.Id)
  // Setting next_at to the current time makes the event due at once; attempts is not reset.
  const r =
    id === null
      ? undefined
      : await ctx.store.db
          .updateTable('webhook_event')
          .set({ status: 'pending', next_at: Date.now(), last_error: null })
          .where('id', '=', id)
          .where('company_id', '=', a.company_id)
          // An erased lead's payload is gone: there is nothing left to resend.
          .where('payload', '!=', '{}')
          .executeTakeFirst()
  // A missing id, another company's event and an erased payload all get this one answer.
  if (!r || Number(r.numUpdatedRows) === 0) return refuse('This delivery does not exist')
  return { Result: successText('ResendWebhook'), ErrorMessage: '' }
}

async function sendTestWebhook(ctx: Backend, req: Req<'SendTestWebhook'>) {
  const a = await admin(ctx, req.Token)
  if (!a) return refuse(SIGN_IN_AGAIN)
  const id = optionalId(req.Id)
  // Ownership is settled here, before the endpoint's id is handed to enqueue.
  const endpoint =
    id === null
      ? undefined
      : await ctx.store.db
          .selectFrom('webhook_endpoint')
          .select('id')
          .where('id', '=', id)
          .where('company_id', '=', a.company_id)
          .executeTakeFirst()
  if (!endpoint) return refuse(NO_ENDPOINT)
  // The reply waits for this transaction to commit, so success means the test event was queued,
  // not that the receiver accepted it.
  await ctx.store.db
    .transaction()
    .execute((tx) =>
      enqueue(
        tx,
        [{ type: 'test', companyId: a.company_id, visitorId: 0, lead: { id: 0 } }],
        new Date(),
        endpoint.id,
      ),
    )
  return { Result: successText('SendTestWebhook'), ErrorMessage: '' }
}

/**
 * The satisfies check ties the table to exactly these operation names while keeping each handler's
 * own inferred type.
 */
export const webhookOps = {
  GetWebhooks: webhooks,
  CreateWebhook: createWebhook,
  DeleteWebhook: deleteWebhook,
  GetWebhookDeliveries: deliveries,
  ResendWebhook: resendWebhook,
  SendTestWebhook: sendTestWebhook,
} satisfies HandlerTable<
  | 'GetWebhooks'
  | 'CreateWebhook'
  | 'DeleteWebhook'
  | 'GetWebhookDeliveries'
  | 'ResendWebhook'
  | 'SendTestWebhook'
>
