import { createHash } from 'node:crypto'
import { catalogue, operationNames, type OperationSpec } from '../src/shared/catalogue'

/**
 * The list operations a device asks again at every sign-in. Their replies carry an `ETag` (a digest of the
 * reply's JSON), and a request with `If-None-Match` naming the current one is answered 304 with no body:
 * a device whose lists did not change costs one short round trip per list. A request without the header
 * gets the reply as it always was.
 */
export const VERSIONED_LISTS: ReadonlySet<string> = new Set(
  operationNames.filter((name) => (catalogue[name] as OperationSpec).versioned),
)

/** The entity tag of a reply's JSON text: a strong tag, the same bytes always giving the same one. */
export function listTag(json: string | Uint8Array): string {
  return `"${createHash('sha256').update(json).digest('base64url').slice(0, 27)}"`
}

/** Whether an `If-None-Match` header names this tag (weak or strong, in a list, or `*`). */
export function tagMatches(header: string | string[] | undefined, tag: string): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  if (text === '') return false
  return text.split(',').some((part) => {
    const held = part.trim().replace(/^W\//, '')
    return held === '*' || held === tag
  })
}
