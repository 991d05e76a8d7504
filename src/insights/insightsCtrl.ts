/**
 * The insights screens of the administrator (the whole company) and the manager (his salesmen's leads):
 * a filter by event and captured days, headline numbers that open their leads, and one chart per
 * figure. Every figure comes counted from the service in one reply.
 */
import type { Id, InsightPick } from '../app/AppService'
import type { AppContext, ModelFactory } from '../app/context'
import { failureText, withProgress } from '../service'
import { SERVICE_TROUBLE, refusal } from '../service/helpers'
import { toOptions, type ChoiceOption } from '../ui/choice/choice'
import { toasts } from '../ui/messages'
import {
  busiestDay,
  chartsOf,
  dayLabel,
  daysBetween,
  headlines,
  type ChartSpec,
  type Headline,
  type HeadlineKey,
  type InsightsReply,
} from './figures'
import { INSIGHTS, type InsightsRow } from './roles'

export const INSIGHTS_HEADING = 'Insights'
export const ALL_EVENTS = 'All events'
export const DATES_REVERSED = 'From date must not be after To date'
export const NO_LEADS = 'No leads for this choice.'
const HOURS = 'hours'

/** The phone's time zone, in which the service tells days and hours; UTC where the platform has none. */
export function phoneTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC'
  } catch {
    return 'UTC'
  }
}

export class Insights {
  readonly heading = INSIGHTS_HEADING
  /** 0: all events. */
  eventId: Id = 0
  /** yyyy-MM-dd, or empty for an open end. */
  fromDate = ''
  toDate = ''
  /** The day whose hours are drawn. */
  day = ''
  /** The numbers shown as tables instead of charts. */
  showTables = false
  events: readonly ChoiceOption[] = []
  /** The last figures received, frozen: the view takes them as one value. */
  reply: InsightsReply | null = null
  headlines: readonly Headline[] = []
  /**
   * Made once per reply (and the hourly one once per chosen day), so a chart is drawn again only when
   * its own numbers change.
   */
  charts: readonly ChartSpec[] = []
  /** The days of the hourly chart's choice: every day the figures span. */
  days: readonly ChoiceOption[] = []
  /** The last request has been answered, usable or not. */
  loaded = false
  /** Why the last request failed; empty while the figures are current. The layout offers "Retry". */
  failed = ''
  private asked = 0

  constructor(
    private readonly ctx: AppContext,
    readonly row: InsightsRow,
    private readonly timeZone: () => string = phoneTimeZone,
  ) {}

  start(): Promise<void> {
    return this.load()
  }

  /** Nothing to count: the filter holds no lead. */
  get empty(): boolean {
    return this.reply !== null && (this.reply.Leads ?? 0) === 0
  }

  setEvent(id: Id | null | undefined): Promise<void> {
    this.eventId = id === '' || id == null ? 0 : id
    return this.load()
  }

  setFrom(day: string): Promise<void> {
    this.fromDate = day
    return this.load()
  }

  setTo(day: string): Promise<void> {
    this.toDate = day
    return this.load()
  }

  setDay(day: Id | null | undefined): void {
    if (day == null || day === '') return
    this.day = String(day)
    if (!this.reply) return
    const hours = chartsOf(this.reply, this.day).find((c) => c.id === HOURS)!
    this.charts = Object.freeze(this.charts.map((c) => (c.id === HOURS ? hours : c)))
  }

  toggleTables(): void {
    this.showTables = !this.showTables
  }

  private filter(): Omit<InsightPick, 'Headline'> {
    return {
      EventId: Number(this.eventId) || 0,
      FromDate: this.fromDate,
      ToDate: this.toDate,
      TimeZone: this.timeZone(),
    }
  }

  /** Asks for the figures of the filter as it now stands; only the reply to the last request is shown. */
  async load(): Promise<void> {
    const { ctx } = this
    if (this.fromDate && this.toDate && this.fromDate > this.toDate) {
      toasts.longBottom(ctx.ui, DATES_REVERSED)
      return
    }
    const asked = ++this.asked
    await withProgress(ctx.ui.progress, async () => {
      const outcome = await ctx.service.call('GetInsights', { Token: ctx.app.token, ...this.filter() })
      if (asked !== this.asked) return
      this.loaded = true
      if (!outcome.ok) {
        this.failed = failureText(outcome)
        return
      }
      const message = refusal(outcome.value as { ErrorMessage?: unknown })
      if (message !== undefined || typeof outcome.value !== 'object' || outcome.value === null) {
        this.failed = message ?? SERVICE_TROUBLE
        return
      }
      this.failed = ''
      const reply = Object.freeze(outcome.value)
      this.reply = reply
      this.events = toOptions(
        (reply.Events ?? []).filter((e) => typeof e.Id === 'number'),
        (e) => e.Id!,
        (e) => e.Name,
      )
      const days = daysBetween(reply.FirstDay ?? '', reply.LastDay ?? '')
      if (!days.includes(this.day)) this.day = busiestDay(reply)
      this.days = Object.freeze(days.map((d) => ({ id: d, text: dayLabel(d) })))
      this.headlines = Object.freeze(headlines(reply))
      this.charts = Object.freeze(chartsOf(reply, this.day))
    })
  }

  /** A headline number's tap: the leads it counts, in a list of their own. */
  open(key: HeadlineKey): void {
    this.ctx.app.SetInsightPick({ ...this.filter(), Headline: key })
    this.ctx.nav.go(this.row.leadsState)
  }
}

export function insights(row: InsightsRow): ModelFactory {
  return (ctx) => new Insights(ctx, row)
}

export const InsightsCtrl = insights(INSIGHTS.admin)
export const ManagerInsightsCtrl = insights(INSIGHTS.manager)
