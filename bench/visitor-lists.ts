// The following-up screens with a year of leads, in Chromium against the real stand-in service holding
// 50,000 visitor records and every city of the reference set (140,000), each figure against a baseline run
// side by side in the same page, alternating which goes first:
//  - the administrator's record list, from the tap until its rows are drawn and the indicator is down,
//    against the bare fetch and JSON parse of the same list reply;
//  - scrolling that list, one screenful per frame, against the same frames with nothing scrolled;
//  - the record editor, from the tap until the record and every choice list are on screen, against the bare
//    fetch and parse of the same eight replies;
//  - the service's list reply at 50,000 records against ten times its reply at 5,000 (linear growth = 1).
//   npx tsx bench/visitor-lists.ts [rounds]    (BENCH_DIST=<a build> to skip building one)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumArgs } from '../playwright.config'
import { findChromium } from '../scripts/chromium.mjs'
import { buildServer } from '../server/app'
import { drawPng } from '../server/png'
import { median } from './harnessPage'
import { buildApplication } from './harness-shared/build'
import { benchCompany } from './harness-shared/company'
import { report } from './report'

const RECORDS = 50_000
const FIRST = 5_000
/**
 * At 200 records a call, the full 50,000 take 250 calls.
 */
const BATCH = 200
/**
 * Held between 1 and 15, with 5 when no argument is given.
 */
const rounds = Math.min(Math.max(Number(process.argv[2] ?? 5), 1), 15)

const { dist, remove } = buildApplication()

const dataDir = mkdtempSync(join(tmpdir(), 'kesp-bench-visitors-'))
const app = await buildServer({ dataDir, cityMinPopulation: 0, staticDir: dist })
// Port 0 lets the system choose a free port, which is why the address is read back afterwards. It
// can also be null or a pipe name, and the check below rules both out before port is used.
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
if (!address || typeof address === 'string') throw new Error('no address')
const base = `http://127.0.0.1:${address.port}`

/**
 * Declared outside the try so that the finally block can reach it; it is still undefined if the
 * setup fails before the launch.
 */
let browser: Awaited<ReturnType<typeof chromium.launch>> | undefined
try {
  // A company past its setup wizard, with one salesman for all of its leads.
  const { call, expectOk, admin, token, staff } = await benchCompany(base, 'Year Round Expo Ltd')
  const device = await staff('CreateDeviceUsers', 'booth')
  // The manager has to exist before the salesman, whose LeaderId is the manager's id.
  const manager = await staff('CreateManager', 'boss')
  const salesman = await staff('CreateSalesMan', 'sam', { LeaderId: manager.id })
  expectOk(
    await call('AddBusinessSegment', {
      Token: token,
      SegmentDetails: [{ SegmentName: 'Retail' }],
      ProductDetails: [{ ProductTypeName: 'Pumps' }],
      CustomerDetails: [{ CustomerTypeName: 'Dealer' }],
    }),
    'lookups',
  )
  expectOk(
    await call('CreateEvents', {
      Token: token,
      Name: 'Expo',
      Type: 'Trade fair',
      EventId: 'EXPO',
      FromDate: '01/01/2025',
      ToDate: '12/31/2030',
      Area: 'Hall 1',
      City: 1275339,
      Country: 356,
      EventUsers: [{ UserId: device.id }],
    }),
    'event',
  )
  expectOk(
    await call('CreateBranding', {
      Token: token,
      ImageBase64: drawPng(16, 16, (x, y) => [x * 16, y * 16, 90]).toString('base64'),
    }),
    'branding',
  )

  // Files the records from `from` up to but not including `to`. The two calls, 0 to 5,000 and
  // 5,000 to 50,000, therefore share no number and no RecordKey.
  async function upload(from: number, to: number) {
    for (let i = from; i < to; i += BATCH) {
      const batch = []
      for (let k = i; k < Math.min(to, i + BATCH); k++)
        batch.push({
          UserId: device.id,
          EventId: null,
          CompanyId: device.companyId,
          Name: `Visitor ${k}`,
          CompanyName: `Firm number ${k} Pvt Ltd`,
          MobileNo: '9123456789',
          Country: 356,
          City: 1275339,
          FollowUpWeek: '2',
          AddlInformation: 'met at the booth',
          Salesman: salesman.id,
          Segment: 0,
          CustomerType: 0,
          ProductType: 0,
          ChannelPartner: 0,
          FollowUpDetails: 'call back',
          FollowupDate: '2026-04-01',
          RecordKey: `bench-${k}`,
          Token: device.token,
        })
      // Batches are awaited one at a time, so records arrive in number order. The scroll step
      // later expects the n-th listed record to be number n - 1.
      expectOk(await call('InsertVistorSyncDetails', batch), 'upload')
    }
  }

  /** The service's list reply, fetched and parsed in Node; the median of `n`. */
  async function serviceList(expected: number, n = 7) {
    const times: number[] = []
    for (let i = 0; i < n; i++) {
      const t0 = performance.now()
      const rows = await call('GetVistorsList', { Token: token })
      times.push(performance.now() - t0)
      // Checked after the time is taken, so it adds nothing to the figure, and a short or overlong
      // list stops the run.
      if (rows.length !== expected) throw new Error(`listed ${rows.length} of ${expected}`)
    }
    return median(times)
  }

  // The order matters: the small figure has to be taken while only 5,000 records exist. Before
  // each measurement two calls are made and their result dropped, so that first-call costs stay
  // out of the medians.
  await upload(0, FIRST)
  await serviceList(FIRST, 2)
  const small = await serviceList(FIRST)
  await upload(FIRST, RECORDS)
  await serviceList(RECORDS, 2)
  const large = await serviceList(RECORDS)

  // A null from findChromium becomes undefined, which makes Playwright fall back to its own
  // browser.
  browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs })
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  })
  // tsx can leave calls to a __name helper in functions handed to page.evaluate, and the page has
  // no such global, so they would throw without this identity function. Init scripts apply to
  // later navigations, so it has to come before goto.
  await page.addInitScript('globalThis.__name = (f) => f')
  await page.goto(base + '/')
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click()
  await page.getByPlaceholder('User Name').fill(admin.UserName)
  await page.getByPlaceholder('Password').fill(admin.Password)
  await page.getByPlaceholder('Company Id').fill(admin.KespCompanyId)
  await page.getByRole('button', { name: 'GO', exact: true }).click()
  await page.waitForURL(/#\/app\/adminlanding$/)

  // Helpers inside the page: waiting by animation frame, and the bare fetch and parse of a reply.
  await page.evaluate(() => {
    // The helpers hang on window so that later evaluate calls can find them. Changing
    // location.hash does not reload the document, so they survive moving between screens; a reload
    // would lose them.
    const w = window as unknown as Record<string, unknown>
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r))
    // Tests the condition first and then once per animation frame, so a wait is measured to about
    // one frame. After 60 seconds it throws, so a screen that never gets ready does not hang the
    // bench.
    const until = async (ok: () => boolean) => {
      const t0 = performance.now()
      while (!ok()) {
        if (performance.now() - t0 > 60_000) throw new Error('timed out')
        await frame()
      }
    }
    const loading = () => document.querySelector('ion-loading:not(.overlay-hidden)') !== null
    // An empty list does not count: there must be at least one row to tap inside a list marked
    // ready.
    const rowsDrawn = () =>
      document.querySelector('ul[data-ready="true"] li button, ul[data-ready="true"] li [role="button"]') !==
      null
    const listReady = () => rowsDrawn() && !loading()
    // Looks for a choice field by its aria-label, or else by the text of the element that
    // aria-labelledby points to. Matching the start lets a label carry more text after the name.
    const combo = (name: string) =>
      [...document.querySelectorAll<HTMLElement>('[role="combobox"]')].find((e) =>
        (
          e.getAttribute('aria-label') ??
          document.getElementById(e.getAttribute('aria-labelledby') ?? '')?.textContent ??
          ''
        ).startsWith(name),
      )
    // A field that is not in the page yet gives an empty string here, so it counts as unfilled,
    // just like one with no choice shown.
    const editorFilled = () =>
      document.querySelector('form[data-ready="true"]') !== null &&
      ['City', 'Country', 'Segment', 'SalesMan'].every((n) => (combo(n)?.textContent ?? '').trim() !== '')
    const editorReady = () => editorFilled() && !loading()
    const post = async (operation: string, body: unknown) => {
      const res = await fetch(`/kespservice.svc/${operation}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: JSON.stringify(body),
      })
      return res.json()
    }
    w.bench = {
      async openList() {
        // Leaves the list first and waits until it is gone from the page. Otherwise rows from the
        // previous round would satisfy rowsDrawn at once and the time would be close to nothing.
        location.hash = '#/app/adminlanding'
        await until(
          () => location.hash.endsWith('/adminlanding') && !document.querySelector('ul[data-ready]'),
        )
        await frame()
        const t0 = performance.now()
        location.hash = '#/app/ManagePeople'
        // Two moments are taken from one start: drawn when the first rows are there, usable when
        // the loading indicator is gone as well, so usable is at least as large as drawn. The
        // extra frame after each wait is counted in both.
        await until(rowsDrawn)
        await frame()
        const drawn = performance.now() - t0
        await until(listReady)
        await frame()
        return { drawn, usable: performance.now() - t0 }
      },
      async listBaseline(token: string) {
        const t0 = performance.now()
        const rows = await post('GetVistorsList', { Token: token })
        // The clock stops once the reply is parsed; the check for an array comes after it.
        const ms = performance.now() - t0
        if (!Array.isArray(rows)) throw new Error('no list')
        return ms
      },
      /** Scrolls the open list one screenful per frame; `still` waits the same frames without scrolling. */
      async scroll(steps: number, still: boolean) {
        // The list's own page, not the side menu's content.
        const content = document.querySelector('ul[data-ready]')?.closest('ion-content') as HTMLElement & {
          getScrollElement(): Promise<HTMLElement>
        }
        // ion-content scrolls an inner element, not itself, so scrollTop has to be set on that
        // one.
        const el = await content.getScrollElement()
        // Each pass starts at the top, and two frames go by before the first timed step so that
        // the jump back is not measured.
        el.scrollTop = 0
        await frame()
        await frame()
        /** Rows that overlap the visible part of the page: none means a blank screen. */
        const onScreen = () => {
          const view = el.getBoundingClientRect()
          return [...document.querySelectorAll('ul[data-ready] li')].filter((li) => {
            const r = li.getBoundingClientRect()
            // The comparison is strict: with a view from 0 to 800 px, a row from 800 to 860 only
            // touches the edge and is not counted.
            return r.bottom > view.top && r.top < view.bottom
          }).length
        }
        const times: number[] = []
        let blank = 0
        let drawn = 0
        for (let i = 1; i <= steps; i++) {
          const t0 = performance.now()
          // Step i lands ten screen heights further down than the one before: with a height of 800
          // px, step 3 goes to 24,000 px. Such jumps leave none of the previous rows in view, so
          // the list has to draw new ones. The browser caps the position at the end of the list.
          if (!still) el.scrollTop = i * el.clientHeight * 10
          await frame()
          times.push(performance.now() - t0)
          // A blank first frame after a jump is only counted, since the list may need one frame to
          // catch up. If the second frame is blank too, the run fails.
          if (onScreen() === 0) blank++
          await frame()
          if (onScreen() === 0) throw new Error(`nothing drawn at ${el.scrollTop} px`)
          // Each drawn row shows its own record: the n-th record of the reply is "Firm number n-1".
          for (const li of document.querySelectorAll('ul[data-ready] li')) {
            const n = Number(li.getAttribute('aria-posinset'))
            // aria-posinset counts from 1, so row 11 must show "Firm number 10 ". The closing
            // space keeps number 10 from matching 100.
            if (!(li.textContent ?? '').includes(`Firm number ${n - 1} `))
              throw new Error(`row ${n} shows "${li.textContent}"`)
          }
          drawn = Math.max(drawn, document.querySelectorAll('ul[data-ready] li').length)
        }
        // The compare function is needed because sort orders numbers as text by default. With 40
        // steps the median is the upper of the two middle values, index 20.
        times.sort((a, b) => a - b)
        return { median: times[times.length >> 1], worst: times[times.length - 1], drawn, blank }
      },
      async openEditor() {
        // Needs the list to be open already; it taps the first row found and does not navigate
        // there itself.
        const row = document.querySelector<HTMLElement>(
          'ul[data-ready="true"] li button, ul[data-ready="true"] li [role="button"]',
        )
        if (!row) throw new Error('no row')
        const t0 = performance.now()
        row.click()
        await until(editorFilled)
        await frame()
        const drawn = performance.now() - t0
        await until(editorReady)
        await frame()
        return { drawn, usable: performance.now() - t0 }
      },
      async editorBaseline(token: string, id: number) {
        const t0 = performance.now()
        // All eight requests start together, so the time is that of the slowest and not the sum.
        // Replies keep the order of the calls, which is why index 6 below is the city list; adding
        // a call before it would shift that index.
        const replies = await Promise.all([
          post('GetSegmentList', { Token: token }),
          post('GetProductTypeList', { Token: token }),
          post('GetCutstomerTypeList', { Token: token }),
          post('GetSalesManList', { Token: token }),
          post('GetChannelPartnerList', { Token: token }),
          post('GetcountryList', {}),
          post('GetcityList', {}),
          post('GetVistorsRecords', { Id: id, Token: token }),
        ])
        const ms = performance.now() - t0
        return { ms, cities: (replies[6] as unknown[]).length }
      },
    }
  })

  // The editor baseline fetches this record, the first in the list, to match the editor step,
  // which opens the first row.
  const [firstRecord] = (await call('GetVistorsList', { Token: token })) as { Id: number }[]
  /** Runs one of the page's bench steps. */
  const ev = <R>(step: string, ...args: unknown[]) =>
    page.evaluate(
      ({ step, args }) => {
        // Steps are looked up by name on window.bench and the result is cast without a check, so a
        // caller's type argument has to match what the step returns.
        const bench = (window as unknown as { bench: Record<string, (...a: unknown[]) => Promise<unknown>> })
          .bench
        return bench[step](...args)
      },
      { step, args },
    ) as Promise<R>

  // Warm-up of each side.
  await ev('openList')
  await ev('listBaseline', token)
  // Works only because openList ran before it and the baseline left the screen alone. The warm-up
  // results are thrown away.
  await ev('openEditor')
  await ev('editorBaseline', token, firstRecord.Id)

  type Opened = { drawn: number; usable: number }
  const list: Opened[] = []
  const listBase: number[] = []
  const edit: Opened[] = []
  const editBase: number[] = []
  const scroll: number[] = []
  const still: number[] = []
  let worstStep = 0
  let drawn = 0
  let blankFrames = 0
  let cities = 0
  for (let round = 0; round < rounds; round++) {
    // Even rounds open the screen first and odd rounds run the bare fetch first, for the list and
    // the editor alike. With five rounds the screen goes first three times.
    const listFirst = round % 2 === 0
    if (!listFirst) listBase.push(await ev<number>('listBaseline', token))
    list.push(await ev<Opened>('openList'))
    if (listFirst) listBase.push(await ev<number>('listBaseline', token))

    type Scrolled = { median: number; worst: number; drawn: number; blank: number }
    // Scrolling has to sit between openList and openEditor, as it works on the open list. The idle
    // pass makes the same frame waits and row checks, so the difference between the two is the
    // cost of the jumps.
    const moving = await ev<Scrolled>('scroll', 40, false)
    const idle = await ev<Scrolled>('scroll', 40, true)
    blankFrames += moving.blank
    scroll.push(moving.median)
    still.push(idle.median)
    // The worst step and the row count come from the moving pass alone and are the highest over
    // all rounds, not medians.
    worstStep = Math.max(worstStep, moving.worst)
    drawn = Math.max(drawn, moving.drawn)

    if (!listFirst) {
      const e = await ev<{ ms: number; cities: number }>('editorBaseline', token, firstRecord.Id)
      editBase.push(e.ms)
      cities = e.cities
    }
    // Puts the list back at the top and checks its rows, so that openEditor taps the first record.
    await ev('scroll', 1, true)
    edit.push(await ev<Opened>('openEditor'))
    if (listFirst) {
      const e = await ev<{ ms: number; cities: number }>('editorBaseline', token, firstRecord.Id)
      editBase.push(e.ms)
      cities = e.cities
    }
  }

  // Drawing every row would put tens of thousands of elements in the page.
  if (drawn > 100) throw new Error(`${drawn} rows in the page: the list is not windowed`)
  const L = median(list.map((o) => o.usable))
  const LD = median(list.map((o) => o.drawn))
  const LB = median(listBase)
  const S = median(scroll)
  const SB = median(still)
  const E = median(edit.map((o) => o.usable))
  const ED = median(edit.map((o) => o.drawn))
  const EB = median(editBase)
  // Ten times the records should take ten times as long: 40 ms at 5,000 gives 400 ms here, and a
  // measured 480 ms would be x1.20, within the goal of 1.3.
  const linear = small * (RECORDS / FIRST)
  const f = (n: number) => n.toFixed(1).padStart(7)
  const x = (a: number, b: number) => `x${(a / b).toFixed(2)}`
  console.log(
    `Visitor records on the service: ${RECORDS} records, ${cities} cities, Chromium ${browser.version()}, median of ${rounds}`,
  )
  console.log(
    `  list: rows drawn              ${f(LD)} ms   ${x(LD, LB)} of the bare fetch + parse (${f(LB)} ms)`,
  )
  console.log(`  list: indicator down, usable  ${f(L)} ms   ${x(L, LB)}`)
  console.log(
    `  list: scroll step, 10 screens ${f(S)} ms   ${x(S, SB)} of an idle frame (${f(SB)} ms); worst ${f(worstStep)} ms, ${drawn} rows in the page, ${blankFrames} of ${rounds * 40} jumps showed a blank first frame`,
  )
  console.log(
    `  editor: record and lists shown${f(ED)} ms   ${x(ED, EB)} of the bare fetch + parse of its 8 replies (${f(EB)} ms)`,
  )
  console.log(`  editor: indicator down, usable${f(E)} ms   ${x(E, EB)}`)
  console.log(
    `  service list reply            ${f(large)} ms at ${RECORDS}, ${f(small)} ms at ${FIRST}: ${x(large, linear)} of linear`,
  )
  const line = (figure: string, value: number, baseline: string, baselineValue: number, goal: string) => {
    const ratio = value / baselineValue
    // The goal text decides the verdict. 'ratio < 1.5' is cut after its first 8 characters and the
    // ratio compared with 1.5. Other goals are judged as value below 1000 ms whatever they say, so
    // a limit such as '< 2 s' would need a change here.
    const met = goal.startsWith('ratio < ') ? ratio < Number(goal.slice(8)) : value < 1000
    report({ figure, value, unit: 'ms', baseline, baselineValue, ratio, goal, met })
  }
  const listBaseline = 'bare fetch and JSON parse of the same GetVistorsList reply in the page'
  const editBaseline = 'bare fetch and JSON parse of the same eight replies in the page'
  line(`visitor list, ${RECORDS} records: rows drawn`, LD, listBaseline, LB, 'ratio < 1.5')
  // The blocking indicator's own fade in and out (Ionic's animations) come on top of the rows.
  line(`visitor list, ${RECORDS} records: indicator down`, L, listBaseline, LB, '< 1 s')
  line(
    `visitor list, ${RECORDS} records: scroll step`,
    S,
    'the same animation frame with nothing scrolled',
    SB,
    'ratio < 1.5',
  )
  line(`visitor editor, ${cities} cities: record and lists shown`, ED, editBaseline, EB, 'ratio < 1.5')
  line(`visitor editor, ${cities} cities: indicator down`, E, editBaseline, EB, '< 1 s')
  line(
    `service visitor list reply, ${RECORDS} records`,
    large,
    `${RECORDS / FIRST} × the reply at ${FIRST} records (linear growth)`,
    linear,
    'ratio < 1.3',
  )
} finally {
  // The browser goes first, while the service it talks to is still up, and the data directory is
  // deleted only after the service has closed. The build is deleted only if buildApplication asked
  // for it through remove.
  await browser?.close()
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
  if (remove) rmSync(dist, { recursive: true, force: true })
}
