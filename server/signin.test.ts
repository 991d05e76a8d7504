// Sign-in and password changes under attack: equal work whatever exists, a throttle that slows down only
// the one guessing, one reminder mail however many requests race, and sessions that end with a password.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { successText } from '../src/shared/catalogue'
import type { Mail } from './mail'
import { passwordCheckCount } from './security/passwords'
import { SIGN_IN_AGAIN } from './backend'
import { CALLER_POLICY } from './throttle'
import {
  createStaff,
  ok,
  registerCompany,
  signIn,
  startService,
  visitorRecord,
  type Company,
  type Harness,
} from './test/harness'

let h: Harness
const mails: Mail[] = []

beforeAll(async () => {
  h = await startService({
    trustProxy: true,
    outbox: { description: 'memory', send: async (m) => void mails.push(m) },
  })
})
afterAll(async () => {
  await h.close()
})

async function signInFrom(caller: string, userName: string, password: string, kespId: string) {
  const res = await h.raw(
    'AuthenticateAdmin',
    JSON.stringify({ UserName: userName, Password: password, KespCompanyId: kespId, DeviceId: 'd' }),
    { 'X-Forwarded-For': caller },
  )
  return res.json
}

async function remind(userName: string) {
  expect(await h.call('ForgotPassword', { UserName: userName })).toMatchObject(ok('ForgotPassword'))
  await h.app.kesp.background.settled()
}

function temporaryOf(mail: Mail): string {
  const found = /Temporary password: (\S+)/.exec(mail.text)?.[1]
  if (!found) throw new Error(`no temporary password in ${mail.text}`)
  return found
}

describe('the work of a sign-in', () => {
  it('is the same number of password checks whether the account, or a mailed password, exists or not', async () => {
    const c = await registerCompany(h, 'work')
    const checksOf = async (userName: string, password: string, kespId = c.kespId) => {
      const before = passwordCheckCount()
      const reply = await signInFrom('10.1.0.1', userName, password, kespId)
      return { checks: passwordCheckCount() - before, ok: reply.Result === successText('AuthenticateAdmin') }
    }
    const before = [
      await checksOf('nobody', 'x'),
      await checksOf(c.adminUser, 'x', 'no-such-company'),
      await checksOf(c.adminUser, 'wrong'),
      await checksOf(c.adminUser, c.adminPassword),
    ]
    mails.length = 0
    await remind(c.adminUser)
    const temporary = temporaryOf(mails[0])
    const after = [await checksOf('nobody', 'x'), await checksOf(c.adminUser, 'wrong')]
    const byTemporary = await checksOf(c.adminUser, temporary)
    expect([...before, ...after, byTemporary].map((r) => r.ok)).toEqual([
      false,
      false,
      false,
      true,
      false,
      false,
      true,
    ])
    const counts = new Set([...before, ...after, byTemporary].map((r) => r.checks))
    expect([...counts]).toEqual([before[0].checks])
  })
})

describe('the password reminder', () => {
  it('sends one mail for requests that race, and that mail’s password signs in', async () => {
    const c = await registerCompany(h, 'race')
    mails.length = 0
    await Promise.all(Array.from({ length: 30 }, () => h.call('ForgotPassword', { UserName: c.adminUser })))
    await h.app.kesp.background.settled()
    expect(mails).toHaveLength(1)
    const reply = await signInFrom('10.2.0.1', c.adminUser, temporaryOf(mails[0]), c.kespId)
    expect(reply).toMatchObject(ok('AuthenticateAdmin'))
    await remind(c.adminUser)
    expect(mails).toHaveLength(1)
  })
})

describe('a new password', () => {
  async function admin(label: string) {
    const c = await registerCompany(h, label)
    const device = await createStaff(h, c, 'CreateDeviceUsers', `${label}dev`)
    return { c, device }
  }
  const profileWorks = async (c: Company, token: string) =>
    (await h.call('GetAdminProfileDetails', { Token: token })).ErrorMessage !== SIGN_IN_AGAIN

  it.each([
    [
      'a reset by the mailed password',
      async (c: Company) => {
        mails.length = 0
        await remind(c.adminUser)
        return temporaryOf(mails[0])
      },
    ],
    [
      'a change in the profile',
      async (c: Company) => {
        const reply = await h.call('UpdateAdminProfiles', { Token: c.adminToken, Password: 'new-admin-pw' })
        expect(reply).toMatchObject(ok('UpdateAdminProfiles'))
        return 'new-admin-pw'
      },
    ],
  ])('after %s, refuses the tokens issued before it', async (_what, change) => {
    const { c } = await admin(`tok${mails.length}${Date.now() % 1000}`)
    expect(await profileWorks(c, c.adminToken)).toBe(true)
    const password = await change(c)
    const fresh = await signInFrom('10.3.0.1', c.adminUser, password, c.kespId)
    expect(fresh).toMatchObject(ok('AuthenticateAdmin'))
    expect(await profileWorks(c, c.adminToken)).toBe(false)
    expect(await profileWorks(c, fresh.Token)).toBe(true)
    expect(fresh.Token).not.toBe(c.adminToken)
  })

  it('set by the administrator for a device user ends that user’s session', async () => {
    const { c, device } = await admin('staffpw')
    const upload = (token: string, key: string) =>
      h.call('InsertVistorSyncDetails', [visitorRecord(device.id, c.companyId, token, key)])
    expect(await upload(device.token, 'before')).toMatchObject(ok('InsertVistorSyncDetails'))
    const records = await h.call('GetUserRecords', { UserId: device.id, Token: c.adminToken })
    expect(
      await h.call('UpdateUser', {
        Token: c.adminToken,
        Id: device.id,
        Name: records.Name,
        UserName: records.UserName,
        Password: 'changed-pw',
        Email: records.Email,
        MobileNo: records.Mobile,
      }),
    ).toMatchObject(ok('UpdateUser'))
    expect((await upload(device.token, 'after')).ErrorMessage).toBe(SIGN_IN_AGAIN)
    const again = await signIn(h, records.UserName, 'changed-pw', c.kespId)
    expect(await upload(again.Token, 'after')).toMatchObject(ok('InsertVistorSyncDetails'))
  })
})

describe('the sign-in throttle', () => {
  // The throttle's clock is held still, so a lock cannot run out while a slow machine works through the
  // rounds: what is measured is who gets locked, not how fast the test runs.
  const held = Date.now()
  let outer: Harness
  beforeAll(async () => {
    outer = h
    h = await startService({
      trustProxy: true,
      throttleClock: () => held,
      outbox: { description: 'memory', send: async (m) => void mails.push(m) },
    })
  })
  afterAll(async () => {
    await h.close()
    h = outer
  })

  it('slows down a stranger guessing a user’s password, and not the user signing in from elsewhere', async () => {
    const c = await registerCompany(h, 'victim')
    for (let round = 0; round < 12; round++) {
      const guess = await signInFrom('10.4.0.66', c.adminUser, `guess-${round}`, c.kespId)
      expect(guess.Result).toBe('Failed')
      const owner = await signInFrom('10.4.0.1', c.adminUser, c.adminPassword, c.kespId)
      expect(owner, `round ${round}`).toMatchObject(ok('AuthenticateAdmin'))
    }
    const stranger = await signInFrom('10.4.0.66', c.adminUser, c.adminPassword, c.kespId)
    expect(stranger.ErrorMessage).toMatch(/^Too many failed attempts\. Try again in \d+ seconds\.$/)
  })

  it('slows down one caller trying many names, and not another caller', async () => {
    const c = await registerCompany(h, 'stuffed')
    const replies = []
    for (let i = 0; i < CALLER_POLICY.free + 5; i++)
      replies.push(await signInFrom('10.5.0.66', `name-${i}`, 'Password1', c.kespId))
    expect(replies.slice(0, CALLER_POLICY.free).every((r) => /^Invalid/.test(r.ErrorMessage))).toBe(true)
    expect(replies.slice(CALLER_POLICY.free + 1).every((r) => /^Too many failed/.test(r.ErrorMessage))).toBe(
      true,
    )
    expect(await signInFrom('10.5.0.66', c.adminUser, c.adminPassword, c.kespId)).toMatchObject({
      Result: 'Failed',
    })
    expect(await signInFrom('10.5.0.2', c.adminUser, c.adminPassword, c.kespId)).toMatchObject(
      ok('AuthenticateAdmin'),
    )
  })
})
