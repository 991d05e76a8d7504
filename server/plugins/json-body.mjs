// Reading a request body as JSON: the count of its values, then the parse. Plain JavaScript, so that the
// thread that reads large bodies (json-worker.mjs) runs the very same code as the event loop does for
// small ones.
import secureJson from 'secure-json-parse'

/**
 * Whether a JSON text holds at most `cap` tokens: separators, list and object starts and strings outside
 * strings. The regular expression and indexOf skip whitespace and the insides of strings natively.
 */
export function withinTokenCap(text, cap) {
  const outside = /[",:[{]/g
  let count = 0
  let i = 0
  for (;;) {
    outside.lastIndex = i
    const found = outside.exec(text)
    if (!found) return true
    if (++count > cap) return false
    i = found.index + 1
    if (text.charCodeAt(found.index) !== 0x22) continue
    // The closing quote is the first one after an even run of backslashes; each character is looked at
    // at most once more.
    for (;;) {
      const quote = text.indexOf('"', i)
      if (quote < 0) return true
      let b = quote - 1
      while (b >= i && text.charCodeAt(b) === 0x5c) b--
      i = quote + 1
      if ((quote - 1 - b) % 2 === 0) break
    }
  }
}

/**
 * Cuts every member text longer than its member may be to one character past that length: the member is
 * refused all the same, by the same message, and a 16 MB text need not be handed over whole to be refused.
 */
function cutOverlong(value, limits) {
  if (Array.isArray(value)) {
    for (const item of value) cutOverlong(item, limits)
  } else if (typeof value === 'object' && value !== null) {
    for (const key of Object.keys(value)) {
      const member = value[key]
      const most = limits.byName[key] ?? limits.otherwise
      if (typeof member === 'string') {
        if (member.length > most + 1) value[key] = member.slice(0, most + 1)
      } else cutOverlong(member, limits)
    }
  }
}

/**
 * A body's bytes as a value: an empty body is an empty object; more than `cap` values is refused before
 * parsing; prototype keys (`__proto__`, `constructor.prototype`) are refused as Fastify's own parser does. With
 * `limits`, member texts longer than theirs are cut short (see cutOverlong).
 */
export function readJsonBody(bytes, cap, limits) {
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8')
  if (text.trim() === '') return { ok: true, value: {} }
  if (!withinTokenCap(text, cap))
    return { ok: false, tooMany: true, message: 'The request holds too many values' }
  try {
    const value = secureJson.parse(text, undefined, { protoAction: 'error', constructorAction: 'error' })
    if (limits) cutOverlong(value, limits)
    return { ok: true, value }
  } catch (error) {
    return { ok: false, tooMany: false, message: error instanceof Error ? error.message : String(error) }
  }
}
