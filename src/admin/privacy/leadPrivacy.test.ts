/*
 * Checks erasing a lead and downloading its data, from the tap to the toast, the move or the
 * shared file. Each test gets a fresh model for lead 31 and answers its service calls by hand.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../app/testing'
import { DATA_FAILED, ERASED, ERASE_QUESTION, LeadPrivacy } from './leadPrivacy'

/**
 * 'app.People' is the state the model must open once the lead is erased.
 */
async function setup() {
  const t = await createTestContext()
  t.app.SetToken('admin-token')
  t.app.SetVistorId(31)
  return { t, m: new LeadPrivacy(t.ctx, 'app.People') }
}

describe('a visitor’s requests about a lead', () => {
  it('erases after a confirmation and leaves the lead’s screen', async () => {
    const { t, m } = await setup()
    const erasing = m.erase()
    // erase() waits for the confirmation before it calls the service; this lets it get past that
    // wait so the request exists.
    await Promise.resolve()
    const call = t.service.next('EraseVisitor')
    expect(call.wire).toEqual({ Token: 'admin-token', Id: 31 })
    expect(t.ui.questions).toEqual([ERASE_QUESTION])
    await call.reply({ Result: ERASED, ErrorMessage: '' })
    await erasing
    expect(t.ui.toastTexts).toEqual([ERASED])
    expect(t.nav.moves).toEqual(['app.People'])
  })

  it('sends nothing when the administrator cancels, and one request however often tapped', async () => {
    const { t, m } = await setup()
    // The "no" applies to the next question; the later erase is confirmed and sends its request.
    t.ui.answer(false)
    await m.erase()
    expect(t.service.callsOf('EraseVisitor')).toEqual([])
    const first = m.erase()
    // The busy flag is set before the question is asked, so this second tap returns at once.
    void m.erase()
    await Promise.resolve()
    expect(t.service.callsOf('EraseVisitor')).toHaveLength(1)
    await t.service
      .next('EraseVisitor')
      .reply({ Result: 'Failed', ErrorMessage: 'This visitor record does not exist' })
    await first
    expect(t.ui.toastTexts).toEqual(['This visitor record does not exist'])
    expect(t.nav.moves).toEqual([])
  })

  it('downloads the lead’s data and hands the file on; a failure says so', async () => {
    const { t, m } = await setup()
    const shared: string[] = []
    // Replaces the platform's sharing with a recorder of file names.
    t.platform.share.shareFile = async (_file, name) => void shared.push(name)
    const first = m.download()
    const asked = t.service.downloads[0]
    expect(asked.request).toEqual({ Token: 'admin-token', Id: 31 })
    await asked.reply({ kind: 'file', file: new Blob(['{}']), name: 'lead-31.json' })
    await first
    expect(shared).toEqual(['lead-31.json'])
    const second = m.download()
    // The second download starts because the first cleared the busy flag.
    await t.service.downloads[1].fail()
    await second
    expect(t.ui.toastTexts).toEqual([DATA_FAILED])
  })
})
