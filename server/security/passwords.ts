import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// scrypt with N = 2^14, r = 8: about 16 MB and a few tens of milliseconds per check on one core.
const PARAMS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } satisfies ScryptOptions
const KEY_LENGTH = 32

function derive(password: string, salt: Buffer, params: ScryptOptions): Promise<Buffer> {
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
let checks = 0

/** How many password checks this process has run: lets tests see that every path does the same work. */
export function passwordCheckCount(): number {
  return checks
}

/**
 * Checks a password against a stored hash, or when there is none against a hash of nothing anyone knows,
 * which costs the same: whether an account or a temporary password exists does not show in the time taken.
 */
export async function checkPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  checks += 1
  if (stored) return verifyPassword(password, stored)
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'))
  await verifyPassword(password, await dummyHash)
  return false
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
