/*
 * Pins down the field rules of the staff forms at two levels. Tables of sample texts check the
 * shared e-mail, mobile and password functions directly, and the other tests drive StaffFormState
 * through set, load and clear, then read its validity, messages and request. The recurring
 * distinction is between a changed field, which may show a message, and a loaded one, which stays
 * silent even when wrong. Each test builds its own form, so no state carries over between them.
 */
import { describe, expect, it } from 'vitest'
import {
  PASSWORD_COMMON_MESSAGE,
  PASSWORD_SHORT_MESSAGE,
  isEmail,
  isMobile,
  passwordProblem,
  passwordRefusal,
} from '../../shared/fieldRules'
import { EMAIL_MESSAGE, MOBILE_MESSAGE, StaffFormState } from './fieldRules'

describe('the e-mail rule', () => {
  // A domain without a dot passes, as does a one-letter last label, and spaces around the address
  // are tolerated though spaces inside it are not.
  it.each([
    'a@b.co',
    'first.last+tag@example.com',
    "o'neil_{x}@mail-host.example.org",
    'user@localhost',
    '  padded@example.com  ',
    'x@a1.b2-c3.d',
  ])('accepts %j', (text) => {
    expect(isEmail(text)).toBe(true)
  })

  // The domain cases cover empty labels, a hyphen at either edge of a label, and a label of 64
  // characters, one more than DNS allows.
  it.each([
    '',
    'plain',
    '@example.com',
    'user@',
    'user@@example.com',
    'two words@example.com',
    'user@exa mple.com',
    'user@-example.com',
    'user@example-.com',
    'user@example..com',
    'user@.example.com',
    'user@example.com.',
    'üser@example.com',
    '"quoted"@example.com',
    `user@${'a'.repeat(64)}.com`,
  ])('refuses %j', (text) => {
    expect(isEmail(text)).toBe(false)
  })
})

describe('the mobile rule', () => {
  // Several refused samples, such as '+987654321' and '98765-4321', are exactly ten characters
  // long, so a check of length alone would let them through. Unlike the e-mail rule, this one does
  // not forgive an outer space.
  it.each([
    ['ten digits', '9876543210', true],
    ['ten zeros', '0000000000', true],
    ['nine digits', '987654321', false],
    ['eleven digits', '98765432101', false],
    ['a space inside', '98765 43210', false],
    ['a trailing space', '9876543210 ', false],
    ['a plus', '+987654321', false],
    ['a hyphen', '98765-4321', false],
    ['letters', '98765abcde', false],
    ['Arabic-Indic digits', '٩٨٧٦٥٤٣٢١٠', false],
    ['full-width digits', '９８７６５４３２１０', false],
    ['empty', '', false],
  ])('%s: %j gives %s', (_name, text, ok) => {
    expect(isMobile(text)).toBe(ok)
  })
})

const GOOD = {
  Name: 'Sam Sales',
  Email: 'sam@example.com',
  UserName: 'sam',
  Password: 'sam-secret-7',
  MobileNo: '9876543210',
}

/**
 * Fills the form through set, not load, so all five fields count as changed: messages can show at
 * once, and the password is held to the rules for new ones.
 */
function filled(): StaffFormState {
  const form = new StaffFormState()
  // Object.entries types its keys as plain strings, hence the cast back to the field names.
  for (const [field, value] of Object.entries(GOOD)) form.set(field as keyof typeof GOOD, value)
  return form
}

describe('the staff form state', () => {
  it('is invalid and silent when fresh, valid once every field obeys its rule', () => {
    const form = new StaffFormState()
    expect(form.valid).toBe(false)
    expect([form.emailMessage, form.mobileMessage]).toEqual(['', ''])
    expect(filled().valid).toBe(true)
  })

  // The last two columns are the expected e-mail and mobile messages. Name and UserName have no
  // message text at all; an empty password does have one, but this table does not look at it.
  it.each([
    ['Name', ' ', '', ''],
    ['UserName', '', '', ''],
    ['Password', '', '', ''],
    ['Email', 'sam@', EMAIL_MESSAGE, ''],
    ['MobileNo', '987654321', '', MOBILE_MESSAGE],
  ] as const)(
    'a wrong %s disables the button and shows only its own message',
    (field, value, email, mobile) => {
      const form = filled()
      form.set(field, value)
      expect(form.valid).toBe(false)
      expect([form.emailMessage, form.mobileMessage]).toEqual([email, mobile])
    },
  )

  it('shows a message only for a changed field, and drops it once the field is right', () => {
    const form = new StaffFormState()
    form.set('Name', 'x')
    expect([form.emailMessage, form.mobileMessage]).toEqual(['', ''])
    form.set('MobileNo', '12')
    expect([form.emailMessage, form.mobileMessage]).toEqual(['', MOBILE_MESSAGE])
    form.set('MobileNo', '1234567890')
    expect(form.mobileMessage).toBe('')
  })

  it('loads stored values as unchanged: a wrong record disables the button without a message', () => {
    const form = new StaffFormState()
    form.load({ ...GOOD, Email: 'not-an-address', MobileNo: '+91 98765' })
    expect(form.valid).toBe(false)
    expect([form.emailMessage, form.mobileMessage]).toEqual(['', ''])
    // Only Email becomes changed here, so the mobile number, still wrong from the record, keeps
    // silent.
    form.set('Email', 'still wrong')
    expect([form.emailMessage, form.mobileMessage]).toEqual([EMAIL_MESSAGE, ''])
  })

  it('takes stored numbers as their digits and leaves other stored values never given', () => {
    const form = new StaffFormState()
    // The number becomes the text '9876543210' and passes the mobile rule; null becomes undefined,
    // which alone makes the form invalid.
    form.load({ ...GOOD, MobileNo: 9876543210, Email: null })
    expect(form.values.MobileNo).toBe('9876543210')
    expect(form.values.Email).toBeUndefined()
    expect(form.valid).toBe(false)
    // toEqual treats an undefined member and an absent one alike, so this shows that Email carries
    // no value, not whether its key exists.
    expect(form.request()).toEqual({ ...GOOD, Email: undefined })
  })

  it('empties every field on clear and shows no message until a field is changed again', () => {
    const form = filled()
    form.clear()
    // Cleared fields hold empty strings, unlike the undefined of a fresh form, so a request made
    // now would carry them.
    expect(form.values).toEqual({ Name: '', Email: '', UserName: '', Password: '', MobileNo: '' })
    expect(form.valid).toBe(false)
    expect([form.emailMessage, form.mobileMessage]).toEqual(['', ''])
    form.set('Email', 'x')
    expect([form.emailMessage, form.mobileMessage]).toEqual([EMAIL_MESSAGE, ''])
  })

  it('uses the texts it is given', () => {
    // Only one text is given; the e-mail message falls back to its default because the constructor
    // spreads the given texts over the defaults.
    const form = new StaffFormState({ mobile: '*please enter correct phone number' })
    form.set('MobileNo', 'x')
    form.set('Email', 'x')
    expect([form.emailMessage, form.mobileMessage]).toEqual([
      EMAIL_MESSAGE,
      '*please enter correct phone number',
    ])
  })

  it('gives the request members in wire order', () => {
    // Compares the key list because toEqual on two objects ignores the order of their members.
    expect(Object.keys(filled().request())).toEqual(['Name', 'UserName', 'Password', 'Email', 'MobileNo'])
  })
})

describe('the password rules', () => {
  // 'password' and 'BaseBall' have eight characters, so length lets them pass and the list
  // decides. Eight spaces are accepted, which would fail if the text were trimmed first.
  it.each([
    ['seven characters', 'a1b2c3d', 'short'],
    ['eight characters', 'k7-booth', ''],
    ['eight letters counted as a person sees them', 'àéîõüçñß', ''],
    ['seven of them, one written as two code points', 'àéîõüc\u0327', 'short'],
    ['on the common list', 'password', 'common'],
    ['on the list in another case', 'BaseBall', 'common'],
    ['a long common one', 'qwertyuiop', 'common'],
    ['spaces count as typed', '        ', ''],
    ['empty', '', 'short'],
  ])('%s: %j is %j', (_name, text, problem) => {
    expect(passwordProblem(text)).toBe(problem)
  })

  it('names the problem under the field once the password was changed, and on the service', () => {
    const form = filled()
    form.set('Password', 'short')
    expect([form.valid, form.passwordMessage]).toEqual([false, PASSWORD_SHORT_MESSAGE])
    form.set('Password', 'football')
    expect([form.valid, form.passwordMessage]).toEqual([false, PASSWORD_COMMON_MESSAGE])
    // Contains a listed word but is not itself on the list, so it passes: the whole password is
    // compared, not its parts.
    form.set('Password', 'football-at-the-booth')
    expect([form.valid, form.passwordMessage]).toEqual([true, ''])
    expect(passwordRefusal('short')).toBe('The password must have at least 8 characters')
    expect(passwordRefusal('football')).toBe('This password is too common. Choose another one')
    expect(passwordRefusal('football-at-the-booth')).toBeUndefined()
  })

  it('keeps a stored password as it is: an edit form opens valid with a short one filled in', () => {
    const form = filled()
    const stored = new StaffFormState()
    // Two characters are enough here because an unchanged password only has to be non-empty.
    // Passing the same 'pw' to set would mark it changed and make the form invalid.
    stored.load({ ...GOOD, Password: 'pw' })
    expect([stored.valid, stored.passwordMessage]).toEqual([true, ''])
    expect(form.valid).toBe(true)
  })
})
