import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import type { GalleryFacility } from './types'

/**
 * The phone's photo library through the Capacitor camera's picker. No size is asked for, so the picture
 * keeps its own pixel size; the picker's error (a cancel included) rejects with its own message.
 */
export function createCapacitorGallery(): GalleryFacility {
  return {
    async pick() {
      const photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 100,
        correctOrientation: true,
      })
      const location = photo.path ?? photo.webPath
      if (!location) throw new Error('The picker gave no picture')
      return location
    },
  }
}
