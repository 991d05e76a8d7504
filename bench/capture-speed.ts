// The capture form at the booth, in Chromium, each figure against a baseline run side by side in the same
// page, alternating which goes first:
//  - opening the form with 200 countries and 140,000 cities stored, until it is painted and usable,
//    against the same rows read by a bare query into plain <select>s holding every option;
//  - saving a record with a 600 × 600 card photo, encoding included, against the floor: a bare canvas PNG
//    encoding plus a bare insert of the same row.
//   npx tsx bench/capture-speed.ts [rounds]
import { mkdirSync, writeFileSync } from 'node:fs'
import { median, openBenchPage } from './harnessPage'

const COUNTRIES = 200
const CITIES = 140_000
const rounds = Math.min(Math.max(Number(process.argv[2] ?? 7), 1), 25)

const capturePage = new URL('./capture-harness/', import.meta.url)
const { page, browser, close } = await openBenchPage(capturePage, `capture-${process.pid}`, {
  context: { viewport: { width: 390, height: 844 } },
})
try {
  await page.evaluate(({ c, n }) => window.bench.prepare(c, n), { c: COUNTRIES, n: CITIES })
  // One warm-up of each, so neither pays for the first compile of its code.
  await page.evaluate(async () => {
    await window.bench.openForm()
    await window.bench.openBaseline()
    await window.bench.saveForm()
    await window.bench.saveBaseline()
  })

  const samples: { open: number; openBaseline: number; save: number; saveBaseline: number }[] = []
  for (let round = 0; round < rounds; round++) {
    samples.push(
      await page.evaluate(
        async (formFirst) => {
          const b = window.bench
          const s = { open: 0, openBaseline: 0, save: 0, saveBaseline: 0 }
          if (formFirst) {
            s.open = await b.openForm()
            s.openBaseline = await b.openBaseline()
            s.save = await b.saveForm()
            s.saveBaseline = await b.saveBaseline()
          } else {
            s.openBaseline = await b.openBaseline()
            s.open = await b.openForm()
            s.saveBaseline = await b.saveBaseline()
            s.save = await b.saveForm()
          }
          return s
        },
        round % 2 === 0,
      ),
    )
  }
  const saved = await page.evaluate(() => window.bench.saved())
  if (saved !== rounds + 1) throw new Error(`expected ${rounds + 1} saved records, found ${saved}`)

  const m = (k: keyof (typeof samples)[number]) => median(samples.map((s) => s[k]))
  const result = {
    countries: COUNTRIES,
    cities: CITIES,
    rounds,
    chromium: browser.version(),
    medianMs: {
      open: m('open'),
      openBaseline: m('openBaseline'),
      save: m('save'),
      saveBaseline: m('saveBaseline'),
    },
    ratio: {
      openOverBaseline: m('open') / m('openBaseline'),
      saveOverFloor: m('save') / m('saveBaseline'),
    },
    samples,
  }
  const f = (n: number) => n.toFixed(0).padStart(6)
  console.log(
    `Capture form, ${COUNTRIES} countries, ${CITIES} cities, Chromium ${result.chromium}, median of ${rounds}:`,
  )
  console.log(`  open form until usable          ${f(m('open'))} ms`)
  console.log(
    `  baseline: bare query + <select> ${f(m('openBaseline'))} ms   form/baseline x${result.ratio.openOverBaseline.toFixed(2)}`,
  )
  console.log(`  save with 600x600 photo         ${f(m('save'))} ms`)
  console.log(
    `  floor: canvas PNG + bare insert ${f(m('saveBaseline'))} ms   save/floor x${result.ratio.saveOverFloor.toFixed(2)}`,
  )
  mkdirSync('bench/results', { recursive: true })
  writeFileSync('bench/results/capture-speed.json', JSON.stringify(result, null, 2))
} finally {
  await close()
}
