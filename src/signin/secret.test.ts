/*
 * Exercises the password hash, the token sealing and the login date text with real crypto. Each
 * case hashes a password, then opens the stored text or unseals a token through the key that comes
 * back, and refused input shows up as undefined, not as an exception.
 */
import { describe, expect, it } from 'vitest'
import { hoursSinceLogin, loginDateText, readLoginDate } from './dates'
import { hashPassword, openLogin } from './secret'

describe('stored password and sealed tokens', () => {
  it('a password verifies only against its own hash; each hash has a fresh salt', async () => {
    const a = await hashPassword('pässwörd 1')
    const b = await hashPassword('pässwörd 1')
    expect(a.stored).not.toBe(b.stored)
    expect(a.stored).not.toContain('pässwörd')
    expect(await openLogin('pässwörd 1', a.stored)).toBeDefined()
    // Near misses differ in case, by a trailing space or by being empty, so the password is
    // neither trimmed nor case-folded before hashing.
    for (const wrong of ['Pässwörd 1', 'pässwörd 1 ', ''])
      expect(await openLogin(wrong, a.stored)).toBeUndefined()
  })

  it('a token sealed under one password opens only with it; tampering is detected', async () => {
    const { stored, key } = await hashPassword('right')
    const sealed = (await key.seal('token-123'))!
    expect(sealed).not.toContain('token-123')
    expect(await (await openLogin('right', stored))!.unseal(sealed)).toBe('token-123')
    const other = await hashPassword('other')
    expect(await other.key.unseal(sealed)).toBeUndefined()
    const [scheme, iv, data] = sealed.split('$')
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0))
    // Flips the lowest bit of one ciphertext byte. The text stays well-formed base64 with three
    // parts, so the refusal has to come from AES-GCM's authentication tag.
    bytes[3] ^= 1
    const flipped = [scheme, iv, btoa(String.fromCharCode(...bytes))].join('$')
    expect(await key.unseal(flipped)).toBeUndefined()
    expect(await key.unseal('token-123')).toBeUndefined()
  })

  // The first three lack the four '$' parts; an iteration count of 1 is below the 100,000 floor,
  // and 'x' becomes NaN.
  it.each([null, '', 'secret', 'pbkdf2-sha256$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAA', 'pbkdf2-sha256$x$y$z'])(
    'stored value %j admits no password',
    async (stored) => {
      expect(await openLogin('secret', stored)).toBeUndefined()
    },
  )
})

describe('date text', () => {
  it.each([
    [new Date(2016, 2, 7, 23, 59), 'Mar 7, 2016'],
    [new Date(2025, 11, 31, 0, 0), 'Dec 31, 2025'],
    [new Date(2024, 0, 1, 12), 'Jan 1, 2024'],
  ])('%s is written %s and read back as its midnight', (date, text) => {
    expect(loginDateText(date)).toBe(text)
    const back = readLoginDate(text)!
    expect([back.getFullYear(), back.getMonth(), back.getDate(), back.getHours()]).toEqual([
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      0,
    ])
  })

  // A plain Date would roll Feb 30 over to Mar 1, so the reader has to reject it.
  it.each(['', null, 'Feb 30, 2024', 'Mxr 7, 2016', '2016-03-07', 'Mar 7 2016'])(
    '%j names no day',
    (text) => {
      expect(readLoginDate(text)).toBeUndefined()
      expect(hoursSinceLogin(text, new Date())).toBeUndefined()
    },
  )
})
