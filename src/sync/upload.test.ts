/*
 * Checks both uploads, the batch of plain records and the one-by-one card upload, against a test
 * store and a fake service. A typical test saves records, starts an upload without awaiting it,
 * waits until the call has reached the service, answers it by hand and only then awaits the
 * upload. Awaiting earlier would hang, since the upload itself waits for the answer. The results
 * are read from the rows' SyncStatus, the toasts, alerts and logs, and the recorded navigation
 * moves.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '../app/testing'
import { StoreError, type Store } from '../store'
import { callsMade, carded, save, visitor } from './testing'
import {
  BATCH_BYTES,
  BATCH_RECORDS,
  MARK_FAILED,
  NO_RECORDS,
  SYNCED,
  UploadPendingCards,
  UploadPendingRecords,
  batchesOf,
} from './upload'

/**
 * The reply that confirms an upload. Replies with another Result, such as Failed or Nope below,
 * leave the rows pending.
 */
const OK = { Result: SYNCED, ErrorMessage: null }

/**
 * Signs in user 7 of company 3, the same ids that visitor() puts on a record by default, so a
 * record saved without overrides belongs to this user. The current screen is a parameter because
 * it decides whether an upload navigates afterwards.
 */
async function signedIn(current = 'app.userview'): Promise<TestContext> {
  const t = await createTestContext({ current })
  t.app.SetUserId(7)
  t.app.SetToken('user-token-7')
  t.app.SetCompanyToken('company-token-3')
  t.app.SetAdminId(3)
  return t
}

/**
 * Picks the two fields an upload changes. For a missing row both are undefined, so the comparison
 * fails instead of the helper throwing.
 */
async function status(store: Store, id: number) {
  const row = await store.readVisitor(id)
  return { SyncStatus: row?.SyncStatus, ImgBase64: row?.ImgBase64 }
}

describe('the batch upload', () => {
  it('sends every member in order, as stored: numbers, texts, 0 and null, key and token last', async () => {
    const t = await signedIn()
    const [id] = await save(
      t.store,
      visitor({
        RecordKey: 'key-1',
        Salesman: null,
        Segment: 0,
        CustomerType: null,
        ProductType: 0,
        ChannelPartner: 0,
        FollowedUpOn: null,
        AddlInformation: '',
        FollowUpWeek: '4',
        Rating: 'Cold',
      }),
    )
    const done = UploadPendingRecords(t.ctx, 'signin')
    await callsMade(t.service, 'InsertVistorSyncDetails')
    const call = t.service.next('InsertVistorSyncDetails')
    // Compared as JSON text because toEqual would ignore the order of members and would not tell
    // an undefined member from an absent one. Null and 0 must also stay apart: Salesman goes out
    // as null while Segment goes out as 0.
    expect(JSON.stringify(call.wire)).toBe(
      JSON.stringify([
        {
          UserId: 7,
          EventId: 11,
          CompanyId: 3,
          Name: 'Asha Rao',
          CompanyName: 'Rao Metals',
          MobileNo: '9876543210',
          Country: 91,
          City: 1001,
          FollowUpWeek: '4',
          AddlInformation: '',
          Salesman: null,
          Segment: 0,
          CustomerType: null,
          ProductType: 0,
          ChannelPartner: 0,
          FollowUpDetails: 'call back',
          FollowupDate: null,
          RecordKey: 'key-1',
          Rating: 'Cold',
          Token: 'user-token-7',
        },
      ]),
    )
    await call.reply(OK)
    await done
    expect(t.ui.toasts).toEqual([{ text: SYNCED, duration: 'short', position: 'center' }])
    expect(await status(t.store, id)).toMatchObject({ SyncStatus: 1 })
    expect(t.nav.moves).toEqual(['app.userview'])
  })

  it('sends only the user’s own records without a card photo, oldest first', async () => {
    const t = await signedIn()
    // Four records, of which two qualify: one belongs to user 8 and one has a card photo, which
    // makes it a matter for the card upload.
    await save(
      t.store,
      visitor({ Name: 'first' }),
      visitor({ Name: 'other user', UserId: 8 }),
      carded('with card'),
      visitor({ Name: 'second' }),
    )
    // Not awaited, because this test never answers the call and the promise would stay unsettled.
    void UploadPendingRecords(t.ctx, 'signin')
    await callsMade(t.service, 'InsertVistorSyncDetails')
    const sent = t.service.next('InsertVistorSyncDetails').request.map((r) => r.Name)
    expect(sent).toEqual(['first', 'second'])
  })

  it('marks only the rows it sent when a record is saved while the reply is on its way', async () => {
    const t = await signedIn()
    const [early] = await save(t.store, visitor({ Name: 'early' }))
    // The upload has already queued its read when the next statement asks for the insert, so the
    // late record is stored but not part of the batch. Marking everything pending, instead of the
    // rows sent, would wrongly mark it too.
    const done = UploadPendingRecords(t.ctx, 'signin')
    // Requested right after the upload's read, so it is not part of this batch.
    const late = t.store.insertVisitor(visitor({ Name: 'late' }))
    await callsMade(t.service, 'InsertVistorSyncDetails')
    // Looking at next() does not use the call up; the following line gets the same unanswered call
    // and replies to it.
    expect(t.service.next('InsertVistorSyncDetails').request.map((r) => r.Name)).toEqual(['early'])
    await t.service.next('InsertVistorSyncDetails').reply(OK)
    await done
    expect(await status(t.store, early)).toMatchObject({ SyncStatus: 1 })
    expect(await status(t.store, (await late).id)).toMatchObject({ SyncStatus: 0 })
  })

  it('leaves a refused batch pending and sends it again with newer records', async () => {
    const t = await signedIn()
    const [a, b] = await save(t.store, visitor({ Name: 'a' }), visitor({ Name: 'b' }))
    const first = UploadPendingRecords(t.ctx, 'signin')
    await callsMade(t.service, 'InsertVistorSyncDetails')
    await t.service.next('InsertVistorSyncDetails').reply({ Result: 'Failed', ErrorMessage: 'Invalid token' })
    await first
    expect(t.ui.toasts).toEqual([{ text: 'Invalid token', duration: 'short', position: 'center' }])
    expect(t.nav.moves).toEqual(['app.userview'])
    expect(await status(t.store, a)).toMatchObject({ SyncStatus: 0 })

    const [c] = await save(t.store, visitor({ Name: 'c' }))
    const second = UploadPendingRecords(t.ctx, 'signin')
    // callsMade counts from the start of the test, so the second upload is awaited with 2, the
    // refused call included.
    await callsMade(t.service, 'InsertVistorSyncDetails', 2)
    const again = t.service.next('InsertVistorSyncDetails')
    // The refused rows come first because they are older; the new record follows them in the same
    // batch.
    expect(again.request.map((r) => r.Name)).toEqual(['a', 'b', 'c'])
    await again.reply(OK)
    await second
    for (const id of [a, b, c]) expect(await status(t.store, id)).toMatchObject({ SyncStatus: 1 })
  })

  // The two cases differ in navigation alone: a refusal is an answer and still moves to the user
  // view, while a failed call moves nowhere.
  it.each([
    [
      'a refusal without a message',
      { ok: true, reply: { Result: 'Failed', ErrorMessage: '' } },
      ['app.userview'],
    ],
    ['no reply', { ok: false }, []],
  ] as const)('on %s shows nothing and leaves the records pending', async (_, outcome, moves) => {
    const t = await signedIn()
    const [id] = await save(t.store, visitor())
    const done = UploadPendingRecords(t.ctx, 'signin')
    await callsMade(t.service, 'InsertVistorSyncDetails')
    const call = t.service.next('InsertVistorSyncDetails')
    if (outcome.ok) await call.reply(outcome.reply)
    else await call.fail('status', 503)
    await done
    expect(t.ui.toasts).toEqual([])
    expect(t.nav.moves).toEqual(moves)
    expect(await status(t.store, id)).toMatchObject({ SyncStatus: 0 })
  })

  it('never throws away a form being filled: on another screen only the toast shows', async () => {
    const t = await signedIn('app.activity')
    const [id] = await save(t.store, visitor())
    const done = UploadPendingRecords(t.ctx, 'signin')
    await callsMade(t.service, 'InsertVistorSyncDetails')
    await t.service.next('InsertVistorSyncDetails').reply(OK)
    await done
    expect(t.ui.toastTexts).toEqual([SYNCED])
    // The same confirmation that navigates from app.userview leaves app.activity in place, yet the
    // row is marked all the same.
    expect(t.nav.moves).toEqual([])
    expect(t.nav.current).toBe('app.activity')
    expect(await status(t.store, id)).toMatchObject({ SyncStatus: 1 })
  })

  it('at sign-in sends nothing and shows nothing without pending records', async () => {
    const t = await signedIn()
    await save(t.store, visitor({ UserId: 8 }), carded('card only'))
    // Can be awaited directly because no call goes out, so there is no reply to wait for.
    await UploadPendingRecords(t.ctx, 'signin')
    expect(t.service.calls).toEqual([])
    expect(t.ui.alerts).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })

  // A run started at sign-in writes the failure to the log, and one started from the screen shows
  // it as an alert; in each case the other channel stays empty.
  it.each([
    ['signin', [], [`ERROR: ${MARK_FAILED}disk I/O error`]],
    ['screen', [`${MARK_FAILED}disk I/O error`], []],
  ] as const)('from %s, a failed marking is told as the starter says', async (from, alerts, logs) => {
    const t = await signedIn()
    const [id] = await save(t.store, visitor())
    // The new object inherits the real store and overrides one method, so reads and inserts still
    // work. It replaces only t.ctx.store; the check at the end reads the row through the untouched
    // t.store.
    t.ctx.store = Object.create(t.store, {
      markVisitorsUploaded: { value: () => Promise.reject(new StoreError('disk I/O error')) },
    }) as Store
    const done = UploadPendingRecords(t.ctx, from)
    await callsMade(t.service, 'InsertVistorSyncDetails')
    await t.service.next('InsertVistorSyncDetails').reply(OK)
    await done
    expect(t.ui.alerts).toEqual(alerts)
    expect(t.logs).toEqual(logs)
    // The service has confirmed the record, but the mark was not written, so the row still counts
    // as pending.
    expect(await status(t.store, id)).toMatchObject({ SyncStatus: 0 })
  })

  it('logs a failed read and sends nothing', async () => {
    const t = await signedIn()
    // Here the read itself fails, so the upload ends before any call is made; the record of calls
    // stays empty and the cause goes to the log.
    t.ctx.store = Object.create(t.store, {
      readBatchUploadVisitors: { value: () => Promise.reject(new StoreError('no such table')) },
    }) as Store
    await UploadPendingRecords(t.ctx, 'signin')
    expect(t.logs).toEqual(['ERROR: no such table'])
    expect(t.service.calls).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })

  it('from the screen, answers "No Records" and tests the connection first', async () => {
    const t = await signedIn('app.ManageSyncVisitors')
    await UploadPendingRecords(t.ctx, 'screen')
    expect(t.ui.alerts).toEqual([NO_RECORDS])
    // The second run has a record to send, so the connection alone can be what stops it. That the
    // toast appears and no call is made shows the test of the connection comes before sending.
    t.platform.connection = 'none'
    await save(t.store, visitor())
    await UploadPendingRecords(t.ctx, 'screen')
    expect(t.ui.toasts).toEqual([
      { text: 'Check Your Internet Connection', duration: 'long', position: 'bottom' },
    ])
    expect(t.service.calls).toEqual([])
  })
})

describe('a pending set larger than one batch', () => {
  it('goes in batches within the limit, one after the other, each marking its own rows', async () => {
    const t = await signedIn()
    // Two full batches and a remainder of 5, which gives three calls.
    const count = 2 * BATCH_RECORDS + 5
    const ids = await save(t.store, ...Array.from({ length: count }, (_, i) => visitor({ Name: `v${i}` })))
    const done = UploadPendingRecords(t.ctx, 'signin')
    const sizes: number[] = []
    // The middle batch is refused and the third is still sent: a refusal with a message does not
    // stop the run.
    const replies = [OK, { Result: 'Failed', ErrorMessage: 'Record 3: the event does not exist' }, OK]
    for (let i = 0; i < replies.length; i++) {
      await callsMade(t.service, 'InsertVistorSyncDetails', i + 1)
      const call = t.service.next('InsertVistorSyncDetails')
      sizes.push(call.request.length)
      // Batch i starts at record i times BATCH_RECORDS, so the three calls begin with v0, the
      // first record after one full batch, and the first after two.
      expect(call.request[0].Name).toBe(`v${i * BATCH_RECORDS}`)
      await call.reply(replies[i])
    }
    await done
    expect(sizes).toEqual([BATCH_RECORDS, BATCH_RECORDS, 5])
    const states = await Promise.all(ids.map(async (id) => (await status(t.store, id)).SyncStatus))
    expect(states.slice(0, BATCH_RECORDS).every((s) => s === 1)).toBe(true)
    expect(states.slice(BATCH_RECORDS, 2 * BATCH_RECORDS).every((s) => s === 0)).toBe(true)
    expect(states.slice(2 * BATCH_RECORDS).every((s) => s === 1)).toBe(true)
    // Two batches succeed but the success text appears once, followed by the refusal's message;
    // the move to the user view also happens once for the whole run.
    expect(t.ui.toasts.map((x) => x.text)).toEqual([SYNCED, 'Record 3: the event does not exist'])
    expect(t.nav.moves).toEqual(['app.userview'])

    // The next run sends only what is still pending, and the batch after a lost reply is not sent.
    const again = UploadPendingRecords(t.ctx, 'signin')
    // Three calls came before, so the resend is the fourth. It holds exactly the refused middle
    // batch, whose names start at v followed by BATCH_RECORDS.
    await callsMade(t.service, 'InsertVistorSyncDetails', 4)
    const resend = t.service.next('InsertVistorSyncDetails')
    expect(resend.request.map((r) => r.Name)).toEqual(
      Array.from({ length: BATCH_RECORDS }, (_, i) => `v${BATCH_RECORDS + i}`),
    )
    await resend.fail('status', 503)
    await again
    expect(t.service.callsOf('InsertVistorSyncDetails')).toHaveLength(4)
  })

  it('cuts by size too, and sends an oversize record alone rather than never', async () => {
    // Each text fills a quarter of the limit. Four would fill it before their other members are
    // counted, so three fit: r1 to r3 form a batch and r4 opens the next. The text of r6 fills the
    // whole limit by itself, so it cannot join r4 and r5 and goes alone.
    const big = 'x'.repeat(BATCH_BYTES / 4)
    const rows = [1, 2, 3, 4, 5, 6].map((id) => ({
      ...visitor({ Name: `r${id}`, AddlInformation: id === 6 ? 'x'.repeat(BATCH_BYTES) : big }),
      id,
      SyncStatus: 0,
      ImgStatus: 0,
      ImageUrl: '',
      ImgBase64: '',
      RecordKey: `k${id}`,
    }))
    const batches = batchesOf(rows as never)
    expect(batches.map((b) => b.map((r) => r.Name))).toEqual([['r1', 'r2', 'r3'], ['r4', 'r5'], ['r6']])
    // Just the first two batches are measured, since the oversize record exceeds the limit by
    // design. The size is taken in encoded bytes, not in string length, which differs for
    // characters outside ASCII.
    for (const b of batches.slice(0, 2)) {
      expect(new TextEncoder().encode(JSON.stringify(b)).length).toBeLessThanOrEqual(BATCH_BYTES)
    }
  })
})

describe('the card upload at sign-in', () => {
  it('sends one request per card, all at once, each reply marking its own row', async () => {
    const t = await signedIn()
    const [a, b, c] = await save(t.store, carded('a'), carded('b'), carded('c'), visitor({ Name: 'no card' }))
    const done = UploadPendingCards(t.ctx, 'signin')
    // All three calls arrive before any is answered, which shows that the card upload does not
    // wait for one reply before sending the next.
    await callsMade(t.service, 'SyncVisitorRecordWithVisitingCard', 3)
    const [ca, cb, cc] = t.service.callsOf('SyncVisitorRecordWithVisitingCard')
    expect([ca, cb, cc].map((x) => x.request.Name)).toEqual(['a', 'b', 'c'])

    // Answered out of order, the last card first, to show that a reply marks the row it belongs to
    // and not the oldest pending one.
    await cc.reply(OK)
    expect(await status(t.store, c)).toEqual({ SyncStatus: 1, ImgBase64: '' })
    expect(await status(t.store, a)).toEqual({ SyncStatus: 0, ImgBase64: 'PNG-a' })
    await ca.reply({ Result: 'Failed', ErrorMessage: 'Picture too large' })
    await cb.reply(OK)
    await done
    // The toasts follow the order of the replies, c then a then b, so the refusal stands in the
    // middle. Unlike the batch upload, each card shows its own text and makes its own move.
    expect(t.ui.toastTexts).toEqual([SYNCED, 'Picture too large', SYNCED])
    expect(t.nav.moves).toEqual(['app.userview', 'app.userview', 'app.userview'])
    expect(await status(t.store, a)).toEqual({ SyncStatus: 0, ImgBase64: 'PNG-a' })
    expect(await status(t.store, b)).toEqual({ SyncStatus: 1, ImgBase64: '' })

    // The refused one goes again at the next sign-in, alone.
    const next = UploadPendingCards(t.ctx, 'signin')
    await callsMade(t.service, 'SyncVisitorRecordWithVisitingCard', 4)
    // Calls already answered are no longer in pending, so the list holds the new one alone.
    expect(t.service.pending.map((x) => (x.request as { Name?: string }).Name)).toEqual(['a'])
    await t.service.next('SyncVisitorRecordWithVisitingCard').reply(OK)
    await next
    expect(await status(t.store, a)).toEqual({ SyncStatus: 1, ImgBase64: '' })
  })

  it('sends the whole member set with the picture, key and token', async () => {
    const t = await signedIn()
    await save(t.store, carded('a', { RecordKey: 'card-key', FollowedUpOn: null, Salesman: null }))
    void UploadPendingCards(t.ctx, 'signin')
    await callsMade(t.service, 'SyncVisitorRecordWithVisitingCard')
    const wire = t.service.next('SyncVisitorRecordWithVisitingCard').wire as Record<string, unknown>
    // Object.keys compares names and order together. Against the batch's member set the card adds
    // ImageBase64, placed just before RecordKey.
    expect(Object.keys(wire)).toEqual([
      'UserId',
      'EventId',
      'CompanyId',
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
      'FollowupDate',
      'ImageBase64',
      'RecordKey',
      'Rating',
      'Token',
    ])
    expect(wire).toMatchObject({
      Country: 91,
      FollowupDate: null,
      Salesman: null,
      ImageBase64: 'PNG-a',
      RecordKey: 'card-key',
      Token: 'user-token-7',
    })
  })

  it('leaves other users’ cards and already uploaded ones alone, and is silent without any', async () => {
    const t = await signedIn()
    // Neither record qualifies: the first has a card but belongs to user 8, the second is the
    // user's own but has no card.
    await save(t.store, carded('theirs', { UserId: 8 }), visitor())
    await UploadPendingCards(t.ctx, 'signin')
    expect(t.service.calls).toEqual([])
    expect(t.ui.alerts).toEqual([])
  })

  it('shows nothing for a reply without success or message, nor for no reply', async () => {
    const t = await signedIn()
    const [a, b] = await save(t.store, carded('a'), carded('b'))
    const done = UploadPendingCards(t.ctx, 'signin')
    await callsMade(t.service, 'SyncVisitorRecordWithVisitingCard', 2)
    const [ca, cb] = t.service.callsOf('SyncVisitorRecordWithVisitingCard')
    // A null message gives nothing to show, and this card reply causes no move either; the timeout
    // on the second card ends the same way.
    await ca.reply({ Result: 'Nope', ErrorMessage: null })
    await cb.fail('timeout')
    await done
    expect(t.ui.toasts).toEqual([])
    expect(t.nav.moves).toEqual([])
    expect(await status(t.store, a)).toMatchObject({ SyncStatus: 0 })
    expect(await status(t.store, b)).toMatchObject({ SyncStatus: 0 })
  })
})

describe('the order of the uploads’ reads', () => {
  it('takes their places in the queue at the call: a write requested after both is not read', async () => {
    const t = await signedIn()
    await save(t.store, visitor({ Name: 'plain' }), carded('card'))
    const before = t.store.queue.pending
    const records = UploadPendingRecords(t.ctx, 'signin')
    const cards = UploadPendingCards(t.ctx, 'signin')
    // Read without an await in between, so it proves that each upload queues its read during the
    // call itself. If an upload awaited something first, the count would be lower and later writes
    // could slip in ahead of its read.
    expect(t.store.queue.pending).toBe(before + 2)
    const later = [
      t.store.insertVisitor(visitor({ Name: 'later' })),
      t.store.insertVisitor(carded('later card')),
    ]
    // The inserts are finished before the calls are inspected, so the new records are in the store
    // and are still missing from what was sent.
    await Promise.all(later)
    await callsMade(t.service, 'SyncVisitorRecordWithVisitingCard')
    await callsMade(t.service, 'InsertVistorSyncDetails')
    expect(t.service.next('InsertVistorSyncDetails').request.map((r) => r.Name)).toEqual(['plain'])
    expect(t.service.callsOf('SyncVisitorRecordWithVisitingCard').map((c) => c.request.Name)).toEqual([
      'card',
    ])
    // Both uploads need their answers, or the final await would not settle.
    for (const c of t.service.pending) await c.reply(OK)
    await Promise.all([records, cards])
  })
})

describe('a record that gained a card photo by an edit', () => {
  it('goes with the card upload and not with the batch', async () => {
    const t = await signedIn()
    const [id] = await save(t.store, visitor({ Name: 'Edited' }))
    const row = (await t.store.readVisitor(id))!
    // The edit keeps the fields and adds a photo, which moves the pending record from one upload's
    // selection to the other's.
    await t.store.updateVisitor(id, row, { ImageUrl: 'file:///cards/edited.png', ImgBase64: 'PNG-edited' })
    // Resolves without a reply being given, because the batch finds nothing to send; a record
    // taken by both uploads would be sent twice.
    await UploadPendingRecords(t.ctx, 'signin')
    expect(t.service.callsOf('InsertVistorSyncDetails')).toEqual([])
    const cards = UploadPendingCards(t.ctx, 'signin')
    await callsMade(t.service, 'SyncVisitorRecordWithVisitingCard')
    const call = t.service.next('SyncVisitorRecordWithVisitingCard')
    expect(call.request).toMatchObject({ Name: 'Edited', ImageBase64: 'PNG-edited' })
    await call.reply(OK)
    await cards
    expect(await status(t.store, id)).toEqual({ SyncStatus: 1, ImgBase64: '' })
  })
})
