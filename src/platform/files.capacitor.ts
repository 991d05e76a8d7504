import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { checkDownload, type FileFacility } from './files'

/** The shared external storage's root as Android names it; the plugin confirms it at first use. */
const ANDROID_ROOT = 'file:///storage/emulated/0/'

/** Downloads into the root folder of the shared external storage through Capacitor's filesystem plugin. */
export function createCapacitorFiles(): FileFacility {
  let root = ANDROID_ROOT
  const known = Filesystem.getUri({ directory: Directory.ExternalStorage, path: '' })
    .then(({ uri }) => (root = uri.endsWith('/') ? uri : `${uri}/`))
    .catch(() => root)

  return {
    get root() {
      return root
    },
    async download(url, name) {
      checkDownload(url, name)
      await known
      // Into a temporary name first, so that a failed transfer leaves the earlier file of that name.
      const partial = `.${name}.part`
      await Filesystem.downloadFile({ url, path: partial, directory: Directory.ExternalStorage })
      await Filesystem.deleteFile({ path: name, directory: Directory.ExternalStorage }).catch(() => {})
      await Filesystem.rename({
        from: partial,
        to: name,
        directory: Directory.ExternalStorage,
        toDirectory: Directory.ExternalStorage,
      })
      return root + name
    },
    async displayUrl(path) {
      if (!path.startsWith(root)) return undefined
      try {
        await Filesystem.stat({ path: path.slice(root.length), directory: Directory.ExternalStorage })
      } catch {
        return undefined
      }
      return Capacitor.convertFileSrc(path)
    },
  }
}
