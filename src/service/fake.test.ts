/*
 * Exercises the fake service as screen tests use it: calls are recorded at once, their promises
 * stay open, and the test settles them through the recorded entries or through next. Awaiting a
 * reply or a failure also gives the caller's handlers their turn, so the results can be checked on
 * the following line.
 */
import { describe, expect, it } from 'vitest'
import { AppService } from '../app/AppService'
import { createFakeService } from './fake'

describe('the fake service', () => {
  it('records each call with its wire form and settles them in any order', async () => {
    const app = new AppService()
    // The wire form is built when the call is made, so the token has to be set before that.
    app.SetToken('t')
    const fake = createFakeService({ token: app })
    const seen: string[] = []
    const first = fake
      .call('GetUserRecords', { UserId: 4 })
      .then((o) => seen.push(`first ${JSON.stringify(o)}`))
    const second = fake.call('GetcountryList', {}).then((o) => seen.push(`second ${JSON.stringify(o)}`))

    expect(fake.calls.map((c) => c.operation)).toEqual(['GetUserRecords', 'GetcountryList'])
    expect(fake.calls[0].wire).toEqual({ UserId: 4, Token: 't' })
    expect(fake.pending).toHaveLength(2)

    // Replying to the second call first shows that the order of settling is the test's choice;
    // `seen` holds only that outcome afterwards.
    await fake.calls[1].reply([{ Id: 1, Name: 'India' }])
    expect(seen).toEqual(['second {"ok":true,"value":[{"Id":1,"Name":"India"}]}'])
    // The second call is settled, so the oldest one still pending is GetUserRecords.
    await fake.next().fail('status', 503)
    await Promise.all([first, second])
    expect(seen[1]).toBe('first {"ok":false,"reason":"status","status":503}')
    expect(fake.pending).toEqual([])
  })

  it('hands a byte call its reply as the JSON text’s bytes, and its failure as it is', async () => {
    const fake = createFakeService()
    const list = fake.callBytes('GetSegmentList', { Token: 'c' })
    const lost = fake.callBytes('GetcountryList', {})
    expect(fake.calls.map((c) => [c.operation, c.bytes, c.wire])).toEqual([
      ['GetSegmentList', true, { Token: 'c' }],
      ['GetcountryList', true, {}],
    ])
    await fake.next('GetSegmentList').reply([{ SegmentId: 7, Name: 'Steel' }])
    await fake.next().fail('timeout')
    const outcome = await list
    expect(outcome.ok && new TextDecoder().decode(outcome.value)).toBe('[{"SegmentId":7,"Name":"Steel"}]')
    expect(await lost).toEqual({ ok: false, reason: 'timeout' })
    expect(fake.calls.every((c) => c.settled)).toBe(true)
  })

  it('finds the oldest pending call of an operation and refuses to settle a call twice', async () => {
    const fake = createFakeService()
    void fake.call('AuthenticateAdmin', { UserName: 'a' })
    void fake.call('GetcityList', {})
    void fake.call('AuthenticateAdmin', { UserName: 'b' })
    const call = fake.next('AuthenticateAdmin')
    expect(call.request).toEqual({ UserName: 'a' })
    await call.reply({ Result: 'x' })
    // The error is thrown directly, not as a rejected promise, hence the wrapping function.
    expect(() => call.fail()).toThrow(/already settled/)
    // The settled call is passed over, and so is the pending GetcityList, which is another
    // operation.
    expect(fake.next('AuthenticateAdmin').request).toEqual({ UserName: 'b' })
    expect(fake.callsOf('AuthenticateAdmin')).toHaveLength(2)
    expect(() => fake.next('ForgotPassword')).toThrow(/no pending call of ForgotPassword/)
  })
})
