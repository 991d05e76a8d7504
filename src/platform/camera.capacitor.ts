import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { CARD_FIT } from './pictures.web'
import type { CameraFacility } from './types'

const CARD_FOLDER = 'cards'

/**
 * The phone's camera through Capacitor: quality 60, fit within 600 × 600, a file location as result and a
 * copy in the photo album. The camera's own file lives in a cache the system may empty, so the picture
 * is copied into the application's data folder and that copy's location is kept.
 */
export function createCapacitorCamera(): CameraFacility {
  return {
    async takePhoto() {
      try {
        const photo = await Camera.getPhoto({
          quality: 60,
          width: CARD_FIT,
          height: CARD_FIT,
          resultType: CameraResultType.Uri,
          source: CameraSource.Camera,
          saveToGallery: true,
          correctOrientation: true,
        })
        if (!photo.path) return null
        const name = `${CARD_FOLDER}/${crypto.randomUUID()}.${photo.format || 'jpeg'}`
        await Filesystem.mkdir({ path: CARD_FOLDER, directory: Directory.Data, recursive: true }).catch(
          () => {},
        )
        const copied = await Filesystem.copy({ from: photo.path, to: name, toDirectory: Directory.Data })
        return copied.uri
      } catch {
        return null
      }
    },
  }
}
