import type { GalleryFacility } from './types'

/** What the picker reports when the person closes it without choosing, as the phone's picker words it. */
export const CANCELLED = 'User cancelled photos app'

/**
 * The browser's photo library: a file input for pictures. The chosen file stays in memory and its object
 * address is the picture's location, good for the preview and for encoding until the page is left.
 */
export function createWebGallery(doc: Document = document): GalleryFacility {
  return {
    pick() {
      return new Promise<string>((resolve, reject) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.style.display = 'none'
        input.setAttribute('aria-label', 'Logo picture')
        const finish = (file: File | null | undefined) => {
          input.remove()
          if (!file) reject(new Error(CANCELLED))
          else if (file.type !== '' && !file.type.startsWith('image/'))
            reject(new Error(`${file.name} is not a picture`))
          else resolve(URL.createObjectURL(file))
        }
        input.addEventListener('change', () => finish(input.files?.[0]))
        input.addEventListener('cancel', () => finish(null))
        doc.body.append(input)
        input.click()
      })
    },
  }
}
