// Webhooks: endpoints kept by the administrator, events written with their changes, signed deliveries
// in order per lead, back-off and giving up, on the suite's database.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SIGN_IN_AGAIN } from './backend'
import { BAD_URL } from './ops/webhooks'
import { GIVE_UP_MS, attempt, claimDue, retryDelay, signature } from './webhooks/sender'
import {
  createEvent,
  createStaff,
  firstEntries,
  ok,
  registerCompany,
  startService,
  visitorRecord,
  type Harness,
} from './test/harness'

interface Received {
  /**
   * Node gives header names in lower case here, so the tests look up `kesp-signature` although the
   * sender writes `KESP-Signature`.
   */
  headers: IncomingHttpHeaders
  /**
   * The exact text that was signed. Parsing it and writing it again could change it and break the
   * signature check.
   */
  body: string
}

let h: Harness
let receiver: Server
let base = ''
/**
 * Deliveries from all tests collect here and are never cleared, so a test must pick out its own
 * company's, as `events` does.
 */
const received: Received[] = []
/**
 * The status the shared receiver gives to every request. A test that changes it has to set it back
 * to 200, or later deliveries fail.
 */
let answer = 200

beforeAll(async () => {
  h = await startService()
  receiver = createServer((req, res) => {
    let body = ''
    req.on('data', (d: Buffer) => (body += d.toString('utf8')))
    req.on('end', () => {
      // Recorded before the answer goes out, so a sender that has its answer can rely on the
      // request being in `received`.
      received.push({ headers: req.headers, body })
      res.statusCode = answer
      res.end()
    })
  })
  // Port 0 lets the system choose a free port, which is known only once the server listens; `base`
  // is therefore built after this wait.
  await new Promise<void>((r) => receiver.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}`
})
afterAll(async () => {
  await h.close()
  await new Promise((r) => receiver.close(r))
})

/** The receiver's own check, written apart from the service's code: HMAC-SHA256 over "t.body". */
function verified(secret: string, header: string, body: string): boolean {
  // Turns `t=1700000000,v1=ab12` into `{ t: '1700000000', v1: 'ab12' }`. Neither a number nor hex
  // contains a comma or an equals sign, so the plain splits are enough.
  const parts = Object.fromEntries(header.split(',').map((p) => p.split('=') as [string, string]))
  const mac = createHmac('sha256', secret).update(`${parts.t}.${body}`).digest()
  // A header without `v1` gives an empty buffer, which the length comparison below turns into a
  // plain false.
  const given = Buffer.from(parts.v1 ?? '', 'hex')
  // The timestamp may be five minutes off in either direction. A missing `t` becomes NaN, and the
  // comparison is then false.
  const fresh = Math.abs(Date.now() / 1000 - Number(parts.t)) <= 300
  // The lengths are compared first because `timingSafeEqual` throws on buffers of different
  // length.
  return fresh && given.length === mac.length && timingSafeEqual(given, mac)
}

/**
 * Polls every 50 ms until `find` gives something other than undefined, which stands for "not yet".
 * The search runs before the deadline is looked at, so a value that is already there is returned
 * without waiting.
 */
async function until<T>(find: () => T | undefined, ms = 8000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const found = find()
    if (found !== undefined) return found
    if (Date.now() > end) throw new Error('not received in time')
    await new Promise((r) => setTimeout(r, 50))
  }
}

/**
 * Sets up a company with one device user, an event for that device and a saved consent text. The
 * returned `lead` builds upload records that differ only in key, name and marketing answer.
 */
async function booth(label: string) {
  const c = await registerCompany(h, label)
  const device = await createStaff(h, c, 'CreateDeviceUsers', `${label}dev`)
  await createEvent(h, c, device.id)
  const { event } = await firstEntries(h, c)
  // The version of the saved text goes into each record's `ConsentVersion`, so the consent text
  // must exist before a lead is built.
  const { Version } = await h.call('SaveConsentText', {
    Token: c.adminToken,
    EventId: event.Id,
    Text: 'May we?',
  })
  const lead = (key: string, marketing: string) =>
    visitorRecord(device.id, c.companyId, device.token, key, {
      EventId: event.Id,
      Name: `Lead ${key}`,
      ContactConsent: 'yes',
      MarketingConsent: marketing,
      ConsentVersion: Version,
      ConsentAt: '2026-03-01 10:00:00',
    })
  return { c, device, lead }
}

/**
 * Keeps the raw body and headers beside the parsed document, since the signature check needs the
 * body as it was sent. Filtering by company id separates tests that share the receiver.
 */
const events = (c: { companyId: number }) =>
  received.map((r) => ({ ...r, doc: JSON.parse(r.body) })).filter((r) => r.doc.company.id === c.companyId)

describe('webhooks', () => {
  it('delivers a signed "lead created" with the consent answers, and "lead erased" after an erasure', async () => {
    const b = await booth('wh')
    const created = await h.call('CreateWebhook', {
      Token: b.c.adminToken,
      Url: `${base}/hook`,
      Events: 'lead.created,lead.erased',
      Marketing: false,
    })
    expect(created).toMatchObject(ok('CreateWebhook'))
    expect(created.Secret).toMatch(/^whsec_/)
    // The secret is never shown again.
    expect(JSON.stringify(await h.call('GetWebhooks', { Token: b.c.adminToken }))).not.toContain(
      created.Secret,
    )

    // The upload only queues the event; the running sender posts it later on its own timer, hence
    // the polling on the next line.
    await h.call('InsertVistorSyncDetails', [b.lead('one', 'no')])
    const first = await until(() => events(b.c).find((e) => e.doc.type === 'lead.created'))
    expect(verified(created.Secret, String(first.headers['kesp-signature']), first.body)).toBe(true)
    // The same header and body under another secret must fail, which shows that the check above
    // does not pass for just any signature.
    expect(verified('whsec_other', String(first.headers['kesp-signature']), first.body)).toBe(false)
    expect(first.doc.lead).toMatchObject({
      name: 'Lead one',
      event: 'E',
      consent: { contact: 'yes', marketing: 'no' },
    })
    expect(first.headers['kesp-event-id']).toBe(first.doc.id)

    const [{ Id }] = await h.call('GetVistorsList', { Token: b.c.adminToken })
    await h.call('EraseVisitor', { Token: b.c.adminToken, Id })
    const erased = await until(() => events(b.c).find((e) => e.doc.type === 'lead.erased'))
    // `toEqual` allows no further members, so any other field of the erased lead in the document
    // would fail here.
    expect(erased.doc.lead).toEqual({ id: Id })
    const list = await h.call('GetWebhookDeliveries', { Token: b.c.adminToken })
    // The list is expected newest first, and both rows must have been delivered.
    expect(list.map((d: { Type: string; Status: string }) => [d.Type, d.Status])).toEqual([
      ['lead.erased', 'delivered'],
      ['lead.created', 'delivered'],
    ])
    // What was sent about the erased lead no longer holds its data.
    const rows = await h.app.kesp.store.db
      .selectFrom('webhook_event')
      .select('payload')
      .where('company_id', '=', b.c.companyId)
      .execute()
    expect(JSON.stringify(rows)).not.toContain('Lead one')
  })

  it('keeps a lead without marketing consent from a marketing endpoint', async () => {
    const b = await booth('wm')
    await h.call('CreateWebhook', {
      Token: b.c.adminToken,
      Url: `${base}/m`,
      Events: 'lead.created',
      Marketing: true,
    })
    // The refused lead comes first in the same upload, so by the time the second one arrives a
    // wrongly queued first one would have been due as well.
    await h.call('InsertVistorSyncDetails', [b.lead('no', 'no'), b.lead('yes', 'yes')])
    await until(() => events(b.c).find((e) => e.doc.lead.name === 'Lead yes'))
    // An absence cannot be polled for. This pause is longer than the sender's default idle
    // interval of 500 ms, which gives an unwanted delivery time to show up.
    await new Promise((r) => setTimeout(r, 700))
    expect(events(b.c).map((e) => e.doc.lead.name)).toEqual(['Lead yes'])
  })

  it('takes at most five endpoints, HTTPS or this machine only, from the administrator only', async () => {
    const b = await booth('wl')
    // Each address breaks a different rule of `allowedEndpoint`: plain HTTP to another machine, a
    // scheme that is neither HTTP nor HTTPS, and a user name with password in the URL.
    for (const url of ['http://example.com/x', 'ftp://127.0.0.1/', 'https://u:p@example.com/']) {
      expect(
        await h.call('CreateWebhook', {
          Token: b.c.adminToken,
          Url: url,
          Events: 'lead.created',
          Marketing: false,
        }),
      ).toMatchObject({ ErrorMessage: BAD_URL })
    }
    // These five fill the company's allowance, so the sixth is refused for its number and not its
    // address. No lead is uploaded in this test, so no lead event is queued for them.
    for (let i = 0; i < 5; i++) {
      expect(
        await h.call('CreateWebhook', {
          Token: b.c.adminToken,
          Url: `https://crm.example/${i}`,
          Events: 'lead.updated',
          Marketing: false,
        }),
      ).toMatchObject(ok('CreateWebhook'))
    }
    expect(
      (
        await h.call('CreateWebhook', {
          Token: b.c.adminToken,
          Url: 'https://crm.example/6',
          Events: 'lead.updated',
          Marketing: false,
        })
      ).ErrorMessage,
    ).toMatch(/at most 5/)
    const other = await registerCompany(h, 'wlo')
    const [mine] = await h.call('GetWebhooks', { Token: b.c.adminToken })
    for (const op of ['DeleteWebhook', 'SendTestWebhook', 'ResendWebhook'] as const) {
      // Two kinds of refusal are told apart: another company's administrator fails on an id that
      // is not theirs, while a device's token is asked to sign in again.
      expect((await h.call(op, { Token: other.adminToken, Id: mine.Id })).Result).toBe('Failed')
      expect(await h.call(op, { Token: b.device.token, Id: mine.Id })).toMatchObject({
        ErrorMessage: SIGN_IN_AGAIN,
      })
    }
    // The company's own token is not enough either; the delivery list needs the administrator's.
    expect(await h.call('GetWebhookDeliveries', { Token: b.c.companyToken })).toMatchObject({
      ErrorMessage: SIGN_IN_AGAIN,
    })
    expect(await h.call('GetWebhooks', { Token: other.adminToken })).toEqual([])
  })
})

describe('delivery timing', () => {
  // Traced through `retryDelay`: attempt 1 has a full wait of 5000 ms, of which random 0 leaves
  // half, 2500. Attempt 3 doubles twice to 20000. Attempt 20 would come to 5000 * 2^19 ms and is
  // cut to six hours.
  it.each([
    [1, 0, 2500],
    [1, 1, 5000],
    [3, 1, 20000],
    [20, 1, 6 * 3600_000],
  ])('waits after attempt %i (random %d) %d ms at most', (attempts, random, ms) => {
    expect(retryDelay(attempts, () => random)).toBe(ms)
  })

  it('retries a refusing receiver with back-off, in order per lead, and gives up after a day', async () => {
    // The test calls `claimDue` and `attempt` itself with a clock of its own, so no background
    // sender may take the rows first.
    const local = await startService({ webhooks: false })
    try {
      const c = await registerCompany(local, 'wt')
      const device = await createStaff(local, c, 'CreateDeviceUsers', 'wtdev')
      await local.call('CreateWebhook', {
        Token: c.adminToken,
        Url: `${base}/t`,
        Events: 'lead.created,lead.updated',
        Marketing: false,
      })
      await local.call('InsertVistorSyncDetails', [visitorRecord(device.id, c.companyId, device.token, 'k')])
      const [{ Id }] = await local.call('GetVistorsList', { Token: c.adminToken })
      // Queues a second event for the same lead and endpoint, which is what the ordering checks
      // below work on.
      await local.call('UpdateVistorsRecords', {
        Id,
        Token: c.adminToken,
        UserToken: c.adminToken,
        Name: 'Changed',
      })
      const ctx = local.app.kesp
      // Read after both changes, so their rows are already due at this time.
      let now = Date.now()
      answer = 500
      const due = await claimDue(ctx, now)
      // Only the lead's first event: the update waits for it.
      expect(due.map((r) => r.type)).toEqual(['lead.created'])
      // The first claim moved the row's `next_at` on by LEASE_MS, and the update is still held
      // back by the pending row before it, so nothing is left to claim.
      expect(await claimDue(ctx, now)).toEqual([])
      // Random 1 gives the longest wait, exactly 5000 ms after the first attempt, so `next_at` can
      // be compared to the millisecond.
      await attempt(ctx, due[0], { clock: () => now, random: () => 1 })
      let row = await ctx.store.db
        .selectFrom('webhook_event')
        .selectAll()
        .where('id', '=', due[0].id)
        .executeTakeFirstOrThrow()
      // bigint columns come back as text on PostgreSQL.
      expect({ ...row, next_at: Number(row.next_at) }).toMatchObject({
        status: 'pending',
        attempts: 1,
        last_error: 'HTTP 500',
        next_at: now + 5000,
      })
      // One millisecond before the retry is due; the failed attempt has replaced the lease with
      // its own, earlier time.
      expect(await claimDue(ctx, now + 4999)).toEqual([])
      // The age is then exactly GIVE_UP_MS, the smallest at which a failing attempt is final. The
      // receiver still answers 500.
      now = Date.parse(row.created_at) + GIVE_UP_MS
      const [again] = await claimDue(ctx, now)
      await attempt(ctx, again, { clock: () => now })
      row = await ctx.store.db
        .selectFrom('webhook_event')
        .selectAll()
        .where('id', '=', due[0].id)
        .executeTakeFirstOrThrow()
      expect(row.status).toBe('failed')
      answer = 200
      // A failed row is no longer pending, so it stops blocking the later event of its lead.
      const [next] = await claimDue(ctx, now + 1)
      expect(next.type).toBe('lead.updated')
      await attempt(ctx, next, { clock: () => now })
      expect(await local.call('ResendWebhook', { Token: c.adminToken, Id: due[0].id })).toMatchObject(
        ok('ResendWebhook'),
      )
      // The failed attempt left `next_at` about a day ahead of the real clock. Claiming the row at
      // the real time shows that the resend made it due at once.
      const [resent] = await claimDue(ctx, Date.now() + 1)
      // The key stays the same on a resend, so a receiver can recognise an event it has already
      // handled.
      expect(resent.event_key).toBe(due[0].event_key)
    } finally {
      // Runs even when an expectation above fails, so a leftover 500 cannot reach other tests
      // through the shared receiver.
      answer = 200
      await local.close()
    }
  })

  it('signs the timestamp and the body together', () => {
    const header = signature('s3cret', 1700000000, '{"a":1}')
    // The expected value is computed here from the literal text, so a change of separator or order
    // in `signature` would show.
    const mac = createHmac('sha256', 's3cret').update('1700000000.{"a":1}').digest('hex')
    expect(header).toBe(`t=1700000000,v1=${mac}`)
  })
})

describe('the outbox and its change', () => {
  it('writes no change when its event cannot be written, and no event without its change', async () => {
    const local = await startService({ webhooks: false })
    try {
      const c = await registerCompany(local, 'wo')
      const device = await createStaff(local, c, 'CreateDeviceUsers', 'wodev')
      // Without an endpoint `enqueue` returns before it inserts anything, the trigger would not
      // fire and the upload would succeed.
      await local.call('CreateWebhook', {
        Token: c.adminToken,
        Url: `${base}/o`,
        Events: 'lead.created,lead.updated',
        Marketing: false,
      })
      const db = local.app.kesp.store.db
      // Makes every insert into the outbox fail inside the database. PostgreSQL triggers call a
      // function, which must exist first, so the statements run in this order.
      const failing =
        local.app.kesp.store.dialect === 'sqlite'
          ? [
              sql`create trigger outbox_full before insert on webhook_event begin select raise(abort, 'outbox full'); end`,
            ]
          : [
              sql`create function outbox_full() returns trigger language plpgsql as $$ begin raise exception 'outbox full'; end $$`,
              sql`create trigger outbox_full before insert on webhook_event for each row execute function outbox_full()`,
            ]
      for (const statement of failing) await statement.execute(db)
      const upload = await local.raw(
        'InsertVistorSyncDetails',
        JSON.stringify([visitorRecord(device.id, c.companyId, device.token, 'k')]),
      )
      // A failure, never a success: the phone keeps the record pending and sends it again.
      expect(upload.status).toBe(500)
      expect(upload.json.Result).toBe('Failed')
      // The lead must be gone too: the failed event insert rolls back the transaction they share.
      expect(
        await db.selectFrom('visitor').select('id').where('company_id', '=', c.companyId).execute(),
      ).toEqual([])
      expect(await db.selectFrom('webhook_event').select('id').execute()).toEqual([])
    } finally {
      await local.close()
    }
  })
})
