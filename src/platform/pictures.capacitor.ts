import { Capacitor } from '@capacitor/core'
import { createWebPictures } from './pictures.web'
import type { PicturesFacility } from './types'

/** Files and media-store pictures on the phone are shown through the WebView's own address for local files. */
export function createCapacitorPictures(): PicturesFacility {
  return createWebPictures(async (location) =>
    location.startsWith('file:') || location.startsWith('content:') || location.startsWith('/')
      ? Capacitor.convertFileSrc(location)
      : null,
  )
}
