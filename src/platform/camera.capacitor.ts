import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { blobToDataUrl, cardBlob } from './pictures.web'
import type { CameraFacility } from './types'

const CARD_FOLDER = 'cards'

/** JPEG quality of the full frame asked of the camera: what the card reader reads. */
const FRAME_QUALITY = 90

/**
 * The phone's camera through Capacitor, at its full resolution, with a copy in the photo album. The
 * stored card photo is made from that frame as it always was: quality 60, fit within 600 × 600, a JPEG
 * in the application's data folder (the camera's own file lives in a cache the system may empty), whose
 * location is the result. The full frame is kept in memory for the card reader.
 */
export function createCapacitorCamera(): CameraFacility {
  let kept: { location: string; frame: Blob } | null = null
  return {
    async takePhoto() {
      kept = null
      try {
        const photo = await Camera.getPhoto({
          quality: FRAME_QUALITY,
          resultType: CameraResultType.Uri,
          source: CameraSource.Camera,
          saveToGallery: true,
          correctOrientation: true,
        })
        if (!photo.webPath) return null
        const frame = await (await fetch(photo.webPath)).blob()
        const bitmap = await createImageBitmap(frame)
        let stored: Blob
        try {
          stored = await cardBlob(bitmap, bitmap.width, bitmap.height)
        } finally {
          bitmap.close()
        }
        const dataUrl = await blobToDataUrl(stored)
        const name = `${CARD_FOLDER}/${crypto.randomUUID()}.jpeg`
        await Filesystem.mkdir({ path: CARD_FOLDER, directory: Directory.Data, recursive: true }).catch(
          () => {},
        )
        const written = await Filesystem.writeFile({
          path: name,
          data: dataUrl.slice(dataUrl.indexOf(',') + 1),
          directory: Directory.Data,
        })
        kept = { location: written.uri, frame }
        return written.uri
      } catch {
        return null
      }
    },
    async takeFrame(location) {
      const frame = kept?.location === location ? kept.frame : null
      kept = null
      return frame
    },
  }
}
