/*
 * Runs the same list, create and edit scenarios against all four staff kinds, with the expected
 * addresses, operations and texts written out as literals, so a wrong cell in the kinds table
 * fails a test. Each scenario builds a fresh context, makes a model from the case's factory,
 * starts an action, answers the pending fake service call and then checks the request, toasts,
 * navigation, indicator and shared state. A model's promise is awaited only once its pending calls
 * are answered, because it settles after them. A second suite covers just the kinds that have a
 * leader list.
 */
import { describe, expect, it } from 'vitest'
import type { ModelFactory } from '../../app/context'
import { createTestContext, type TestContext } from '../../app/testing'
import { NOT_DONE, SERVICE_TROUBLE } from '../../service/helpers'
import { buildEntries, ChoiceIndex } from '../../ui/choice/choice'
import { EMAIL_MESSAGE, MOBILE_MESSAGE, type StaffField } from './fieldRules'
import { STAFF_KINDS, type StaffKind } from './kinds'
import * as models from './models'
import type { StaffCreate } from './StaffCreateCtrl'
import type { StaffEdit } from './StaffEditCtrl'
import type { StaffList } from './StaffListCtrl'

const TOKEN = 'admin-token-7'
/**
 * What a record reply carries as the password. An update sends it back as it is unless the user
 * has typed a new one.
 */
const PLACEHOLDER_PASSWORD = '********'

/**
 * Operations are plain strings here, not the table's union types, which is why they are cast when
 * handed to the typed fake service.
 */
interface Case {
  name: string
  kind: StaffKind
  list: ModelFactory
  create: ModelFactory
  edit: ModelFactory
  listState: string
  createState: string
  editState: string
  listOp: string
  createOp: string
  /**
   * The reply's Result text that counts as success. Letter case matters: the lower-cased form of
   * the same text is expected to be treated as a failure.
   */
  createResult: string
  createToast: string
  recordOp: string
  updateOp: string
  /**
   * Serves twice: as the success text of the update reply and as the toast shown after it. A
   * create has its own toast text instead.
   */
  updateResult: string
  /** Leader list operation and placeholder; indicator on create; whether its reply hides the edit indicator. */
  leader: null | {
    op: string
    placeholder: string
    createIndicator: boolean
    hidesEdit: boolean
  }
  /**
   * True for device users alone. After an update reply with UserId 78 their shared userId becomes
   * 78, while the other kinds keep 77.
   */
  storesUpdatedUserId: boolean
}

/** The four kinds as the product states them: addresses, operations, texts and timing. */
const CASES: Case[] = [
  {
    name: 'device user',
    kind: STAFF_KINDS.user,
    list: models.ManageUserCtrl,
    create: models.createuserCtrl,
    edit: models.EditUserCtrl,
    listState: 'app.ManageUser',
    createState: 'app.createuser',
    editState: 'app.EditUser',
    listOp: 'GetUserListAgainstAdmin',
    createOp: 'CreateDeviceUsers',
    createResult: 'User Registered Successfully',
    createToast: 'User added successfully',
    recordOp: 'GetUserRecords',
    updateOp: 'UpdateUser',
    updateResult: 'User Details Updated Successfully',
    leader: null,
    storesUpdatedUserId: true,
  },
  {
    name: 'manager',
    kind: STAFF_KINDS.manager,
    list: models.ManageManagerCtrl,
    create: models.createmanagerCtrl,
    edit: models.EditManagerCtrl,
    listState: 'app.ManageManager',
    createState: 'app.createmanager',
    editState: 'app.EditManager',
    listOp: 'GetManagerList',
    createOp: 'CreateManager',
    createResult: 'Manager Registration Completed Successfully',
    createToast: 'Manager Added Successfully',
    recordOp: 'GetManagerRecords',
    updateOp: 'UpdateManager',
    updateResult: 'Manager Details Updated Successfully',
    leader: null,
    storesUpdatedUserId: false,
  },
  {
    name: 'salesman',
    kind: STAFF_KINDS.salesman,
    list: models.ManageSalesmanCtrl,
    create: models.createsalesmanCtrl,
    edit: models.EditSalesmanCtrl,
    listState: 'app.ManageSalesman',
    createState: 'app.createsalesman',
    editState: 'app.EditSalesman',
    listOp: 'GetSalesManList',
    createOp: 'CreateSalesMan',
    createResult: 'SalesMan Registration Completed Successfully',
    createToast: 'SalesMan Added Successfully',
    recordOp: 'GetSalesManRecords',
    updateOp: 'UpdateSalesMan',
    updateResult: 'Salesman Details Updated Successfully',
    leader: {
      op: 'GetManagerList',
      placeholder: '---Select Manager---',
      createIndicator: true,
      hidesEdit: true,
    },
    storesUpdatedUserId: false,
  },
  {
    name: 'channel partner',
    kind: STAFF_KINDS.channelpartner,
    list: models.ManageChannelpartnerCtrl,
    create: models.createchannelpartnerCtrl,
    edit: models.EditChannelpartnerCtrl,
    listState: 'app.ManageChannelpartner',
    createState: 'app.createchannelpartner',
    editState: 'app.EditChannelpartner',
    listOp: 'GetChannelPartnerList',
    createOp: 'CreateChannelPartner',
    createResult: 'ChannelPartner Registration Completed Successfully',
    createToast: 'ChannelPartner Registration Completed Successfully',
    recordOp: 'GetChannelPartnerRecords',
    updateOp: 'UpdateChannelPartner',
    updateResult: 'ChannelPartner Details Updated Successfully',
    leader: {
      op: 'GetSalesManList',
      placeholder: '---Select Salesman---',
      createIndicator: false,
      hidesEdit: false,
    },
    storesUpdatedUserId: false,
  },
]
const LEADER_CASES = CASES.filter((c) => c.leader !== null)

/**
 * Satisfies every field rule, so a test that blanks one field knows that field alone disables the
 * button.
 */
const GOOD: Record<StaffField, string> = {
  Name: 'Sam Sales',
  Email: 'sam@example.com',
  UserName: 'sam',
  Password: 'Secret-1-pw',
  MobileNo: '9876543210',
}

/**
 * The edit records point at 32, the second entry, so a form that merely fell back to the first
 * leader would be noticed.
 */
const LEADERS = [
  { UserId: 31, Name: 'Asha', Email: 'asha@example.com' },
  { UserId: 32, Name: 'Ravi', Email: 'ravi@example.com' },
]

/**
 * The record reply calls the number Mobile, while the form and the requests call it MobileNo, so
 * loading has to map one to the other.
 */
const RECORD = {
  Name: 'Sam Sales',
  UserName: 'sam',
  Password: PLACEHOLDER_PASSWORD,
  Mobile: '9876543210',
  Email: 'sam@example.com',
}

/**
 * Gives a context with an administrator token and 77 as the picked account, the id that the edit
 * form loads by and later sends as Id.
 */
async function admin(current = 'app.adminlanding'): Promise<TestContext> {
  const t = await createTestContext({ current })
  t.app.SetToken(TOKEN)
  t.app.SetUserId(77)
  return t
}

/**
 * Sets just the fields given and leaves the rest as they are; without values it makes the whole
 * form valid. Object.entries widens the keys to string, hence the cast.
 */
function fill(m: StaffCreate | StaffEdit, values: Partial<Record<StaffField, string>> = GOOD): void {
  for (const [field, value] of Object.entries(values)) m.form.set(field as StaffField, value)
}

/** The pending call of an operation named by a case (the fake service is typed by operation). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const pending = (t: TestContext, op: string) => t.service.next(op as any)
/**
 * Operation names in the order requested, whether or not they have been answered yet.
 */
const opsCalled = (t: TestContext) => t.service.calls.map((c) => c.operation)

describe.each(CASES)('the $name screens', (c) => {
  // Headings and leader lists are read from the drawn screens (../layouts.test.ts).
  it('opens its list, create and edit forms at the kind’s addresses', () => {
    const k = c.kind
    expect([k.listState, k.createState, k.editState]).toEqual([c.listState, c.createState, c.editState])
  })

  describe('list', () => {
    it('loads the rows behind the indicator, in reply order; a tap stores the id and opens the edit form', async () => {
      const t = await admin()
      const m = c.list(t.ctx) as StaffList
      expect(m.kind).toBe(c.kind)
      // Not awaited yet, since the indicator has to be seen while the request is still open.
      const started = m.start()
      expect(t.ui.progress.shown).toBe(true)
      const call = pending(t, c.listOp)
      expect(call.wire).toEqual({ Token: TOKEN })
      await call.reply([
        { UserId: 12, Name: 'Zed', Email: 'z@example.com' },
        { UserId: 5, Name: 'Amy', Email: 'a@example.com' },
      ])
      await started
      // The ids and the names both run downwards here, so sorting by either would change the order
      // and fail. Email is in the reply but not kept in the rows.
      expect(m.rows).toEqual([
        { UserId: 12, Name: 'Zed' },
        { UserId: 5, Name: 'Amy' },
      ])
      expect(t.ui.progressLog).toEqual(['show', 'hide'])
      // Opening the second row replaces the 77 set at sign-in with 5, which is how the edit form
      // learns which account to load.
      m.open(m.rows[1])
      expect(t.app.userId).toBe(5)
      expect(t.nav.moves).toEqual([c.editState])
      m.add()
      expect(t.nav.moves).toEqual([c.editState, c.createState])
      // Neither opening a row nor adding an account calls the service; both only navigate.
      expect(opsCalled(t)).toEqual([c.listOp])
    })

    // These calls all succeed but carry no rows. The model still counts as loaded and raises no
    // toast, unlike a failed call, which leaves a message in failed.
    it.each([
      ['an error object', { Result: 'Failed', ErrorMessage: 'Sign in again' }],
      ['an empty list', []],
      ['null', null],
    ])('builds no rows from %s and still hides the indicator', async (_name, reply) => {
      const t = await admin()
      const m = c.list(t.ctx) as StaffList
      const started = m.start()
      await pending(t, c.listOp).reply(reply as never)
      await started
      expect(m.rows).toEqual([])
      expect(m.loaded).toBe(true)
      expect(t.ui.progress.shown).toBe(false)
      expect(t.ui.toasts).toEqual([])
    })

    it('says a failed list failed, then fills it on "Retry"', async () => {
      const t = await admin()
      const m = c.list(t.ctx) as StaffList
      const started = m.start()
      await pending(t, c.listOp).fail('timeout')
      await started
      expect([m.rows, t.ui.progress.shown, m.failed]).toEqual([[], false, 'Check Your Internet Connection'])
      // A retry is simply a second start. The old message must go at once, before the reply, so
      // that it does not stand beside a running request.
      const retried = m.start()
      expect(m.failed).toBe('')
      await pending(t, c.listOp).reply([{ UserId: 5, Name: 'Asha' }] as never)
      await retried
      expect([m.rows, m.failed]).toEqual([[{ UserId: 5, Name: 'Asha' }], ''])
    })
  })

  describe('create form', () => {
    it('opens with the leader list when the kind has one, the indicator as the kind says', async () => {
      const t = await admin()
      const m = c.create(t.ctx) as StaffCreate
      const started = m.start()
      // Without a leader list there is no request to answer, so start can be awaited straight away
      // and the indicator is never touched.
      if (!c.leader) {
        await started
        expect(t.service.calls).toEqual([])
        expect(t.ui.progressLog).toEqual([])
        return
      }
      // True for a salesman, whose manager list loads behind the indicator; false for a channel
      // partner, whose salesman list loads without it.
      expect(t.ui.progress.shown).toBe(c.leader.createIndicator)
      const call = pending(t, c.leader.op)
      expect(call.wire).toEqual({ Token: TOKEN })
      await call.reply(LEADERS)
      await started
      expect(m.leaders).toEqual([
        { id: 31, text: 'Asha' },
        { id: 32, text: 'Ravi' },
      ])
      // 0 is the placeholder's id, so the arrival of the list must not choose a leader by itself.
      expect(m.LeaderId).toBe(0)
      expect(t.ui.progressLog).toEqual(c.leader.createIndicator ? ['show', 'hide'] : [])
    })

    it('keeps "Submit" disabled while any rule is broken, and sends nothing then', async () => {
      const t = await admin()
      const m = c.create(t.ctx) as StaffCreate
      // The form is refilled on every pass, so exactly one field is broken at a time.
      for (const field of Object.keys(GOOD) as StaffField[]) {
        fill(m)
        m.form.set(field, '')
        expect(m.canSubmit).toBe(false)
      }
      // The last pass left MobileNo blank. Calling submit directly goes past the disabled button,
      // so the model itself has to refuse.
      await m.submit()
      expect(opsCalled(t).filter((op) => op === c.createOp)).toEqual([])
      fill(m)
      expect(m.canSubmit).toBe(true)
    })

    it('creates once for two taps: request in wire order, then the toast and the dashboard', async () => {
      const t = await admin(c.createState)
      const m = c.create(t.ctx) as StaffCreate
      fill(m)
      // Both taps come before any reply. The second must not start another request while the first
      // is open, or two accounts would be asked for.
      const first = m.submit()
      const second = m.submit()
      const call = pending(t, c.createOp)
      expect(t.service.callsOf(c.createOp as never)).toHaveLength(1)
      // The comparison of values ignores member order, so the order is checked separately below.
      // With no leader chosen, LeaderId goes out as 0 and is not left out.
      expect(call.wire).toEqual({ Token: TOKEN, ...GOOD, ...(c.leader ? { LeaderId: 0 } : {}) })
      expect(Object.keys(call.wire as object)).toEqual([
        'Token',
        'Name',
        'UserName',
        'Password',
        'Email',
        'MobileNo',
        ...(c.leader ? ['LeaderId'] : []),
      ])
      // Leaving the form has to wait for the reply, because a refusal must find it still open.
      expect(t.nav.moves).toEqual([])
      await call.reply({ Result: c.createResult, ErrorMessage: '', UserId: 901 })
      // Waits for both promises, so the ignored second tap has to settle as well.
      await Promise.all([first, second])
      expect(t.app.createuserId).toBe(901)
      expect(t.ui.toasts).toEqual([{ text: c.createToast, duration: 'short', position: 'center' }])
      // A create returns to the dashboard, whereas an update opens the kind's list.
      expect(t.nav.moves).toEqual(['app.adminlanding'])
      expect(t.ui.progressLog).toEqual(['show', 'hide'])
    })

    it('shows a refusal as a long toast at the bottom and can submit again', async () => {
      const t = await admin()
      const m = c.create(t.ctx) as StaffCreate
      fill(m)
      const done = m.submit()
      await pending(t, c.createOp).reply({
        Result: 'Failed',
        ErrorMessage: 'This User Name is already taken',
      })
      await done
      expect(t.ui.toasts).toEqual([
        { text: 'This User Name is already taken', duration: 'long', position: 'bottom' },
      ])
      expect(t.nav.moves).toEqual([])
      expect(t.app.createuserId).toBe('')
      // The typed values survive a refusal, so the user can correct one field and submit again.
      expect(m.form.values).toEqual(GOOD)
      expect(m.canSubmit).toBe(true)
      expect(t.ui.progress.shown).toBe(false)
    })

    // Each row pairs the way a call ends with its toast. A reply that is not the exact success
    // text and brings no message gives NOT_DONE, a lost connection and a timeout share one text,
    // and a status failure gives SERVICE_TROUBLE.
    it.each([
      [
        'a success text spelled otherwise',
        { reply: { Result: c.createResult.toLowerCase(), ErrorMessage: '' } },
        NOT_DONE,
      ],
      ['no message', { reply: { Result: 'Failed', ErrorMessage: null } }, NOT_DONE],
      ['an unreachable service', { fail: 'network' }, 'Check Your Internet Connection'],
      ['a lost reply', { fail: 'timeout' }, 'Check Your Internet Connection'],
      ['a 5xx', { fail: 'status' }, SERVICE_TROUBLE],
    ] as const)('keeps the form and says why for %s', async (_name, how, text) => {
      const t = await admin()
      const m = c.create(t.ctx) as StaffCreate
      fill(m)
      const done = m.submit()
      const call = pending(t, c.createOp)
      // The check for the member also narrows the union type, so each branch sees only its own
      // shape.
      if ('fail' in how) await call.fail(how.fail)
      else await call.reply(how.reply as never)
      await done
      expect(t.ui.toasts).toEqual([{ text, duration: 'long', position: 'bottom' }])
      expect(t.nav.moves).toEqual([])
      expect(m.form.values).toEqual(GOOD)
      expect([t.ui.progress.shown, m.canSubmit]).toEqual([false, true])
    })
  })

  describe('edit form', () => {
    // Only kinds with a leader get LeaderId in their record; 32 is Ravi in the leader list.
    const record = c.leader ? { ...RECORD, LeaderId: 32 } : RECORD

    // The two requests run side by side, so either reply may come first and both orders must end
    // in the same form. For a kind without a leader the two runs are identical.
    it.each(['record first', 'leader list first'] as const)(
      'asks for both at once and fills the form, %s, the indicator as the kind says',
      async (order) => {
        const t = await admin()
        const m = c.edit(t.ctx) as StaffEdit
        const started = m.start()
        expect(t.ui.progress.shown).toBe(true)
        // Both requests are already out before either is answered, the leader list ahead of the
        // record.
        expect(opsCalled(t)).toEqual(c.leader ? [c.leader.op, c.recordOp] : [c.recordOp])
        const rec = pending(t, c.recordOp)
        expect(rec.wire).toEqual({ UserId: 77, Token: TOKEN })
        if (c.leader) {
          const list = pending(t, c.leader.op)
          expect(list.wire).toEqual({ Token: TOKEN })
          if (order === 'leader list first') {
            await list.reply(LEADERS)
            // With a manager list the indicator goes down here although the record is still open;
            // with a salesman list it stays up until the record arrives.
            expect(t.ui.progress.shown).toBe(!c.leader.hidesEdit)
            await rec.reply(record)
          } else {
            await rec.reply(record)
            // The record reply takes the indicator down for every kind, even while the leader list
            // is outstanding.
            expect(t.ui.progress.shown).toBe(false)
            await list.reply(LEADERS)
          }
          // Looks the bound id up among the built entries, placeholder included. When the record
          // came first, the id was set before its entry existed and must still match afterwards.
          expect(
            new ChoiceIndex(buildEntries(m.leaders, c.leader.placeholder)).chosen(m.LeaderId)?.text,
          ).toBe('Ravi')
        } else {
          await rec.reply(record)
        }
        await started
        expect(t.ui.progress.shown).toBe(false)
        expect(m.form.values).toEqual({ ...GOOD, Password: PLACEHOLDER_PASSWORD })
        expect([m.form.emailMessage, m.form.mobileMessage, m.canUpdate]).toEqual(['', '', true])
      },
    )

    // Gives an edit form with all its replies in. A test passes its own record when it needs
    // stored values that break a rule.
    async function opened(rec: object = record) {
      const t = await admin()
      const m = c.edit(t.ctx) as StaffEdit
      const started = m.start()
      if (c.leader) await pending(t, c.leader.op).reply(LEADERS)
      await pending(t, c.recordOp).reply(rec as never)
      await started
      return { t, m }
    }

    it('sends the password placeholder back untouched, or the new password once typed', async () => {
      // Undefined stands for a password left alone. The mobile number is changed in both runs, so
      // the request is shown to carry edits and not just the loaded record.
      for (const typed of [undefined, 'Brand-new-2']) {
        const { t, m } = await opened()
        if (typed) m.form.set('Password', typed)
        fill(m, { MobileNo: '9123456789' })
        const done = m.update()
        const call = pending(t, c.updateOp)
        // The account goes out as Id here, although the record request names the same 77 UserId.
        expect(call.wire).toEqual({
          Token: TOKEN,
          Id: 77,
          Name: 'Sam Sales',
          UserName: 'sam',
          Password: typed ?? PLACEHOLDER_PASSWORD,
          Email: 'sam@example.com',
          MobileNo: '9123456789',
          ...(c.leader ? { LeaderId: 32 } : {}),
        })
        expect(Object.keys(call.wire as object)).toEqual([
          'Token',
          'Id',
          'Name',
          'UserName',
          'Password',
          'Email',
          'MobileNo',
          ...(c.leader ? ['LeaderId'] : []),
        ])
        await call.reply({ Result: c.updateResult, ErrorMessage: '', UserId: 78 } as never)
        await done
      }
    })

    it('after a successful update shows the toast and opens the kind’s list', async () => {
      const { t, m } = await opened()
      const done = m.update()
      // A second tap while the update is open must not send it again.
      const again = m.update()
      expect(t.service.callsOf(c.updateOp as never)).toHaveLength(1)
      await pending(t, c.updateOp).reply({ Result: c.updateResult, ErrorMessage: '', UserId: 78 } as never)
      await Promise.all([done, again])
      expect(t.ui.toasts).toEqual([{ text: c.updateResult, duration: 'short', position: 'center' }])
      expect(t.nav.moves).toEqual([c.listState])
      // Every kind gets UserId 78 in the reply, but only device users take it over.
      expect(t.app.userId).toBe(c.storesUpdatedUserId ? 78 : 77)
      // Only the last entry is compared, because loading the form has already logged its own show
      // and hide.
      expect(t.ui.progressLog.at(-1)).toBe('hide')
    })

    it('keeps the form filled after a refusal, with the service’s message', async () => {
      const { t, m } = await opened()
      // The edit makes a form reset to the stored name visible, since that would read Sam Sales
      // again.
      fill(m, { Name: 'Changed' })
      const done = m.update()
      await pending(t, c.updateOp).reply({
        Result: 'Failed',
        ErrorMessage: 'This User Name is already taken',
      })
      await done
      expect(t.ui.toasts).toEqual([
        { text: 'This User Name is already taken', duration: 'long', position: 'bottom' },
      ])
      expect(t.nav.moves).toEqual([])
      expect(m.form.values.Name).toBe('Changed')
      expect(m.canUpdate).toBe(true)
    })

    it('opens a stored record that breaks a rule with "Update" disabled and no message until edited', async () => {
      const { m } = await opened({ ...record, Mobile: '+91 987654', Email: 'sam(at)example' })
      // The rules already hold the button back on the loaded values, while a field's message waits
      // until that field is edited.
      expect([m.canUpdate, m.form.emailMessage, m.form.mobileMessage]).toEqual([false, '', ''])
      m.form.set('MobileNo', '98765-4321')
      // Only the edited field speaks: the stored address is still invalid, but nobody has touched
      // it.
      expect([m.form.emailMessage, m.form.mobileMessage]).toEqual(['', MOBILE_MESSAGE])
      // An address without a dot after the sign passes the rule; one that ends at the sign, as in
      // the last step, does not.
      m.form.set('Email', 'sam@example')
      m.form.set('MobileNo', '9876543210')
      expect([m.canUpdate, m.form.emailMessage, m.form.mobileMessage]).toEqual([true, '', ''])
      m.form.set('Email', 'sam@')
      expect(m.form.emailMessage).toBe(EMAIL_MESSAGE)
    })

    it('stays empty with "Update" disabled when the record call fails', async () => {
      const t = await admin()
      const m = c.edit(t.ctx) as StaffEdit
      const started = m.start()
      if (c.leader) await pending(t, c.leader.op).reply(LEADERS)
      await pending(t, c.recordOp).fail('network')
      await started
      // A failed load raises no toast, and the button stays disabled so that blank values do not
      // go out as an update.
      expect([m.canUpdate, t.ui.progress.shown, t.ui.toasts]).toEqual([false, false, []])
    })
  })
})

describe.each(LEADER_CASES)('the $name leader choice', (c) => {
  // The filtered cases hold no null leader, but their type still allows one, hence the cast.
  const leader = c.leader as NonNullable<Case['leader']>

  it('sends a leader the list does not hold back unchanged, and 0 once the placeholder is chosen', async () => {
    const t = await admin()
    const m = c.edit(t.ctx) as StaffEdit
    const started = m.start()
    // 555 matches neither entry. The record is answered first, so the list arrives when the id is
    // already bound and must not reset it.
    await pending(t, c.recordOp).reply({ ...RECORD, LeaderId: 555 })
    await pending(t, leader.op).reply(LEADERS)
    await started
    // No entry shows as chosen, yet the stored id has to go back as it came, or saving another
    // field would detach the account from its leader.
    expect(new ChoiceIndex(buildEntries(m.leaders, leader.placeholder)).chosen(m.LeaderId)).toBeUndefined()
    let done = m.update()
    expect(pending(t, c.updateOp).wire).toMatchObject({ LeaderId: 555 })
    // The refusal keeps the form open, so the same model can be updated a second time with another
    // leader.
    await pending(t, c.updateOp).reply({ Result: 'Failed', ErrorMessage: 'x' })
    await done
    // The placeholder's 0 is a value to send like any other id, so the request must contain it and
    // not drop the member.
    m.LeaderId = 0
    done = m.update()
    expect(pending(t, c.updateOp).wire).toMatchObject({ LeaderId: 0 })
    await pending(t, c.updateOp).reply({ Result: 'Failed', ErrorMessage: 'x' })
    await done
  })

  it('creates with the chosen leader', async () => {
    const t = await admin()
    const m = c.create(t.ctx) as StaffCreate
    const started = m.start()
    await pending(t, leader.op).reply(LEADERS)
    await started
    fill(m)
    // The leader is bound outside the form's text fields, so filling the form does not set it.
    m.LeaderId = 31
    const done = m.submit()
    expect(pending(t, c.createOp).wire).toMatchObject({ LeaderId: 31 })
    await pending(t, c.createOp).reply({ Result: c.createResult, ErrorMessage: '', UserId: 1 })
    await done
  })

  // An object that is not an array gives no entries. In the array, the element without a UserId
  // and the one whose UserId is text are dropped, which leaves 31 and 32 in order.
  it.each([
    ['an error object', { ErrorMessage: 'Sign in again' }],
    ['elements without a user id', [{ Name: 'Nobody' }, { UserId: 'x', Name: 'Text id' }, ...LEADERS]],
  ])('builds no entries from %s', async (_name, reply) => {
    const t = await admin()
    const m = c.create(t.ctx) as StaffCreate
    const started = m.start()
    await pending(t, leader.op).reply(reply as never)
    await started
    expect(m.leaders.map((e) => e.id)).toEqual(Array.isArray(reply) ? [31, 32] : [])
    // Matters for the salesman form, which put the indicator up: it must come down even when the
    // reply builds no entries.
    expect(t.ui.progress.shown).toBe(false)
  })
})
