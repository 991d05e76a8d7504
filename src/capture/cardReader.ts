/**
 * Text recognition of a card photo on the device: Tesseract compiled to WebAssembly, in a worker, with
 * its core and its English data served from the application's own files (precached for the offline
 * start). Loaded on the first use only; the worker is kept for the next card.
 */
import {
  despeckle,
  findCard,
  flatSize,
  flattenLight,
  resize,
  rgbaToGrey,
  uncoveredInk,
  warp,
  type Box,
  type Grey,
  type Point,
} from './cardImage'
import type { CardLine } from './cardText'

export interface CardRecognizer {
  /**
   * The lines recognised on a card picture (its address, or the camera's frame itself); `progress` gets
   * 0 to 1. Rejects when cancelled.
   */
  recognize(
    picture: string | Blob,
    progress: (share: number) => void,
    signal: AbortSignal,
  ): Promise<CardLine[]>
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
  const { createWorker, OEM, PSM } = await import('tesseract.js')
  const created = await createWorker('eng', OEM.LSTM_ONLY, {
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
  // The recogniser finds the card's blocks and columns itself and reads them one after the other.
  await created.setParameters({ tessedit_pageseg_mode: PSM.AUTO, preserve_interword_spaces: '0' })
  return created
}

interface RecognisedWord {
  text: string
  confidence: number
  bbox?: Box
}
interface RecognisedLine {
  text: string
  confidence: number
  words?: RecognisedWord[]
  bbox: Box
}
interface RecognisedPage {
  blocks:
    | {
        blocktype?: string | number
        bbox?: Box
        paragraphs: { lines: RecognisedLine[] }[]
      }[]
    | null
}

/**
 * Blocks the recogniser itself takes for pictures (its block kinds 9 to 11, or their names), rules and
 * noise (12 to 14). A picture may hold print beside a logo; it is read again on its own.
 */
const PICTURE = /IMAGE/
const NOT_TEXT = /IMAGE|LINE|NOISE/
function kindOf(block: { blocktype?: string | number }): 'text' | 'picture' | 'other' {
  const kind = block.blocktype
  if (typeof kind === 'number') return kind >= 9 && kind <= 11 ? 'picture' : kind >= 12 ? 'other' : 'text'
  if (!kind) return 'text'
  return PICTURE.test(kind) ? 'picture' : NOT_TEXT.test(kind) ? 'other' : 'text'
}

/**
 * A line's words in runs that stand apart: where the gap between two words is wider than the line is
 * tall, they belong to two columns that the recogniser read as one line.
 */
function runsOf(line: RecognisedLine): RecognisedWord[][] {
  const words = line.words?.length ? line.words : [{ text: line.text, confidence: line.confidence }]
  const tall = line.bbox.y1 - line.bbox.y0
  const runs: RecognisedWord[][] = []
  let last: Box | undefined
  for (const word of words) {
    if (!runs.length || (last && word.bbox && word.bbox.x0 - last.x1 > tall * 1.1)) runs.push([])
    runs[runs.length - 1].push(word)
    last = word.bbox ?? last
  }
  return runs
}

/**
 * The lines of text, block after block as the recogniser found them, a line across two columns cut in
 * two. A line is kept when enough of it is letters and digits: a logo, a QR code or a rule read as
 * letters gives lines of symbols and stray marks, which go, and so do words recognised with hardly any
 * confidence that are not words.
 */
export function linesOf(page: RecognisedPage): CardLine[] {
  const out: CardLine[] = []
  for (const block of page.blocks ?? []) {
    if (kindOf(block) !== 'text') continue
    for (const paragraph of block.paragraphs)
      for (const line of paragraph.lines) {
        if (line.confidence < 25) continue
        for (const run of runsOf(line)) {
          const kept = run.filter((w) => w.confidence >= 30 || /[A-Za-z0-9]{3,}|@/.test(w.text))
          // A logo's letters at either end of a line come with little confidence.
          const doubtful = (w: RecognisedWord) =>
            w.confidence < 60 &&
            w.text.replace(/[^A-Za-z0-9]/g, '').length <= 3 &&
            (w.confidence < 35 || /[^A-Za-z0-9.,:;&'-]/.test(w.text))
          while (kept.length > 1 && doubtful(kept[0])) kept.shift()
          while (kept.length > 1 && doubtful(kept[kept.length - 1])) kept.pop()
          const text = kept
            .map((w) => w.text)
            .join(' ')
            .replace(/\s+/g, ' ')
            .trim()
          const visible = text.replace(/\s/g, '')
          const plain = visible.replace(/[^A-Za-z0-9@.+]/g, '')
          if (!visible.length || plain.length < visible.length * 0.6) continue
          out.push({ text, height: line.bbox.y1 - line.bbox.y0 })
        }
      }
  }
  return out
}

/**
 * Scattered print read line by line (a word may come as a line of its own): the lines whose middles lie
 * at the same height become one line again, their words from left to right.
 */
export function rejoinRows(page: RecognisedPage): RecognisedPage {
  const all = (page.blocks ?? [])
    .filter((b) => kindOf(b) === 'text')
    .flatMap((b) => b.paragraphs.flatMap((p) => p.lines))
    .sort((a, b) => a.bbox.y0 + a.bbox.y1 - (b.bbox.y0 + b.bbox.y1))
  const rows: RecognisedLine[] = []
  for (const line of all) {
    const middle = (line.bbox.y0 + line.bbox.y1) / 2
    const row = rows.find((r) => middle > r.bbox.y0 && middle < r.bbox.y1)
    if (!row) {
      rows.push({ ...line, words: [...(line.words ?? [])] })
      continue
    }
    row.words = [...(row.words ?? []), ...(line.words ?? [])].sort(
      (a, b) => (a.bbox?.x0 ?? 0) - (b.bbox?.x0 ?? 0),
    )
    row.text = row.words.map((w) => w.text).join(' ')
    row.confidence = Math.min(row.confidence, line.confidence)
    row.bbox = {
      x0: Math.min(row.bbox.x0, line.bbox.x0),
      y0: Math.min(row.bbox.y0, line.bbox.y0),
      x1: Math.max(row.bbox.x1, line.bbox.x1),
      y1: Math.max(row.bbox.y1, line.bbox.y1),
    }
  }
  return { blocks: [{ paragraphs: [{ lines: rows }] }] }
}

/** How many letters and digits the lines hold. */
function printIn(lines: readonly CardLine[]): number {
  return lines.reduce((n, l) => n + l.text.replace(/[^A-Za-z0-9]/g, '').length, 0)
}

/** Fewer letters and digits than a name and a number: nothing of a card was read. */
const ENOUGH_PRINT = 20

/** Letters and digits only, in small letters: what two readings of the same print share. */
const bare = (text: string) => text.toLowerCase().replace(/[^a-z0-9]/g, '')

/** The longer side of the card as the recogniser gets it: small print at about 30 pixels a letter. */
export const READ_SIDE = 1600

/** Decodes a picture at its own size into colour pixels. */
async function pixelsOf(picture: string | Blob): Promise<ImageData> {
  const blob = typeof picture === 'string' ? await (await fetch(picture)).blob() : picture
  const bitmap = await createImageBitmap(blob)
  try {
    const canvas = document.createElement('canvas')
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    const g = canvas.getContext('2d', { willReadFrequently: true })!
    g.drawImage(bitmap, 0, 0)
    return g.getImageData(0, 0, bitmap.width, bitmap.height)
  } finally {
    bitmap.close()
  }
}

/** The picture the recogniser reads, and whether a card was found in it. */
export interface Prepared {
  canvas: HTMLCanvasElement
  /** The same picture as grey pixels. */
  flat: Grey
  corners: Point[] | null
}

/**
 * The card straightened and with its light flattened: the four corners searched in the frame, the card
 * warped flat at `READ_SIDE`, or the whole frame at that size when no card stands out.
 */
export async function preparePicture(picture: string | Blob, search = true): Promise<Prepared> {
  const image = await pixelsOf(picture)
  const grey = despeckle(rgbaToGrey(image.data, image.width, image.height))
  const corners = search ? findCard(image.data, image.width, image.height) : null
  let flat: Grey
  if (corners) {
    const size = flatSize(corners, READ_SIDE)
    flat = warp(grey, corners, size.width, size.height)
  } else {
    const scale = READ_SIDE / Math.max(image.width, image.height)
    flat = resize(grey, Math.round(image.width * scale), Math.round(image.height * scale))
  }
  const even = flattenLight(flat)
  const canvas = document.createElement('canvas')
  canvas.width = even.width
  canvas.height = even.height
  const g = canvas.getContext('2d')!
  const out = g.createImageData(even.width, even.height)
  for (let i = 0, p = 0; i < even.data.length; i++, p += 4) {
    out.data[p] = out.data[p + 1] = out.data[p + 2] = even.data[i]
    out.data[p + 3] = 255
  }
  g.putImageData(out, 0, 0)
  return { canvas, flat: even, corners }
}

export const tesseractRecognizer: CardRecognizer = {
  async recognize(picture, progress, signal) {
    if (signal.aborted) throw new DOMException('Cancelled', 'AbortError')
    worker ??= startWorker().catch((error: unknown) => {
      worker = null
      throw error
    })
    // The picture is straightened while the recogniser loads.
    const starting = worker
    // Should the picture fail first, a failed start is still told by the next use.
    starting.catch(() => {})
    let prepared = await preparePicture(picture)
    const running = await starting
    if (signal.aborted) throw new DOMException('Cancelled', 'AbortError')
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
    let page = (await Promise.race([running.recognize(prepared.canvas, {}, { blocks: true }), cancelled]))
      .data as never as RecognisedPage
    let lines = linesOf(page)
    // A card found where there is none (a shadow's edge on a light table) gives next to no print: the
    // whole frame is read instead.
    if (prepared.corners && printIn(lines) < ENOUGH_PRINT) {
      prepared = await preparePicture(picture, false)
      page = (await Promise.race([running.recognize(prepared.canvas, {}, { blocks: true }), cancelled]))
        .data as never as RecognisedPage
      lines = linesOf(page)
    }
    const { canvas, flat } = prepared
    // Print that no text block covers is where the recogniser saw a picture: read again as scattered
    // print, for the company's name beside its logo often ends up there.
    const blocks = (page.blocks ?? []).filter((b) => kindOf(b) === 'text' && b.bbox).map((b) => b.bbox!)
    const missed = uncoveredInk(flat, blocks)
    if (!missed.length) return lines
    const { PSM } = await import('tesseract.js')
    await running.setParameters({ tessedit_pageseg_mode: PSM.SPARSE_TEXT })
    try {
      for (const box of missed) {
        const rectangle = { left: box.x0, top: box.y0, width: box.x1 - box.x0, height: box.y1 - box.y0 }
        const again = await Promise.race([
          running.recognize(canvas, { rectangle }, { blocks: true }),
          cancelled,
        ])
        const known = lines.map((l) => bare(l.text))
        const fresh = linesOf(rejoinRows(again.data as never)).filter((l) => {
          const b = bare(l.text)
          return (
            b.length > 1 && !known.some((k) => b.includes(k) || (k.includes(b) && b.length >= k.length * 0.8))
          )
        })
        lines.push(...fresh)
      }
    } finally {
      if (!signal.aborted) await running.setParameters({ tessedit_pageseg_mode: PSM.AUTO })
    }
    return lines
  },
}
