import { checkDownload, type FileFacility } from './files'

/** The cache that holds the downloaded files; the service worker's own caches are left alone. */
export const FILE_CACHE = 'kesp-files'
/** A path inside the application's own store: it names a cache entry, never a place on a disk. */
export const WEB_FILE_ROOT = '/kesp-files/'

export function createWebFiles(cacheStorage: CacheStorage | undefined = globalThis.caches): FileFacility {
  const open = () => {
    if (!cacheStorage) throw new Error('no Cache Storage in this browser')
    return cacheStorage.open(FILE_CACHE)
  }
  const keyOf = (path: string) => new URL(path, 'https://kesp.invalid').href
  const objectUrls = new Map<string, string>()

  return {
    root: WEB_FILE_ROOT,
    async download(url, name) {
      checkDownload(url, name)
      const response = await fetch(url, { credentials: 'omit', cache: 'no-store' })
      if (!response.ok) throw new Error(`download of ${url}: HTTP ${response.status}`)
      // Read it whole first, so a broken transfer leaves the earlier file in place.
      const body = await response.blob()
      const path = WEB_FILE_ROOT + name
      const cache = await open()
      const type = response.headers.get('Content-Type') ?? body.type
      await cache.put(keyOf(path), new Response(body, { headers: type ? { 'Content-Type': type } : {} }))
      const shown = objectUrls.get(path)
      if (shown) {
        URL.revokeObjectURL(shown)
        objectUrls.delete(path)
      }
      return path
    },
    async displayUrl(path) {
      if (!path.startsWith(WEB_FILE_ROOT)) return undefined
      const known = objectUrls.get(path)
      if (known) return known
      const cache = await open().catch(() => undefined)
      const hit = await cache?.match(keyOf(path))
      if (!hit) return undefined
      const address = URL.createObjectURL(await hit.blob())
      objectUrls.set(path, address)
      return address
    },
  }
}
