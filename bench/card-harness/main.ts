// Reads drawn visiting cards with the application's recogniser and field extraction, next to the bare
// recognition call of a second Tesseract worker with the same files, one card after the other.
import { createWorker, OEM } from 'tesseract.js'
import { OCR_FOLDER, tesseractRecognizer } from '../../src/capture/cardReader'
import { proposeFromCard, type CardProposals } from '../../src/capture/cardText'
import { CARDS, drawCard } from './cards'

export interface CardResult {
  read: number
  bare: number
  proposals: CardProposals
  /** What was recognised, line by line, to show beside a miss. */
  text: string
  expected: { name: string; company: string; mobile: string; email: string }
}

async function pictureOf(index: number): Promise<string> {
  const canvas = document.createElement('canvas')
  drawCard(canvas, CARDS[index], index + 1)
  const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'))
  return URL.createObjectURL(blob)
}

const asset = (name: string) => new URL(`${OCR_FOLDER}${name}`, document.baseURI).href

async function run(): Promise<{ results: CardResult[]; firstLoad: number }> {
  const never = new AbortController().signal
  const urls = await Promise.all(CARDS.map((_, i) => pictureOf(i)))
  // The first card also loads the core and the data; measured apart.
  const t0 = performance.now()
  await tesseractRecognizer.recognize(urls[0], () => {}, never)
  const firstLoad = performance.now() - t0
  const bare = await createWorker('eng', OEM.LSTM_ONLY, {
    workerPath: asset('worker.min.js'),
    corePath: asset('tesseract-core-simd-lstm.js'),
    langPath: asset('').replace(/\/$/, ''),
    gzip: true,
    cacheMethod: 'none',
    workerBlobURL: false,
  })
  await bare.recognize(urls[0])
  const results: CardResult[] = []
  for (let i = 0; i < CARDS.length; i++) {
    const a = performance.now()
    await bare.recognize(urls[i])
    const b = performance.now()
    const lines = await tesseractRecognizer.recognize(urls[i], () => {}, never)
    const proposals = proposeFromCard(lines, 'IN')
    const c = performance.now()
    const { name, company, mobile, email } = CARDS[i]
    results.push({
      read: c - b,
      bare: b - a,
      proposals,
      text: lines.map((l) => l.text.trim()).join(' | '),
      expected: { name, company, mobile, email },
    })
  }
  await bare.terminate()
  return { results, firstLoad }
}

declare global {
  interface Window {
    runCards: typeof run
  }
}
window.runCards = run
document.getElementById('state')!.textContent = 'open'
