// Reading visiting cards on the device: 24 cards photographed on a table (eight layouts, perspective,
// rotation, uneven light, cast shadows, blur, noise, the camera's 1280 x 960 JPEG) read from the full
// frame, beside the same photos read from the stored 600 x 450 card photo as before; and 22 cards drawn
// flat. Fields right per field, per degradation and layout, with and without a country chosen; time per
// card, first use, and what the recogniser's files add to the download. CARD_ONLY=<name part> reads only
// the photographed cards whose person's name holds it.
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

type Set = CardResult['set']

function rightOf(r: CardResult, f: (typeof FIELDS)[number], noCountry = false): boolean {
  const got = (noCountry ? r.noCountry : r.proposals)[f] ?? ''
  return got.trim().toLowerCase() === r.expected[f].toLowerCase()
}

/** Fields right among the results, as a share. */
function share(
  results: CardResult[],
  fields: readonly (typeof FIELDS)[number][] = FIELDS,
  noCountry = false,
) {
  let right = 0
  for (const r of results) for (const f of fields) if (rightOf(r, f, noCountry)) right++
  return right / Math.max(1, results.length * fields.length)
}

const pct = (n: number) => `${(n * 100).toFixed(1)}%`

const bench = await openBenchPage(new URL('./card-harness/', import.meta.url), 'card-reading')
try {
  const only = process.env.CARD_ONLY
  // CARD_SEED=<n> photographs the same cards with other angles, light and shadows.
  const seed = Number(process.env.CARD_SEED ?? 0)
  const { results, firstLoad, prepare } = (await bench.page.evaluate(([o, s]) => window.runCards(o, s), [
    only,
    seed,
  ] as const)) as {
    results: CardResult[]
    firstLoad: number
    prepare: number[]
  }
  const of = (set: Set) => results.filter((r) => r.set === set)
  const photos = of('photo')
  const stored = of('stored')
  const flats = of('flat')
  for (const r of [...photos, ...flats])
    for (const f of FIELDS)
      if (!rightOf(r, f))
        console.log(
          `  missed ${r.expected.name} [${r.tags.join(', ')}]: ${f} "${r.proposals[f] ?? ''}" in: ${r.text}`,
        )
  console.log(`photographed cards: ${photos.length}; per field:`)
  for (const f of FIELDS)
    console.log(
      `  ${f.padEnd(8)} ${pct(share(photos, [f]))}  without a country ${pct(share(photos, [f], true))}` +
        (stored.length
          ? `  stored photo: bare recognition ${pct(share(stored, [f]))}, this reader ${pct(share(of('stored-new'), [f]))}`
          : ''),
    )
  const tags = [...new Set(photos.flatMap((r) => r.tags))].sort()
  console.log('per degradation and layout (fields right, with / without a country):')
  for (const t of tags) {
    const some = photos.filter((r) => r.tags.includes(t))
    console.log(
      `  ${t.padEnd(12)} ${String(some.length).padStart(2)} cards  ${pct(share(some))} / ${pct(share(some, FIELDS, true))}`,
    )
  }
  const read = median(photos.map((r) => r.read))
  const slowest = Math.max(...photos.map((r) => r.read))
  console.log(
    `time per photographed card: median ${read.toFixed(0)} ms, slowest ${slowest.toFixed(0)} ms; ` +
      `of it card search, straightening and light: median ${median(prepare).toFixed(0)} ms`,
  )
  if (only) process.exit(0)
  const bytes = Object.values(ocrFiles()).reduce((sum, file) => sum + statSync(file).size, 0)
  const appBytes = Math.max(0, folderBytes(fileURLToPath(new URL('../dist/', import.meta.url))) - bytes)
  const photoShare = share(photos)
  const before = share(stored)
  report({
    figure: 'photographed card fields proposed correctly (full frame)',
    value: photoShare * 100,
    unit: '%',
    baseline: 'the stored 600 x 450 photo, bare recognition',
    baselineValue: before * 100,
    goal: '>= 90 %',
    met: photoShare >= 0.9,
  })
  const without = share(photos, FIELDS, true)
  report({
    figure: 'photographed card fields right, no country chosen',
    value: without * 100,
    unit: '%',
    baseline: 'the stored photo, bare recognition, no country',
    baselineValue: share(stored, FIELDS, true) * 100,
    goal: '>= 80 %',
    met: without >= 0.8,
  })
  const flatShare = share(flats)
  report({
    figure: 'drawn flat card fields proposed correctly',
    value: flatShare * 100,
    unit: '%',
    baseline: `all ${flats.length * FIELDS.length} fields on the cards`,
    baselineValue: 100,
    ratio: flatShare,
    goal: '>= 90 %',
    met: flatShare >= 0.9,
  })
  report({
    figure: 'card read, per photographed card (median, incl. card search)',
    value: read,
    unit: 'ms',
    baseline: 'bare recognition of the stored photo',
    baselineValue: median(stored.map((r) => r.read)),
    goal: '< 1500 ms',
    met: read < 1500,
  })
  report({
    figure: 'card reader first use (load + first card)',
    value: firstLoad,
    unit: 'ms',
    baseline: 'one card read afterwards',
    baselineValue: read,
    goal: '< 2500 ms',
    met: firstLoad < 2500,
  })
  // The recogniser's files against the rest of the application's precached download.
  report({
    figure: 'card reader files added to the download and precache',
    value: bytes / 1048576,
    unit: 'MB',
    baseline: 'the application without them',
    baselineValue: appBytes / 1048576,
    goal: '< 10 MB, loaded only at first use',
    met: bytes < 10 * 1048576,
  })
} finally {
  await bench.close()
}
