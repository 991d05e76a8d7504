/*
 * Runs the create, read and update operations for staff accounts against one running service, and
 * checks which requests are refused and what a refusal leaves behind. The service, two companies
 * and their accounts are set up once and shared, so what one test stores is still there for the
 * next. A table of four account kinds sends the same tests through each kind's own operations;
 * leaders and simultaneous creates are tested after it. Where a call must store nothing, a
 * snapshot from before it is compared with one from after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { successText } from '../src/shared/catalogue'
import { EMAIL_WRONG, MOBILE_WRONG } from './ops/staff'
import { PASSWORD_PLACEHOLDER } from './backend'
import {
  createStaff,
  ok,
  registerCompany,
  signIn,
  startService,
  type Company,
  type Harness,
  type StaffKind,
} from './test/harness'
import { snapshot } from './test/snapshot'

/**
 * Filled by beforeAll, so these are still undefined while vitest collects the tests and reads the
 * tables below. A table that needs an id therefore holds a function or a word, not the number.
 */
let h: Harness
let c: Company
let other: Company
let manager: { id: number }
let salesman: { id: number }
let device: { id: number }
let otherManager: { id: number }
let otherSalesman: { id: number }
let channelPartner: { id: number }

// Leaders come before the accounts that name them: the manager's id goes into the salesman, and
// the salesman's id into the channel partner.
beforeAll(async () => {
  h = await startService()
  c = await registerCompany(h, 'staff')
  other = await registerCompany(h, 'rival')
  device = await createStaff(h, c, 'CreateDeviceUsers', 'stdev')
  manager = await createStaff(h, c, 'CreateManager', 'stmgr')
  salesman = await createStaff(h, c, 'CreateSalesMan', 'stsales', manager.id)
  channelPartner = await createStaff(h, c, 'CreateChannelPartner', 'stcp', salesman.id)
  otherManager = await createStaff(h, other, 'CreateManager', 'rvmgr')
  otherSalesman = await createStaff(h, other, 'CreateSalesMan', 'rvsales', otherManager.id)
})
afterAll(async () => {
  await h.close()
})

let n = 0
/**
 * A valid create request with a new user name and e-mail address on each call, so that a refusal
 * comes from what the test changed and not from a name used earlier. Members of extra are spread
 * last and win, which is how a test swaps the Token or breaks the Email.
 */
const body = (extra: Record<string, unknown> = {}) => {
  n += 1
  return {
    Token: c.adminToken,
    Name: 'New Person',
    UserName: `new-${n}`,
    Password: 'Pw-1-secret',
    Email: `new${n}@example.com`,
    MobileNo: '9876543210',
    ...extra,
  }
}

interface Kind {
  create: StaffKind
  record: 'GetUserRecords' | 'GetManagerRecords' | 'GetSalesManRecords' | 'GetChannelPartnerRecords'
  update: 'UpdateUser' | 'UpdateManager' | 'UpdateSalesMan' | 'UpdateChannelPartner'
  leader: () => number | undefined
  /** The company's account of this kind, and its user name. */
  account: () => number
  own: string
  /** Another account's user name in the company. */
  taken: string
}
/**
 * Each taken name belongs to an account of a different kind, so an update of this kind's account
 * cannot merely collide with itself. Its letter case differs from the stored name: "StMgr" is a
 * duplicate of "stmgr" only if case is ignored.
 */
const KINDS: Kind[] = [
  {
    create: 'CreateDeviceUsers',
    record: 'GetUserRecords',
    update: 'UpdateUser',
    leader: () => undefined,
    account: () => device.id,
    own: 'stdev',
    taken: 'StMgr',
  },
  {
    create: 'CreateManager',
    record: 'GetManagerRecords',
    update: 'UpdateManager',
    leader: () => undefined,
    account: () => manager.id,
    own: 'stmgr',
    taken: 'STSALES',
  },
  {
    create: 'CreateSalesMan',
    record: 'GetSalesManRecords',
    update: 'UpdateSalesMan',
    leader: () => manager.id,
    account: () => salesman.id,
    own: 'stsales',
    taken: 'stCP',
  },
  {
    create: 'CreateChannelPartner',
    record: 'GetChannelPartnerRecords',
    update: 'UpdateChannelPartner',
    leader: () => salesman.id,
    account: () => channelPartner.id,
    own: 'stcp',
    taken: 'STDEV',
  },
]

/**
 * Several numbers are wrong in just one respect. "+919876543", "98765-4321" and "ninetwo123" are
 * ten characters long, so a check of the length alone would accept them; "98765 43210" has ten
 * digits, so a check that dropped the space first would accept it.
 */
const WRONG_CONTACT: [string, Record<string, unknown>, string][] = [
  ['an address without "@"', { Email: 'new.example.com' }, EMAIL_WRONG],
  ['an address with a space', { Email: 'new one@example.com' }, EMAIL_WRONG],
  ['an empty address', { Email: '' }, EMAIL_WRONG],
  ['nine digits', { MobileNo: '987654321' }, MOBILE_WRONG],
  ['eleven digits', { MobileNo: '98765432101' }, MOBILE_WRONG],
  ['a "+" prefix', { MobileNo: '+919876543' }, MOBILE_WRONG],
  ['a space inside', { MobileNo: '98765 43210' }, MOBILE_WRONG],
  ['a hyphen', { MobileNo: '98765-4321' }, MOBILE_WRONG],
  ['letters', { MobileNo: 'ninetwo123' }, MOBILE_WRONG],
]

describe.each(KINDS)('$create and $update', (k) => {
  const leader = () => (k.leader() === undefined ? {} : { LeaderId: k.leader() })

  it.each(WRONG_CONTACT)('refuse %s with a message and store nothing', async (_name, wrong, message) => {
    const before = await snapshot(h)
    // Sent with raw because the status is part of the check: a refusal still answers HTTP 200,
    // with the failure in the JSON.
    const created = await h.raw(k.create, JSON.stringify(body({ ...leader(), ...wrong })))
    expect(created.status).toBe(200)
    expect(created.json).toMatchObject({ Result: 'Failed', ErrorMessage: message })

    // The placeholder replaces the password from body and stands for "unchanged", which leaves the
    // contact detail as the only thing to refuse.
    const update = { ...body({ ...leader(), ...wrong }), Id: k.account(), Password: PASSWORD_PLACEHOLDER }
    expect(await h.call(k.update, update)).toMatchObject({ Result: 'Failed', ErrorMessage: message })
    expect(await snapshot(h)).toEqual(before)
  })

  it('refuse a create without an e-mail address or mobile number', async () => {
    const before = await snapshot(h)
    for (const missing of ['Email', 'MobileNo']) {
      const b: Record<string, unknown> = body(leader())
      delete b[missing]
      expect((await h.call(k.create, b)).Result).toBe('Failed')
    }
    expect(await snapshot(h)).toEqual(before)
  })

  it('refuse a user name the company already has, in any letter case, but not one of another company', async () => {
    const before = await snapshot(h)
    const dup = await h.call(k.create, body({ ...leader(), UserName: k.taken }))
    expect(dup).toMatchObject({ Result: 'Failed', ErrorMessage: 'This User Name is already taken' })
    const update = { ...body(leader()), Id: k.account(), UserName: k.taken, Password: PASSWORD_PLACEHOLDER }
    expect(await h.call(k.update, update)).toMatchObject({
      Result: 'Failed',
      ErrorMessage: 'This User Name is already taken',
    })
    expect(await snapshot(h)).toEqual(before)
    // The compared snapshot has to come before this create, which does store an account. LeaderId
    // is 0 because k.leader() gives an account of the first company, which the rival company may
    // not use.
    const elsewhere = { ...body(k.leader() === undefined ? {} : { LeaderId: 0 }), Token: other.adminToken }
    expect(await h.call(k.create, { ...elsewhere, UserName: k.own })).toMatchObject(ok(k.create))
  })

  it('keep the password when the placeholder comes back, and change it to a typed one', async () => {
    // Uses an account of its own, since the password changes below. The operation in the user name
    // keeps the four runs apart within the shared company.
    const made = await h.call(
      k.create,
      body({ ...leader(), UserName: `pw-${k.create}`, Password: 'First-pw' }),
    )
    expect(made).toMatchObject(ok(k.create))
    const record = await h.call(k.record, { UserId: made.UserId, Token: c.adminToken })
    expect(record.Password).toBe(PASSWORD_PLACEHOLDER)
    const back = {
      Token: c.adminToken,
      Id: made.UserId,
      Name: record.Name,
      UserName: record.UserName,
      Email: record.Email,
      MobileNo: '9123456789',
      ...leader(),
    }
    expect(await h.call(k.update, { ...back, Password: record.Password })).toMatchObject(ok(k.update))
    // Signing in with the first password shows that the placeholder was not stored as the new one.
    expect(await signIn(h, `pw-${k.create}`, 'First-pw', c.kespId)).toMatchObject(ok('AuthenticateAdmin'))
    expect(await h.call(k.update, { ...back, Password: 'Second-pw' })).toMatchObject(ok(k.update))
    expect((await signIn(h, `pw-${k.create}`, 'First-pw', c.kespId)).Result).toBe('Failed')
    expect(await signIn(h, `pw-${k.create}`, 'Second-pw', c.kespId)).toMatchObject(ok('AuthenticateAdmin'))
    expect(await h.call(k.record, { UserId: made.UserId, Token: c.adminToken })).toMatchObject({
      Mobile: '9123456789',
      Password: PASSWORD_PLACEHOLDER,
    })
  })
})

type Who = 'otherManager' | 'device' | 'salesman' | 'otherSalesman' | 'manager' | 'nobody'
function leaderOf(who: Who): number {
  const ids: Record<Who, () => number> = {
    otherManager: () => otherManager.id,
    device: () => device.id,
    salesman: () => salesman.id,
    otherSalesman: () => otherSalesman.id,
    manager: () => manager.id,
    nobody: () => 987654,
  }
  return ids[who]()
}

describe('leaders', () => {
  // The last column is the kind of leader the message names. An account of another company, one of
  // the wrong kind and an unknown id get the same wording, so the reply does not tell them apart.
  it.each([
    ['a manager of another company', 'CreateSalesMan', 'UpdateSalesMan', 'otherManager', 'manager'],
    ['a device user as manager', 'CreateSalesMan', 'UpdateSalesMan', 'device', 'manager'],
    ['a salesman as manager', 'CreateSalesMan', 'UpdateSalesMan', 'salesman', 'manager'],
    [
      'a salesman of another company',
      'CreateChannelPartner',
      'UpdateChannelPartner',
      'otherSalesman',
      'salesman',
    ],
    ['a manager as salesman', 'CreateChannelPartner', 'UpdateChannelPartner', 'manager', 'salesman'],
    ['an id nobody has', 'CreateChannelPartner', 'UpdateChannelPartner', 'nobody', 'salesman'],
  ] as const)('refuses %s and stores nothing', async (_name, create, update, who, label) => {
    const leaderId = () => leaderOf(who)
    const before = await snapshot(h)
    const message = `The chosen ${label} does not exist`
    expect(await h.call(create, body({ LeaderId: leaderId() }))).toMatchObject({
      Result: 'Failed',
      ErrorMessage: message,
    })
    const id = create === 'CreateSalesMan' ? salesman.id : channelPartner.id
    expect(
      await h.call(update, { ...body({ LeaderId: leaderId() }), Id: id, Password: PASSWORD_PLACEHOLDER }),
    ).toMatchObject({ Result: 'Failed', ErrorMessage: message })
    expect(await snapshot(h)).toEqual(before)
  })

  it('stores no leader for 0 and keeps the leader when an update leaves the member out', async () => {
    const lone = await h.call('CreateSalesMan', body({ LeaderId: 0 }))
    expect(lone).toMatchObject(ok('CreateSalesMan'))
    expect(await h.call('GetSalesManRecords', { UserId: lone.UserId, Token: c.adminToken })).toMatchObject({
      LeaderId: 0,
    })
    const withoutLeader = body()
    // This also renames the shared channel partner from "stcp" to a generated name. The
    // duplicate-name test for salesmen relies on "stcp" being taken, so it has to run before this
    // one.
    const kept = await h.call('UpdateChannelPartner', {
      ...withoutLeader,
      Id: channelPartner.id,
      Password: PASSWORD_PLACEHOLDER,
    })
    expect(kept).toMatchObject(ok('UpdateChannelPartner'))
    expect(
      await h.call('GetChannelPartnerRecords', { UserId: channelPartner.id, Token: c.adminToken }),
    ).toMatchObject({ LeaderId: salesman.id })
  })
})

it('creates one account when the same create arrives twice at once', async () => {
  const same = body()
  // Both requests leave before either reply is awaited, and they carry the same user name and
  // e-mail address.
  const replies = await Promise.all([h.call('CreateManager', same), h.call('CreateManager', same)])
  // Either request may win, so the results are sorted before they are compared.
  expect(replies.map((r) => r.Result).sort()).toEqual(['Failed', successText('CreateManager')])
  const managers = await h.call('GetManagerList', { Token: c.adminToken })
  expect(managers.filter((m: { Name: string; Email: string }) => m.Email === same.Email)).toHaveLength(1)
})
