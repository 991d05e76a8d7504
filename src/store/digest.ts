const cache = new Map<string, Promise<string>>()
const CACHE_LIMIT = 64

/**
 * The SHA-256 digest (lowercase hex) of a token's UTF-8 text. Key columns hold this instead of the
 * token itself, so a copy of the database file gives no account's token away.
 */
export function tokenDigest(token: string): Promise<string> {
  let known = cache.get(token)
  if (!known) {
    known = crypto.subtle.digest('SHA-256', new TextEncoder().encode(token)).then((buffer) => {
      let hex = ''
      for (const byte of new Uint8Array(buffer)) hex += byte.toString(16).padStart(2, '0')
      return hex
    })
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string)
    cache.set(token, known)
  }
  return known
}
