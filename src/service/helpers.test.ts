/*
 * Tests the helpers that interpret replies and those that keep the progress indicator up during a
 * call. The first groups pass plain reply values to succeeded, refusal, listOf and verdict. The
 * last group drives withProgress and callWithProgress with the fake service and a logging
 * indicator, so that the order of show, handling and hide can be compared exactly.
 */
import { describe, expect, it } from 'vitest'
import type { ProgressIndicator } from '../ui/messages'
import { createFakeService } from './fake'
import { callWithProgress, listOf, refusal, succeeded, verdict, withProgress } from './helpers'

function progress(): ProgressIndicator & { log: string[] } {
  const log: string[] = []
  let shown = false
  return {
    log,
    show() {
      shown = true
      log.push('show')
    },
    hide() {
      shown = false
      log.push('hide')
    },
    // A getter reads the current value; a plain property would keep the false it was created with.
    get shown() {
      return shown
    },
  }
}

describe('success by exact comparison of Result', () => {
  // Only the first row has the catalogue's exact spelling. Tidying the spelling, changing the case
  // or adding one trailing space must each turn success into failure.
  it.each([
    ['Login Authenication Sucessfully Completed', true],
    ['Login Authentication Successfully Completed', false],
    ['login authenication sucessfully completed', false],
    ['Login Authenication Sucessfully Completed ', false],
    ['', false],
  ])('%j', (Result, expected) => {
    expect(succeeded('AuthenticateAdmin', { Result, ErrorMessage: null })).toBe(expected)
  })

  it('holds to each operation its own text, twins included', () => {
    // The same text succeeds for one operation and fails for the next, so a success text can't be
    // shared between operations, however alike they look.
    expect(succeeded('UpdateProductType', { Result: 'Updated Successful' })).toBe(true)
    expect(succeeded('UpdateUser', { Result: 'Updated Successful' })).toBe(false)
    expect(succeeded('CreateSalesMan', { Result: 'SalesMan Registration Completed Successfully' })).toBe(true)
    expect(succeeded('CreateSalesMan', { Result: 'Salesman Registration Completed Successfully' })).toBe(
      false,
    )
    expect(succeeded('UpdateSalesMan', { Result: 'Salesman Details Updated Successfully' })).toBe(true)
  })

  it('is not fooled by a missing or non-text Result', () => {
    expect(succeeded('ForgotPassword', {})).toBe(false)
    expect(succeeded('ForgotPassword', null)).toBe(false)
    // An array holding one text would turn into that text under a loose comparison; the check for
    // a string type rejects it first.
    expect(
      succeeded('ForgotPassword', { Result: ['Your Password has been sent to your registered email'] }),
    ).toBe(false)
  })
})

describe('the refusal message', () => {
  // Each undefined here makes verdict answer `unrecognised` instead of `refused`, so a refusal
  // always has a text to show.
  it.each([
    [{ ErrorMessage: 'Invalid User Name or Password' }, 'Invalid User Name or Password'],
    [{ ErrorMessage: '' }, undefined],
    [{ ErrorMessage: null }, undefined],
    [{}, undefined],
    [{ ErrorMessage: 42 }, undefined],
    [null, undefined],
  ])('%j gives %j', (reply, expected) => {
    expect(refusal(reply)).toBe(expected)
  })
})

describe('list replies', () => {
  it('takes an array in reply order and anything else as empty', () => {
    expect(listOf([{ Id: 2 }, { Id: 1 }])).toEqual([{ Id: 2 }, { Id: 1 }])
    expect(listOf({ Result: 'Error', ErrorMessage: 'x' })).toEqual([])
    expect(listOf(null)).toEqual([])
    expect(listOf(undefined)).toEqual([])
  })

  it('skips elements that are not objects', () => {
    // Both null and [1] have the type `object` in JavaScript, so listOf needs a separate test for
    // each. The cast lets the mixed array past the type checker.
    expect(listOf([{ Id: 1 }, null, 3, 'x', [1], { Id: 2 }] as never)).toEqual([{ Id: 1 }, { Id: 2 }])
  })
})

describe('verdict', () => {
  it('sorts an outcome into success, refused, unrecognised and failed', () => {
    const ok = (value: object) => ({ ok: true as const, value })
    // The success text is tested before the message, so an ErrorMessage that comes along with it
    // does not make the reply a refusal.
    expect(
      verdict('CreateBranding', ok({ Result: 'Logo Inserted Successfully', ErrorMessage: 'ignored' })),
    ).toEqual({
      kind: 'success',
      reply: { Result: 'Logo Inserted Successfully', ErrorMessage: 'ignored' },
    })
    expect(verdict('CreateBranding', ok({ Result: 'Failed', ErrorMessage: 'Too big' }))).toMatchObject({
      kind: 'refused',
      message: 'Too big',
    })
    expect(verdict('CreateBranding', ok({ Result: 'Failed', ErrorMessage: '' })).kind).toBe('unrecognised')
    expect(verdict('CreateBranding', { ok: false, reason: 'timeout' })).toEqual({
      kind: 'failed',
      failure: { ok: false, reason: 'timeout' },
    })
  })
})

describe('the progress indicator around a call', () => {
  it('stays up until the outcome is handled, and comes down on success', async () => {
    const ui = { progress: progress() }
    const service = createFakeService()
    const done = callWithProgress({ service, ui }, 'ForgotPassword', { UserName: 'u' }, async (outcome) => {
      expect(ui.progress.shown).toBe(true)
      // This pause makes the handler finish later than it starts. If withProgress returned the
      // promise without awaiting it, `hide` would be logged before `handled`.
      await Promise.resolve()
      ui.progress.log.push('handled')
      return outcome.ok
    })
    // The indicator is shown before anything is awaited, so it is already up when callWithProgress
    // returns.
    expect(ui.progress.shown).toBe(true)
    // The call was recorded in that same synchronous run, which is why next finds it without
    // waiting.
    await service.next('ForgotPassword').reply({ Result: 'x' })
    expect(await done).toBe(true)
    expect(ui.progress.log).toEqual(['show', 'handled', 'hide'])
  })

  it.each(['timeout', 'status', 'not-json', 'network'] as const)(
    'comes down on a %s failure',
    async (reason) => {
      const ui = { progress: progress() }
      const service = createFakeService()
      const done = callWithProgress({ service, ui }, 'GetcountryList', {}, (outcome) => outcome)
      await service.next().fail(reason)
      // A partial match is needed because the fake adds a status, 500 by default, when the reason
      // is `status`.
      expect(await done).toMatchObject({ ok: false, reason })
      expect(ui.progress.shown).toBe(false)
    },
  )

  it('comes down when the handling throws, and the error still reaches the caller', async () => {
    const p = progress()
    await expect(
      withProgress(p, () => {
        // The throw is synchronous, but withProgress is async, so the caller gets a rejected
        // promise after `finally` has hidden the indicator.
        throw new Error('bad reply handling')
      }),
    ).rejects.toThrow('bad reply handling')
    expect(p.log).toEqual(['show', 'hide'])
  })
})
