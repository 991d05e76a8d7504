// Sign-in and password changes under attack: equal work whatever exists, a throttle that slows down only
// the one guessing, one reminder mail however many requests race, and sessions that end with a password.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { successText } from '../src/shared/catalogue'
import type { Mail } from './mail'
import { derivationCount, hashPassword } from './security/passwords'
import { SIGN_IN_AGAIN } from './backend'
import { ACCOUNT_POLICY, CALLER_POLICY } from './throttle'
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

/**
 * The throttle tests at the end put a second service in this variable for their duration.
 * signInFrom and remind read it at each call, and so follow the exchange without being told.
 */
let h: Harness
/**
 * Collects the mails of both services. A test that reads mails[0] or counts the mails has to empty
 * the array first, and does so by setting its length, since the outboxes hold on to this same
 * array.
 */
const mails: Mail[] = []

beforeAll(async () => {
  // With trustProxy on, the service takes the caller's address from the X-Forwarded-For header,
  // which lets one test process act as many callers.
  h = await startService({
    trustProxy: true,
    outbox: { description: 'memory', send: async (m) => void mails.push(m) },
  })
})
afterAll(async () => {
  await h.close()
})

/**
 * Signs in as if from the given address and returns the parsed reply, refused or not, so the test
 * has to check the outcome itself. Calls that name no device share the device id 'd', which
 * matters because the throttle tells devices apart.
 */
async function signInFrom(
  caller: string,
  userName: string,
  password: string,
  kespId: string,
  deviceId = 'd',
) {
  const res = await h.raw(
    'AuthenticateAdmin',
    JSON.stringify({ UserName: userName, Password: password, KespCompanyId: kespId, DeviceId: deviceId }),
    { 'X-Forwarded-For': caller },
  )
  return res.json
}

async function remind(userName: string) {
  expect(await h.call('ForgotPassword', { UserName: userName })).toMatchObject(ok('ForgotPassword'))
  // The mail is sent in the background after the reply, so without this wait a test could look
  // into mails too early. The reply is a success even when no new mail goes out, as the race test
  // below shows.
  await h.app.kesp.background.settled()
}

function temporaryOf(mail: Mail): string {
  // Takes everything up to the next white space: "Temporary password: abc123" gives abc123. If the
  // text has no such part, it throws here, which is clearer than a later sign-in failing with
  // undefined.
  const found = /Temporary password: (\S+)/.exec(mail.text)?.[1]
  if (!found) throw new Error(`no temporary password in ${mail.text}`)
  return found
}

describe('the work of a sign-in', () => {
  it('is one slow derivation whether the account, or a mailed password, exists or not', async () => {
    const c = await registerCompany(h, 'work')
    // The hash that unknown accounts are checked against is made once per process, at its first use.
    await signInFrom('10.1.0.2', 'warm-up', 'x', c.kespId)
    // Measures one sign-in as the difference of a counter that covers the whole process. Two
    // sign-ins at once would be counted into each other, so the calls must follow one another;
    // inside the array below, each await finishes before the next element is started.
    const workOf = async (userName: string, password: string, kespId = c.kespId) => {
      const before = derivationCount()
      const reply = await signInFrom('10.1.0.1', userName, password, kespId)
      return {
        derivations: derivationCount() - before,
        ok: reply.Result === successText('AuthenticateAdmin'),
      }
    }
    // Three reasons for refusal that must cost the same: no such user, no such company, and a
    // wrong password for an account that exists.
    const refused = [
      await workOf('nobody', 'x'),
      await workOf(c.adminUser, 'x', 'no-such-company'),
      await workOf(c.adminUser, 'wrong'),
    ]
    const right = await workOf(c.adminUser, c.adminPassword)
    mails.length = 0
    await remind(c.adminUser)
    const temporary = temporaryOf(mails[0])
    // The same refusals again, now with a mailed password waiting. A wrong password could then be
    // compared with two hashes, the account's own and the mailed one, but still only one
    // derivation may be counted.
    refused.push(await workOf('nobody', 'x'), await workOf(c.adminUser, 'wrong'))
    // Taken up, the mailed password is hashed once more as the account's new password.
    const byTemporary = await workOf(c.adminUser, temporary)
    expect(refused.map((r) => r.ok)).toEqual([false, false, false, false, false])
    expect(refused.map((r) => r.derivations)).toEqual([1, 1, 1, 1, 1])
    expect(right).toEqual({ ok: true, derivations: 1 })
    expect(byTemporary).toEqual({ ok: true, derivations: 2 })
    // The mailed password has replaced the old one, so it works a second time as the account's
    // ordinary password.
    expect(await signInFrom('10.1.0.1', c.adminUser, temporary, c.kespId)).toMatchObject(
      ok('AuthenticateAdmin'),
    )
  })

  it('takes as long refused for an unknown user, a wrong password and an account with a mailed password', async () => {
    const c = await registerCompany(h, 'timing')
    const mailed = await registerCompany(h, 'timing-mailed')
    mails.length = 0
    await remind(mailed.adminUser)
    // Makes sure that a mailed password really is waiting, as otherwise the third case would only
    // repeat the second.
    expect(mails).toHaveLength(1)
    const cases = [
      ['unknown user', 'nobody-at-all', c.kespId],
      ['wrong password', c.adminUser, c.kespId],
      ['mailed password waiting', mailed.adminUser, mailed.kespId],
    ] as const
    // Each round takes the three back to back, in a turning order, each from a caller of its own so that no
    // throttle key fills up; comparing within a round cancels the load of whatever else the machine runs.
    const ratios: number[][] = [[], []]
    for (let round = 0; round < 15; round++) {
      const took: number[] = []
      for (let k = 0; k < cases.length; k++) {
        // Round 0 takes the cases in the order 0, 1, 2, round 1 in the order 1, 2, 0, and so on,
        // so no case gains from a fixed place in the round. Times are stored by case and not by
        // turn, which keeps the ratios below right in any order.
        const i = (k + round) % cases.length
        const [, user, kespId] = cases[i]
        const started = performance.now()
        const reply = await signInFrom(`10.9.${i}.${round}`, user, `wrong-${round}`, kespId)
        took[i] = performance.now() - started
        expect(reply.Result).toBe('Failed')
      }
      // The unknown user is the yardstick: the first list compares the wrong password with it, the
      // second the account with a mailed password.
      ratios[0].push(took[1] / took[0])
      ratios[1].push(took[2] / took[0])
    }
    // With 15 rounds the median is the element at index 7 of the sorted list, so a few rounds
    // disturbed by other load do not move it much. The list is copied first because sort reorders
    // in place.
    const medians = ratios.map((r) => [...r].sort((a, b) => a - b)[Math.floor(r.length / 2)])
    // One derivation is tens of milliseconds; a second one, or none, would double or halve a ratio.
    for (const m of medians) {
      // If the unknown user takes 50 ms, the other two must take more than 35 ms and less than 70
      // ms.
      expect(
        m,
        `median ratios to the unknown user ${medians.map((x) => x.toFixed(2)).join(', ')}`,
      ).toBeGreaterThan(0.7)
      expect(m).toBeLessThan(1.4)
    }
  }, 60_000)
})

describe('the password reminder', () => {
  it('sends one mail for requests that race, and that mail’s password signs in', async () => {
    const c = await registerCompany(h, 'race')
    mails.length = 0
    // All 30 requests are started before any is awaited, so they overlap in the service. If each
    // looked for an earlier reminder before any had recorded one, several mails would go out.
    await Promise.all(Array.from({ length: 30 }, () => h.call('ForgotPassword', { UserName: c.adminUser })))
    await h.app.kesp.background.settled()
    expect(mails).toHaveLength(1)
    const reply = await signInFrom('10.2.0.1', c.adminUser, temporaryOf(mails[0]), c.kespId)
    expect(reply).toMatchObject(ok('AuthenticateAdmin'))
    // The list is not emptied in between, so a count of one means that this later request sent
    // nothing, even though the first mailed password has been used by now.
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
  // Counts as working anything but the request to sign in again, so an error of another kind would
  // not be taken for an ended session.
  const profileWorks = async (c: Company, token: string) =>
    (await h.call('GetAdminProfileDetails', { Token: token })).ErrorMessage !== SIGN_IN_AGAIN

  // Each entry changes the password in its own way and returns the one that is valid afterwards,
  // which lets a single test body serve both.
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
    // Both cases run against the same service, so the label is put together from the mail count
    // and the milliseconds: 1 mail and 437 ms give tok1437.
    const { c } = await admin(`tok${mails.length}${Date.now() % 1000}`)
    // Checked before the change, so that the refusal afterwards can be put down to the new
    // password and not to a token that never worked.
    expect(await profileWorks(c, c.adminToken)).toBe(true)
    const password = await change(c)
    // This sign-in has to come before the old token is tested: a mailed password replaces the old
    // one when it is first used, and not when it is requested.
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
    // The user's present details are read and sent back with the update, so that the password is
    // the one thing that changes. The reply calls the phone number Mobile, while the update
    // expects it as MobileNo.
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
    // The upload that is refused here is repeated below under the same key with a fresh token and
    // must then go through, so what was refused is the old session and not the record.
    expect((await upload(device.token, 'after')).ErrorMessage).toBe(SIGN_IN_AGAIN)
    const again = await signIn(h, records.UserName, 'changed-pw', c.kespId)
    expect(await upload(again.Token, 'after')).toMatchObject(ok('InsertVistorSyncDetails'))
  })
})

describe('signing out all devices', () => {
  it('renews the company token: the old one is refused, a new sign-in gets the new one', async () => {
    const c = await registerCompany(h, 'signout')
    const other = await registerCompany(h, 'signout-other')
    await createStaff(h, c, 'CreateDeviceUsers', 'phone')
    const before = await signInFrom('10.2.1.1', 'phone', 'phone-secret-pw', c.kespId)
    expect(before.CompanyToken).toBe(c.companyToken)
    // An empty array is the answer to an accepted token, as this company has no events. This sets
    // the standard for the checks after the renewal, where a refusal comes as an object with an
    // error message.
    expect(await h.call('GetEventDetailsList', { Token: c.companyToken })).toEqual([])

    // Only an administrator of the company may, with its own token.
    for (const token of [c.companyToken, before.Token, 'nonsense'])
      expect(await h.call('RenewCompanyToken', { Token: token })).toEqual({
        Result: 'Failed',
        ErrorMessage: SIGN_IN_AGAIN,
      })
    expect(await h.call('RenewCompanyToken', { Token: c.adminToken })).toMatchObject(ok('RenewCompanyToken'))

    expect(await h.call('GetEventDetailsList', { Token: c.companyToken })).toMatchObject({
      ErrorMessage: SIGN_IN_AGAIN,
    })
    // The same phone signs in again with an unchanged password: renewing the company token does
    // not touch the user's credentials, and the reply hands out the new token.
    const after = await signInFrom('10.2.1.1', 'phone', 'phone-secret-pw', c.kespId)
    expect(after.CompanyToken).not.toBe(c.companyToken)
    expect(await h.call('GetEventDetailsList', { Token: after.CompanyToken })).toEqual([])
    // Another company's token is untouched.
    expect(await h.call('GetEventDetailsList', { Token: other.companyToken })).toEqual([])
  })
})

describe('the password rules', () => {
  // Pw-1234 has 7 characters, one fewer than allowed. Baseball has exactly 8, so it passes the
  // length rule and can be refused only for being common.
  const SHORT = ['Pw-1234', 'The password must have at least 8 characters'] as const
  const COMMON = ['Baseball', 'This password is too common. Choose another one'] as const
  // One way of setting a password. It returns the service's reply, so that a single test can hold
  // every operation to the same two messages.
  type Place = (c: Company, password: string) => Promise<{ Result: string; ErrorMessage: string }>
  const staffBody = (c: Company, name: string, password: string) => ({
    Token: c.adminToken,
    Name: name,
    UserName: name,
    Password: password,
    Email: `${name}@example.com`,
    MobileNo: '9000000000',
  })
  // Shared by all the places below, so that each call gets a name not used before, such as new1
  // and then new2. A repeated name could be refused for being taken, which would hide the password
  // message.
  let n = 0
  // The table is built during collection, when no service is running yet. That works because the
  // functions in it read h only when a test calls them.
  const places: [string, Place][] = [
    [
      'registration',
      (_c, password) =>
        h.call('AdminRegistration', {
          CompanyName: 'Weak Ltd',
          Name: 'W',
          UserName: 'weak',
          Password: password,
          KespCompanyId: `weak-${++n}`,
          Email: 'w@example.com',
        }),
    ],
    ...(['CreateDeviceUsers', 'CreateManager', 'CreateSalesMan', 'CreateChannelPartner'] as const).map(
      (op): [string, Place] => [op, (c, password) => h.call(op, staffBody(c, `new${++n}`, password))],
    ),
    ...(
      [
        ['UpdateUser', 'CreateDeviceUsers'],
        ['UpdateManager', 'CreateManager'],
        ['UpdateSalesMan', 'CreateSalesMan'],
        ['UpdateChannelPartner', 'CreateChannelPartner'],
      ] as const
    ).map(([op, create]): [string, Place] => [
      op,
      async (c, password) => {
        // An update needs somebody to update, so a member of staff of the matching kind is created
        // first, with an acceptable password. After that only the id and the new password are
        // sent.
        const staff = await createStaff(h, c, create, `ed${++n}`)
        return h.call(op, { Token: c.adminToken, Id: staff.id, Password: password })
      },
    ]),
    [
      'the profile',
      (c, password) => h.call('UpdateAdminProfiles', { Token: c.adminToken, Password: password }),
    ],
  ]

  it.each(places)('refuses a short or a common new password in %s, with the reason', async (_place, set) => {
    const c = await registerCompany(h, 'rules')
    for (const [password, message] of [SHORT, COMMON]) {
      // toEqual compares the whole reply, so a refusal that also carried a token or an id would
      // fail here.
      expect(await set(c, password)).toEqual({ Result: 'Failed', ErrorMessage: message })
    }
    // Nothing changed: the administrator still signs in with the password as it was.
    expect(await signInFrom('10.2.0.1', c.adminUser, c.adminPassword, c.kespId)).toMatchObject(
      ok('AuthenticateAdmin'),
    )
  })

  it('lets an account whose password was set before the rules keep signing in with it', async () => {
    const c = await registerCompany(h, 'older')
    // The hash is written straight into the table because the operations would refuse a password
    // of two characters. The sign-in that follows shows that the rules apply when a password is
    // set and not when it is used.
    await h.app.kesp.store.db
      .updateTable('account')
      .set({ password_hash: await hashPassword('pw') })
      .where('id', '=', c.adminId)
      .execute()
    expect(await signInFrom('10.2.0.2', c.adminUser, 'pw', c.kespId)).toMatchObject(ok('AuthenticateAdmin'))
  })
})

describe('the sign-in throttle', () => {
  // The throttle's clock is held still, so a lock cannot run out while a slow machine works through the
  // rounds: what is measured is who gets locked, not how fast the test runs.
  const held = Date.now()
  // Keeps the first service while the second one stands in h. The outer beforeAll has already run
  // when this group's own starts, so h holds a running service at that point.
  let outer: Harness
  beforeAll(async () => {
    outer = h
    h = await startService({
      trustProxy: true,
      // Time stands still for the throttle, so a lock set in one of these tests does not expire.
      // Each test therefore uses its own company and caller addresses.
      throttleClock: () => held,
      outbox: { description: 'memory', send: async (m) => void mails.push(m) },
    })
  })
  afterAll(async () => {
    await h.close()
    // Runs before the outer afterAll, which closes whatever h holds. Without putting the first
    // service back, it would close the second one twice and leave the first one running.
    h = outer
  })

  it('slows down a stranger guessing a user’s password, and not the user signing in from elsewhere', async () => {
    const c = await registerCompany(h, 'victim')
    for (let round = 0; round < 12; round++) {
      // Early guesses fail for the wrong password and later ones may fail on the throttle; the
      // result is 'Failed' both ways. What matters in each round is that the owner still gets in
      // from another address straight after.
      const guess = await signInFrom('10.4.0.66', c.adminUser, `guess-${round}`, c.kespId, 'stranger')
      expect(guess.Result).toBe('Failed')
      const owner = await signInFrom('10.4.0.1', c.adminUser, c.adminPassword, c.kespId)
      expect(owner, `round ${round}`).toMatchObject(ok('AuthenticateAdmin'))
    }
    // Even the right password is now refused for the stranger, so a locked caller cannot learn
    // from the reply whether a guess was correct.
    const stranger = await signInFrom('10.4.0.66', c.adminUser, c.adminPassword, c.kespId, 'stranger')
    expect(stranger.ErrorMessage).toMatch(/^Too many failed attempts\. Try again in \d+ seconds?\.$/)
  })

  it('checks at most the free attempts of a thousand guesses sent at once, the right one among them', async () => {
    const c = await registerCompany(h, 'parallel')
    const before = derivationCount()
    // The right password stands in the middle, at index 500, so it is sent among many wrong ones
    // and must not get round the limit.
    const guesses = Array.from({ length: 1000 }, (_, i) => (i === 500 ? c.adminPassword : `guess-${i}`))
    const replies = await Promise.all(
      guesses.map((password) => signInFrom('10.7.0.66', c.adminUser, password, c.kespId, 'guesser')),
    )
    // The count of derivations shows how many passwords were really checked, whatever the replies
    // say. If attempts were counted only after their check, all thousand could slip through before
    // the first failure was recorded.
    expect(derivationCount() - before).toBeLessThanOrEqual(ACCOUNT_POLICY.free)
    const checked = replies.filter((r) => !/^Too many failed/.test(r.ErrorMessage ?? ''))
    expect(checked.length).toBeLessThanOrEqual(ACCOUNT_POLICY.free)
    // Rules out a service that passes the two limits above simply by refusing everything.
    expect(checked.length).toBeGreaterThan(0)
  }, 60_000)

  it('keeps letting a phone that signed in before sign in from an address where a stranger locked everything', async () => {
    const c = await registerCompany(h, 'booth')
    const booth = '10.8.0.1'
    // This success is what makes phone-1 known to the service for this account; the rest of the
    // test depends on its coming before the stranger's attempts.
    expect(await signInFrom(booth, c.adminUser, c.adminPassword, c.kespId, 'phone-1')).toMatchObject(
      ok('AuthenticateAdmin'),
    )
    // A stranger on the booth's Wi-Fi: made-up names until the address is locked, then this account.
    for (let i = 0; i < CALLER_POLICY.free + 1; i++)
      await signInFrom(booth, `made-up-${i}`, 'x', c.kespId, 'evil')
    for (let i = 0; i < ACCOUNT_POLICY.free + 1; i++)
      await signInFrom(booth, c.adminUser, `x${i}`, c.kespId, 'evil')
    // Same address, account and correct password three times over, with only the device id
    // differing: the stranger's device and the unknown phone-2 are refused, while phone-1 gets in.
    expect((await signInFrom(booth, c.adminUser, c.adminPassword, c.kespId, 'evil')).ErrorMessage).toMatch(
      /^Too many failed/,
    )
    expect((await signInFrom(booth, c.adminUser, c.adminPassword, c.kespId, 'phone-2')).ErrorMessage).toMatch(
      /^Too many failed/,
    )
    expect(await signInFrom(booth, c.adminUser, c.adminPassword, c.kespId, 'phone-1')).toMatchObject(
      ok('AuthenticateAdmin'),
    )
    // The known phone still has the account's own lock, on that phone.
    for (let i = 0; i < ACCOUNT_POLICY.free; i++)
      expect((await signInFrom(booth, c.adminUser, `typo${i}`, c.kespId, 'phone-1')).ErrorMessage).toMatch(
        /^Invalid/,
      )
    expect((await signInFrom(booth, c.adminUser, c.adminPassword, c.kespId, 'phone-1')).ErrorMessage).toBe(
      'Too many failed attempts. Try again in 1 second.',
    )
  })

  it('slows down one caller trying many names, and not another caller', async () => {
    const c = await registerCompany(h, 'stuffed')
    const replies = []
    // Every attempt uses a new name, so no single account gathers failures and only the count for
    // the caller's address can bring on the lock.
    for (let i = 0; i < CALLER_POLICY.free + 5; i++)
      replies.push(await signInFrom('10.5.0.66', `name-${i}`, 'Password1', c.kespId))
    expect(replies.slice(0, CALLER_POLICY.free).every((r) => /^Invalid/.test(r.ErrorMessage))).toBe(true)
    // The reply at index CALLER_POLICY.free, the first one past the free attempts, is left out of
    // both checks. The loop makes five attempts beyond the free ones, so the last four must be
    // throttled.
    expect(replies.slice(CALLER_POLICY.free + 1).every((r) => /^Too many failed/.test(r.ErrorMessage))).toBe(
      true,
    )
    // The locked address is refused even for a real account with its right password, while the
    // sign-in below succeeds from another address: the lock lies on the caller and not on the
    // account.
    expect(await signInFrom('10.5.0.66', c.adminUser, c.adminPassword, c.kespId)).toMatchObject({
      Result: 'Failed',
    })
    expect(await signInFrom('10.5.0.2', c.adminUser, c.adminPassword, c.kespId)).toMatchObject(
      ok('AuthenticateAdmin'),
    )
  })
})
