// Reading visiting cards on the device: 22 cards drawn at the camera's 600 × 600 (four layouts, four
// fonts, three sizes, some with noise or a slight rotation), each read by the application's recogniser
// and field extraction, next to the bare recognition call on the same picture. Also the share of fields
// proposed correctly and what the recogniser's files add to the download.
import { statSync } from 'node:fs'
import { median, openBenchPage } from './harnessPage'
import { ocrFiles } from '../scripts/ocrAssets'
import type { CardResult } from './card-harness/main'

const FIELDS = ['name', 'company', 'mobile', 'email'] as const

function emit(figure: Record<string, unknown>) {
  console.log(`BENCH ${JSON.stringify(figure)}`)
}

const bench = await openBenchPage(new URL('./card-harness/', import.meta.url), 'card-reading')
try {
  const { results, firstLoad } = (await bench.page.evaluate(() => window.runCards())) as {
    results: CardResult[]
    firstLoad: number
  }
  let right = 0
  const misses: string[] = []
  for (const r of results)
    for (const f of FIELDS) {
      if ((r.proposals[f] ?? '').trim() === r.expected[f]) right++
      else
        misses.push(
          `${r.expected.name}: ${f} "${r.proposals[f] ?? ''}" (wanted "${r.expected[f]}") in: ${r.text}`,
        )
    }
  const share = right / (results.length * FIELDS.length)
  const read = median(results.map((r) => r.read))
  const bare = median(results.map((r) => r.bare))
  const bytes = Object.values(ocrFiles()).reduce((sum, file) => sum + statSync(file).size, 0)
  console.log(`cards: ${results.length}, fields right: ${right} of ${results.length * FIELDS.length}`)
  for (const m of misses) console.log(`  missed ${m}`)
  emit({
    figure: 'card read, per card (median)',
    value: Math.round(read),
    unit: 'ms',
    baseline: 'bare recognition of the same picture',
    baselineValue: Math.round(bare),
    ratio: +(read / bare).toFixed(2),
    goal: 'well under 3000 ms',
  })
  emit({
    figure: 'card fields proposed correctly',
    value: +(share * 100).toFixed(1),
    unit: '%',
    baseline: 'fields on the cards',
    baselineValue: results.length * FIELDS.length,
    ratio: +share.toFixed(3),
    goal: '>= 90 %',
  })
  emit({
    figure: 'card reader first use (load + first card)',
    value: Math.round(firstLoad),
    unit: 'ms',
    baseline: 'one card read afterwards',
    baselineValue: Math.round(read),
    ratio: +(firstLoad / read).toFixed(2),
    goal: 'shown with progress',
  })
  emit({
    figure: 'card reader files in the download and precache',
    value: +(bytes / 1048576).toFixed(2),
    unit: 'MB',
    baseline: 'none before',
    baselineValue: 0,
    ratio: null,
    goal: 'loaded only at first use',
  })
} finally {
  await bench.close()
}
