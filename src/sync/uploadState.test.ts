/*
 * Checks the home screen's upload state: its texts, its counts, the "UPLOAD NOW" run and the
 * question before sign-out. The time of the last upload goes through a clock shared by the whole
 * module, so the setup swaps in one held in memory and the original is put back after each test.
 * `start()` leaves a polling timer running, so the tests that call it also call `stop()`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '../app/testing'
import { uploadClock, storageClock, type UploadClock } from './lastUpload'
import { callsMade, carded, save, visitor } from './testing'
import { SYNCED } from './upload'
import { ALL_UPLOADED, UploadState, notUploadedText, signOutQuestion, waitingText } from './uploadState'

const OK = { Result: SYNCED, ErrorMessage: null }

/**
 * An unknown user reads as an empty string, which `refresh` shows as no last upload. The map is
 * exposed so that tests can see whether a time was written.
 */
function memoryClock(): UploadClock & { times: Map<string, string> } {
  const times = new Map<string, string>()
  return { times, read: (u) => times.get(u) ?? '', write: (u, iso) => void times.set(u, iso) }
}

async function home(): Promise<{ t: TestContext; m: UploadState; clock: ReturnType<typeof memoryClock> }> {
  const t = await createTestContext({ current: 'app.userview' })
  t.app.SetUserId(7)
  t.app.SetToken('user-token-7')
  t.app.SetCompanyToken('company-token-3')
  t.app.SetAdminId(3)
  const clock = memoryClock()
  uploadClock(clock)
  // Polling every 5 ms instead of every second lets a test see a connection change after a short
  // real wait.
  return { t, m: new UploadState(t.ctx, 5), clock }
}

afterEach(() => void uploadClock(storageClock))

describe('upload state on the home screen', () => {
  it.each([
    [0, 0, ALL_UPLOADED],
    [1, 0, '1 visitor waits for upload'],
    [12, 3, '12 visitors wait for upload, 3 with a card photo'],
  ])('%i waiting, %i with a card: "%s"', (pending, withCard, text) => {
    expect(waitingText(pending, withCard)).toBe(text)
  })

  it('counts only the signed-in user’s pending records, cards apart, and follows the connection', async () => {
    const { t, m } = await home()
    // Two plain records and one card make 3 pending, 1 with a card. User 8's record and the one
    // marked as uploaded below must not count.
    await save(t.store, visitor(), visitor(), carded('Card One'), visitor({ UserId: 8 }))
    const uploaded = await save(t.store, visitor())
    await t.store.markVisitorsUploaded(uploaded)
    await m.start()
    expect([m.pending, m.withCard, m.online, m.canUpload]).toEqual([3, 1, true, true])
    t.platform.connection = 'none'
    // 20 ms leaves room for several polls. A poll updates `online`, and `canUpload` turns false
    // with it although 3 records still wait.
    await new Promise((r) => setTimeout(r, 20))
    expect([m.online, m.canUpload, m.connection]).toEqual([false, false, 'Offline'])
    m.stop()
  })

  it('UPLOAD NOW sends records then cards, stays on the home screen, and refreshes the counts', async () => {
    const { t, m, clock } = await home()
    await save(t.store, visitor(), visitor(), carded('Card One'))
    await m.start()
    const run = m.uploadNow()
    // `uploadNow` sets both before its first await, so they can be checked at once: min(3, 3 - 3 +
    // 1) gives 1 of 3.
    expect([m.uploading, m.progress]).toEqual([true, 'Uploading 1 of 3'])
    // A second tap while it runs sends nothing more.
    await m.uploadNow()
    await callsMade(t.service, 'InsertVistorSyncDetails')
    await t.service.next('InsertVistorSyncDetails').reply(OK)
    await callsMade(t.service, 'SyncVisitorRecordWithVisitingCard')
    // The counts are refreshed between the two uploads: with one card left, min(3, 3 - 1 + 1)
    // gives 3 of 3.
    expect(m.progress).toBe('Uploading 3 of 3')
    await t.service.next('SyncVisitorRecordWithVisitingCard').reply(OK)
    await run
    m.stop()
    expect(t.service.callsOf('InsertVistorSyncDetails')).toHaveLength(1)
    expect([m.pending, m.waiting, m.uploading, m.progress]).toEqual([0, ALL_UPLOADED, false, ''])
    // Both replies ask for the home screen, but `uploadNow` passes a navigation that ignores this
    // while home is already shown.
    expect(t.nav.moves).toEqual([])
    expect(clock.times.get('7')).toMatch(/^\d{4}-\d{2}-\d{2}T/)
    expect(m.lastUpload).not.toBe('')
  })

  it('a failed upload says so once and leaves the records pending', async () => {
    const { t, m, clock } = await home()
    await save(t.store, visitor(), visitor())
    await m.start()
    const run = m.uploadNow()
    await callsMade(t.service, 'InsertVistorSyncDetails')
    await t.service.next('InsertVistorSyncDetails').fail('network')
    await run
    m.stop()
    expect(m.pending).toBe(2)
    // The uploads merely log a missing reply; the single toast comes from `uploadNow` after its
    // last refresh.
    expect(t.ui.toasts.map((x) => x.text)).toEqual([notUploadedText(2)])
    expect(clock.times.size).toBe(0)
  })

  it('offline or with nothing waiting, UPLOAD NOW does nothing', async () => {
    const { t, m } = await home()
    await m.start()
    await m.uploadNow()
    t.platform.connection = 'none'
    await save(t.store, visitor())
    // The first state was online with nothing waiting; this one has a record waiting but no
    // connection. Either condition alone blocks the upload.
    const offline = new UploadState(t.ctx, 5)
    await offline.start()
    await offline.uploadNow()
    m.stop()
    offline.stop()
    expect(t.service.calls).toHaveLength(0)
  })

  it('asks before signing out while visitors wait, and only then', async () => {
    const { t, m } = await home()
    await m.start()
    expect(await m.confirmSignOut()).toBe(true)
    expect(t.ui.questions).toEqual([])
    await save(t.store, visitor(), visitor())
    t.ui.answer(false)
    // The two records were saved after `start()`, and polling does not recount while idle, so the
    // question depends on `confirmSignOut` refreshing first.
    expect(await m.confirmSignOut()).toBe(false)
    expect(t.ui.questions).toEqual([signOutQuestion(2)])
    m.stop()
  })
})
