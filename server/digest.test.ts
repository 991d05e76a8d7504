// The daily digest: one mail per salesman and day, with several processes racing and across a restart
// between queueing and sending, at the company's hour, not to a salesman who turned it off.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { digestRound, queueDigests, sendDigests, CLAIM_LEASE_MS } from './digest'
import { createStaff, ok, registerCompany, startService, visitorRecord, type Harness } from './test/harness'

const open: Harness[] = []
afterEach(async () => {
  // The first service made the data folder (and the PostgreSQL database): it closes last.
  for (const h of open.splice(0).reverse()) await h.close()
})

async function service(from?: Harness) {
  const h = await startService({
    digestEveryMs: 0,
    ...(from
      ? { dataDir: from.dataDir, ...(from.databaseUrl ? { databaseUrl: from.databaseUrl } : {}) }
      : {}),
  })
  open.push(h)
  return h
}

const mails = (h: Harness) => {
  const dir = join(h.dataDir, 'outbox')
  return (
    readdirSync(dir)
      .filter((f) => f.endsWith('.eml'))
      // Quoted-printable: lines broken with a trailing "=" join again.
      .map((f) => readFileSync(join(dir, f), 'utf8').replace(/=\n/g, ''))
      .filter((m) => m.includes('Your follow-ups for today'))
  )
}

/** A company with two salesmen holding leads due on 31 January 2026, and one who turned the digest off. */
async function company(h: Harness) {
  const c = await registerCompany(h, 'dig')
  const device = await createStaff(h, c, 'CreateDeviceUsers', 'digdev')
  const s1 = await createStaff(h, c, 'CreateSalesMan', 'digs1')
  const s2 = await createStaff(h, c, 'CreateSalesMan', 'digs2')
  const off = await createStaff(h, c, 'CreateSalesMan', 'digoff')
  await h.app.kesp.store.db.updateTable('account').set({ digest_off: 1 }).where('id', '=', off.id).execute()
  const lead = (key: string, salesman: number, due: string, rating: string | null) =>
    visitorRecord(device.id, c.companyId, device.token, key, {
      Name: `Lead ${key}`,
      Salesman: salesman,
      FollowupDate: due,
      Rating: rating,
    })
  expect(
    await h.call('InsertVistorSyncDetails', [
      lead('a', s1.id, '2026-01-31', 'Hot'),
      lead('b', s1.id, '2026-01-20', null),
      lead('later', s1.id, '2026-02-03', 'Hot'),
      lead('c', s2.id, '2026-01-31', 'Cold'),
      lead('d', off.id, '2026-01-31', 'Hot'),
    ]),
  ).toMatchObject(ok('InsertVistorSyncDetails'))
  return { c, s1, s2, off }
}

// 09:00 in UTC, the company's default zone, past its default hour (08:00).
const MORNING = new Date('2026-01-31T09:00:00Z')

describe('the daily digest', () => {
  it('mails each salesman with leads due once, listing them, not one who turned it off', async () => {
    const h = await service()
    await company(h)
    expect(await digestRound(h.app.kesp, new Date('2026-01-31T07:59:00Z'))).toEqual({ queued: 0, sent: 0 })
    expect(await digestRound(h.app.kesp, MORNING)).toEqual({ queued: 2, sent: 2 })
    expect(await digestRound(h.app.kesp, new Date('2026-01-31T15:00:00Z'))).toEqual({ queued: 0, sent: 0 })
    const sent = mails(h)
    expect(sent).toHaveLength(2)
    const first = sent.find((m) => m.includes('digs1@example.com'))!
    expect(first).toMatch(/Lead b \(Firm b\), mobile 9123456789, rating none, due 2026-01-20/)
    expect(first).toMatch(/Lead a \(Firm a\), mobile 9123456789, rating Hot, due 2026-01-31/)
    expect(first.indexOf('Lead b')).toBeLessThan(first.indexOf('Lead a'))
    expect(first).not.toContain('Lead later')
    expect(sent.some((m) => m.includes('digoff@example.com'))).toBe(false)
    // The next day is a new digest: both still have leads, now overdue.
    expect((await digestRound(h.app.kesp, new Date('2026-02-01T09:00:00Z'))).queued).toBe(2)
  })

  it('sends one mail per salesman and day when two processes race on the same database', async () => {
    const a = await service()
    await company(a)
    const b = await service(a)
    const rounds = await Promise.all([
      digestRound(a.app.kesp, MORNING),
      digestRound(b.app.kesp, MORNING),
      digestRound(a.app.kesp, MORNING),
      digestRound(b.app.kesp, MORNING),
    ])
    expect(rounds.reduce((n, r) => n + r.queued, 0)).toBe(2)
    expect(rounds.reduce((n, r) => n + r.sent, 0)).toBe(2)
    expect(mails(a)).toHaveLength(2)
  })

  it('sends a mail queued before a restart once, after it', async () => {
    const first = await service()
    await company(first)
    expect(await queueDigests(first.app.kesp, MORNING)).toBe(2)
    // Stopped between the queueing and the send.
    await first.app.close()
    const second = await service(first)
    expect(await queueDigests(second.app.kesp, MORNING)).toBe(0)
    expect(await sendDigests(second.app.kesp, new Date(MORNING.getTime() + 60_000))).toBe(2)
    expect(await sendDigests(second.app.kesp, new Date(MORNING.getTime() + 2 * CLAIM_LEASE_MS))).toBe(0)
    expect(mails(second)).toHaveLength(2)
  })

  it('tries a failed send again later, and only once it has gone is it marked sent', async () => {
    const h = await service()
    await company(h)
    const outbox = h.app.kesp.outbox
    const real = outbox.send.bind(outbox)
    let fail = true
    ;(outbox as { send: typeof outbox.send }).send = async (mail) => {
      if (fail) throw new Error('mail server away')
      return real(mail)
    }
    expect(await digestRound(h.app.kesp, MORNING)).toEqual({ queued: 2, sent: 0 })
    fail = false
    // Not before its retry time, then once.
    expect(await sendDigests(h.app.kesp, new Date(MORNING.getTime() + 1000))).toBe(0)
    expect(await sendDigests(h.app.kesp, new Date(MORNING.getTime() + 61_000))).toBe(2)
    expect(await sendDigests(h.app.kesp, new Date(MORNING.getTime() + 3_600_000))).toBe(0)
    expect(mails(h)).toHaveLength(2)
  })
})
