// The insights of a company with 50,000 leads captured over a five-day event, against the real stand-in
// service, each figure against a baseline taken side by side in the same run, alternating which goes first:
//  - the administrator's insights reply (every figure at once) against the plain record-list reply of the
//    same leads (goal: under a tenth of it);
//  - the manager's insights reply (half of the salesmen) against the same record list;
//  - the administrator's insights screen in Chromium at 390 x 844 with the CPU slowed 4x, from the arrival
//    until every chart is drawn and the indicator is down, against the bare fetch and JSON parse of the
//    same reply in the page (goal: under 500 ms), with the longest main-thread task meanwhile (goal: 50 ms).
//   npx tsx bench/insights.ts [rounds]   (BENCH_DIST=<a build> to skip building one;
//                                        KESP_BENCH_POSTGRES=<postgres:// address> to run on PostgreSQL)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Insertable } from 'kysely'
import { chromium } from '@playwright/test'
import { chromiumArgs } from '../playwright.config'
import { findChromium } from '../scripts/chromium.mjs'
import { buildServer } from '../server/app'
import { drawPng } from '../server/png'
import type { VisitorTable } from '../server/db/schema'
import { median } from './harnessPage'
import { buildApplication } from './harness-shared/build'
import { benchCompany, type Reply } from './harness-shared/company'
import { report } from './report'

/**
 * Both the number of rows inserted and the count the replies are checked against below, so a run
 * with another size still verifies itself.
 */
const LEADS = Number(process.env.INSIGHTS_BENCH_LEADS ?? 50_000)
const DAYS = 5
/**
 * Clamped to 3 to 25: an argument of 1 gives 3 rounds, 40 gives 25, and no argument gives 9.
 */
const rounds = Math.min(Math.max(Number(process.argv[2] ?? 9), 3), 25)

/**
 * `remove` is false when BENCH_DIST named the folder, so the clean-up at the end deletes only a
 * build made by this run.
 */
const { dist, remove } = buildApplication()
const dataDir = mkdtempSync(join(tmpdir(), 'kesp-bench-insights-'))
const app = await buildServer({
  dataDir,
  staticDir: dist,
  cityMinPopulation: 2_000_000,
  ...(process.env.KESP_BENCH_POSTGRES ? { databaseUrl: process.env.KESP_BENCH_POSTGRES } : {}),
})
// Port 0 lets the system pick a free port, which is why the address can be read only after
// listening.
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
if (!address || typeof address === 'string') throw new Error('no address')
const base = `http://127.0.0.1:${address.port}`

/**
 * Declared outside the try so that the finally block can reach it; it is still undefined if the
 * run fails before Chromium starts.
 */
let browser: Awaited<ReturnType<typeof chromium.launch>> | undefined
try {
  const { call, expectOk, admin, token, staff } = await benchCompany(base, 'Five Day Fair Ltd')
  const devices = []
  for (let i = 0; i < 6; i++) devices.push(await staff('CreateDeviceUsers', `booth${i}`))
  const managers = [await staff('CreateManager', 'boss0'), await staff('CreateManager', 'boss1')]
  const salesmen = []
  // Leaders alternate: sales0, 2, 4, 6 and 8 report to boss0, the odd ones to boss1. The timed
  // manager is boss0, whose reply therefore concerns five of the ten salesmen.
  for (let i = 0; i < 10; i++)
    salesmen.push(await staff('CreateSalesMan', `sales${i}`, { LeaderId: managers[i % 2].id }))
  // The lookups and the event must exist before the leads are built, because their ids are read
  // back from the service and written into the rows.
  expectOk(
    await call('AddBusinessSegment', {
      Token: token,
      SegmentDetails: Array.from({ length: 8 }, (_, i) => ({ SegmentName: `Segment ${i}` })),
      ProductDetails: Array.from({ length: 6 }, (_, i) => ({ ProductTypeName: `Product ${i}` })),
      CustomerDetails: Array.from({ length: 4 }, (_, i) => ({ CustomerTypeName: `Customer ${i}` })),
    }),
    'lookups',
  )
  expectOk(
    await call('CreateEvents', {
      Token: token,
      Name: 'Expo',
      Type: 'Trade fair',
      EventId: 'EXPO',
      FromDate: '03/10/2026',
      ToDate: '03/14/2026',
      Area: 'Hall 1',
      Country: 0,
      EventUsers: devices.map((d) => ({ UserId: d.id })),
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
  const [event] = await call('GetEventDetailsList', { Token: token })
  const segments: Reply[] = await call('GetSegmentList', { Token: token })
  const products: Reply[] = await call('GetProductTypeList', { Token: token })
  const customers: Reply[] = await call('GetCutstomerTypeList', { Token: token })
  const countries: Reply[] = (await call('GetcountryList', {})).slice(0, 40)

  // The leads go straight into the table, with capture times spread over the event's opening hours.
  const { db } = app.kesp.store
  const companyId = devices[0].companyId
  const start = Date.parse('2026-03-10T02:30:00.000Z') // 08:00 in Kolkata
  const rows: Insertable<VisitorTable>[] = []
  for (let k = 0; k < LEADS; k++) {
    // Takes the days in turn and scatters the seconds over 11 hours. For k = 7 the day offset is 7
    // % 5 = 2 and the seconds are 55433 % 39600 = 15833, or 4:23:53, giving 12 March 06:53:53 UTC,
    // 12:23:53 in Kolkata. As 7919 shares no factor with 39600, the seconds repeat only after
    // 39600 leads. The result is the same in each run.
    const at = new Date(start + (k % DAYS) * 86_400_000 + ((k * 7919) % (11 * 3600)) * 1000).toISOString()
    // The remainders spread the leads over the lookups and leave gaps on purpose-built steps: no
    // country on multiples of 9, no salesman on multiples of 13, no segment on multiples of 7.
    // Lead 0 lacks all three. With 50,000 leads, boss0's salesmen hold the even k that are not
    // multiples of 13: 25,000 - 1,924 = 23,076.
    rows.push({
      company_id: companyId,
      record_key: `bench-${k}`,
      uploaded_by: devices[k % devices.length].id,
      event_id: event.Id as number,
      name: `Visitor ${k}`,
      company_name: `Firm number ${k} Pvt Ltd`,
      mobile_no: '9123456789',
      country_id: k % 9 === 0 ? null : (countries[k % countries.length].Id as number),
      city_id: null,
      follow_up_week: 2,
      addl_information: 'met at the booth',
      salesman_id: k % 13 === 0 ? null : (salesmen[k % salesmen.length].id as number),
      segment_id: k % 7 === 0 ? null : (segments[k % segments.length].SegmentId as number),
      customer_type_id: customers[k % customers.length].CustomerTypeId as number,
      product_type_id: products[k % products.length].ProductTypeId as number,
      channel_partner_id: null,
      follow_up_details: 'call back',
      follow_up_on: '2026-04-01',
      card_file: null,
      created_at: at,
      updated_at: at,
    })
  }
  // One transaction keeps the insert quick and leaves no partial set if a batch fails. A batch of
  // 500 rows with 21 columns needs at most 10,500 bound values, which keeps a statement within the
  // database's parameter limit; 50,000 leads take 100 statements.
  await db.transaction().execute(async (tx) => {
    for (let i = 0; i < rows.length; i += 500)
      await tx
        .insertInto('visitor')
        .values(rows.slice(i, i + 500))
        .execute()
  })

  const filter = { EventId: 0, FromDate: '', ToDate: '', TimeZone: 'Asia/Kolkata' }
  // The time covers the request, the whole body and its JSON parse, since `call` resolves with the
  // parsed reply. A failed check inside `work` rejects here and ends the run instead of adding a
  // figure.
  async function timed(work: () => Promise<unknown>): Promise<number> {
    const t0 = performance.now()
    await work()
    return performance.now() - t0
  }
  // Gives back a function, so the request starts only once `timed` has read its clock. It checks
  // that `Leads` is a number, not its value, because the manager's count is lower than the
  // administrator's.
  const insights = (who: string) => async () => {
    const r = await call('GetInsights', { Token: who, ...filter })
    if (typeof r.Leads !== 'number') throw new Error(JSON.stringify(r).slice(0, 200))
    return r
  }
  const list = async () => {
    const r = await call('GetVistorsList', { Token: token })
    if (r.length !== LEADS) throw new Error(`listed ${r.length}`)
  }
  // Warm both paths once: the first reply of each prepares its statements and fills caches.
  const first = await insights(token)()
  // Proves before any timing that the administrator's figures cover the full set; a quick reply
  // over fewer leads would make the comparison worthless.
  if (first.Leads !== LEADS) throw new Error(`counted ${first.Leads} of ${LEADS}`)
  await list()
  const times = { admin: [] as number[], manager: [] as number[], list: [] as number[] }
  for (let i = 0; i < rounds; i++) {
    const order: [keyof typeof times, () => Promise<unknown>][] = [
      ['admin', insights(token)],
      ['manager', insights(managers[0].token)],
      ['list', list],
    ]
    // Odd rounds run list, manager, admin. With 9 rounds the administrator goes first five times
    // and the list four times, while the manager stays in the middle.
    if (i % 2) order.reverse()
    // Awaited one at a time, so no request competes with another while it is timed.
    for (const [name, work] of order) times[name].push(await timed(work))
  }
  const listMs = median(times.list)
  console.log(
    `insights ${LEADS} leads on ${app.kesp.store.dialect}: admin ${median(times.admin).toFixed(1)} ms, ` +
      `manager ${median(times.manager).toFixed(1)} ms, record list ${listMs.toFixed(1)} ms`,
  )
  for (const who of ['admin', 'manager'] as const) {
    const value = median(times[who])
    // The goal is relative: with a list median of 600 ms, the insights median must stay under 60
    // ms.
    report({
      figure: `Insights reply, ${LEADS.toLocaleString('en')} leads over ${DAYS} days (${who}, ${app.kesp.store.dialect})`,
      value,
      unit: 'ms',
      baseline: 'record-list reply of the same leads',
      baselineValue: listMs,
      goal: '< 0.1 of the baseline',
      met: value < listMs / 10,
    })
  }

  // The screen, as the administrator opens it on a mid-range phone.
  browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs })
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  })
  await page.addInitScript('globalThis.__name = (f) => f')
  await page.goto(base + '/')
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click()
  await page.getByPlaceholder('User Name').fill(admin.UserName)
  await page.getByPlaceholder('Password').fill(admin.Password)
  await page.getByPlaceholder('Company Id').fill(admin.KespCompanyId)
  await page.getByRole('button', { name: 'GO', exact: true }).click()
  await page.waitForURL(/#\/app\/adminlanding$/)
  const cdp = await page.context().newCDPSession(page)
  // Set after the sign-in, so the login runs at full speed and the openings and the bare replies
  // below are slowed alike.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // Installs the measuring functions on `window`. They last because later steps change only the
  // hash; a full page load would discard them.
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r))
    // Checks once per animation frame, so a wait is accurate to about a frame. After 60 seconds it
    // throws, which rejects the evaluate call and stops the run.
    const until = async (ok: () => boolean) => {
      const t0 = performance.now()
      while (!ok()) {
        if (performance.now() - t0 > 60_000) throw new Error('timed out')
        await frame()
      }
    }
    const loading = () => document.querySelector('ion-loading:not(.overlay-hidden)') !== null
    /** Usable: the indicator down, the headline numbers there and every chart in view drawn. */
    const usable = () => {
      if (loading() || !document.querySelector('[data-headline]')) return false
      const charts = [...document.querySelectorAll<HTMLElement>('section.insight-chart')]
      // A chart counts once its top edge is above the bottom of the window: at a height of 844, a
      // top of 843 is in view and 844 is not.
      const inView = charts.filter((c) => c.getBoundingClientRect().top < window.innerHeight)
      // The length check is needed because `every` is true for an empty list, which would call the
      // screen usable before a chart exists.
      return inView.length > 0 && inView.every((c) => c.dataset.drawn === 'true')
    }
    // Must agree with the number of charts on the screen; with fewer than ten the wait in `open`
    // runs into its timeout.
    const charted = () => document.querySelectorAll('section.insight-chart[data-drawn]').length === 10
    w.bench = {
      async open() {
        location.hash = '#/app/adminlanding'
        // Waits until the charts of the previous opening have left the page; otherwise `usable`
        // could be true at once and the time would be near zero.
        await until(() => location.hash.endsWith('/adminlanding') && !document.querySelector('[data-chart]'))
        await frame()
        let longest = 0
        const t0 = performance.now()
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) longest = Math.max(longest, e.duration)
        })
        // Unbuffered, so long tasks from before the opening, such as those of the sign-in, are not
        // counted.
        observer.observe({ type: 'longtask', buffered: false })
        location.hash = '#/app/Insights'
        await until(usable)
        // An animation frame callback runs before its frame is painted, so one further frame puts
        // the painting of the finished state inside the time.
        await frame()
        const ms = performance.now() - t0
        await until(charted)
        await frame()
        // Counted from the same start as `ms`, so it includes it. `longest` likewise spans the
        // opening up to the last chart, not just up to usable.
        const all = performance.now() - t0
        observer.disconnect()
        return { ms, all, longest }
      },
      // Runs in the page itself, so the fetch and the parse bear the same CPU slowdown as the
      // screen they are compared with.
      async baseline(body: unknown) {
        const t0 = performance.now()
        const res = await fetch('/kespservice.svc/GetInsights', {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: JSON.stringify(body),
        })
        const reply = await res.json()
        if (typeof reply.Leads !== 'number') throw new Error('no figures')
        return performance.now() - t0
      },
    }
  })
  const zone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)
  const body = { Token: token, EventId: 0, FromDate: '', ToDate: '', TimeZone: zone }
  const opened: { ms: number; all: number; longest: number }[] = []
  const bare: number[] = []
  // page.evaluate passes a single argument to the page, so the name and the arguments travel as
  // one pair and are unpacked there.
  const ev = <T>(name: string, ...args: unknown[]) =>
    page.evaluate(
      ([n, a]) =>
        (window as unknown as { bench: Record<string, (...x: unknown[]) => Promise<unknown>> }).bench[
          n as string
        ](...(a as unknown[])),
      [name, args] as const,
    ) as Promise<T>
  // The first opening loads the screen's own chunk; it is left out like the warm-up of the replies.
  await ev('open')
  for (let i = 0; i < Math.min(rounds, 7); i++) {
    // Even rounds open the screen first, odd rounds fetch first; either way a round adds one
    // figure to both lists.
    if (i % 2) bare.push(await ev<number>('baseline', body))
    opened.push(await ev<(typeof opened)[number]>('open'))
    if (!(i % 2)) bare.push(await ev<number>('baseline', body))
  }
  const screenMs = median(opened.map((o) => o.ms))
  const allMs = median(opened.map((o) => o.all))
  // The maximum, not the median: one long task in a single opening is enough to miss the goal.
  const longest = Math.max(...opened.map((o) => o.longest))
  console.log(
    `insights screen at 4x CPU: usable after ${screenMs.toFixed(0)} ms, every chart drawn after ${allMs.toFixed(0)} ms, ` +
      `longest task ${longest.toFixed(0)} ms; bare reply ${median(bare).toFixed(0)} ms`,
  )
  report({
    figure: `Insights screen at 4x CPU, ${LEADS.toLocaleString('en')} leads: usable (numbers and the charts in view)`,
    value: screenMs,
    unit: 'ms',
    baseline: 'bare fetch and JSON parse of the same reply in the page',
    baselineValue: median(bare),
    goal: '< 500 ms',
    met: screenMs < 500,
  })
  // Has no `met`, so this figure is reported without a verdict.
  report({
    figure: `Insights screen at 4x CPU, ${LEADS.toLocaleString('en')} leads: every chart drawn`,
    value: allMs,
    unit: 'ms',
    baseline: 'bare fetch and JSON parse of the same reply in the page',
    baselineValue: median(bare),
    goal: '(the charts below the fold, one per frame)',
  })
  report({
    figure: 'Insights screen at 4x CPU: longest main-thread task',
    value: longest,
    unit: 'ms',
    baseline: 'the goal',
    baselineValue: 50,
    goal: '< 50 ms',
    met: longest < 50,
  })
} finally {
  // The browser goes before the service it is connected to, and the service before its data folder
  // is deleted. The optional call covers a failure before the launch.
  await browser?.close()
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
  if (remove) rmSync(dist, { recursive: true, force: true })
}
