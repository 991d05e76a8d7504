// The capture and edit forms at the booth, in Chromium at 390 × 844, at full speed and with the CPU slowed
// 4× as on a mid-range phone. Each figure against a baseline run side by side in the same page:
//  - opening the capture form and the edit form with 200 countries and 140,000 cities stored, until painted
//    and usable, with the longest main-thread task seen, against the floor of the same lists: the seven
//    tables read as bare [id, name] pairs;
//  - the capture form again right after a save, when the lists have not changed, and the first one after a
//    sign-in, whose lists were read ahead while the home screen showed;
//  - saving a record with a 600 × 600 card photo, encoding included, against the floor: a bare canvas PNG
//    encoding of the stored photo's pixels plus a bare insert of the same row.
//   npx tsx bench/capture-speed.ts [rounds]
import { mkdirSync, writeFileSync } from 'node:fs'
import { median, openBenchPage, throttleCpu } from './harnessPage'
import { report } from './report'

const COUNTRIES = 200
const CITIES = 140_000
const rounds = Math.min(Math.max(Number(process.argv[2] ?? 5), 1), 25)
const RATES = [1, 4]

interface Opened {
  ms: number
  longestTask: number
}
interface Round {
  saveAtOnce: number
  open: Opened
  openBaseline: Opened
  reopen: Opened
  signedIn: { ahead: Opened; open: Opened }
  edit: Opened
  save: number
  saveBaseline: number
}

const capturePage = new URL('./capture-harness/', import.meta.url)
const { page, browser, close } = await openBenchPage(capturePage, `capture-${process.pid}`, {
  context: { viewport: { width: 390, height: 844 } },
})
const results: Record<string, unknown> = { countries: COUNTRIES, cities: CITIES, rounds }
try {
  await page.evaluate(({ c, n }) => window.bench.prepare(c, n), { c: COUNTRIES, n: CITIES })
  let saves = 0
  for (const rate of RATES) {
    await throttleCpu(page, rate)
    // One warm-up of each, so neither pays for the first compile of its code.
    await page.evaluate(async () => {
      const b = window.bench
      await b.openForm('capture', true)
      await b.openBaseline()
      await b.saveForm()
      await b.saveBaseline()
      await b.openForm('edit', true)
    })
    saves++
    const samples: Round[] = []
    const savesPerRound = 2
    for (let round = 0; round < rounds; round++) {
      samples.push(
        await page.evaluate(
          async (formFirst) => {
            const b = window.bench
            const s = {} as Round
            if (formFirst) {
              s.open = await b.openForm('capture', true)
              s.openBaseline = await b.openBaseline()
              s.save = await b.saveForm()
              s.saveBaseline = await b.saveBaseline()
            } else {
              s.openBaseline = await b.openBaseline()
              s.open = await b.openForm('capture', true)
              s.saveBaseline = await b.saveBaseline()
              s.save = await b.saveForm()
            }
            // Right after the save, as the shell reopens the form.
            s.reopen = await b.openForm('capture', false)
            s.edit = await b.openForm('edit', true)
            s.saveAtOnce = await b.saveForm(0)
            // Last, so that the lists it builds leave no garbage to the other figures' collector.
            s.signedIn = await b.openAfterSignIn()
            return s
          },
          round % 2 === 0,
        ),
      )
      saves += savesPerRound
    }
    const ms = (pick: (s: Round) => number) => median(samples.map(pick))
    const worst = (pick: (s: Round) => number) => Math.max(...samples.map(pick))
    const open = ms((s) => s.open.ms)
    const base = ms((s) => s.openBaseline.ms)
    const at = `${rate}×`
    // The goals are set at 4×: there each is a plain test.
    const within = (value: number, limit: number) => (rate === 4 ? value < limit : undefined)
    const goal = rate === 4 ? '< 300 ms' : 'reported (goal at 4×)'
    const floor = 'bare [id, name] read of the 7 lists'
    report({
      figure: `capture form usable, ${at}`,
      value: open,
      unit: 'ms',
      baseline: floor,
      baselineValue: base,
      goal,
      met: within(open, 300),
    })
    report({
      figure: `capture form longest task, ${at}`,
      value: worst((s) => s.open.longestTask),
      unit: 'ms',
      baseline: 'longest task of the bare read',
      baselineValue: worst((s) => s.openBaseline.longestTask),
      goal: rate === 4 ? '< 50 ms' : 'reported (goal at 4×)',
      met: within(
        worst((s) => s.open.longestTask),
        50,
      ),
    })
    report({
      figure: `capture form after a save, lists unchanged, ${at}`,
      value: ms((s) => s.reopen.ms),
      unit: 'ms',
      baseline: floor,
      baselineValue: base,
      goal: 'no list read; < 300 ms at 4×',
      met: within(
        ms((s) => s.reopen.ms),
        300,
      ),
    })
    report({
      figure: `capture form after a save, longest task, ${at}`,
      value: worst((s) => s.reopen.longestTask),
      unit: 'ms',
      baseline: 'longest task of the bare read',
      baselineValue: worst((s) => s.openBaseline.longestTask),
      goal: rate === 4 ? '< 50 ms' : 'reported (goal at 4×)',
      met: within(
        worst((s) => s.reopen.longestTask),
        50,
      ),
    })
    report({
      figure: `capture form first after a sign-in, lists read ahead on the home screen, ${at}`,
      value: ms((s) => s.signedIn.open.ms),
      unit: 'ms',
      baseline: floor,
      baselineValue: base,
      goal: 'no list read; < 300 ms at 4×',
      met: within(
        ms((s) => s.signedIn.open.ms),
        300,
      ),
    })
    report({
      figure: `the lists read ahead after a sign-in, longest task, ${at}`,
      value: worst((s) => s.signedIn.ahead.longestTask),
      unit: 'ms',
      baseline: 'longest task of the bare read',
      baselineValue: worst((s) => s.openBaseline.longestTask),
      goal: rate === 4 ? '< 50 ms' : 'reported (goal at 4×)',
      met: within(
        worst((s) => s.signedIn.ahead.longestTask),
        50,
      ),
    })
    report({
      figure: `edit form usable, ${at}`,
      value: ms((s) => s.edit.ms),
      unit: 'ms',
      baseline: floor,
      baselineValue: base,
      goal,
      met: within(
        ms((s) => s.edit.ms),
        300,
      ),
    })
    report({
      figure: `edit form longest task, ${at}`,
      value: worst((s) => s.edit.longestTask),
      unit: 'ms',
      baseline: 'longest task of the bare read',
      baselineValue: worst((s) => s.openBaseline.longestTask),
      goal: rate === 4 ? '< 50 ms' : 'reported (goal at 4×)',
      met: within(
        worst((s) => s.edit.longestTask),
        50,
      ),
    })
    if (rate === 1) {
      report({
        figure: 'save with a 600×600 photo taken 0.3 s before, 1×',
        value: ms((s) => s.save),
        unit: 'ms',
        baseline: 'floor: canvas PNG of the stored photo + bare insert',
        baselineValue: ms((s) => s.saveBaseline),
        goal: 'ratio ≤ 1.5',
        met: ms((s) => s.save) <= 1.5 * ms((s) => s.saveBaseline),
      })
      report({
        figure: 'save with a 600×600 photo taken just before, 1×',
        value: ms((s) => s.saveAtOnce),
        unit: 'ms',
        baseline: 'floor: canvas PNG of the stored photo + bare insert',
        baselineValue: ms((s) => s.saveBaseline),
        goal: 'ratio ≤ 1.5',
        met: ms((s) => s.saveAtOnce) <= 1.5 * ms((s) => s.saveBaseline),
      })
    }
    results[`rate${rate}`] = samples
  }
  await throttleCpu(page, 1)
  const saved = await page.evaluate(() => window.bench.saved())
  if (saved !== saves) throw new Error(`expected ${saves} saved records, found ${saved}`)
  results.chromium = browser.version()
  mkdirSync('bench/results', { recursive: true })
  writeFileSync('bench/results/capture-speed.json', JSON.stringify(results, null, 2))
} finally {
  await close()
}
