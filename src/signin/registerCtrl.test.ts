import { describe, expect, it } from 'vitest'
import { CHECK_CONNECTION } from '../app/connection'
import { ENTER_USER_NAME, Forgot, forgotCtrl, REMINDER_SENT } from './forgotCtrl'
import { NOT_DONE } from '../service/helpers'
import { isRegistrationEmail as isEmail } from '../shared/fieldRules'
import { mobileDigits, Register, registerCtrl } from './registerCtrl'
import { signinContext, turn } from './testing'

async function opened(connection: 'wifi' | 'none' = 'wifi') {
  const t = await signinContext()
  t.platform.connection = connection
  const m = registerCtrl(t.ctx) as Register
  const started = m.start()
  if (connection === 'wifi') {
    await turn()
    await t.service.next('GetBusinessTypeList').reply([
      { Id: 2, Name: 'Manufacturing' },
      { Id: 5, Name: 'Retail' },
    ])
  }
  await started
  return { t, m }
}

function fillValid(m: Register) {
  m.CompanyName = 'Acme Metals'
  m.Name = 'Asha Rao'
  m.setMobile('9876543210')
  m.setEmail('asha@acme.example')
  m.UserName = ' asha '
  m.Password = 'Pass-word-1'
  m.ConfirmPassword = 'Pass-word-1'
  m.CompanyId = 'ACME '
}

describe('registration', () => {
  it('opening loads the business types with the placeholder chosen', async () => {
    const { t, m } = await opened()
    expect(m.businessTypes).toEqual([
      { id: 2, text: 'Manufacturing' },
      { id: 5, text: 'Retail' },
    ])
    expect([m.businessTypesLoaded, m.TypeofBussiness]).toEqual([true, 0])
    expect(t.ui.progressLog).toEqual(['show', 'hide'])
  })

  it('opening offline: the toast, no request, an empty list; later sent without TypeofBussiness', async () => {
    const { t, m } = await opened('none')
    expect(t.ui.toasts).toEqual([{ text: CHECK_CONNECTION, duration: 'long', position: 'bottom' }])
    expect(t.service.calls).toEqual([])
    expect([m.businessTypes, m.businessTypesLoaded]).toEqual([[], false])
    fillValid(m)
    t.platform.connection = 'wifi'
    const sent = m.next()
    await turn()
    expect(t.service.next('AdminRegistration').wire).not.toHaveProperty('TypeofBussiness')
    await t.service.next('AdminRegistration').fail()
    await sent
  })

  it('success sends the form in wire order, stores adminId and token, opens the wizard', async () => {
    const { t, m } = await opened()
    fillValid(m)
    expect(m.canSubmit).toBe(true)
    const sent = m.next()
    await turn()
    const call = t.service.next('AdminRegistration')
    expect(JSON.stringify(call.wire)).toBe(
      JSON.stringify({
        CompanyName: 'Acme Metals',
        Name: 'Asha Rao',
        MobileNo: '9876543210',
        Email: 'asha@acme.example',
        TypeofBussiness: 0,
        UserName: 'asha',
        Password: 'Pass-word-1',
        KespCompanyId: 'ACME',
      }),
    )
    await call.reply({
      Result: 'Admin Registered Successfully',
      ErrorMessage: '',
      UserId: 77,
      Token: 'adm-tok',
    })
    await sent
    expect([t.app.adminId, t.app.token]).toEqual([77, 'adm-tok'])
    expect(t.ui.toasts.at(-1)).toEqual({
      text: 'Registered Successfully..',
      duration: 'long',
      position: 'bottom',
    })
    expect(t.nav.moves).toEqual(['app.customise'])
    expect(t.ui.progress.shown).toBe(false)
  })

  it('a refusal shows the service message and keeps the form', async () => {
    const { t, m } = await opened()
    fillValid(m)
    const sent = m.next()
    await turn()
    await t.service
      .next('AdminRegistration')
      .reply({ Result: 'Failed', ErrorMessage: 'Company Id already exists' })
    await sent
    expect(t.ui.toasts.at(-1)).toEqual({
      text: 'Company Id already exists',
      duration: 'long',
      position: 'bottom',
    })
    expect([t.nav.moves, m.CompanyName, t.app.token, t.ui.progress.shown]).toEqual([
      [],
      'Acme Metals',
      '',
      false,
    ])
  })

  it('a double tap on "NEXT" registers once; a lost reply says so and lets it be sent again', async () => {
    const { t, m } = await opened()
    fillValid(m)
    const first = m.next()
    const second = m.next()
    await turn()
    expect(t.service.callsOf('AdminRegistration')).toHaveLength(1)
    await t.service.next('AdminRegistration').fail('timeout')
    await Promise.all([first, second])
    expect(t.ui.toasts.at(-1)?.text).toBe(CHECK_CONNECTION)
    expect([t.nav.moves, m.CompanyName]).toEqual([[], 'Acme Metals'])
    const again = m.next()
    await turn()
    expect(t.service.callsOf('AdminRegistration')).toHaveLength(2)
    await t.service.next('AdminRegistration').fail('status')
    await again
  })

  it.each([
    ['short', '*password must have at least 8 characters'],
    ['baseball', '*this password is too common, please choose another'],
  ])('a new password %j: its message under the field and NEXT disabled', async (password, message) => {
    const { m } = await opened()
    fillValid(m)
    expect([m.passwordMessage, m.canSubmit]).toEqual(['', true])
    m.set('Password', password)
    m.set('ConfirmPassword', password)
    expect([m.passwordMessage, m.canSubmit]).toEqual([message, false])
    m.set('Password', 'a-booth-of-our-own')
    m.set('ConfirmPassword', 'a-booth-of-our-own')
    expect([m.passwordMessage, m.canSubmit]).toEqual(['', true])
  })

  it.each([
    ['Pass-word-1', 'pass-word-1'],
    ['booth-secret', 'booth-secret2'],
  ])('passwords %j and %j: "Password Mismatch", nothing sent', async (password, confirm) => {
    const { t, m } = await opened()
    fillValid(m)
    m.Password = password
    m.ConfirmPassword = confirm
    await m.next()
    expect(t.ui.toasts.at(-1)).toEqual({ text: 'Password Mismatch', duration: 'long', position: 'center' })
    expect(t.service.callsOf('AdminRegistration')).toEqual([])
  })

  it('NEXT offline: the toast and nothing else', async () => {
    const { t, m } = await opened()
    fillValid(m)
    t.platform.connection = 'none'
    await m.next()
    expect(t.ui.toastTexts).toEqual([CHECK_CONNECTION])
    expect(t.service.callsOf('AdminRegistration')).toEqual([])
  })

  it('the mobile field keeps only digits, at most ten; a nine-digit number keeps NEXT disabled', async () => {
    const { t, m } = await opened()
    fillValid(m)
    expect(m.setMobile('98765abc43210xyz9')).toBe('9876543210')
    expect(mobileDigits('12345678901234')).toBe('1234567890')
    m.setMobile('987654321')
    expect([m.showMobileHint, m.canSubmit]).toEqual([true, false])
    m.mobileTapped()
    expect(t.ui.toasts.at(-1)).toEqual({
      text: 'Enter 10 digit Mobile Number',
      duration: 'long',
      position: 'center',
    })
    await m.next()
    expect(t.service.callsOf('AdminRegistration')).toEqual([])
  })

  it('hints show only after the field was changed; each required field disables NEXT', async () => {
    const { m } = await opened()
    expect([m.showMobileHint, m.showEmailHint, m.canSubmit]).toEqual([false, false, false])
    fillValid(m)
    m.setEmail('asha@')
    expect([m.showEmailHint, m.canSubmit]).toEqual([true, false])
    for (const field of [
      'CompanyName',
      'Name',
      'UserName',
      'Password',
      'ConfirmPassword',
      'CompanyId',
    ] as const) {
      fillValid(m)
      m[field] = ''
      expect(m.canSubmit).toBe(false)
    }
  })

  it.each([
    ['a@b.co', true],
    ['first.last+tag@mail.example.org', true],
    ['a@b', false],
    ['a b@c.de', false],
    ['@c.de', false],
    ['a@@c.de', false],
  ])('e-mail %j well-formed: %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok)
  })
})

describe('password reminder', () => {
  async function submitted(reply: object | 'fail', typed?: string) {
    const t = await signinContext()
    const m = forgotCtrl(t.ctx) as Forgot
    m.start()
    if (typed !== undefined) m.setUserName(typed)
    const done = m.submit()
    await turn()
    const call = t.service.next('ForgotPassword')
    const wire = call.wire
    if (reply === 'fail') await call.fail()
    else await call.reply(reply as never)
    await done
    return { t, m, wire }
  }

  it('success shows its own text, not the service Result, and opens the sign-in', async () => {
    const { t, wire } = await submitted(
      { Result: 'Your Password has been sent to your registered email', ErrorMessage: '' },
      'asha@acme.example',
    )
    expect(wire).toEqual({ UserName: 'asha@acme.example' })
    expect(t.ui.toasts).toEqual([{ text: REMINDER_SENT, duration: 'long', position: 'bottom' }])
    expect(t.nav.moves).toEqual(['app.login'])
    expect(t.ui.progressLog).toEqual(['show', 'hide'])
  })

  it.each([
    ['never filled', undefined],
    ['only blanks', '   '],
  ])('a user name %s: says what to type, sends nothing, and the field is marked', async (_n, typed) => {
    const t = await signinContext()
    const m = forgotCtrl(t.ctx) as Forgot
    m.start()
    if (typed !== undefined) m.setUserName(typed)
    await m.submit()
    expect(t.service.calls).toEqual([])
    expect(t.ui.toasts).toEqual([{ text: ENTER_USER_NAME, duration: 'long', position: 'bottom' }])
    expect([t.nav.moves, m.message, t.ui.progressLog]).toEqual([[], ENTER_USER_NAME, []])
    m.setUserName('asha@acme.example')
    expect(m.message).toBe('')
  })

  it('a refusal is shown and the text kept; a double tap asks once', async () => {
    const t = await signinContext()
    const m = forgotCtrl(t.ctx) as Forgot
    m.setUserName('typed')
    const first = m.submit()
    const second = m.submit()
    await turn()
    expect(t.service.callsOf('ForgotPassword')).toHaveLength(1)
    await t.service
      .next('ForgotPassword')
      .reply({ Result: 'Failed', ErrorMessage: 'Email Id not registered' })
    await Promise.all([first, second])
    expect(t.ui.toasts).toEqual([{ text: 'Email Id not registered', duration: 'long', position: 'bottom' }])
    expect([t.nav.moves, m.UserName]).toEqual([[], 'typed'])
  })

  it.each([
    [{ Result: 'Failed' }, NOT_DONE],
    [{ Result: 'Failed', ErrorMessage: '' }, NOT_DONE],
    ['fail' as const, CHECK_CONNECTION],
  ])('reply %j: says why, indicator down', async (reply, text) => {
    const { t } = await submitted(reply, 'asha@acme.example')
    expect([t.ui.toasts.map((x) => x.text), t.nav.moves, t.ui.progress.shown]).toEqual([[text], [], false])
  })

  it('offline: the toast, nothing sent', async () => {
    const t = await signinContext()
    t.platform.connection = 'none'
    const m = new Forgot(t.ctx)
    m.setUserName('a@b.co')
    await m.submit()
    expect(t.ui.toasts).toEqual([{ text: CHECK_CONNECTION, duration: 'long', position: 'bottom' }])
    expect(t.service.calls).toEqual([])
    expect(t.ui.progressLog).toEqual(['show', 'hide'])
  })
})
