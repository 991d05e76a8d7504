/*
 * Runs the same scenarios over all four staff steps, then checks their table of texts and a few
 * odd replies. Each scenario opens a model on a fake service, answers the opening request, and
 * then plays user and service in turn. Model calls that wait for a reply are started without
 * awaiting, because the test itself has to supply that reply before they can finish. Expected
 * values come from the step's row where the steps differ.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '../app/testing'
import { successText } from '../service'
import type { FakeService } from '../service/fake'
import {
  CustomiseChannelpartnerCtrl,
  CustomiseManagerCtrl,
  CustomiseSalesmanCtrl,
  CustomiseStaff,
  CustomiseUserCtrl,
  STAFF_STEPS,
  type StaffStep,
} from './staffStep'

/**
 * The keys match those of STAFF_STEPS, so one kind picks both the factory and the row the model is
 * checked against.
 */
const FACTORIES = {
  user: CustomiseUserCtrl,
  manager: CustomiseManagerCtrl,
  salesman: CustomiseSalesmanCtrl,
  channelpartner: CustomiseChannelpartnerCtrl,
}
type Kind = keyof typeof FACTORIES
const KINDS = Object.keys(FACTORIES) as Kind[]

/**
 * The token is set before start() because the opening request carries it. start() is not awaited:
 * for every kind but manager it stays suspended until the test replies, so awaiting it here would
 * hang.
 */
async function open(kind: Kind): Promise<{ t: TestContext; m: CustomiseStaff; step: StaffStep }> {
  const t = await createTestContext({ current: STAFF_STEPS[kind].state })
  t.app.SetToken('admin-token-1')
  const m = FACTORIES[kind](t.ctx) as CustomiseStaff
  void m.start()
  return { t, m, step: STAFF_STEPS[kind] }
}

/** Answers what each step asks when it opens. */
async function settleOpening(kind: Kind, service: FakeService) {
  // The manager step asks nothing on opening, so it has no branch. An unanswered opening request
  // would stay in the pending list, which later tests expect to be empty.
  if (kind === 'user') await service.next('CheckCustomiseUserAvailable').reply({ AddedUsers: 0 })
  if (kind === 'salesman')
    await service.next('GetManagerList').reply([
      { UserId: 31, Name: 'Max', Email: 'max@example.com' },
      { UserId: 32, Name: 'Mia', Email: 'mia@example.com' },
    ])
  if (kind === 'channelpartner')
    await service.next('GetSalesManList').reply([{ UserId: 41, Name: 'Sam', Email: 'sam@example.com' }])
}

/**
 * Gives every field a valid value, with ten digits for the mobile number. The leader is not part
 * of the form, so tests that need one set it themselves.
 */
function fill(m: CustomiseStaff) {
  m.set('Name', 'Asha Rao')
  m.set('Email', 'asha@example.com')
  m.set('UserName', 'asha')
  m.set('Password', 'pw 1 secret')
  m.set('MobileNo', '9876543210')
}

describe.each(KINDS)('staff step %s', (kind) => {
  it('opens with the request its row names, and the leader list at 0 behind its placeholder', async () => {
    const { t, m } = await open(kind)
    const asked = t.service.pending.map((c) => [c.operation, c.wire])
    const expected = {
      user: [['CheckCustomiseUserAvailable', { Token: 'admin-token-1' }]],
      manager: [],
      salesman: [['GetManagerList', { Token: 'admin-token-1' }]],
      channelpartner: [['GetSalesManList', { Token: 'admin-token-1' }]],
    }[kind]
    expect(asked).toEqual(expected)
    // Only the device-user step opens under the progress indicator; the leader lists load without
    // it.
    expect(t.ui.progress.shown).toBe(kind === 'user')
    // A choice made before the list arrives must not survive: start() sets the leader back to 0
    // once the list is in. The user and manager steps have no leader field, so the call changes
    // nothing there and the leader reads 0.
    m.setLeader(99)
    await settleOpening(kind, t.service)
    expect(t.ui.progress.shown).toBe(false)
    expect(m.leader).toBe(0)
    expect(m.leaders.map((l) => l.text)).toEqual(
      { user: [], manager: [], salesman: ['Max', 'Mia'], channelpartner: ['Sam'] }[kind],
    )
    // A count of 0 is a real answer and differs from '', which means that no count has arrived.
    expect(m.addedUsers).toBe(kind === 'user' ? 0 : '')
    expect(m.rows).toEqual([])
    expect(m.secondButton).toBe(kind === 'channelpartner' ? 'Skip' : 'Done')
  })

  it('enables "Add" only while every field obeys its rule; messages show once a field is changed', async () => {
    const { t, m, step } = await open(kind)
    await settleOpening(kind, t.service)
    expect(m.form.emailMessage).toBe('')
    expect(m.form.mobileMessage).toBe('')
    fill(m)
    expect(m.canAdd).toBe(true)
    // The first two numbers have nine and eleven digits. The other three are ten characters long
    // but hold only nine digits, so a check of length alone would let them pass.
    for (const bad of ['987654321', '98765432101', '98765 4321', '+987654321', '98765-4321']) {
      m.set('MobileNo', bad)
      expect(m.canAdd).toBe(false)
      expect(m.form.mobileMessage).toBe(step.mobileMessage)
    }
    m.set('MobileNo', '9876543210')
    m.set('Email', 'asha@')
    expect(m.canAdd).toBe(false)
    expect(m.form.emailMessage).toBe('*please enter correct email')
    m.set('Email', 'asha@example.com')
    m.set('Name', '')
    expect(m.canAdd).toBe(false)
    // An empty name blocks "Add" silently, unlike a bad email or mobile number.
    expect(m.form.messageOf('Name')).toBe('')
  })

  it('"Add" creates the account, shows the toast, empties the form and refreshes what stands below it', async () => {
    const { t, m, step } = await open(kind)
    await settleOpening(kind, t.service)
    fill(m)
    // The channel-partner step deliberately keeps its placeholder, so the two leader kinds cover a
    // chosen leader (32) and none (0).
    if (kind === 'salesman') m.setLeader(32)
    const adding = m.add()
    expect(t.ui.progress.shown).toBe(true)
    const create = t.service.next(step.staff.createOp)
    expect(create.wire).toEqual({
      Token: 'admin-token-1',
      Name: 'Asha Rao',
      UserName: 'asha',
      Password: 'pw 1 secret',
      Email: 'asha@example.com',
      MobileNo: '9876543210',
      // A leader left on the placeholder is sent as 0.
      ...(kind === 'salesman' ? { LeaderId: 32 } : kind === 'channelpartner' ? { LeaderId: 0 } : {}),
    })
    // Judged a success, this reply lets add() store its UserId as createuserId, then run on to the
    // toast, the clearing and the refresh request, where it waits again.
    await create.reply({ Result: successText(step.staff.createOp), ErrorMessage: '', UserId: 77 })
    expect(t.ui.toasts).toEqual([{ text: step.toast, duration: 'short', position: 'center' }])
    expect(t.app.createuserId).toBe(77)
    expect(m.form.values).toEqual({ Name: '', Email: '', UserName: '', Password: '', MobileNo: '' })
    expect(m.leader).toBe(0)
    expect(m.canAdd).toBe(false)
    // The emptied form shows no message until it is changed again.
    expect([m.form.mobileMessage, m.form.emailMessage]).toEqual(['', ''])
    // This matters for channel partners, whose button read "Skip" until an account was added.
    expect(m.secondButton).toBe('Done')
    // The indicator stays up until the refresh has rebuilt the count or the table.
    expect(t.ui.progress.shown).toBe(true)
    const refresh = t.service.next(step.below.refresh)
    expect(refresh.wire).toEqual({ Token: 'admin-token-1' })
    if (step.below.kind === 'count') await refresh.reply({ AddedUsers: 3 })
    else
      await refresh.reply([
        { UserId: 1, Name: 'First', Email: 'first@example.com' },
        { UserId: 2, Name: 'Asha Rao', Email: 'asha@example.com' },
      ])
    // add() settles only after the refresh is answered, so this await has to follow the reply
    // above.
    await adding
    expect(t.ui.progress.shown).toBe(false)
    if (step.below.kind === 'count') expect(m.addedUsers).toBe(3)
    else
      expect(m.rows).toEqual([
        { serial: 1, Name: 'First', Email: 'first@example.com' },
        { serial: 2, Name: 'Asha Rao', Email: 'asha@example.com' },
      ])
  })

  it('a refused "Add" shows the service message long at the bottom and keeps the entries', async () => {
    const { t, m, step } = await open(kind)
    await settleOpening(kind, t.service)
    fill(m)
    if (kind === 'channelpartner') m.setLeader(41)
    const adding = m.add()
    await t.service
      .next(step.staff.createOp)
      .reply({ Result: 'Failed', ErrorMessage: 'User Name already exists' })
    await adding
    expect(t.ui.toasts).toEqual([{ text: 'User Name already exists', duration: 'long', position: 'bottom' }])
    expect(m.form.values.UserName).toBe('asha')
    expect(m.leader).toBe(kind === 'channelpartner' ? 41 : 0)
    expect(m.secondButton).toBe(step.secondButton)
    // A refusal returns before the refresh, so no request may be left waiting.
    expect(t.service.pending).toEqual([])
    expect(t.ui.progress.shown).toBe(false)
  })

  it('a double tap on "Add" creates one account; a lost reply says so and keeps the entries', async () => {
    const { t, m, step } = await open(kind)
    await settleOpening(kind, t.service)
    fill(m)
    const first = m.add()
    // The first call sets `adding` before it first waits, so this one returns at once without a
    // request. The flag is released even after a failed call, which allows a retry.
    const second = m.add()
    expect(t.service.callsOf(step.staff.createOp as never)).toHaveLength(1)
    await t.service.next(step.staff.createOp).fail('network')
    await Promise.all([first, second])
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['Check Your Internet Connection'])
    expect(m.form.values.UserName).toBe('asha')
    expect(m.canAdd).toBe(true)
  })

  it('the second button leads on only when the step test holds, else shows its failure message', async () => {
    const { t, m, step } = await open(kind)
    await settleOpening(kind, t.service)
    const check = step.check
    // Only the channel-partner step has no check, so its button moves on without asking the
    // service.
    if (!check) {
      await m.second()
      expect(t.service.pending).toEqual([])
      expect(t.nav.moves).toEqual([step.next])
      return
    }
    // The manager and salesman checks both answer in ManagerAvailable, so one reply shape serves
    // the two.
    const none =
      check.operation === 'CheckCustomiseUserAvailable' ? { AddedUsers: 0 } : { ManagerAvailable: false }
    const some =
      check.operation === 'CheckCustomiseUserAvailable' ? { AddedUsers: 2 } : { ManagerAvailable: true }
    let pressed = m.second()
    expect(t.ui.progress.shown).toBe(true)
    expect(t.service.next(check.operation).wire).toEqual({ Token: 'admin-token-1' })
    await t.service.next(check.operation).reply(none)
    await pressed
    // The channel-partner kind has already returned above, which is why the cast may leave it out.
    const kindOfToast = {
      user: { duration: 'long', position: 'bottom' },
      manager: { duration: 'short', position: 'center' },
      salesman: { duration: 'long', position: 'bottom' },
    }[kind as 'user' | 'manager' | 'salesman']
    expect(t.ui.toasts).toEqual([{ text: check.failure, ...kindOfToast }])
    expect(t.nav.moves).toEqual([])
    expect(t.ui.progress.shown).toBe(false)
    // With a lost reply the button neither moves on nor shows the failure message, since nothing
    // is known about the accounts. The single toast counted at the end is therefore the one from
    // the first press.
    pressed = m.second()
    await t.service.next(check.operation).fail('network')
    await pressed
    expect(t.nav.moves).toEqual([])
    pressed = m.second()
    await t.service.next(check.operation).reply(some)
    await pressed
    expect(t.nav.moves).toEqual([step.next])
    expect(t.ui.toasts).toHaveLength(1)
  })
})

describe('staff steps: the table of steps', () => {
  const ORG = 'Configuring your sales organization'
  const PHONE = '*please correct enter phone number'
  it.each([
    [
      'user',
      'CUSTOMISE YOUR KESP',
      'Create Users',
      'User added successfully',
      '*please enter correct phone number',
      'Create minimum one Device User',
      'app.CustomiseManager',
    ],
    [
      'manager',
      ORG,
      'Create Managers',
      'Manager added successfully',
      PHONE,
      'Create minimum one Manager',
      'app.CustomiseSalesman',
    ],
    [
      'salesman',
      ORG,
      'Create Salesman',
      'SalesMan added successfully',
      PHONE,
      'Create minimum one Salesman',
      'app.CustomiseChannelpartner',
    ],
    [
      'channelpartner',
      ORG,
      'Create ChannelPartner',
      'ChannelPartner added Successfully',
      PHONE,
      undefined,
      'app.CustomiseEvent',
    ],
  ] as const)(
    '%s: title bar, heading, toast, mobile message, failure message, next screen',
    (kind, ...texts) => {
      const step: StaffStep = STAFF_STEPS[kind]
      // The order must match the tuples above. Channel partners have no check, so their failure
      // message is undefined.
      expect([
        step.titleBar,
        step.heading,
        step.toast,
        step.mobileMessage,
        step.check?.failure,
        step.next,
      ]).toEqual(texts)
    },
  )

  it('a reply of the salesman check in a member of its own name does not pass', async () => {
    const { t, m } = await open('salesman')
    await settleOpening('salesman', t.service)
    const pressed = m.second()
    // second() reads ManagerAvailable for this step too; the member sent here is ignored, so the
    // test counts as not held.
    await t.service.next('CheckCustomiseSalesManAvailable').reply({ SalesManAvailable: true } as never)
    await pressed
    expect(t.nav.moves).toEqual([])
    expect(t.ui.toastTexts).toEqual(['Create minimum one Salesman'])
  })

  it('a leader without a user id is not offered: it could never be sent as the leader', async () => {
    const { t, m } = await open('channelpartner')
    // setLeader() turns a missing id into 0, the placeholder's own value, so such an entry could
    // not be told apart from no choice.
    await t.service.next('GetSalesManList').reply([
      { Name: 'No id', Email: 'x@example.com' },
      { UserId: 41, Name: 'Sam', Email: 'sam@example.com' },
    ] as never)
    expect(m.leaders.map((l) => [l.id, l.text])).toEqual([[41, 'Sam']])
  })

  it('a leader list reply that is not an array leaves only the placeholder', async () => {
    const { t, m } = await open('salesman')
    // The call itself succeeds here; only the shape of its value is wrong, so this is a different
    // case from a lost reply.
    await t.service.next('GetManagerList').reply({ ErrorMessage: 'Sign in again' })
    expect(m.leaders).toEqual([])
    expect(m.leader).toBe(0)
  })
})
