import { createHash, createHmac, randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

/**
 * Tokens are derived, not stored: token = HMAC-SHA256(key, kind:nonce), 256 bits. The database keeps only
 * the nonce and the SHA-256 of the token, so a copy of the database alone yields no usable token, while the
 * service can still hand the same token out at every sign-in (devices key their local lists by the company's).
 * Changing the nonce revokes a token.
 */
export class TokenKeeper {
  constructor(private readonly key: Buffer) {}

  static fromFile(path: string): TokenKeeper {
    if (!existsSync(path)) {
      mkdirSync(dirname(path), { recursive: true })
      writeFileSync(path, randomBytes(32).toString('base64') + '\n', { mode: 0o600, flag: 'wx' })
    }
    try {
      chmodSync(path, 0o600)
    } catch {
      // A read-only mount keeps its own permissions.
    }
    const key = Buffer.from(readFileSync(path, 'utf8').trim(), 'base64')
    if (key.length < 32) throw new Error(`${path} does not hold a key of at least 256 bits`)
    return new TokenKeeper(key)
  }

  /** A key given as base64 text (the TOKEN_KEY setting). */
  static fromText(text: string, what = 'TOKEN_KEY'): TokenKeeper {
    const key = Buffer.from(text.trim(), 'base64')
    if (key.length < 32) throw new Error(`${what} does not hold a key of at least 256 bits (base64)`)
    return new TokenKeeper(key)
  }

  /**
   * The key that every process on one database shares, kept in the database itself: the first process to
   * start makes it, and every later one, on any machine, reads the same.
   */
  static async fromDatabase(db: Kysely<Database>): Promise<TokenKeeper> {
    await db
      .insertInto('meta')
      .values({ key: 'token_key', value: randomBytes(32).toString('base64') })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute()
    const row = await db
      .selectFrom('meta')
      .select('value')
      .where('key', '=', 'token_key')
      .executeTakeFirstOrThrow()
    return TokenKeeper.fromText(row.value, 'The stored token key')
  }

  /** A key for another purpose, derived from this one, so that one setting serves every keyed digest. */
  subkey(purpose: string): Buffer {
    return createHmac('sha256', this.key).update(`subkey:${purpose}`).digest()
  }

  static newNonce(): string {
    return randomBytes(16).toString('base64url')
  }

  /** A key of its own for one purpose (sealing the webhook secrets), derived from the token key. */
  derivedKey(purpose: string): Buffer {
    return createHmac('sha256', this.key).update(`derive:${purpose}`).digest()
  }

  token(kind: 'company' | 'account', nonce: string): string {
    return createHmac('sha256', this.key).update(`${kind}:${nonce}`).digest('base64url')
  }

  /** A fresh nonce and the hash of the token it gives, ready to store. */
  issue(kind: 'company' | 'account'): { nonce: string; hash: string; token: string } {
    const nonce = TokenKeeper.newNonce()
    const token = this.token(kind, nonce)
    return { nonce, hash: tokenHash(token), token }
  }
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}
