// Request bodies are read the same way whatever their size; a large one is counted and parsed on a thread
// of its own, so the event loop goes on serving other callers meanwhile.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { JsonReader, OFF_THREAD_FROM } from './plugins/body'
import { SIGN_IN_AGAIN } from './backend'
import { MAX_JSON_TOKENS } from './wire'
import { startService, type Harness } from './test/harness'
import { turnsDuring } from './test/turns'

let h: Harness

beforeAll(async () => {
  h = await startService()
})
afterAll(() => h?.close())

/** Whitespace that makes a body large without changing what it says. */
const large = (json: string) => json + ' '.repeat(OFF_THREAD_FROM)

const manyValues = `[${'0,'.repeat(MAX_JSON_TOKENS)}0]`
const cases: [string, string, number, string][] = [
  ['a sound body', '{"Token":"not-a-token"}', 200, SIGN_IN_AGAIN],
  ['broken JSON', '{"Token":', 400, 'The request is not valid JSON'],
  ['a prototype key', '{"__proto__":{"Token":"x"}}', 400, 'The request is not valid JSON'],
  ['a constructor prototype', '{"constructor":{"prototype":{}}}', 400, 'The request is not valid JSON'],
  ['too many values', manyValues, 200, 'The request is too large'],
  [
    'a text over its limit',
    JSON.stringify({ Token: 't'.repeat(OFF_THREAD_FROM) }),
    200,
    'Token is too long (at most 200 characters)',
  ],
]

describe('request bodies', () => {
  it.each(cases)('answer %s the same, small or large', async (_what, body, status, message) => {
    for (const sent of [body, large(body)]) {
      const res = await h.raw('GetVistorsList', sent)
      expect(res.status, `${sent.length} bytes`).toBe(status)
      expect(res.json).toEqual({ Result: 'Failed', ErrorMessage: message })
    }
  })

  it('read a large body while the event loop keeps turning', async () => {
    const reader = new JsonReader()
    try {
      // Quotes escaped back to back: the slowest text there is to count.
      const name = '"'.repeat(8 * 1024 * 1024 - 100)
      const bytes = Buffer.from(JSON.stringify([{ Name: name }]))
      const { value: read, turns } = await turnsDuring(() => reader.read(bytes))
      // Cut to one past the longest name a record may have: refused all the same, without 8 MB to hand over.
      expect(read).toEqual({ ok: true, value: [{ Name: name.slice(0, 8001) }] })
      expect(turns).toBeGreaterThanOrEqual(5)
    } finally {
      await reader.close()
    }
  })
})
