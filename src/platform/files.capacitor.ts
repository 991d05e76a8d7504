import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { checkDownload, type FileFacility } from './files'

/** The shared external storage's root as Android names it; the plugin confirms it at first use. */
const ANDROID_ROOT = 'file:///storage/emulated/0/'

/** From this Android version on, an application may not write to the root of the shared storage. */
const SCOPED_STORAGE_SDK = 30

/**
 * The folder downloads go to: the root of the shared external storage where Android lets an application
 * write there (up to Android 10, with the legacy storage the manifest asks for), and otherwise the
 * application's own folder on that storage, the only place of it that is still writable.
 */
async function downloadFolder(): Promise<Directory> {
  let sdk = 0
  try {
    sdk = (await Device.getInfo()).androidSDKVersion ?? 0
  } catch {
    // Without the version the shared root, as on the phones that allow it.
  }
  return sdk >= SCOPED_STORAGE_SDK ? Directory.External : Directory.ExternalStorage
}

const asFolder = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`)

/** Downloads into the shared external storage through Capacitor's filesystem plugin. */
export function createCapacitorFiles(): FileFacility {
  let root = ANDROID_ROOT
  let directory = Directory.ExternalStorage
  /** Every folder a stored path may name, with its directory: a phone's update of Android moves the root. */
  const roots = new Map<string, Directory>([[ANDROID_ROOT, Directory.ExternalStorage]])
  const known = (async () => {
    for (const dir of [Directory.ExternalStorage, Directory.External]) {
      const uri = await Filesystem.getUri({ directory: dir, path: '' }).then(
        (r) => asFolder(r.uri),
        () => undefined,
      )
      if (uri) roots.set(uri, dir)
    }
    directory = await downloadFolder()
    root = [...roots].find(([, dir]) => dir === directory)?.[0] ?? root
  })()

  return {
    get root() {
      return root
    },
    async download(url, name) {
      checkDownload(url, name)
      await known
      // Into a temporary name first, so that a failed transfer leaves the earlier file of that name.
      const partial = `.${name}.part`
      await Filesystem.downloadFile({ url, path: partial, directory })
      await Filesystem.deleteFile({ path: name, directory }).catch(() => {})
      await Filesystem.rename({ from: partial, to: name, directory, toDirectory: directory })
      return root + name
    },
    async displayUrl(path) {
      await known
      // The application's own folder lies inside the shared root: the longest folder that holds the path.
      const [folder, dir] =
        [...roots].sort(([a], [b]) => b.length - a.length).find(([prefix]) => path.startsWith(prefix)) ?? []
      if (folder === undefined || dir === undefined) return undefined
      try {
        await Filesystem.stat({ path: path.slice(folder.length), directory: dir })
      } catch {
        return undefined
      }
      return Capacitor.convertFileSrc(path)
    },
  }
}
