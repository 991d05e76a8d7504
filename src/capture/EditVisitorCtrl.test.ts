/*
 * These tests drive the captured-visitor list and the edit form through a fresh test context each,
 * with the store real enough to be read back and the camera, alerts, toasts and navigation
 * observed through the context. A typical case signs in, inserts a record, opens it by its id,
 * acts on the model and then compares the stored row or the recorded moves. Sign-in comes first
 * because the list reads the signed-in user's id.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '../app/testing'
import type { FakeCamera } from '../platform/camera.fake'
import { FakePictures } from '../platform/pictures.fake'
import type { NewVisitor, VisitorRow } from '../store'
import { EditVisitor, EditVisitorCtrl, UPDATE_FAILED_ALERT, UPDATED_TOAST } from './EditVisitorCtrl'
import { ManageVistor, ManageVistorCtrl, NO_RECORDS_FOUND } from './ManageVistorCtrl'
import { signIn, storeLists, USER } from './testing'

/**
 * A complete record whose defaults serve the cases below: NULLs in some columns, 0 in others, and
 * a `CustomerType` of 99 that `storeLists` does not offer. `over` is spread last, so it wins over
 * the defaults.
 */
function visitor(over: Partial<NewVisitor> = {}): NewVisitor {
  return {
    UserId: USER.userId,
    UserToken: USER.token,
    CompanyToken: USER.companytoken,
    EventId: 12,
    CompanyId: USER.adminId,
    Name: 'Asha Rao',
    CompanyName: 'Rao Pumps',
    MobileNo: '9876543210',
    Country: 91,
    City: 501,
    FollowUpWeek: '4',
    AddlInformation: null,
    Salesman: 0,
    Segment: null,
    CustomerType: 99,
    ProductType: 4,
    ChannelPartner: 0,
    FollowUpDetails: null,
    FollowedUpOn: '2025-03-09',
    ...over,
  }
}

/**
 * The id must be set before `start()`, which reads `app.visitorId` to know which record to load.
 * Once it resolves, the lists and the record have both been read, or the failure handled.
 */
async function openEdit(t: TestContext, id: number): Promise<EditVisitor> {
  t.app.SetVistorId(id)
  const m = EditVisitorCtrl(t.ctx) as EditVisitor
  await m.start()
  return m
}

/**
 * The cast claims that the record exists, so pass only ids that were inserted.
 */
const row = (t: TestContext, id: number) => t.store.readVisitor(id) as Promise<VisitorRow>

describe('captured-visitor list', () => {
  it('lists the user’s pending records of all events, oldest first, and not others’ or uploaded ones', async () => {
    const t = await createTestContext()
    signIn(t)
    const a = await t.store.insertVisitor(visitor({ Name: 'A', CompanyName: 'Co A' }))
    await t.store.insertVisitor(visitor({ Name: 'other user', UserId: 42 }))
    const up = await t.store.insertVisitor(visitor({ Name: 'uploaded' }))
    await t.store.markVisitorsUploaded([up.id])
    // Event 13 against the default 12 shows that the list is not limited to one event.
    const c = await t.store.insertVisitor(
      visitor({ Name: 'C', CompanyName: 'Co C', EventId: 13, Rating: 'Hot' }),
    )
    const m = ManageVistorCtrl(t.ctx) as ManageVistor
    await m.start()
    expect(m.visitors).toEqual([
      { Id: a.id, Name: 'A', CompanyName: 'Co A', Rating: null, noMarketing: false },
      { Id: c.id, Name: 'C', CompanyName: 'Co C', Rating: 'Hot', noMarketing: false },
    ])
    expect(t.ui.alerts).toEqual([])
    m.EditVisitor(c.id)
    expect(t.app.visitorId).toBe(c.id)
    expect(t.nav.moves).toEqual(['app.EditVistor'])
  })

  it('answers "No Records Found" when nothing is pending', async () => {
    const t = await createTestContext()
    signIn(t)
    const m = ManageVistorCtrl(t.ctx) as ManageVistor
    await m.start()
    expect(m.visitors).toEqual([])
    // The alert also needs a blank search. The search text outlives a model, so a test that types
    // one would have to clear it before this case could hold.
    expect(t.ui.alerts).toEqual([NO_RECORDS_FOUND])
  })
})

describe('edit form', () => {
  it('loads the lists, then the record; a stored value missing from its list shows no entry', async () => {
    const t = await createTestContext()
    signIn(t)
    await storeLists(t)
    const { id } = await t.store.insertVisitor(visitor())
    const m = await openEdit(t, id)
    expect(m).toMatchObject({
      Name: 'Asha Rao',
      companyName: 'Rao Pumps',
      Mobile: '9876543210',
      TypeofCountry: 91,
      TypeofCity: 501,
      FollowUpWithin: '4',
      segment: null,
      customer: 99,
      product: 4,
      SalesMan: 0,
      ChannelPartner: 0,
      AddInfo: null,
      FollowUpOn: '2025-03-09',
      imgurl: '',
    })
    // 99 stays in the model although no option carries it; that is what lets an untouched update
    // write it back.
    expect(m.lists.customer.options.some((o) => o.id === 99)).toBe(false)
    expect(m.followUpPlaceholder).toBe('-------SELECT FOLLOW UP WITHIN--------')
  })

  it('"Update" untouched rewrites the same values, NULLs and date included, and goes home', async () => {
    const t = await createTestContext()
    signIn(t)
    await storeLists(t)
    const { id } = await t.store.insertVisitor(visitor())
    const before = await row(t, id)
    const m = await openEdit(t, id)
    await m.userupdateclk()
    // The whole row is compared, so a NULL turned into an empty string or a changed upload state
    // would fail here.
    expect(await row(t, id)).toEqual(before)
    expect(t.ui.toasts).toEqual([{ text: UPDATED_TOAST, duration: 'short', position: 'center' }])
    expect(t.nav.moves).toEqual(['app.userview'])
  })

  it('writes what stands without tests: an empty name, a short number, a cleared date', async () => {
    const t = await createTestContext()
    signIn(t)
    await storeLists(t)
    const { id } = await t.store.insertVisitor(visitor())
    const m = await openEdit(t, id)
    m.Name = ''
    m.Mobile = '12'
    // An emptied date is stored as NULL, whereas the emptied name above is stored as an empty
    // string.
    m.FollowUpOn = ''
    m.segment = 3
    m.AddInfo = 'hall 2'
    await m.userupdateclk()
    expect(await row(t, id)).toMatchObject({
      Name: '',
      MobileNo: '12',
      FollowedUpOn: null,
      Segment: 3,
      AddlInformation: 'hall 2',
      SyncStatus: 0,
      EventId: 12,
      UserId: USER.userId,
      ImgStatus: 0,
    })
  })

  // The four pairings of a stored and a new photo: only a new one may change the photo columns.
  it.each([
    ['a record with a photo, no new photo', 'opfs:/cards/old.jpg', null],
    ['a record with a photo, a new photo', 'opfs:/cards/old.jpg', 'opfs:/cards/new.jpg'],
    ['a record without photo, a new photo', '', 'opfs:/cards/new.jpg'],
    ['a record without photo, no new photo', '', null],
  ])('column sets: %s', async (_, stored, taken) => {
    const t = await createTestContext()
    signIn(t)
    await storeLists(t)
    const photo = stored ? { ImageUrl: stored, ImgBase64: 'OLD' } : null
    const { id } = await t.store.insertVisitor(visitor({ photo }))
    const m = await openEdit(t, id)
    // `photoUrl` holds the displayable address made from the stored location, while `imgurl` keeps
    // the location itself.
    expect(m.photoUrl).toBe(stored ? `shown:${stored}` : '')
    ;(t.platform.camera as FakeCamera).deliver(taken)
    await m.capturePhoto()
    m.companyName = 'Renamed'
    await m.userupdateclk()
    const after = await row(t, id)
    // The renamed company proves that the update ran, so photo columns found unchanged were kept
    // and not merely never written.
    expect(after.CompanyName).toBe('Renamed')
    // A new photo replaces location, status and image data together; without one, 'OLD' must
    // survive, although the form reads the record without its picture.
    if (taken)
      expect(after).toMatchObject({ ImageUrl: taken, ImgStatus: 1, ImgBase64: FakePictures.pngOf(taken) })
    else
      expect(after).toMatchObject({
        ImageUrl: stored,
        ImgStatus: stored ? 1 : 0,
        ImgBase64: stored ? 'OLD' : '',
      })
  })

  it('answers "No Records" for a missing record and claims no success on update', async () => {
    const t = await createTestContext()
    signIn(t)
    const m = await openEdit(t, 999)
    expect(t.ui.alerts).toEqual(['No Records'])
    // The store reports 0 changed rows, so the method returns before the toast and the move home.
    await m.userupdateclk()
    expect(t.ui.toasts).toEqual([])
    expect(t.nav.moves).toEqual([])
  })

  it('shows the database’s message when the update fails and stays', async () => {
    const t = await createTestContext()
    signIn(t)
    const { id } = await t.store.insertVisitor(visitor())
    const m = await openEdit(t, id)
    // Replaced only after the form has loaded, so the failure comes from the write alone.
    t.store.updateVisitor = () => Promise.reject(new Error('attempt to write a readonly database'))
    await m.userupdateclk()
    expect(t.ui.alerts).toEqual([`${UPDATE_FAILED_ALERT}attempt to write a readonly database`])
    // Staying on the form keeps the typed values for another attempt.
    expect(t.nav.moves).toEqual([])
  })
})
