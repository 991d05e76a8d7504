import { openCameraView, openStream, videoReady } from './camera.view.web'
import { cardBlob, storeCardPicture } from './pictures.web'
import type { CameraFacility } from './types'

const SHUTTER_TEXT = 'Take photo'
const CANCEL_TEXT = 'Cancel'

/** One frame from the device camera, with a shutter; null when the person cancels. */
async function shoot(stream: MediaStream): Promise<Blob | null> {
  const view = openCameraView('Camera', stream)
  try {
    return await new Promise<Blob | null>((resolve, reject) => {
      const shutter = view.button(SHUTTER_TEXT, () => {
        shutter.disabled = true
        videoReady(view.video)
          .then(() => cardBlob(view.video, view.video.videoWidth, view.video.videoHeight))
          .then(resolve, reject)
      })
      view.button(CANCEL_TEXT, () => resolve(null))
    })
  } finally {
    view.close()
  }
}

/** Without a usable camera stream: the browser's own picker, which opens the camera on phones. */
function pickFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.setAttribute('aria-label', 'Card photo')
    const finish = (file: File | null) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => finish(null))
    document.body.append(input)
    input.click()
  })
}

async function fromFile(file: File): Promise<Blob> {
  const bitmap = await createImageBitmap(file)
  try {
    return await cardBlob(bitmap, bitmap.width, bitmap.height)
  } finally {
    bitmap.close()
  }
}

/** The browser's camera: `getUserMedia` with a shutter, else a file input with `capture`. */
export function createWebCamera(): CameraFacility {
  return {
    async takePhoto() {
      try {
        const stream = await openStream()
        let blob: Blob | null
        if (stream) blob = await shoot(stream)
        else {
          const file = await pickFile()
          blob = file ? await fromFile(file) : null
        }
        return blob ? await storeCardPicture(blob) : null
      } catch {
        return null
      }
    },
  }
}
