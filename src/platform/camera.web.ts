import { openCameraView, openStream, videoReady } from './camera.view.web'
import { cardBlob, storeCardPicture } from './pictures.web'
import type { CameraFacility } from './types'

const SHUTTER_TEXT = 'Take photo'
const CANCEL_TEXT = 'Cancel'

/** A stored card photo and the camera's full frame it was made from. */
interface Shot {
  stored: Blob
  frame: Blob
}

/** The stored photo made from a full frame as the camera delivers it, and the frame itself. */
async function shotOf(source: CanvasImageSource, width: number, height: number): Promise<Shot> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')
  if (!g) throw new Error('no 2d canvas')
  g.drawImage(source, 0, 0)
  const [stored, frame] = await Promise.all([
    cardBlob(canvas, width, height),
    new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (b) => (b ? resolve(b) : reject(new Error('picture encoding failed'))),
        'image/jpeg',
        0.92,
      ),
    ),
  ])
  return { stored, frame }
}

/** One frame from the device camera, with a shutter; null when the person cancels. */
async function shoot(stream: MediaStream): Promise<Shot | null> {
  const view = openCameraView('Camera', stream)
  try {
    return await new Promise<Shot | null>((resolve, reject) => {
      const shutter = view.button(SHUTTER_TEXT, () => {
        shutter.disabled = true
        videoReady(view.video)
          .then(() => shotOf(view.video, view.video.videoWidth, view.video.videoHeight))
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

async function fromFile(file: File): Promise<Shot> {
  const bitmap = await createImageBitmap(file)
  try {
    return { stored: await cardBlob(bitmap, bitmap.width, bitmap.height), frame: file }
  } finally {
    bitmap.close()
  }
}

/** The browser's camera: `getUserMedia` with a shutter, else a file input with `capture`. */
export function createWebCamera(): CameraFacility {
  // The full frame of the last photo, until the card reader takes it or the next photo replaces it.
  let kept: { location: string; frame: Blob } | null = null
  return {
    async takePhoto() {
      kept = null
      try {
        const stream = await openStream()
        let shot: Shot | null
        if (stream) shot = await shoot(stream)
        else {
          const file = await pickFile()
          shot = file ? await fromFile(file) : null
        }
        if (!shot) return null
        const location = await storeCardPicture(shot.stored)
        kept = { location, frame: shot.frame }
        return location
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
