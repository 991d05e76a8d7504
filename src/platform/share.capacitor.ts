import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import type { ShareFacility } from './types'

function base64Of(file: Blob): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'))
    reader.readAsDataURL(file)
  })
}

/** On the phone a finished file goes to the share sheet, from the application's cache. */
export function createCapacitorShare(): ShareFacility {
  return {
    async shareFile(file, name) {
      // The app's cache: private to it, and the share sheet gets a content address to read it through.
      const written = await Filesystem.writeFile({
        path: name,
        data: await base64Of(file),
        directory: Directory.Cache,
      })
      await Share.share({ title: name, files: [written.uri] })
    },
  }
}
