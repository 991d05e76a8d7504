/**
 * The stored sign-in's secrets. The password is kept only as a salted PBKDF2-SHA256 hash; the account's
 * tokens are sealed with AES-GCM under a key derived from the same password, so a copied database file
 * yields neither the password nor a usable token. One PBKDF2 run gives a master secret from which HKDF
 * derives the verifier and the sealing key, so a sign-in pays for the slow hash once.
 *
 * Stored forms:
 *   Password:   pbkdf2-sha256$<iterations>$<salt base64>$<verifier base64>
 *   token:      aes-gcm$<iv base64>$<ciphertext base64>
 */

/** OWASP's current recommendation for PBKDF2-HMAC-SHA256. */
export const PBKDF2_ITERATIONS = 600_000
const SALT_BYTES = 16
const IV_BYTES = 12
const SCHEME = 'pbkdf2-sha256'
const SEALED = 'aes-gcm'
const encoder = new TextEncoder()
const decoder = new TextDecoder()

function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(text)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    const raw = atob(text)
    const out = new Uint8Array(raw.length)
    for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i)
    return out
  } catch {
    return undefined
  }
}

/** The key opened by a verified password: it seals and unseals that row's tokens. */
export interface LoginKey {
  seal(plain: string | null | undefined): Promise<string | null>
  unseal(sealed: string | null | undefined): Promise<string | undefined>
}

async function deriveParts(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number) {
  const subtle = crypto.subtle
  const base = await subtle.importKey('raw', encoder.encode(password), 'PBKDF2', false, ['deriveBits'])
  const masterBits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, base, 256)
  const master = await subtle.importKey('raw', masterBits, 'HKDF', false, ['deriveBits', 'deriveKey'])
  const hkdf = (info: string) => ({ name: 'HKDF', hash: 'SHA-256', salt, info: encoder.encode(info) })
  const verifier = new Uint8Array(await subtle.deriveBits(hkdf('kesp stored sign-in verifier'), master, 256))
  const sealKey = await subtle.deriveKey(
    hkdf('kesp stored sign-in tokens'),
    master,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  )
  return { verifier, key: keyOf(sealKey) }
}

function keyOf(sealKey: CryptoKey): LoginKey {
  return {
    async seal(plain) {
      if (plain == null) return null
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES))
      const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, sealKey, encoder.encode(plain))
      return `${SEALED}$${toBase64(iv)}$${toBase64(new Uint8Array(sealed))}`
    },
    async unseal(sealed) {
      const parts = (sealed ?? '').split('$')
      if (parts.length !== 3 || parts[0] !== SEALED) return undefined
      const iv = fromBase64(parts[1])
      const data = fromBase64(parts[2])
      if (!iv || !data) return undefined
      try {
        return decoder.decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, sealKey, data))
      } catch {
        return undefined
      }
    },
  }
}

/** A fresh salt and the hash of a password, with the key that seals the row's tokens. */
export async function hashPassword(
  password: string,
  iterations = PBKDF2_ITERATIONS,
): Promise<{ stored: string; key: LoginKey }> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES))
  const { verifier, key } = await deriveParts(password, salt, iterations)
  return { stored: `${SCHEME}$${iterations}$${toBase64(salt)}$${toBase64(verifier)}`, key }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  let diff = 0
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i]
  return diff === 0
}

/** The row's key when the password verifies against the stored hash; undefined otherwise. */
export async function openLogin(
  password: string,
  stored: string | null | undefined,
): Promise<LoginKey | undefined> {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 4 || parts[0] !== SCHEME) return undefined
  const iterations = Number(parts[1])
  // A row cannot ask for less work than a hash is worth, nor for hours of it.
  if (!Number.isSafeInteger(iterations) || iterations < 100_000 || iterations > 10_000_000) return undefined
  const salt = fromBase64(parts[2])
  const expected = fromBase64(parts[3])
  if (!salt || !expected || salt.length < SALT_BYTES) return undefined
  const { verifier, key } = await deriveParts(password, salt, iterations)
  return sameBytes(verifier, expected) ? key : undefined
}
