/*
 * Checks how request bodies become typed values or a message, how picture text is decoded, and how
 * repeated sign-in failures are slowed down. The request and wording tests are plain calls with
 * expected results, while the picture tests share one large generated image. Each throttle test
 * gets a store of its own and a clock moved by hand, so no lock has to be waited out. Failures and
 * reservations build up within such a test, so its steps depend on their order.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openStore, type Store } from './db/connect'
import { checkPng } from './media'
import { turnsDuring } from './test/turns'
import { drawPng } from './png'
import { freshPostgres, testDatabase } from './test/harness'
import { ACCOUNT_POLICY, CALLER_POLICY, LoginThrottle, tryAgainIn } from './throttle'
import { readRequest } from './wire'

describe('reading requests by the catalogue', () => {
  it('leaves out absent and null members and takes an unset id as absent', () => {
    // An empty id is dropped rather than read as 0, and `Extra`, which the operation does not
    // know, is dropped without an error.
    expect(readRequest('GetUserRecords', { UserId: '', Token: 't', Extra: 1 })).toEqual({
      ok: true,
      value: { Token: 't' },
    })
    expect(readRequest('GetUserRecords', { UserId: '17', Token: 't' })).toEqual({
      ok: true,
      value: { UserId: 17, Token: 't' },
    })
    expect(readRequest('CreateManager', { Token: 't', Name: null })).toEqual({
      ok: true,
      value: { Token: 't' },
    })
  })

  // A row without a message must be accepted. Note the edges: -1 passes as a `UserId`, 2 ** 60 is
  // whole but beyond the exactly representable integers, `true` is not taken for 1, and entries in
  // messages count from 1.
  it.each([
    ['GetUserRecords', { UserId: 'abc' }, 'UserId must be a number'],
    ['GetUserRecords', { UserId: -1 }, undefined],
    ['CreateSalesMan', { LeaderId: '3' }, 'LeaderId must be a whole number'],
    ['CreateSalesMan', { LeaderId: 2 ** 60 }, 'LeaderId must be a whole number'],
    ['UpdateVistorsRecords', { FollowUpWeek: '5' }, 'FollowUpWeek must be 0, 2, 4 or 6 weeks'],
    ['UpdateVistorsRecords', { FollowUpWeek: true }, 'FollowUpWeek must be 0, 2, 4 or 6 weeks'],
    ['CreateEvents', { EventUsers: [{ UserId: 'x' }] }, 'EventUsers 1: UserId must be a whole number'],
    [
      'CreateEvents',
      { EventUsers: Array(1001).fill({ UserId: 1 }) },
      'EventUsers holds more than 1000 entries',
    ],
    ['InsertVistorSyncDetails', [{ RecordKey: 5 }], 'Record 1: RecordKey must be a text'],
    ['InsertVistorSyncDetails', [1], 'Record 1 must be an object'],
  ] as const)('%s %j', (op, body, message) => {
    const read = readRequest(op, body)
    if (message === undefined) expect(read.ok).toBe(true)
    else expect(read).toEqual({ ok: false, message })
  })

  it('reads the follow-up period as a number from either form', () => {
    // Unlike an id, an empty period is a value, 0. A trailing blank is tolerated.
    for (const [sent, read] of [
      ['2', 2],
      [4, 4],
      ['', 0],
      ['6 ', 6],
    ] as const) {
      expect(readRequest('UpdateVistorsRecords', { FollowUpWeek: sent })).toEqual({
        ok: true,
        value: { FollowUpWeek: read },
      })
    }
  })
})

describe('pictures', () => {
  it('accepts a PNG and reports its size', async () => {
    const check = await checkPng(drawPng(600, 600, () => [1, 2, 3]).toString('base64'))
    expect(check).toMatchObject({ ok: true, width: 600, height: 600 })
  })

  // Noise does not compress: about 5 MB of PNG, 7 MB of base64, several slices of the decoder.
  const noisy = drawPng(1300, 1300, (x, y) => [(x * 7919 + y * 104729) % 251, (x ^ y) & 255, (x * y) % 253])
  // Made while the tests are collected and not in a hook, because the `it.each` table below
  // already needs it.
  const text = noisy.toString('base64')

  it('gives back the very bytes of a large picture, and lets other work run while it decodes it', async () => {
    const { value: check, turns } = await turnsDuring(() => checkPng(text))
    // Comparing all bytes would reveal one lost or doubled where two slices meet.
    expect(check.ok && check.png.equals(noisy)).toBe(true)
    expect(turns).toBeGreaterThanOrEqual(5)
  })

  // Swaps a single character and keeps the length, so only the alphabet check can refuse the
  // result.
  const at = (i: number, c: string) => text.slice(0, i) + c + text.slice(i + 1)
  // `Buffer.from` decodes all of these without throwing, so the refusal has to come from a
  // stricter check. The first row puts its bad character past 3 MiB, where looking at the start
  // alone would miss it.
  it.each([
    ['a character outside base64 in a later slice', at(3 * 1024 * 1024 + 5, '*')],
    ['a URL-safe character', at(1000, '-')],
    ['a line break', `${text.slice(0, 76)}\n${text.slice(76)}`],
    ['missing padding', text.replace(/=+$/, '')],
    ['a missing last character', text.slice(0, -1)],
  ])('refuses %s as not base64', async (_what, sent) => {
    expect(await checkPng(sent)).toEqual({ ok: false, message: 'The picture is not valid base64 text' })
  })
})

describe('sign-in throttle', () => {
  // Runs `work` on a throttle over a fresh store. `after` looks at the store once the work has
  // succeeded and before it is closed.
  async function withThrottle(
    work: (t: LoginThrottle, advance: (ms: number) => void) => Promise<void>,
    after: (store: Store) => void = () => {},
  ) {
    const dataDir = mkdtempSync(join(tmpdir(), 'kesp-throttle-'))
    const pgDb = testDatabase === 'postgres' ? await freshPostgres() : undefined
    const store = await openStore({ dataDir, databaseUrl: pgDb?.url })
    let now = 1_000_000
    try {
      // The throttle reads the time through a function, so `advance` takes effect on its next
      // call.
      await work(new LoginThrottle(store.db, () => now, store.sqlite), (ms) => (now += ms))
      after(store)
    } finally {
      // The store closes first, so that neither the database nor the files are still in use when
      // they are removed.
      await store.close()
      await pgDb?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    }
  }
  const key = (k: string) => [{ key: k, policy: ACCOUNT_POLICY }]

  it('locks after five failures for a doubling time, and forgets on success', async () => {
    await withThrottle(async (t, advance) => {
      // Four failures cost nothing, the fifth locks for 1000 ms and the sixth for 2000.
      for (let i = 0; i < 4; i++) await t.failed(key('k'))
      expect(await t.wait(key('k'))).toBe(0)
      await t.failed(key('k'))
      expect(await t.wait(key('k'))).toBe(1000)
      await t.failed(key('k'))
      expect(await t.wait(key('k'))).toBe(2000)
      expect(await t.wait(key('other'))).toBe(0)
      advance(2000)
      expect(await t.wait(key('k'))).toBe(0)
      await t.succeeded(key('k'))
      // After the success this counts as the first failure. Had the count been kept, it would be
      // the seventh and would lock again.
      await t.failed(key('k'))
      expect(await t.wait(key('k'))).toBe(0)
    })
  })

  it('counts failures that race, forgets a quiet key, and waits for the longest of several keys', async () => {
    await withThrottle(async (t, advance) => {
      // Seven counted failures lock for 1000, 2000 and then 4000 ms. If racing writes overwrote
      // each other, the count and the wait would be smaller.
      await Promise.all(Array.from({ length: 7 }, () => t.failed(key('race'))))
      expect(await t.wait(key('race'))).toBe(4000)
      advance(ACCOUNT_POLICY.forgetAfterMs + 1)
      expect(await t.wait(key('race'))).toBe(0)
      // Shows that the old count is gone and not merely its lock: one more failure stays free.
      await t.failed(key('race'))
      expect(await t.wait(key('race'))).toBe(0)

      const caller = [{ key: 'c', policy: CALLER_POLICY }]
      for (let i = 0; i < CALLER_POLICY.free; i++) await t.failed(caller)
      // The first key has no wait and the caller's has 1000 ms; the longer one decides.
      expect(await t.wait([...key('race'), ...caller])).toBe(1000)
    })
  })

  it('lets only as many attempts at once go ahead as the key allows, and frees what ends', async () => {
    await withThrottle(
      async (t, advance) => {
        const both = [...key('a'), { key: 'c', policy: CALLER_POLICY }]
        const waits = await Promise.all(Array.from({ length: 200 }, () => t.reserve(both)))
        // Exactly the free number may go ahead, although all 200 ask at once. Checking and
        // reserving in separate steps would let more through.
        expect(waits.filter((w) => w === 0)).toHaveLength(ACCOUNT_POLICY.free)
        // Zero means "go ahead", so a refusal must name at least 1 ms.
        expect(Math.min(...waits.filter((w) => w > 0))).toBeGreaterThanOrEqual(1)
        // The refused ones left nothing reserved under the caller's key.
        expect(await t.wait([{ key: 'c', policy: CALLER_POLICY }])).toBe(0)
        // Released attempts free their places; failed ones become failures that lock on their own.
        await t.release(both)
        // One release frees one place, which this reservation takes again.
        expect(await t.reserve(both)).toBe(0)
        for (let i = 0; i < ACCOUNT_POLICY.free; i++) await t.failed(both)
        expect(await t.wait(key('a'))).toBe(1000)
        expect(await t.reserve(both)).toBe(1000)
        advance(1000)
        // Once the lock has run out an attempt may go ahead again, though the failures still count
        // until the success below clears them.
        expect(await t.reserve(both)).toBe(0)
        await t.succeeded(both)
        expect(await t.wait(key('a'))).toBe(0)
      },
      (store) => {
        // The throttle's own steps skip the disk sync; every other write keeps it.
        if (store.sqlite) expect(store.sqlite.pragma('synchronous', { simple: true })).toBe(2)
      },
    )
  })

  it('takes a reservation whose process died for lost after a minute', async () => {
    await withThrottle(async (t, advance) => {
      // None of these is released, failed or succeeded, as when the process ends in the middle of
      // a sign-in.
      for (let i = 0; i < ACCOUNT_POLICY.free; i++) expect(await t.reserve(key('lost'))).toBe(0)
      expect(await t.reserve(key('lost'))).toBeGreaterThan(0)
      advance(61_000)
      expect(await t.reserve(key('lost'))).toBe(0)
    })
  })

  // Waits are rounded up to whole seconds, so nobody is told to return too early: 1001 ms becomes
  // 2 seconds and 1 ms becomes 1, in the singular.
  it.each([
    [1, 'Try again in 1 second.'],
    [1000, 'Try again in 1 second.'],
    [1001, 'Try again in 2 seconds.'],
    [300_000, 'Try again in 300 seconds.'],
  ])('says a wait of %d ms as "%s"', (ms, text) => {
    expect(tryAgainIn(ms)).toBe(`Too many failed attempts. ${text}`)
  })
})
