import { createHmac, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// scrypt with N = 2^14, r = 8: about 16 MB and a few tens of milliseconds per check on one core.
const PARAMS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } satisfies ScryptOptions
const KEY_LENGTH = 32

let derivations = 0

/** How many scrypt derivations this process has run: lets tests see the work each path does. */
export function derivationCount(): number {
  return derivations
}

function derive(password: string, salt: Buffer, params: ScryptOptions): Promise<Buffer> {
  derivations += 1
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, params, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  )
}

/** A self-describing hash: scrypt$N$r$p$salt$key, salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, PARAMS)
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const key = await derive(password, salt, { N, r, p, maxmem: PARAMS.maxmem })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

let dummyHash: Promise<string> | undefined

/**
 * Checks a password against a stored hash, or when there is none against a hash of nothing anyone knows,
 * which costs the same: whether an account or a temporary password exists does not show in the time taken.
 */
export async function checkPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (stored) return verifyPassword(password, stored)
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'))
  await verifyPassword(password, await dummyHash)
  return false
}

/** Spends the time of one real check, so an unknown account answers no faster than a wrong password. */
export async function burnPasswordCheck(password: string): Promise<void> {
  await checkPassword(password, undefined)
}

const MAILED_PREFIX = 'hmac-sha256$'
const NO_DIGEST = randomBytes(32)

/**
 * A mailed password is a random secret of about 70 bits: it needs no slow hash, only a keyed digest
 * (HMAC-SHA-256 with a key of the service), so that checking it beside the account's own password costs
 * next to nothing and a copy of the database alone cannot test guesses against it.
 */
export function mailedPasswordHash(key: Buffer, password: string): string {
  return MAILED_PREFIX + digestOf(key, password).toString('base64')
}

function digestOf(key: Buffer, password: string): Buffer {
  return createHmac('sha256', key).update('mailed-password:').update(password.normalize('NFC')).digest()
}

/** Whether a stored mailed-password hash is of the keyed kind (earlier versions stored scrypt hashes). */
export function isKeyedMailedHash(stored: string | null | undefined): boolean {
  return !!stored && stored.startsWith(MAILED_PREFIX)
}

/** Checks a password against a keyed mailed-password hash, in constant time; false when there is none. */
export function checkMailedPassword(
  key: Buffer,
  password: string,
  stored: string | null | undefined,
): boolean {
  const given = digestOf(key, password)
  const known = isKeyedMailedHash(stored)
    ? Buffer.from(stored!.slice(MAILED_PREFIX.length), 'base64')
    : NO_DIGEST
  const same = known.length === given.length && timingSafeEqual(known, given)
  return same && known !== NO_DIGEST
}

const TEMP_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789'

/** A temporary password of 12 characters from an alphabet without look-alike letters (about 70 bits). */
export function makeTemporaryPassword(length = 12): string {
  const out: string[] = []
  while (out.length < length) {
    for (const byte of randomBytes(length * 2)) {
      // Rejection sampling keeps every character equally likely.
      if (byte < 256 - (256 % TEMP_ALPHABET.length)) out.push(TEMP_ALPHABET[byte % TEMP_ALPHABET.length])
      if (out.length === length) break
    }
  }
  return out.join('')
}
