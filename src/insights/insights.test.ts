import { describe, expect, it } from 'vitest'
import { createTestContext } from '../app/testing'
import {
  NOT_GIVEN,
  NOT_RATED,
  NO_SALESMAN,
  OTHER,
  busiestDay,
  chartsOf,
  daysBetween,
  headlines,
  perHour,
  topCountries,
  type InsightsReply,
} from './figures'
import { InsightLeads, InsightLeadsCtrl, ManagerInsightLeadsCtrl } from './insightLeadsCtrl'
import { DATES_REVERSED, Insights, InsightsCtrl, ManagerInsightsCtrl, insights } from './insightsCtrl'
import { SERVICE_TROUBLE } from '../service/helpers'
import { PALETTE, contrast } from './palette'
import { INSIGHTS } from './roles'

/** A small reply whose every number is known: two days of a three-day event. */
const REPLY: InsightsReply = {
  Leads: 12,
  FollowedUp: 3,
  Won: 1,
  TimeZone: 'Asia/Kolkata',
  FirstDay: '2026-03-10',
  LastDay: '2026-03-12',
  Events: [
    { Id: 7, Name: 'Spring Expo', FromDate: '2026-03-10', ToDate: '2026-03-12' },
    { Id: 8, Name: 'Summer Fair', FromDate: '', ToDate: '' },
  ],
  Hours: [
    { Day: '2026-03-10', Hour: 9, Count: 2 },
    { Day: '2026-03-10', Hour: 23, Count: 1 },
    { Day: '2026-03-12', Hour: 0, Count: 4 },
    { Day: '2026-03-12', Hour: 14, Count: 5 },
  ],
  Users: [
    { Id: 3, Name: 'Booth one', Count: 8 },
    { Id: 4, Name: 'Booth two', Count: 4 },
  ],
  Segments: [
    { Id: 0, Name: '', Count: 7 },
    { Id: 5, Name: 'Retail', Count: 5 },
  ],
  Products: [],
  Customers: [{ Id: 9, Name: 'Dealer', Count: 12 }],
  Countries: Array.from({ length: 12 }, (_, i) => ({ Id: i, Name: `Land ${i}`, Count: 12 - i })),
  Statuses: [
    { Status: 'New', Count: 9 },
    { Status: 'Contacted', Count: 1 },
    { Status: 'Qualified', Count: 0 },
    { Status: 'Won', Count: 1 },
    { Status: 'Lost', Count: 1 },
  ],
  Ratings: [
    { Rating: 'Hot', Count: 2 },
    { Rating: '', Count: 10 },
  ],
  Salesmen: [
    { Id: 21, Name: 'Sam', Leads: 8, FollowedUp: 3, Within2Days: 1, Within7Days: 2 },
    { Id: 0, Name: '', Leads: 4, FollowedUp: 0, Within2Days: 0, Within7Days: 0 },
  ],
}

/**
 * The model is handed back before start, so each test decides when the first request goes out and
 * what the filter holds by then.
 */
async function screen(factory = InsightsCtrl) {
  const t = await createTestContext()
  t.app.SetToken('own-token')
  const m = factory(t.ctx) as Insights
  return { t, m }
}

describe('the figures as shown', () => {
  it('opens with the headline numbers: leads, the followed-up share and won', () => {
    expect(headlines(REPLY).map((h) => [h.label, h.value, h.detail])).toEqual([
      ['Leads', '12', ''],
      ['Followed up', '25%', '3 of 12'],
      ['Won', '1', ''],
    ])
    // With no leads the share would be 0 / 0, which must read 0% and not NaN.
    expect(headlines({ Leads: 0, FollowedUp: 0, Won: 0 })[1].value).toBe('0%')
  })

  it('draws every day of the span, days without leads as 0, and the 24 hours of the chosen day', () => {
    const [days, hours] = chartsOf(REPLY, '2026-03-12')
    expect(days.labels).toEqual(['10 Mar', '11 Mar', '12 Mar'])
    // 10 March adds its hours 9 and 23 (2 + 1 = 3), and 12 March its hours 0 and 14 (4 + 5 = 9).
    // 11 March has no entry in Hours and must still get a bar.
    expect(days.series[0].values).toEqual([3, 0, 9])
    expect(hours.title).toBe('Leads per hour on 12 Mar')
    expect(hours.labels).toHaveLength(24)
    expect(hours.labels[0]).toBe('00')
    expect(hours.series[0].values[0]).toBe(4)
    expect(hours.series[0].values[14]).toBe(5)
    expect(hours.series[0].values.reduce((a, b) => a + b)).toBe(9)
    expect(perHour(REPLY, '2026-03-11').every((e) => e.count === 0)).toBe(true)
  })

  it('crosses a month end and a leap day in the day span', () => {
    expect(daysBetween('2028-02-28', '2028-03-01')).toEqual(['2028-02-28', '2028-02-29', '2028-03-01'])
    expect(daysBetween('2026-12-31', '2027-01-01')).toEqual(['2026-12-31', '2027-01-01'])
    // A reversed span and a missing one both give no days. The model passes empty strings when a
    // reply lacks FirstDay or LastDay, so this must end rather than loop or throw.
    expect(daysBetween('2026-03-12', '2026-03-10')).toEqual([])
    expect(daysBetween('', '')).toEqual([])
  })

  it('picks the busiest day for the hours, the first on a tie', () => {
    expect(busiestDay(REPLY)).toBe('2026-03-12')
    // Without any hour to compare, the first day of the span is taken.
    expect(busiestDay({ ...REPLY, Hours: [] })).toBe('2026-03-10')
  })

  it('names what a lead leaves empty, and keeps ten countries with the rest as "Other"', () => {
    // Keyed by chart id, so the checks do not depend on the order in which the charts are drawn.
    const charts = Object.fromEntries(chartsOf(REPLY, '').map((c) => [c.id, c]))
    expect(charts.segments.labels).toEqual([NOT_GIVEN, 'Retail'])
    expect(charts.ratings.labels).toEqual(['Hot', NOT_RATED])
    expect(charts.funnel.labels).toEqual(['New', 'Contacted', 'Qualified', 'Won', 'Lost'])
    // Twelve countries become ten of their own and one for the rest.
    expect(charts.countries.labels).toHaveLength(11)
    expect(charts.countries.labels.at(-1)).toBe(OTHER)
    // Countries 10 and 11 (Ids 10, 11) with 2 and 1 leads; Id 0 is "Not given" and stays in the top ten.
    expect(charts.countries.series[0].values.at(-1)).toBe(3)
    expect(charts.countries.labels[0]).toBe(NOT_GIVEN)
    // Eleven countries would leave just one over, and no "Other" row is expected for it.
    expect(topCountries(REPLY.Countries!.slice(0, 11)).map((e) => e.label)).not.toContain(OTHER)
  })

  it('gives the follow-up per salesman as shares of his leads, with the counts in its table', () => {
    const chart = chartsOf(REPLY, '').find((c) => c.id === 'followup')!
    expect(chart.labels).toEqual(['Sam', NO_SALESMAN])
    // Sam has 8 leads: 1 within two days is 12.5%, rounded to 13, and 2 within seven days is 25%.
    // The 4 leads without a salesman were not followed up, so both shares are 0.
    expect(chart.series.map((s) => [s.name, s.values])).toEqual([
      ['Within 2 days', [13, 0]],
      ['Within 7 days', [25, 0]],
    ])
    expect(chart.table.rows[0]).toEqual(['Sam', '8', '3', '13%', '25%'])
  })

  it('has a table for every chart with one row per bar', () => {
    for (const c of chartsOf(REPLY, '2026-03-10')) {
      expect(c.table.rows.length, c.id).toBe(c.labels.length)
      // The follow-up table has a name, two counts and two shares; the others pair a label with a
      // count.
      expect(c.table.head.length, c.id).toBe(c.id === 'followup' ? 5 : 2)
      for (const s of c.series) expect(s.values.length, c.id).toBe(c.labels.length)
    }
  })
})

describe('the insights screen', () => {
  it('asks for the figures of all events in the phone zone, with the indicator, and shows them', async () => {
    const { t, m } = await screen()
    // Not awaited here: the promise settles only after the reply given further down, so awaiting
    // it now would hang the test.
    const started = m.start()
    const call = t.service.next('GetInsights')
    expect(call.wire).toEqual({
      Token: 'own-token',
      EventId: 0,
      FromDate: '',
      ToDate: '',
      TimeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    })
    expect(t.ui.progress.shown).toBe(true)
    await call.reply(REPLY)
    await started
    expect(t.ui.progressLog).toEqual(['show', 'hide'])
    expect(m.headlines.map((h) => h.value)).toEqual(['12', '25%', '1'])
    expect(m.events.map((e) => e.text)).toEqual(['Spring Expo', 'Summer Fair'])
    // The model starts with an empty day, which is not in the span, so load picks the busiest: 12
    // March with 9 leads against 3.
    expect(m.day).toBe('2026-03-12')
    expect(m.days.map((d) => d.text)).toEqual(['10 Mar', '11 Mar', '12 Mar'])
    // Ten charts, although the reply has no products: an empty figure keeps its chart.
    expect(m.charts).toHaveLength(10)
  })

  it('asks again for each change of the filter, and shows only the answer to the last', async () => {
    const { t, m } = await screen()
    void m.start()
    await t.service.next('GetInsights').reply(REPLY)
    void m.setEvent(7)
    void m.setFrom('2026-03-11')
    // Neither request has been answered, so both are pending. The second already carries event 7,
    // because setEvent stores the id before it asks.
    const [byEvent, byDate] = t.service.pending
    expect(byEvent.wire).toMatchObject({ EventId: 7, FromDate: '' })
    expect(byDate.wire).toMatchObject({ EventId: 7, FromDate: '2026-03-11', ToDate: '' })
    // The later request is answered first. It holds number 3, the current one; the event's reply
    // then comes in with number 2 and is dropped before it touches any field, so 99 never shows.
    await byDate.reply({ ...REPLY, Leads: 4 })
    await byEvent.reply({ ...REPLY, Leads: 99 })
    expect(m.reply?.Leads).toBe(4)
    expect(t.ui.progress.shown).toBe(false)
  })

  it('refuses a range that ends before it starts, without asking', async () => {
    const { t, m } = await screen()
    // Set as a field, because setTo would send a request of its own and spoil the check that none
    // was made.
    m.toDate = '2026-03-10'
    await m.setFrom('2026-03-11')
    expect(t.service.callsOf('GetInsights')).toEqual([])
    expect(t.ui.toasts).toEqual([{ text: DATES_REVERSED, duration: 'long', position: 'bottom' }])
  })

  it('keeps a chosen day that the new span still holds, else moves to its busiest day', async () => {
    const { t, m } = await screen()
    void m.start()
    await t.service.next('GetInsights').reply(REPLY)
    m.setDay('2026-03-10')
    void m.setTo('2026-03-12')
    // The span is still 10 to 12 March, so the chosen 10 March stays although 12 March is busier.
    await t.service.next('GetInsights').reply(REPLY)
    expect(m.day).toBe('2026-03-10')
    void m.setFrom('2026-03-12')
    // The span shrinks to 12 March alone. The chosen 10 March is no longer in it, and the busiest
    // day takes its place.
    await t.service.next('GetInsights').reply({ ...REPLY, FirstDay: '2026-03-12' })
    expect(m.day).toBe('2026-03-12')
  })

  it('says why the figures failed, the service message of a refusal included, until a retry brings them', async () => {
    const { t, m } = await screen()
    void m.start()
    // A refusal arrives as an answered call whose body holds an ErrorMessage, not as a failed
    // call. The cast is needed because that body is not of the reply's type.
    await t.service.next('GetInsights').reply({ Result: 'Failed', ErrorMessage: 'Sign in again' } as never)
    expect([m.failed, m.reply]).toEqual(['Sign in again', null])
    void m.load()
    await t.service.next('GetInsights').fail('network')
    expect(m.failed).toBe('Check Your Internet Connection')
    void m.load()
    await t.service.next('GetInsights').fail('status', 503)
    expect(m.failed).toBe(SERVICE_TROUBLE)
    void m.load()
    await t.service.next('GetInsights').reply(REPLY)
    expect([m.failed, m.reply?.Leads]).toEqual(['', 12])
    // Failures are told through the failed field, beside which the layout offers its retry, and
    // not through toasts as well.
    expect(t.ui.toasts).toEqual([])
  })

  it('toggles between charts and tables', async () => {
    const { m } = await screen()
    expect(m.showTables).toBe(false)
    m.toggleTables()
    expect(m.showTables).toBe(true)
  })

  it.each([
    ['administrator', InsightsCtrl, 'app.InsightLeads'],
    ['manager', ManagerInsightsCtrl, 'app.ManagerInsightLeads'],
  ])("opens the %s's leads of a headline with the filter as it stands", async (_n, factory, list) => {
    const { t, m } = await screen(factory)
    void m.start()
    await t.service.next('GetInsights').reply(REPLY)
    // Moves the filter off its defaults, so the pick below proves that it is read at the tap.
    void m.setEvent(7)
    await t.service.next('GetInsights').reply(REPLY)
    m.open('Won')
    expect(t.nav.moves).toEqual([list])
    expect(t.app.insightPick).toEqual({
      Headline: 'Won',
      EventId: 7,
      FromDate: '',
      ToDate: '',
      TimeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    })
  })

  it('sends the zone it is given', async () => {
    const t = await createTestContext()
    const m = insights(INSIGHTS.admin)(t.ctx) as Insights
    // The third constructor argument replaces the phone's zone, which makes the wire value
    // independent of the machine running the test.
    const fixed = new Insights(t.ctx, INSIGHTS.admin, () => 'Asia/Kolkata')
    void fixed.start()
    expect(t.service.next('GetInsights').wire).toMatchObject({ TimeZone: 'Asia/Kolkata' })
    expect(m.row).toBe(INSIGHTS.admin)
  })
})

describe('the leads of a headline', () => {
  it.each([
    ['administrator', InsightLeadsCtrl, 'app.EditPeople'],
    ['manager', ManagerInsightLeadsCtrl, 'app.EditManagerVisitordetails'],
  ])("lists the %s's leads and opens one in the role's editor", async (_n, factory, editor) => {
    const t = await createTestContext()
    t.app.SetToken('own-token')
    // The pick must be set before the model is made, since the constructor reads its heading from
    // it.
    t.app.SetInsightPick({
      Headline: 'Won',
      EventId: 7,
      FromDate: '2026-03-10',
      ToDate: '',
      TimeZone: 'UTC',
    })
    const m = factory(t.ctx) as InsightLeads
    expect(m.heading).toBe('Won')
    const started = m.start()
    const call = t.service.next('GetInsightLeads')
    expect(call.wire).toEqual({
      Token: 'own-token',
      EventId: 7,
      FromDate: '2026-03-10',
      ToDate: '',
      TimeZone: 'UTC',
      Headline: 'Won',
    })
    // The lead has no Rating, which the list must show as null rather than leave undefined.
    await call.reply([{ Id: 41, Name: 'Ann', CompanyName: 'Acme', SalesManId: 21 }])
    await started
    expect(m.rows).toEqual([
      { VisitorId: 41, Name: 'Ann', CompanyName: 'Acme', Rating: null, SalesManId: 21 },
    ])
    expect(t.ui.progressLog).toEqual(['show', 'hide'])
    m.open(m.rows[0])
    expect(t.app.visitorId).toBe(41)
    // The manager's editor returns to the lead's salesman's list; the administrator's to all leads.
    expect(t.app.userId).toBe(editor === 'app.EditPeople' ? '' : 21)
    expect(t.nav.moves).toEqual([editor])
  })

  it('goes back to the figures when nothing was tapped', async () => {
    const t = await createTestContext()
    await (InsightLeadsCtrl(t.ctx) as InsightLeads).start()
    // Without a pick there is no filter to send, so the model navigates away before any call.
    expect(t.service.calls).toEqual([])
    expect(t.nav.moves).toEqual(['app.Insights'])
  })

  it('says why the list failed and lists nothing, a refusal or no reply alike', async () => {
    const t = await createTestContext()
    t.app.SetInsightPick({ Headline: 'Leads', EventId: 0, FromDate: '', ToDate: '', TimeZone: 'UTC' })
    const m = InsightLeadsCtrl(t.ctx) as InsightLeads
    void m.start()
    await t.service.next('GetInsightLeads').reply({ Result: 'Failed', ErrorMessage: 'No' } as never)
    // The refusal's body holds no list, so the rows stay empty, while loaded turns true because
    // the request was answered.
    expect([m.rows, m.loaded, m.failed]).toEqual([[], true, 'No'])
    void m.start()
    await t.service.next('GetInsightLeads').fail('timeout')
    expect(m.failed).toBe('Check Your Internet Connection')
    void m.start()
    await t.service.next('GetInsightLeads').reply([])
    // An empty list is a good answer: it clears the message of the failure before it.
    expect(m.failed).toBe('')
  })
})

describe('the chart colours', () => {
  it('keep 3:1 against the background and between the two series that touch', () => {
    // White has luminance 1 and black 0, so the ratio is 1.05 / 0.05 = 21, the top of the scale.
    // This checks the measure itself before the palette is judged by it.
    expect(contrast('#ffffff', '#000000')).toBeCloseTo(21)
    for (const colour of [PALETTE.bar, PALETTE.first, PALETTE.second, PALETTE.axis]) {
      expect(contrast(colour, PALETTE.background), colour).toBeGreaterThanOrEqual(3)
    }
    // The pair stands at about 3.6:1. Darkening the second colour helps it against the white
    // background but brings it closer to the dark first one, so check both when changing either.
    expect(contrast(PALETTE.first, PALETTE.second)).toBeGreaterThanOrEqual(3)
    // Axis texts are text: 4.5:1.
    expect(contrast(PALETTE.axis, PALETTE.background)).toBeGreaterThanOrEqual(4.5)
  })
})
