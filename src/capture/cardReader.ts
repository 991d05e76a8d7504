/**
 * Text recognition of a card photo on the device: Tesseract compiled to WebAssembly, in a worker, with
 * its core and its English data served from the application's own files (precached for the offline
 * start). Loaded on the first use only; the worker is kept for the next card.
 */
import type { CardLine } from './cardText'

export interface CardRecognizer {
  /** The lines recognised on the picture at `url`; `progress` gets 0 to 1. Rejects when cancelled. */
  recognize(url: string, progress: (share: number) => void, signal: AbortSignal): Promise<CardLine[]>
}

/** Where the build puts Tesseract's worker, core and data (see `scripts/ocrAssets.ts`). */
export const OCR_FOLDER = 'ocr/'

type TesseractWorker = Awaited<ReturnType<(typeof import('tesseract.js'))['createWorker']>>

let worker: Promise<TesseractWorker> | null = null
let report: (share: number) => void = () => {}

function assetUrl(name: string): string {
  return new URL(`${OCR_FOLDER}${name}`, document.baseURI).href
}

async function startWorker(): Promise<TesseractWorker> {
  const { createWorker, OEM } = await import('tesseract.js')
  return createWorker('eng', OEM.LSTM_ONLY, {
    workerPath: assetUrl('worker.min.js'),
    corePath: assetUrl('tesseract-core-simd-lstm.js'),
    langPath: assetUrl('').replace(/\/$/, ''),
    gzip: true,
    // The data already sits in the offline cache; a second copy in IndexedDB would only double it.
    cacheMethod: 'none',
    workerBlobURL: false,
    logger: (m) => {
      if (m.status === 'recognizing text') report(m.progress)
    },
  })
}

function lines(page: {
  blocks: { paragraphs: { lines: { text: string; bbox: { y0: number; y1: number } }[] }[] }[] | null
}): CardLine[] {
  const out: CardLine[] = []
  for (const block of page.blocks ?? [])
    for (const paragraph of block.paragraphs)
      for (const line of paragraph.lines)
        out.push({ text: line.text, height: (line.bbox.y1 - line.bbox.y0) / SCALE })
  return out
}

/** Upscaled so that small print reaches the letter height the recogniser reads best. */
const SCALE = 2

function median3(grey: Uint8Array, w: number, h: number): Uint8Array {
  const out = new Uint8Array(grey.length)
  const window9 = new Uint8Array(9)
  for (let y = 0; y < h; y++) {
    const rows = [Math.max(0, y - 1) * w, y * w, Math.min(h - 1, y + 1) * w]
    for (let x = 0; x < w; x++) {
      const cols = [Math.max(0, x - 1), x, Math.min(w - 1, x + 1)]
      let n = 0
      for (const r of rows) for (const c of cols) window9[n++] = grey[r + c]
      window9.sort()
      out[y * w + x] = window9[4]
    }
  }
  return out
}

/** The share of pixels far from every neighbour: speckles, which print never has. */
function speckleShare(grey: Uint8Array, w: number, h: number): number {
  let speckles = 0
  for (let y = 1; y < h - 1; y++)
    for (let x = 1; x < w - 1; x++) {
      const v = grey[y * w + x]
      let near = false
      for (let dy = -1; dy <= 1 && !near; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          if ((dx || dy) && Math.abs(grey[(y + dy) * w + x + dx] - v) < 90) {
            near = true
            break
          }
        }
      if (!near) speckles++
    }
  return speckles / ((w - 2) * (h - 2))
}

/**
 * The photo in grey and enlarged. A noisy photo first loses its speckles to a 3 × 3 median, which would
 * otherwise break the recogniser's black-and-white split into fragments of letters; a clean one is left
 * alone, since the median also takes the full stops of small print.
 */
async function cleanPicture(url: string): Promise<HTMLCanvasElement> {
  const bitmap = await createImageBitmap(await (await fetch(url)).blob())
  const w = bitmap.width
  const h = bitmap.height
  const source = document.createElement('canvas')
  source.width = w
  source.height = h
  const sg = source.getContext('2d', { willReadFrequently: true })!
  sg.drawImage(bitmap, 0, 0)
  bitmap.close()
  const image = sg.getImageData(0, 0, w, h)
  const pixels = image.data
  let grey: Uint8Array = new Uint8Array(w * h)
  for (let i = 0, p = 0; i < grey.length; i++, p += 4)
    grey[i] = (pixels[p] * 77 + pixels[p + 1] * 150 + pixels[p + 2] * 29) >> 8
  if (speckleShare(grey, w, h) > 0.002) grey = median3(grey, w, h)
  for (let i = 0, p = 0; i < grey.length; i++, p += 4) {
    pixels[p] = pixels[p + 1] = pixels[p + 2] = grey[i]
    pixels[p + 3] = 255
  }
  sg.putImageData(image, 0, 0)
  const big = document.createElement('canvas')
  big.width = w * SCALE
  big.height = h * SCALE
  const bg = big.getContext('2d')!
  bg.imageSmoothingQuality = 'high'
  bg.drawImage(source, 0, 0, big.width, big.height)
  return big
}

export const tesseractRecognizer: CardRecognizer = {
  async recognize(url, progress, signal) {
    if (signal.aborted) throw new DOMException('Cancelled', 'AbortError')
    worker ??= startWorker().catch((error: unknown) => {
      worker = null
      throw error
    })
    const running = await worker
    report = progress
    const cancelled = new Promise<never>((_, reject) => {
      signal.addEventListener(
        'abort',
        () => {
          // A recognition cannot be stopped half-way; the worker is ended and the next card starts a new one.
          worker = null
          void running.terminate()
          reject(new DOMException('Cancelled', 'AbortError'))
        },
        { once: true },
      )
    })
    const picture = await cleanPicture(url)
    const result = await Promise.race([
      running.recognize(picture, {}, { blocks: true, text: true }),
      cancelled,
    ])
    return lines(result.data as never)
  },
}
