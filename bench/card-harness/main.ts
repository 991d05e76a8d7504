// Reads visiting cards with the application's recogniser and field extraction: cards photographed on a
// table (the camera's full 1280 × 960 frame), the same photos as the stored 600 × 450 card photo read by
// the bare recognition call (how cards were read before), and the drawn flat cards.
import { createWorker, OEM } from 'tesseract.js'
import { OCR_FOLDER, preparePicture, tesseractRecognizer } from '../../src/capture/cardReader'
import { cardRegions } from '../../src/capture/cardReading'
import { proposeFromCard, type CardLine, type CardProposals } from '../../src/capture/cardText'
import { cardBlob } from '../../src/platform/pictures.web'
import { CARDS, drawCard } from './cards'
import { PHOTOS, photograph } from './photos'

export interface Expected {
  name: string
  company: string
  mobile: string
  email: string
}

export interface CardResult {
  set: 'photo' | 'stored' | 'stored-new' | 'flat'
  /** What the card shows and how it was taken, for the figures per degradation. */
  tags: string[]
  read: number
  proposals: CardProposals
  /** The proposals when no country has been chosen on the form. */
  noCountry: CardProposals
  /** What was recognised, line by line, to show beside a miss. */
  text: string
  expected: Expected
}

async function flatPicture(index: number): Promise<Blob> {
  const canvas = document.createElement('canvas')
  drawCard(canvas, CARDS[index], index + 1)
  return new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'))
}

/** The stored card photo made from a frame, as the camera does it. */
async function storedOf(frame: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(frame)
  try {
    return await cardBlob(bitmap, bitmap.width, bitmap.height)
  } finally {
    bitmap.close()
  }
}

const asset = (name: string) => new URL(`${OCR_FOLDER}${name}`, document.baseURI).href

const joined = (lines: CardLine[]) => lines.map((l) => l.text.trim()).join(' | ')

async function run(
  only?: string,
  seed = 0,
): Promise<{ results: CardResult[]; firstLoad: number; prepare: number[] }> {
  const never = new AbortController().signal
  const photos = await Promise.all(PHOTOS.map((p, i) => photograph(p, i + 1 + seed)))
  const flats = await Promise.all(CARDS.map((_, i) => flatPicture(i)))
  const noCountry = cardRegions(undefined)
  // The first card also loads the core and the data; measured apart.
  const t0 = performance.now()
  await tesseractRecognizer.recognize(photos[0], () => {}, never)
  const firstLoad = performance.now() - t0
  const results: CardResult[] = []
  const read = async (set: CardResult['set'], picture: Blob, tags: string[], expected: Expected) => {
    const a = performance.now()
    const lines = await tesseractRecognizer.recognize(picture, () => {}, never)
    const proposals = proposeFromCard(lines, cardRegions('IN'))
    const b = performance.now()
    results.push({
      set,
      tags,
      read: b - a,
      proposals,
      noCountry: proposeFromCard(lines, noCountry),
      text: joined(lines),
      expected,
    })
  }
  for (let i = 0; i < PHOTOS.length; i++) {
    const p = PHOTOS[i]
    if (only && !p.name.includes(only)) continue
    const tags = [
      p.layout,
      p.shadow ? 'shadow' : 'no shadow',
      `blur ${p.blur}`,
      `table ${p.table}`,
      p.tilt >= 6 ? 'tilt 6-8' : 'tilt 3-5',
    ]
    await read('photo', photos[i], tags, p)
  }
  if (!only) {
    for (let i = 0; i < CARDS.length; i++) await read('flat', flats[i], [CARDS[i].layout], CARDS[i])
    // Before: the stored photo through the bare recognition call.
    const bare = await createWorker('eng', OEM.LSTM_ONLY, {
      workerPath: asset('worker.min.js'),
      corePath: asset('tesseract-core-simd-lstm.js'),
      langPath: asset('').replace(/\/$/, ''),
      gzip: true,
      cacheMethod: 'none',
      workerBlobURL: false,
    })
    // The stored photo alone, read by the reader, as when the camera kept no frame.
    for (let i = 0; i < PHOTOS.length; i++)
      await read('stored-new', await storedOf(photos[i]), [PHOTOS[i].layout], PHOTOS[i])
    for (let i = 0; i < PHOTOS.length; i++) {
      const stored = await storedOf(photos[i])
      const a = performance.now()
      const { data } = await bare.recognize(stored)
      const lines = data.text.split('\n').map((text) => ({ text }))
      const b = performance.now()
      results.push({
        set: 'stored',
        tags: [PHOTOS[i].layout],
        read: b - a,
        proposals: proposeFromCard(lines, cardRegions('IN')),
        noCountry: proposeFromCard(lines, noCountry),
        text: joined(lines),
        expected: PHOTOS[i],
      })
    }
    await bare.terminate()
  }
  // The picture work alone: the card search, the straightening and the light flattening.
  const prepare: number[] = []
  for (const photo of photos) {
    const a = performance.now()
    await preparePicture(photo)
    prepare.push(performance.now() - a)
  }
  return { results, firstLoad, prepare }
}

/** One photographed card as a picture address, to look at. */
async function photoUrl(index: number): Promise<string> {
  return URL.createObjectURL(await photograph(PHOTOS[index], index + 1))
}

declare global {
  interface Window {
    runCards: typeof run
    photoUrl: typeof photoUrl
    look: typeof look
    words: typeof words
    regions: typeof regions
  }
}
window.runCards = run
window.photoUrl = photoUrl
document.getElementById('state')!.textContent = 'open'

/** A photographed card and what the recogniser is given of it, as PNG data addresses, to look at. */
async function look(index: number): Promise<{ photo: string; prepared: string; corners: unknown }> {
  const blob = await photograph(PHOTOS[index], index + 1)
  const { canvas, corners } = await preparePicture(blob)
  const photo = await new Promise<string>((r) => {
    const f = new FileReader()
    f.onload = () => r(String(f.result))
    f.readAsDataURL(blob)
  })
  return { photo, prepared: canvas.toDataURL('image/png'), corners }
}
window.look = look

/** The recogniser's words with their confidence for one photographed card, to tune what is kept. */
async function words(index: number, seed = 0): Promise<string> {
  const { createWorker: create, PSM } = await import('tesseract.js')
  const w = await create('eng', OEM.LSTM_ONLY, {
    workerPath: asset('worker.min.js'),
    corePath: asset('tesseract-core-simd-lstm.js'),
    langPath: asset('').replace(/\/$/, ''),
    gzip: true,
    cacheMethod: 'none',
    workerBlobURL: false,
  })
  await w.setParameters({ tessedit_pageseg_mode: PSM.AUTO })
  const { canvas } = await preparePicture(await photograph(PHOTOS[index], index + 1 + seed))
  const { data } = await w.recognize(canvas, {}, { blocks: true })
  await w.terminate()
  const out: string[] = []
  for (const b of data.blocks ?? []) {
    out.push(`block ${b.blocktype} ${JSON.stringify(b.bbox)}`)
    for (const p of b.paragraphs)
      for (const l of p.lines)
        out.push(
          `  ${l.confidence.toFixed(0)} :: ${l.words.map((x) => `${x.text}(${x.confidence.toFixed(0)})`).join(' ')}`,
        )
  }
  return out.join('\n')
}
window.words = words

/** The places a photographed card is read again, to look at. */
async function regions(index: number, seed = 0): Promise<string> {
  const { uncoveredInk } = await import('../../src/capture/cardImage')
  const { createWorker: create, PSM } = await import('tesseract.js')
  const w = await create('eng', OEM.LSTM_ONLY, {
    workerPath: asset('worker.min.js'),
    corePath: asset('tesseract-core-simd-lstm.js'),
    langPath: asset('').replace(/\/$/, ''),
    gzip: true,
    cacheMethod: 'none',
    workerBlobURL: false,
  })
  await w.setParameters({ tessedit_pageseg_mode: PSM.AUTO })
  const { canvas, flat } = await preparePicture(await photograph(PHOTOS[index], index + 1 + seed))
  const { data } = await w.recognize(canvas, {}, { blocks: true })
  await w.terminate()
  return (
    JSON.stringify(
      uncoveredInk(
        flat,
        (data.blocks ?? []).map((b) => b.bbox),
      ),
    ) +
    ' of ' +
    `${flat.width}x${flat.height}`
  )
}
window.regions = regions
