import { checkDownload, type FileFacility } from './files'

export interface FakeFiles extends FileFacility {
  /** Every download asked for, in order. */
  readonly downloads: { url: string; name: string }[]
  /** The files held: path → the address each was downloaded from. */
  readonly stored: Map<string, string>
  /** While set, every download fails. */
  failing: boolean
}

/** Downloads that complete at once into a map, for screen-model tests. */
export function createFakeFiles(root = '/storage/emulated/0/'): FakeFiles {
  const files: FakeFiles = {
    root,
    downloads: [],
    stored: new Map(),
    failing: false,
    async download(url, name) {
      files.downloads.push({ url, name })
      checkDownload(url, name)
      if (files.failing) throw new Error(`download of ${url} failed`)
      files.stored.set(root + name, url)
      return root + name
    },
    async displayUrl(path) {
      return files.stored.has(path) ? `fake:${path}` : undefined
    },
  }
  return files
}
