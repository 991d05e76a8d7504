/**
 * The leads behind a headline number of an insights screen: the same filter, one figure, listed as the
 * record lists list them; a row opens the record editor of the role.
 */
import { ratingOf } from '../shared/leads'
import type { AppContext, ModelFactory } from '../app/context'
import type { VisitorListRow } from '../followup/visitorListCtrl'
import { failureText, listOf, withProgress } from '../service'
import { refusal } from '../service/helpers'
import { HEADLINE_LABELS } from './figures'
import { INSIGHTS, type InsightsRow } from './roles'

/** A lead of the list, with the salesman it is assigned to (0 for none). */
export interface InsightLeadRow extends VisitorListRow {
  readonly SalesManId: number
}

const NONE: readonly InsightLeadRow[] = Object.freeze([])
const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export class InsightLeads {
  readonly heading: string
  rows: readonly InsightLeadRow[] = NONE
  loaded = false
  /** Why the last request failed; empty while the list is good. The layout offers "Retry". */
  failed = ''
  /** The list screens' layout offers an export where its model has one; this list has none. */
  readonly exporter = undefined

  constructor(
    private readonly ctx: AppContext,
    readonly row: InsightsRow,
  ) {
    const pick = ctx.app.insightPick
    this.heading = pick ? HEADLINE_LABELS[pick.Headline] : HEADLINE_LABELS.Leads
  }

  start(): Promise<void> {
    const { ctx } = this
    const pick = ctx.app.insightPick
    // Reached without a tap on the insights screen (a reload of its address): back to the figures.
    if (!pick) {
      ctx.nav.go(this.row.state)
      return Promise.resolve()
    }
    this.failed = ''
    return withProgress(ctx.ui.progress, async () => {
      const outcome = await ctx.service.call('GetInsightLeads', { Token: ctx.app.token, ...pick })
      this.loaded = true
      if (!outcome.ok) {
        this.failed = failureText(outcome)
        return
      }
      this.failed = refusal(outcome.value as { ErrorMessage?: unknown }) ?? ''
      this.rows = Object.freeze(
        listOf(outcome.value).map((e) => ({
          VisitorId: e.Id ?? '',
          Name: text(e.Name),
          CompanyName: text(e.CompanyName),
          Rating: ratingOf(e.Rating),
          SalesManId: typeof e.SalesManId === 'number' ? e.SalesManId : 0,
        })),
      )
    })
  }

  open(row: InsightLeadRow): void {
    this.ctx.app.SetVistorId(row.VisitorId)
    // The manager's editor goes back to the list of the chosen salesman: the lead's own.
    if (this.row.role === 'manager' && row.SalesManId > 0) this.ctx.app.SetUserId(row.SalesManId)
    this.ctx.nav.go(this.row.editState)
  }
}

export function insightLeads(row: InsightsRow): ModelFactory {
  return (ctx) => new InsightLeads(ctx, row)
}

export const InsightLeadsCtrl = insightLeads(INSIGHTS.admin)
export const ManagerInsightLeadsCtrl = insightLeads(INSIGHTS.manager)
