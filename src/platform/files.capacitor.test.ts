/*
 * Runs the Android file store against a filesystem plugin held in memory, covering the choice of
 * folder by SDK version, the replacement of a file and the paths that can be shown. Files sit in
 * `phone.files` under keys such as `EXTERNAL:logo.png`, with the download address as their
 * content, so an old file can be told from a new one. The store looks up its folders as soon as it
 * is created, so a test has to set `phone.sdk` before that.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The filesystem plugin as an Android phone answers it: the two folders' addresses, and the files in them.
const phone = vi.hoisted(() => ({
  sdk: 33 as number | undefined,
  files: new Map<string, string>(),
  calls: [] as string[],
}))
const FOLDERS: Record<string, string> = {
  EXTERNAL_STORAGE: 'file:///storage/emulated/0',
  EXTERNAL: 'file:///storage/emulated/0/Android/data/com.kesp.app/files',
}
vi.mock('@capacitor/core', () => ({ Capacitor: { convertFileSrc: (p: string) => `shown:${p}` } }))
vi.mock('@capacitor/device', () => ({
  Device: {
    getInfo: async () => {
      if (phone.sdk === undefined) throw new Error('no device information')
      return { androidSDKVersion: phone.sdk }
    },
  },
}))
vi.mock('@capacitor/filesystem', () => {
  const at = (directory: string, path: string) => `${directory}:${path}`
  return {
    Directory: { External: 'EXTERNAL', ExternalStorage: 'EXTERNAL_STORAGE' },
    Filesystem: {
      // The folder addresses come without a closing slash; the store adds it, which is why the
      // expected roots end in one.
      getUri: async ({ directory }: { directory: string }) => ({ uri: FOLDERS[directory] }),
      downloadFile: async ({ url, path, directory }: { url: string; path: string; directory: string }) => {
        // Only downloads are logged, so an empty list means that no transfer began.
        phone.calls.push(`download ${at(directory, path)}`)
        phone.files.set(at(directory, path), url)
      },
      deleteFile: async ({ path, directory }: { path: string; directory: string }) => {
        // Rejects when the file is missing, as on a first download with nothing to replace; the
        // store has to carry on regardless.
        if (!phone.files.delete(at(directory, path))) throw new Error('no such file')
      },
      rename: async (o: { from: string; to: string; directory: string; toDirectory: string }) => {
        const from = at(o.directory, o.from)
        phone.files.set(at(o.toDirectory, o.to), phone.files.get(from)!)
        phone.files.delete(from)
      },
      stat: async ({ path, directory }: { path: string; directory: string }) => {
        if (!phone.files.has(at(directory, path))) throw new Error('no such file')
        return {}
      },
    },
  }
})

const { createCapacitorFiles } = await import('./files.capacitor')

beforeEach(() => {
  phone.sdk = 33
  phone.files.clear()
  phone.calls = []
})

/**
 * Lets the store's folder lookup finish. `root` is read synchronously and holds the default until
 * then, while `download` and `displayUrl` wait for the lookup themselves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the logo download on Android', () => {
  // The switch comes at 30: 29 still gets the shared root, 30 the application's own folder. With
  // no version `getInfo` throws, the store counts the version as 0, and the shared root is used.
  it.each([
    ['Android 13', 33, 'EXTERNAL', `${FOLDERS.EXTERNAL}/`],
    ['Android 11', 30, 'EXTERNAL', `${FOLDERS.EXTERNAL}/`],
    ['Android 10, with legacy storage', 29, 'EXTERNAL_STORAGE', `${FOLDERS.EXTERNAL_STORAGE}/`],
    ['Android 9', 28, 'EXTERNAL_STORAGE', `${FOLDERS.EXTERNAL_STORAGE}/`],
    ['a phone that gives no version', undefined, 'EXTERNAL_STORAGE', `${FOLDERS.EXTERNAL_STORAGE}/`],
  ])('on %s goes where the application may write', async (_phone, sdk, directory, root) => {
    phone.sdk = sdk
    const files = createCapacitorFiles()
    await settle()
    expect(files.root).toBe(root)
    expect(await files.download('https://x.test/logo.png', 'logo.png')).toBe(`${root}logo.png`)
    expect(phone.calls).toEqual([`download ${directory}:.logo.png.part`])
    // A single key shows that the rename left no partial file behind.
    expect([...phone.files.keys()]).toEqual([`${directory}:logo.png`])
    expect(await files.displayUrl(`${root}logo.png`)).toBe(`shown:${root}logo.png`)
  })

  it('replaces an earlier file of the name only once the new one has arrived', async () => {
    const files = createCapacitorFiles()
    await files.download('https://x.test/old/logo.png', 'logo.png')
    await files.download('https://x.test/new/logo.png', 'logo.png')
    expect([...phone.files]).toEqual([['EXTERNAL:logo.png', 'https://x.test/new/logo.png']])
  })

  // With SDK 33 downloads go to the application's folder, yet this path matches only the shared
  // root, so the file must be looked up there and not in the current download folder.
  it('still shows a logo stored in the shared root before the phone moved to a newer Android', async () => {
    phone.files.set('EXTERNAL_STORAGE:logo.png', 'https://x.test/logo.png')
    const files = createCapacitorFiles()
    expect(await files.displayUrl(`${FOLDERS.EXTERNAL_STORAGE}/logo.png`)).toBe(
      `shown:${FOLDERS.EXTERNAL_STORAGE}/logo.png`,
    )
  })

  // The first path starts with both folders; the longer one wins, and `stat` rejects for
  // `missing.png`. The second matches neither folder, so `stat` is not called.
  it.each([
    ['a file that is not there', `${FOLDERS.EXTERNAL}/missing.png`],
    ['a path outside both folders', 'file:///data/secret.png'],
  ])('shows nothing for %s', async (_what, path) => {
    expect(await createCapacitorFiles().displayUrl(path)).toBeUndefined()
  })

  it('refuses what is not a web address or a plain file name, before any transfer', async () => {
    const files = createCapacitorFiles()
    await expect(files.download('file:///etc/passwd', 'logo.png')).rejects.toThrow(/web address/)
    await expect(files.download('https://x.test/a.png', '../a.png')).rejects.toThrow(/file name/)
    expect(phone.calls).toEqual([])
  })
})
