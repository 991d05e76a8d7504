/*
 * Runs the controllers of three upload screens and checks what the user sees (toasts, alerts,
 * moves) and what the store holds afterwards. The service double keeps a call open until the test
 * answers it, so a test that expects a request starts the screen without awaiting, waits for the
 * call, replies or fails it, and then awaits the start. Awaiting `start()` first would hang,
 * because its promise settles after the answer. Tests that expect no request await `start()`
 * directly.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '../app/testing'
import { StoreError, type Store } from '../store'
import { ManageSyncVisitorsCtrl, type ManageSyncVisitors } from './ManageSyncVisitorsCtrl'
import { ManageVisitingCardsCtrl, type ManageVisitingCards } from './ManageVisitingCardsCtrl'
import { SyncWithVisitingCardCtrl, type SyncWithVisitingCard } from './SyncWithVisitingCardCtrl'
import { callsMade, carded, save, visitor } from './testing'
import { MARK_FAILED, NO_RECORDS, SYNCED } from './upload'

const OK = { Result: SYNCED, ErrorMessage: null }
/**
 * The text is spelled out instead of imported, so a change to the wording of the connection toast
 * fails here.
 */
const OFFLINE_TOAST = { text: 'Check Your Internet Connection', duration: 'long', position: 'bottom' }

/**
 * `screen` becomes the current screen because `openHome` compares it with the screen that started
 * the upload. User 7 is the one whose pending rows the store reads, so a row saved with `UserId:
 * 9` belongs to someone else.
 */
async function on(screen: string): Promise<TestContext> {
  const t = await createTestContext({ current: screen })
  t.app.SetUserId(7)
  t.app.SetToken('user-token-7')
  t.app.SetCompanyToken('company-token-3')
  t.app.SetAdminId(3)
  return t
}

describe('app.ManageSyncVisitors', () => {
  it('lists the names it sends, and goes home on the reply', async () => {
    const t = await on('app.ManageSyncVisitors')
    // The third record has a card, so the batch read leaves it out; its id is not kept and its
    // name must be missing from the list below.
    const [a, b] = await save(t.store, visitor({ Name: 'Asha' }), visitor({ Name: 'Bilal' }), carded('Card'))
    const m = ManageSyncVisitorsCtrl(t.ctx) as ManageSyncVisitors
    const started = m.start()
    await callsMade(t.service, 'InsertVistorSyncDetails')
    // `sendBatch` hands over the rows before its first request, so the names are complete while
    // the reply is still open.
    expect(m.visitors).toEqual([
      { id: a, Name: 'Asha' },
      { id: b, Name: 'Bilal' },
    ])
    await t.service.next('InsertVistorSyncDetails').reply(OK)
    await started
    expect(t.ui.toasts).toEqual([{ text: SYNCED, duration: 'short', position: 'center' }])
    expect(t.nav.moves).toEqual(['app.userview'])
    // The marking is awaited before the toast and the move, so the row is already updated once
    // `started` resolves.
    expect((await t.store.readVisitor(a))?.SyncStatus).toBe(1)
  })

  it('offline: the connection toast, an empty table, nothing sent', async () => {
    const t = await on('app.ManageSyncVisitors')
    await save(t.store, visitor())
    // The connection is tested before the store is read, which is why the pending record saved
    // above never reaches the list.
    t.platform.connection = 'none'
    const m = ManageSyncVisitorsCtrl(t.ctx) as ManageSyncVisitors
    await m.start()
    expect(t.ui.toasts).toEqual([OFFLINE_TOAST])
    expect(m.visitors).toEqual([])
    expect(t.service.calls).toEqual([])
  })

  it('"No Records" without pending records; the screen stays without a reply', async () => {
    const t = await on('app.ManageSyncVisitors')
    const m = ManageSyncVisitorsCtrl(t.ctx) as ManageSyncVisitors
    await m.start()
    expect(t.ui.alerts).toEqual([NO_RECORDS])

    await save(t.store, visitor())
    const again = ManageSyncVisitorsCtrl(t.ctx) as ManageSyncVisitors
    const started = again.start()
    await callsMade(t.service, 'InsertVistorSyncDetails')
    // Without a reply `sendBatch` returns before its toasts and `openHome`. The name stays listed
    // because the rows were handed over before the call.
    await t.service.next('InsertVistorSyncDetails').fail('network')
    await started
    expect(t.nav.moves).toEqual([])
    expect(again.visitors).toHaveLength(1)
  })

  it('a reply that comes after the user moved on to a form leaves the form alone', async () => {
    const t = await on('app.ManageSyncVisitors')
    await save(t.store, visitor())
    const m = ManageSyncVisitorsCtrl(t.ctx) as ManageSyncVisitors
    const started = m.start()
    await callsMade(t.service, 'InsertVistorSyncDetails')
    // The user leaves while the request is open. `openHome` looks at the current screen when the
    // reply arrives, finds neither home nor the upload screen, and does not move; the refusal's
    // toast still appears.
    t.nav.current = 'app.activity'
    await t.service.next('InsertVistorSyncDetails').reply({ Result: 'x', ErrorMessage: 'Service busy' })
    await started
    expect(t.ui.toastTexts).toEqual(['Service busy'])
    expect(t.nav.moves).toEqual([])
  })

  it('alerts the database message when the marking fails', async () => {
    const t = await on('app.ManageSyncVisitors')
    await save(t.store, visitor())
    // The real store is the prototype, so reads still work and just the marking rejects. It is put
    // in place before the controller is created, so the controller never sees the unmodified
    // store.
    t.ctx.store = Object.create(t.store, {
      markVisitorsUploaded: { value: () => Promise.reject(new StoreError('database is locked')) },
    }) as Store
    const m = ManageSyncVisitorsCtrl(t.ctx) as ManageSyncVisitors
    const started = m.start()
    await callsMade(t.service, 'InsertVistorSyncDetails')
    await t.service.next('InsertVistorSyncDetails').reply(OK)
    await started
    expect(t.ui.alerts).toEqual([`${MARK_FAILED}database is locked`])
    // A failed marking does not undo the service's confirmation: the batch still counts as synced,
    // and the screen goes home after the alert.
    expect(t.nav.moves).toEqual(['app.userview'])
  })
})

describe('app.ManageVisitingCards', () => {
  it('lists only the user’s pending records with a card; "Sync" picks one', async () => {
    const t = await on('app.ManageVisitingCards')
    // Of the three records, one has no card and one belongs to user 9, which leaves Chen's as the
    // single entry.
    const [, card] = await save(
      t.store,
      visitor({ Name: 'plain' }),
      carded('Chen'),
      carded('theirs', { UserId: 9 }),
    )
    const m = ManageVisitingCardsCtrl(t.ctx) as ManageVisitingCards
    await m.start()
    expect(m.visitors).toEqual([{ id: card, Name: 'Chen' }])
    expect(t.ui.alerts).toEqual([])
    // Picking a record sends nothing here: it stores the id in the app state and opens the screen
    // that does the upload.
    m.SyncVisitor(card)
    expect(t.app.visitorId).toBe(card)
    expect(t.nav.moves).toEqual(['app.SyncWithVisitingCard'])
  })

  it('says "No Records", even offline, without testing the connection', async () => {
    const t = await on('app.ManageVisitingCards')
    // Had the connection been tested, a toast would show up; the empty toast list below proves
    // that the list is read from the store alone.
    t.platform.connection = 'none'
    await save(t.store, visitor())
    const m = ManageVisitingCardsCtrl(t.ctx) as ManageVisitingCards
    await m.start()
    expect(t.ui.alerts).toEqual([NO_RECORDS])
    expect(t.ui.toasts).toEqual([])
  })
})

describe('app.SyncWithVisitingCard', () => {
  // `over` is spread last, so a case can replace any default, such as the owner. The id is set
  // before the controller is created, as it would be after picking a record from the list.
  async function chosen(over = {}) {
    const t = await on('app.SyncWithVisitingCard')
    const [id] = await save(t.store, carded('Dana', { RecordKey: 'dana-key', ...over }))
    t.app.SetVistorId(id)
    return { t, id, m: SyncWithVisitingCardCtrl(t.ctx) as SyncWithVisitingCard }
  }

  it('sends the screen’s member set, keeps the picture, and goes home', async () => {
    const { t, id, m } = await chosen()
    const started = m.start()
    await callsMade(t.service, 'SyncVisitorRecordWithVisitingCard')
    const call = t.service.next('SyncVisitorRecordWithVisitingCard')
    const wire = call.wire as Record<string, unknown>
    expect(Object.keys(wire)).not.toContain('Country')
    expect(Object.keys(wire)).not.toContain('FollowupDate')
    // The order follows `cardItem`: with `FollowupDate` dropped, `FollowUpDetails` is the last of
    // the leading members. `Rating` is sent even when unset, because it falls back to null, while
    // a record without consent answers adds no consent members. `Token` comes after the item's own
    // members.
    expect(Object.keys(wire).slice(-5)).toEqual([
      'FollowUpDetails',
      'ImageBase64',
      'RecordKey',
      'Rating',
      'Token',
    ])
    expect(wire).toMatchObject({ City: 1001, ImageBase64: 'PNG-Dana', RecordKey: 'dana-key' })
    await call.reply(OK)
    await started
    expect(t.ui.toasts).toEqual([{ text: SYNCED, duration: 'short', position: 'center' }])
    // From a screen the card is marked with `clearImage: false`, so the picture survives; the same
    // upload at sign-in would clear it.
    expect(await t.store.readVisitor(id)).toMatchObject({ SyncStatus: 1, ImgBase64: 'PNG-Dana' })
    expect(t.nav.moves).toEqual(['app.userview'])
  })

  // The columns are the reply, the expected toasts and the expected moves. A refusal needs a
  // message to count as an answer for the user: with an empty one there is neither toast nor move,
  // just as with no reply.
  it.each([
    [
      'a refusal with a message',
      { Result: 'No', ErrorMessage: 'Event closed' },
      ['Event closed'],
      ['app.userview'],
    ],
    ['a refusal without a message', { Result: 'No', ErrorMessage: '' }, [], []],
    ['no reply', undefined, [], []],
  ])('on %s the record stays pending', async (_, reply, toastTexts, moves) => {
    const { t, id, m } = await chosen()
    const started = m.start()
    await callsMade(t.service, 'SyncVisitorRecordWithVisitingCard')
    const call = t.service.next('SyncVisitorRecordWithVisitingCard')
    if (reply) await call.reply(reply)
    else await call.fail('network')
    await started
    expect(t.ui.toastTexts).toEqual(toastTexts)
    expect(t.nav.moves).toEqual(moves)
    expect(await t.store.readVisitor(id)).toMatchObject({ SyncStatus: 0, ImgBase64: 'PNG-Dana' })
  })

  it('offline: the connection toast and nothing sent', async () => {
    const { t, m } = await chosen()
    t.platform.connection = 'none'
    await m.start()
    expect(t.ui.toasts).toEqual([OFFLINE_TOAST])
    expect(t.service.calls).toEqual([])
  })

  it.each([
    ['a missing record', { missing: true }],
    ['an uploaded record', { uploaded: true }],
    ['another user’s record', { UserId: 9 }],
  ])('"No Records" for %s, and nothing sent', async (_, how) => {
    const { UserId, missing, uploaded } = how as { UserId?: number; missing?: boolean; uploaded?: boolean }
    const { t, id, m } = await chosen(UserId ? { UserId } : {})
    if (missing) t.app.SetVistorId(id + 100)
    // The picture is kept, so the record is turned away for its sync status and not for a missing
    // card.
    if (uploaded) await t.store.markCardUploaded(id, { clearImage: false })
    await m.start()
    expect(t.ui.alerts).toEqual([NO_RECORDS])
    expect(t.service.calls).toEqual([])
  })
})
