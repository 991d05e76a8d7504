/**
 * File download into the device's shared storage root: on Android the root folder of the shared external
 * storage (from Android 11 on, which closes that folder to applications, the application's own folder on
 * it), on the web the application's own file store (Cache Storage), where nothing else can see it.
 */
export interface FileFacility {
  /** The folder downloads land in, ending with "/"; a file's path is this followed by its name. */
  readonly root: string
  /**
   * Downloads `url` to the file `name` in the root folder, replacing a file of that name; only a download
   * that arrived whole replaces it. Resolves with the file's path; rejects when the download fails.
   */
  download(url: string, name: string): Promise<string>
  /** An address a page can show (an image's `src`) for a path under the root; undefined when there is no file. */
  displayUrl(path: string): Promise<string | undefined>
}

/** Only web addresses are fetched: a `file:` or `content:` address would copy a local file instead. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'https:' || protocol === 'http:'
  } catch {
    return false
  }
}

/** A name that stays one file in the root folder. */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name)
}

export function checkDownload(url: string, name: string): void {
  if (!isWebAddress(url)) throw new Error(`not a web address: ${url}`)
  if (!isPlainFileName(name)) throw new Error(`not a file name: ${name}`)
}
