import type { PicturesFacility } from './types'

/** The largest side of a card photo, as the camera delivers it. */
export const CARD_FIT = 600
/** JPEG quality of a stored card photo, the camera's quality 60. */
const CARD_QUALITY = 0.6

/** Locations in the origin-private file system, the browser's file store of this application. */
const OPFS = 'opfs:/'
const CARD_FOLDER = 'cards'

/** The size a picture of `width` × `height` takes when scaled down to fit `fit` × `fit`, proportions kept. */
export function fitWithin(width: number, height: number, fit = CARD_FIT): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: 0, height: 0 }
  const scale = Math.min(1, fit / width, fit / height)
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** Draws a picture scaled to fit the card size and encodes it as the stored JPEG. */
export async function cardBlob(source: CanvasImageSource, width: number, height: number): Promise<Blob> {
  const size = fitWithin(width, height)
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const g = canvas.getContext('2d')
  if (!g) throw new Error('no 2d canvas')
  g.drawImage(source, 0, 0, size.width, size.height)
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('picture encoding failed'))),
      'image/jpeg',
      CARD_QUALITY,
    ),
  )
}

async function cardFolder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory()
  return root.getDirectoryHandle(CARD_FOLDER, { create: true })
}

export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('picture read failed'))
    reader.readAsDataURL(blob)
  })
}

/**
 * Keeps a card photo in the application's own file store and gives its location. Where the browser has
 * no such store, the picture itself becomes the location, so the photo is never lost. Its PNG encoding
 * starts at once, in the background: the booth worker fills the rest of the form meanwhile, and the save
 * finds it done.
 */
export async function storeCardPicture(blob: Blob): Promise<string> {
  let location: string
  try {
    const name = `${crypto.randomUUID()}.jpg`
    const file = await (await cardFolder()).getFileHandle(name, { create: true })
    const writable = await file.createWritable()
    await writable.write(blob)
    await writable.close()
    location = `${OPFS}${CARD_FOLDER}/${name}`
  } catch {
    location = await blobToDataUrl(blob)
  }
  encodeAhead(location, blob)
  return location
}

/** The PNG base64 of the photos taken last, by location; a photo is saved soon after it is taken, or not at all. */
const encodedAhead = new Map<string, Promise<string>>()
const KEPT_AHEAD = 3

function encodeAhead(location: string, blob: Blob): void {
  const encoding = pngBase64OfBlob(blob)
  encoding.catch(() => encodedAhead.get(location) === encoding && encodedAhead.delete(location))
  encodedAhead.set(location, encoding)
  while (encodedAhead.size > KEPT_AHEAD) encodedAhead.delete(encodedAhead.keys().next().value!)
}

/** Reads a file of the origin-private file system by its location. */
async function opfsFile(location: string): Promise<File> {
  const parts = location.slice(OPFS.length).split('/').filter(Boolean)
  if (parts.length === 0 || parts.some((p) => p === '..' || p === '.'))
    throw new Error('bad picture location')
  let dir = await navigator.storage.getDirectory()
  for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part)
  return (await dir.getFileHandle(parts[parts.length - 1])).getFile()
}

/** Loads a picture fully decoded, at its own pixel size. */
function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.decoding = 'async'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('picture cannot be read'))
    img.src = url
  })
}

/**
 * The whole picture of a file at its own pixel size as PNG base64, without prefix. Decoding and encoding
 * run off the page's thread where the browser can (an image bitmap, a blob encoding), so a save with a
 * photo does not hold the form.
 */
async function pngBase64OfBlob(blob: Blob): Promise<string> {
  if (typeof createImageBitmap !== 'function') {
    const url = URL.createObjectURL(blob)
    try {
      return await pngBase64Of(url)
    } finally {
      URL.revokeObjectURL(url)
    }
  }
  const bitmap = await createImageBitmap(blob)
  try {
    const canvas = document.createElement('canvas')
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    const g = canvas.getContext('2d')
    if (!g) throw new Error('no 2d canvas')
    g.drawImage(bitmap, 0, 0)
    const png = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('PNG encoding failed'))), 'image/png'),
    )
    const dataUrl = await blobToDataUrl(png)
    if (!dataUrl.startsWith('data:image/png;base64,')) throw new Error('PNG encoding failed')
    return dataUrl.slice('data:image/png;base64,'.length)
  } finally {
    bitmap.close()
  }
}

/** The whole picture at its own pixel size as PNG base64, without the data-URL prefix. */
async function pngBase64Of(url: string): Promise<string> {
  const img = await loadImage(url)
  const canvas = document.createElement('canvas')
  canvas.width = img.naturalWidth
  canvas.height = img.naturalHeight
  const g = canvas.getContext('2d')
  if (!g) throw new Error('no 2d canvas')
  g.drawImage(img, 0, 0)
  const dataUrl = canvas.toDataURL('image/png')
  const comma = dataUrl.indexOf(',')
  if (!dataUrl.startsWith('data:image/png;base64,') || comma < 0) throw new Error('PNG encoding failed')
  return dataUrl.slice(comma + 1)
}

/**
 * Pictures in the browser. Object addresses made for stored files are kept per location, so showing the
 * same picture again costs nothing; `resolveLocation` lets a platform map its own file locations first.
 */
export function createWebPictures(
  resolveLocation: (location: string) => Promise<string | null> = async () => null,
): PicturesFacility {
  const shown = new Map<string, string>()
  const displayUrl = async (location: string): Promise<string> => {
    if (!location) return ''
    const known = shown.get(location)
    if (known) return known
    const mapped = await resolveLocation(location)
    if (mapped !== null) return mapped
    if (location.startsWith(OPFS)) {
      try {
        const url = URL.createObjectURL(await opfsFile(location))
        shown.set(location, url)
        return url
      } catch {
        return ''
      }
    }
    return location
  }
  return {
    displayUrl,
    async pngBase64(location) {
      const ahead = await encodedAhead.get(location)?.catch(() => undefined)
      if (ahead) return ahead
      if (location.startsWith(OPFS)) {
        const file = await opfsFile(location).catch(() => undefined)
        if (!file) throw new Error(`picture not found: ${location}`)
        return pngBase64OfBlob(file)
      }
      const url = await displayUrl(location)
      if (!url) throw new Error(`picture not found: ${location}`)
      return pngBase64Of(url)
    },
  }
}
