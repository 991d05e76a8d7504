// Webhook secrets must sign every delivery, so the service keeps them; it keeps them sealed (AES-256-GCM
// with a key derived from the token key), so a copy of the database alone does not give them away. A
// secret is shown once, in the reply that creates its endpoint, and never logged.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import type { TokenKeeper } from '../security/tokens'

const PURPOSE = 'webhook-secret'

export function newSecret(): string {
  return `whsec_${randomBytes(32).toString('base64url')}`
}

export function sealSecret(tokens: TokenKeeper, secret: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', tokens.derivedKey(PURPOSE), iv)
  const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()])
  return [
    'v1',
    iv.toString('base64url'),
    cipher.getAuthTag().toString('base64url'),
    sealed.toString('base64url'),
  ].join('.')
}

export function openSecret(tokens: TokenKeeper, sealed: string): string {
  const [version, iv, tag, data] = sealed.split('.')
  if (version !== 'v1' || !iv || !tag || data === undefined) throw new Error('unreadable sealed secret')
  const decipher = createDecipheriv('aes-256-gcm', tokens.derivedKey(PURPOSE), Buffer.from(iv, 'base64url'))
  decipher.setAuthTag(Buffer.from(tag, 'base64url'))
  return Buffer.concat([decipher.update(Buffer.from(data, 'base64url')), decipher.final()]).toString('utf8')
}
