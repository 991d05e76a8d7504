// Inserting and reading back 140,000 CityDetail rows in Chromium, on the store's worker engine:
// the store's path (one JSON text each way) against one statement per row and one object per row,
// run side by side in the same page, alternating, several rounds.
//   npx tsx bench/store-cities.ts [rounds]
import { mkdirSync, writeFileSync } from 'node:fs'
import { median, openBenchPage } from './harnessPage'
import { report } from './report'

const ROWS = 140_000
/**
 * The count is held between 1 and 20, so an argument of 0 still gives one round and 100 gives 20;
 * with no argument it is 3.
 */
const rounds = Math.min(Math.max(Number(process.argv[2] ?? 3), 1), 20)

type Times = { insertStore: number; insertPerRow: number; readStore: number; readPerRow: number }

const storePage = new URL('../test/harness/store/', import.meta.url)
const { page, browser, close } = await openBenchPage(storePage, `store-bench-${process.pid}`)
try {
  const samples: Times[] = []
  for (let round = 0; round < rounds; round++) {
    // One evaluate call covers a whole round, so its four timings come from the same page. The
    // callback is sent to the page as text and cannot see ROWS or round; whatever it needs from
    // Node goes in through the argument object.
    samples.push(
      await page.evaluate(
        async ({ count, storeFirst }) => {
          const { store, tokenDigest, LAYOUTS, fileRows } = window.kesp
          const token = 'bench-company'
          // The per-row statements bind this digest directly, while fileRows and readCities are
          // handed the token. It is worked out before any clock starts.
          const key = await tokenDigest(token)
          // CountryId cycles through 1 to 240: i = 239 gives 240 and i = 240 gives 1 again. The
          // rows are built once a round, outside the timings, and both inserts use the same array.
          const cities = Array.from({ length: count }, (_, i) => ({
            CityId: i + 1,
            CountryId: (i % 240) + 1,
            Name: `City number ${i} of ${count}`,
          }))
          // The clock stops before check runs, so checking costs nothing in the figure. A check
          // that throws rejects the evaluate call and ends the bench.
          const time = async <T>(work: () => Promise<T>, check: (value: T) => void) => {
            const start = performance.now()
            const value = await work()
            const took = performance.now() - start
            check(value)
            return took
          }
          const rowsRead = (n: number) => {
            if (n !== count) throw new Error(`read ${n} rows, expected ${count}`)
          }
          const insertStore = () =>
            time(
              () => fileRows(store, 'CityDetail', token, cities),
              () => undefined,
            )
          const insertPerRow = () =>
            time(
              () =>
                store.transaction(async (tx) => {
                  tx.ensure(LAYOUTS.CityDetail)
                  // Rows from the other path or an earlier round are under the same key. Without
                  // the delete the table would hold 280,000 rows and the read check would throw.
                  // Its time counts towards insertPerRow.
                  await tx.run('DELETE FROM CityDetail WHERE CompanyToken = ?', [key])
                  // Building the 140,000 statement objects happens inside the timed work, so it is
                  // part of what this path costs.
                  await tx.batch(
                    cities.map((c) => ({
                      sql: 'INSERT INTO CityDetail (CompanyToken, CityId, CountryId, Name) VALUES (?, ?, ?, ?)',
                      params: [key, c.CityId, c.CountryId, c.Name],
                    })),
                  )
                }),
              () => undefined,
            )
          const readStore = () =>
            time(
              () => store.readCities(token),
              (rows) => rowsRead(rows.length),
            )
          const readPerRow = () =>
            time(
              () =>
                store.transaction((tx) =>
                  tx.all(
                    'SELECT id, CompanyToken, CityId, CountryId, Name FROM CityDetail WHERE CompanyToken = ?',
                    [key],
                  ),
                ),
              (rows) => rowsRead(rows.length),
            )
          // Alternate which path goes first, so neither always meets a warm or a cold table.
          const t: Record<string, number> = {}
          // Within each path the insert has to come before the read, which reads back what was
          // just written. Both paths share one table and token, so the reads pass only if each
          // insert leaves exactly count rows there.
          if (storeFirst) {
            t.insertStore = await insertStore()
            t.readStore = await readStore()
            t.insertPerRow = await insertPerRow()
            t.readPerRow = await readPerRow()
          } else {
            t.insertPerRow = await insertPerRow()
            t.readPerRow = await readPerRow()
            t.insertStore = await insertStore()
            t.readStore = await readStore()
          }
          return t as Times
        },
        { count: ROWS, storeFirst: round % 2 === 0 },
      ),
    )
  }

  // Each figure gets its own median, so the four may come from different rounds. The ratios below
  // divide two medians; they are not medians of per-round ratios.
  const m = (k: keyof Times) => median(samples.map((s) => s[k]))
  const result = {
    rows: ROWS,
    rounds,
    chromium: browser.version(),
    medianMs: {
      insertStore: m('insertStore'),
      insertPerRow: m('insertPerRow'),
      readStore: m('readStore'),
      readPerRow: m('readPerRow'),
    },
    ratio: {
      insertPerRowOverStore: m('insertPerRow') / m('insertStore'),
      readPerRowOverStore: m('readPerRow') / m('readStore'),
    },
    samples,
  }
  const f = (n: number) => n.toFixed(0).padStart(6)
  console.log(`${ROWS} CityDetail rows, Chromium ${result.chromium}, median of ${rounds} rounds (ms):`)
  console.log(`  insert  store (json_each)       ${f(m('insertStore'))}`)
  console.log(
    `  insert  one statement per row   ${f(m('insertPerRow'))}   x${result.ratio.insertPerRowOverStore.toFixed(2)}`,
  )
  console.log(`  read    store (json_group_array)${f(m('readStore'))}`)
  console.log(
    `  read    one object per row      ${f(m('readPerRow'))}   x${result.ratio.readPerRowOverStore.toFixed(2)}`,
  )
  // The goal is strict: equal medians count as not met.
  report({
    figure: `store: insert ${ROWS} cities (json_each)`,
    value: m('insertStore'),
    unit: 'ms',
    baseline: 'one insert statement per row',
    baselineValue: m('insertPerRow'),
    goal: 'ratio < 1',
    met: m('insertStore') < m('insertPerRow'),
  })
  report({
    figure: `store: read ${ROWS} cities (json_group_array)`,
    value: m('readStore'),
    unit: 'ms',
    baseline: 'one object per row',
    baselineValue: m('readPerRow'),
    goal: 'ratio < 1',
    met: m('readStore') < m('readPerRow'),
  })
  // The path is relative to the working directory, and recursive lets the call pass when the
  // directory already exists.
  mkdirSync('bench/results', { recursive: true })
  writeFileSync('bench/results/store-cities.json', JSON.stringify(result, null, 2))
} finally {
  // Runs after a failed round too, so the browser does not outlive the bench.
  await close()
}
