/*
 * Tests the web file store and the shared download check, with Cache Storage held in memory and
 * `fetch` stubbed. A single store is taken through a first download, a replacement and two
 * failures, and its display address is read in between to see which body it holds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { checkDownload } from './files'
import { createWebFiles, WEB_FILE_ROOT } from './files.web'

/** Cache Storage as far as the web file store uses it, held in memory. */
function memoryCaches(): CacheStorage {
  const caches = new Map<string, Map<string, Response>>()
  return {
    async open(name: string) {
      const entries = caches.get(name) ?? new Map<string, Response>()
      caches.set(name, entries)
      return {
        async put(key: string, response: Response) {
          entries.set(key, response)
        },
        async match(key: string) {
          // A response body can be read only once, so a copy is handed out and the stored entry
          // stays readable.
          return entries.get(key)?.clone()
        },
      } as unknown as Cache
    },
  } as unknown as CacheStorage
}

/**
 * A string is served as a picture body, a number as an empty response with that HTTP status, and
 * an address not listed rejects like a network failure.
 */
function serving(bodies: Record<string, string | number>) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const body = bodies[url]
      if (body === undefined) throw new TypeError('Failed to fetch')
      if (typeof body === 'number') return new Response('', { status: body })
      return new Response(body, { headers: { 'Content-Type': 'image/png' } })
    }),
  )
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('web file store', () => {
  it('stores a download under its name, replaces it on the next, keeps it when a later one fails', async () => {
    const files = createWebFiles(memoryCaches())
    // The address carries the size, which tells the bodies apart: 'first' gives `blob:5`,
    // 'second-logo' gives `blob:11`. An object URL kept past the replacement would still read
    // `blob:5`.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => `blob:${(b as Blob).size}`)
    serving({ 'http://a.example/x/logo.png': 'first', 'http://b.example/y/logo.png': 'second-logo' })
    expect(await files.download('http://a.example/x/logo.png', 'logo.png')).toBe(`${WEB_FILE_ROOT}logo.png`)
    expect(await files.displayUrl(`${WEB_FILE_ROOT}logo.png`)).toBe('blob:5')
    await files.download('http://b.example/y/logo.png', 'logo.png')
    expect(await files.displayUrl(`${WEB_FILE_ROOT}logo.png`)).toBe('blob:11')
    serving({ 'http://c.example/logo.png': 404 })
    await expect(files.download('http://c.example/logo.png', 'logo.png')).rejects.toThrow(/404/)
    await expect(files.download('http://d.example/logo.png', 'logo.png')).rejects.toThrow()
    expect(await files.displayUrl(`${WEB_FILE_ROOT}logo.png`)).toBe('blob:11')
    expect(await files.displayUrl(`${WEB_FILE_ROOT}other.png`)).toBeUndefined()
    expect(await files.displayUrl('/elsewhere/logo.png')).toBeUndefined()
  })

  // The first three fail on their protocol although their names are plain; the other three have
  // web addresses and fail on the name.
  it.each([
    ['file:///data/Kesp.db3', 'Kesp.db3'],
    ['content://media/1', '1'],
    ['javascript:alert(1)', 'x'],
    ['http://a.example/..', '..'],
    ['http://a.example/x', ''],
    ['http://a.example/x', 'a\\b'],
  ])('refuses %s as %j', (url, name) => {
    expect(() => checkDownload(url, name)).toThrow()
  })

  it('accepts web addresses and plain names', () => {
    // A question mark is allowed in a name; slashes, backslashes and the NUL character are not.
    expect(() => checkDownload('https://cdn.example/logos/acme.png?v=2', 'acme.png?v=2')).not.toThrow()
  })
})
