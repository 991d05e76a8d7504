// The following-up screens' models against the real service, through the real client: what each account's
// form sends is accepted, held, and decides whose list a lead is on afterwards.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../src/app/testing'
import { createServiceClient } from '../src/service/client'
import { type FollowUpRole } from '../src/followup/roles'
import {
  EditManagerVisitordetailsCtrl,
  EditPeopleCtrl,
  EditSMVisitordetailsCtrl,
  UPDATED_TOAST,
  type VisitorEditor,
} from '../src/followup/visitorEditCtrl'
import {
  ManageMVisitordetailsCtrl,
  ManagePeopleCtrl,
  ManageSMVisitordetailsCtrl,
  type VisitorList,
} from '../src/followup/visitorListCtrl'
import {
  addOneOfEachLookup,
  createEvent,
  createStaff,
  firstEntries,
  ok,
  registerCompany,
  startService,
  visitorRecord,
  type Harness,
} from './test/harness'

/**
 * Both are filled once in beforeAll and shared by every test below. The tests change the same
 * stored leads and run in file order, so what one leaves behind is what the next starts from.
 */
let h: Harness
let x: Awaited<ReturnType<typeof company>>

/**
 * Builds two teams in one company: s1 and s2 under one manager, otherSalesman under another. All
 * the leads start with s1 and his channel partner, so the first manager's side can reach them and
 * the second's cannot. Leaders are created before their staff because each call needs the leader's
 * id.
 */
async function company() {
  const c = await registerCompany(h, 'follow')
  await addOneOfEachLookup(h, c)
  const device = await createStaff(h, c, 'CreateDeviceUsers', 'fdev')
  const manager = await createStaff(h, c, 'CreateManager', 'fmgr')
  const s1 = await createStaff(h, c, 'CreateSalesMan', 'fs1', manager.id)
  const s2 = await createStaff(h, c, 'CreateSalesMan', 'fs2', manager.id)
  const partner = await createStaff(h, c, 'CreateChannelPartner', 'fcp', s1.id)
  const otherManager = await createStaff(h, c, 'CreateManager', 'fmgr2')
  const otherSalesman = await createStaff(h, c, 'CreateSalesMan', 'fs3', otherManager.id)
  await createEvent(h, c, device.id)
  const first = await firstEntries(h, c)
  // One lead per role, so each role's run edits its own and still finds it under s1 after the
  // earlier runs have handed theirs away.
  const leads = ['admin', 'manager', 'salesman'].map((role) =>
    visitorRecord(device.id, c.companyId, device.token, `lead-${role}`, {
      Name: `Lead for ${role}`,
      EventId: first.event.Id,
      Salesman: s1.id,
      ChannelPartner: partner.id,
    }),
  )
  expect(await h.call('InsertVistorSyncDetails', leads)).toMatchObject(ok('InsertVistorSyncDetails'))
  return { c, manager, s1, s2, partner, otherManager, otherSalesman, ...first }
}

// company() calls the service through h, so the service has to be up first.
beforeAll(async () => {
  h = await startService()
  x = await company()
})
// The optional call covers a start that failed and left h unset.
afterAll(() => h?.close())

const ROLES: { role: FollowUpRole; list: typeof ManagePeopleCtrl; edit: typeof EditPeopleCtrl }[] = [
  { role: 'admin', list: ManagePeopleCtrl, edit: EditPeopleCtrl },
  { role: 'manager', list: ManageMVisitordetailsCtrl, edit: EditManagerVisitordetailsCtrl },
  { role: 'salesman', list: ManageSMVisitordetailsCtrl, edit: EditSMVisitordetailsCtrl },
]

/** A model context whose service is the real client talking to the running service, signed in as `role`. */
async function signedIn(role: FollowUpRole) {
  const t = await createTestContext()
  const ctx = { ...t.ctx, service: createServiceClient({ baseUrl: h.base, token: t.app }) }
  if (role === 'admin') t.app.SetToken(x.c.adminToken)
  else {
    // The user id is the salesman whose leads are listed. A manager therefore begins on s1's list
    // too, until a test sets another id.
    t.app.SetToken(role === 'manager' ? x.manager.token : x.s1.token)
    t.app.SetCompanyToken(x.c.companyToken)
    t.app.SetUserId(x.s1.id)
  }
  return { t, ctx }
}

/**
 * Each call signs in afresh, so its toasts and moves start empty and its rows come from the
 * service as it stands now.
 */
async function openList(role: FollowUpRole) {
  const { t, ctx } = await signedIn(role)
  const m = ROLES.find((r) => r.role === role)!.list(ctx) as VisitorList
  await m.start()
  return { t, ctx, m }
}

describe.each(ROLES)('the $role', ({ role, edit }) => {
  it('opens its lead, changes segment, salesman and follow-up date, and the service holds them', async () => {
    const { t, ctx, m: list } = await openList(role)
    const lead = list.rows.find((r) => r.Name === `Lead for ${role}`)
    expect(lead).toBeDefined()
    // The list and the form share ctx, which is how the opened lead reaches the form; opening has
    // to come before the form starts.
    list.open(lead!)
    const m = edit(ctx) as VisitorEditor
    m.start()
    // start() is not awaited here, so the record and the option lists are polled for. Three is the
    // number of salesmen in the company, the other manager's included, and it is expected for
    // every role.
    await vi.waitFor(() => {
      expect(m.loaded).toBe(true)
      expect(m.lists.TypeofCity.options.length).toBeGreaterThan(0)
      expect(m.lists.SalesMan.options.length).toBe(3)
    })
    expect([m.Name, m.SalesMan, m.ChannelPartner]).toEqual([`Lead for ${role}`, x.s1.id, x.partner.id])
    // Zero is falsy, yet it has to arrive as a chosen value: the record read back must hold
    // SegmentId 0. Likewise the text '6' below must come back as the number 6.
    m.choose('segment', 0)
    m.choose('SalesMan', x.s2.id)
    m.setText('FollowUPon', '2026-09-30')
    m.setFollowUpWithin('6')
    await m.updateclk()
    expect(t.ui.toastTexts).toEqual([UPDATED_TOAST])
    // The first move was made by opening the lead from the list, the second by the successful
    // update.
    expect(t.nav.moves).toEqual([m.row.editState, m.row.afterUpdate])

    // Read with the administrator's token, because the lead now belongs to s2 and s1 can no longer
    // reach it.
    const held = await h.call('GetVistorsRecords', { Id: lead!.VisitorId, Token: x.c.adminToken })
    expect(held).toMatchObject({
      Name: `Lead for ${role}`,
      SegmentId: 0,
      SalesManId: x.s2.id,
      FollowUpWeek: 6,
      FollowUPon: '2026-09-30',
      // The channel partner stays as it was on the forms that do not send it.
      ChannelPartnerId: x.partner.id,
    })
  })
})

describe('a lead handed to another salesman', () => {
  it('leaves the own list, reaches the other salesman’s, and the first may no longer change it', async () => {
    // The earlier tests handed their leads to s2; put one back with s1 through the administrator.
    const { m: adminList } = await openList('admin')
    const lead = adminList.rows.find((r) => r.Name === 'Lead for salesman')!
    const { t: at, ctx: actx } = await signedIn('admin')
    // This context is separate from the one that listed the lead, so the id is set by hand instead
    // of by opening a row.
    actx.app.SetVistorId(lead.VisitorId)
    const back = EditPeopleCtrl(actx) as VisitorEditor
    back.start()
    await vi.waitFor(() => expect(back.loaded).toBe(true))
    back.choose('SalesMan', x.s1.id)
    await back.updateclk()
    expect(at.ui.toastTexts).toEqual([UPDATED_TOAST])

    const { ctx, m: own } = await openList('salesman')
    // Exactly one row, because the role runs above moved all three leads to s2 and only this one
    // came back. Run alone, this test would find all three here.
    expect(own.rows.map((r) => r.Name)).toEqual(['Lead for salesman'])
    own.open(own.rows[0])
    const m = EditSMVisitordetailsCtrl(ctx) as VisitorEditor
    m.start()
    await vi.waitFor(() => expect(m.loaded).toBe(true))
    m.choose('SalesMan', x.s2.id)
    await m.updateclk()

    expect((await openList('salesman')).m.rows).toEqual([])
    const s2Leads = await h.call('SalesManVistorsList', { Token: x.s2.token })
    expect(s2Leads.map((r: { Name: string }) => r.Name)).toContain('Lead for salesman')

    // The first salesman's screen, still open, tries again: refused with the service's message, nothing held changes.
    const before = await h.call('GetVistorsRecords', { Id: lead.VisitorId, Token: x.c.adminToken })
    const { t: late } = await signedIn('salesman')
    // Keeps the first salesman's session and selected lead but takes a fresh ui and nav, so only
    // this attempt's toasts and moves are seen. The form is never started; its fields are filled
    // directly.
    const again = EditSMVisitordetailsCtrl({ ...ctx, ui: late.ui, nav: late.nav }) as VisitorEditor
    Object.assign(again, { Name: 'Taken back', SalesMan: x.s1.id })
    await again.updateclk()
    expect(late.ui.toasts).toEqual([
      { text: 'This visitor record does not exist', duration: 'short', position: 'center' },
    ])
    expect(late.nav.moves).toEqual([])
    // Comparing the whole record shows that neither the new name nor the salesman was written.
    expect(await h.call('GetVistorsRecords', { Id: lead.VisitorId, Token: x.c.adminToken })).toEqual(before)
  })

  it('a manager picking a salesman who is not his gets no rows and an update of a missing record is refused', async () => {
    const { t, ctx } = await signedIn('manager')
    // A channel partner's id, replacing the s1 that signedIn chose: a real account of the company,
    // but not a salesman.
    t.app.SetUserId(x.partner.id)
    const list = ManageMVisitordetailsCtrl(ctx) as VisitorList
    await list.start()
    expect(list.rows).toEqual([])
    expect(t.ui.progress.shown).toBe(false)

    t.app.SetVistorId(99_999_999)
    const m = EditManagerVisitordetailsCtrl(ctx) as VisitorEditor
    m.start()
    // Loading finishes even when no record is found, leaving the name undefined.
    await vi.waitFor(() => expect(m.loaded).toBe(true))
    expect(m.Name).toBeUndefined()
    await m.updateclk()
    // The exact match also shows that the empty list and the failed load raised no toast of their
    // own.
    expect(t.ui.toastTexts).toEqual(['This visitor record does not exist'])
  })
})

describe("another manager's team", () => {
  it('is neither listed nor opened for a manager, whose own salesman stays in reach', async () => {
    const { m: adminList } = await openList('admin')
    const lead = adminList.rows.find((r) => r.Name === 'Lead for manager')!
    const refused = { Result: 'Failed', ErrorMessage: 'This salesman does not exist' }
    // The same message as for an id that does not exist, so the reply does not reveal that another
    // team has the lead.
    const gone = { Result: 'Failed', ErrorMessage: 'This visitor record does not exist' }
    const held = await h.call('GetVistorsRecords', { Id: lead.VisitorId, Token: x.c.adminToken })
    const theirs = await h.call('GetVistorsRecords', { Id: lead.VisitorId, Token: x.otherManager.token })
    expect(theirs).toEqual(gone)
    expect(await h.call('GetVistorsRecords', { Id: lead.VisitorId, Token: x.manager.token })).toEqual(held)
    // Whichever of the manager's two salesmen holds the lead now.
    const holder = held.SalesManId as number
    expect([x.s1.id, x.s2.id]).toContain(holder)
    expect(await h.call('GetSalesManVistorsList', { UserId: holder, Token: x.otherManager.token })).toEqual(
      refused,
    )
    // His own salesman without leads gives an empty list, not a refusal: the team decides, not the
    // number of rows.
    expect(
      await h.call('GetSalesManVistorsList', { UserId: x.otherSalesman.id, Token: x.otherManager.token }),
    ).toEqual([])
    // The administrator may still list any salesman's leads.
    const listed = await h.call('GetSalesManVistorsList', { UserId: holder, Token: x.c.adminToken })
    // Containment rather than equality, since the holder may have other leads as well.
    expect(listed.map((r: { Id: number }) => r.Id)).toContain(lead.VisitorId)
  })
})
