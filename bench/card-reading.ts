// Reading visiting cards on the device: 22 cards drawn at the camera's 600 × 600 (four layouts, four
// fonts, three sizes, some with noise or a slight rotation), each read by the application's recogniser
// and field extraction, next to the bare recognition call on the same picture. Also the share of fields
// proposed correctly and what the recogniser's files add to the download.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { median, openBenchPage } from './harnessPage'
import { ocrFiles } from '../scripts/ocrAssets'
import type { CardResult } from './card-harness/main'
import { report } from './report'

const FIELDS = ['name', 'company', 'mobile', 'email'] as const

/** Bytes of every file under a folder; 0 when there is no build yet. */
function folderBytes(dir: string): number {
  if (!existsSync(dir)) return 0
  let sum = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    sum += entry.isDirectory() ? folderBytes(path) : statSync(path).size
  }
  return sum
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
  const appBytes = Math.max(0, folderBytes(fileURLToPath(new URL('../dist/', import.meta.url))) - bytes)
  console.log(`cards: ${results.length}, fields right: ${right} of ${results.length * FIELDS.length}`)
  for (const m of misses) console.log(`  missed ${m}`)
  report({
    figure: 'card read, per card (median)',
    value: read,
    unit: 'ms',
    baseline: 'bare recognition of the same picture',
    baselineValue: bare,
    goal: 'well under 3000 ms',
    met: read < 3000,
  })
  report({
    figure: 'card fields proposed correctly',
    value: share * 100,
    unit: '%',
    baseline: `all ${results.length * FIELDS.length} fields on the cards`,
    baselineValue: 100,
    ratio: share,
    goal: '>= 90 %',
    met: share >= 0.9,
  })
  report({
    figure: 'card reader first use (load + first card)',
    value: firstLoad,
    unit: 'ms',
    baseline: 'one card read afterwards',
    baselineValue: read,
    goal: 'shown with progress and a cancel',
  })
  // The recogniser's files against the rest of the application's precached download.
  report({
    figure: 'card reader files added to the download and precache',
    value: bytes / 1048576,
    unit: 'MB',
    baseline: 'the application without them',
    baselineValue: appBytes / 1048576,
    goal: 'loaded into memory only at first use',
  })
} finally {
  await bench.close()
}
