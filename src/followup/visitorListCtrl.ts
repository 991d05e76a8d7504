/** The visitor records held on the service, as one of the three following-up accounts sees them. */
import type { Id } from '../app/AppService'
import type { AppContext, ModelFactory } from '../app/context'
import { LeadExport } from '../export/leadExport'
import { failureText, listOf, withProgress, type RequestOf } from '../service'
import { ratingOf, type Rating } from '../shared/leads'
import { FOLLOW_UP, type FollowUpRow } from './roles'

export interface VisitorListRow {
  /** The record's id on the service. */
  readonly VisitorId: Id
  readonly Name: string
  readonly CompanyName: string
  readonly Rating: Rating | null
}

const NONE: readonly VisitorListRow[] = Object.freeze([])

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export class VisitorList {
  readonly heading: string
  /**
   * Frozen, so that the shell's reactive model takes the list as one value: a year of leads is tens of
   * thousands of rows, which must not be wrapped one by one.
   */
  rows: readonly VisitorListRow[] = NONE
  /** The list request has been answered (or has failed). */
  loaded = false
  /** Why the last list request failed; empty while the list is good. The layout offers "Retry". */
  failed = ''
  /** "Export": the same leads as a CSV file or an Excel workbook, where the role has it. */
  readonly exporter?: LeadExport

  constructor(
    private readonly ctx: AppContext,
    readonly row: FollowUpRow,
  ) {
    this.heading = row.heading
    const scope = row.exportScope
    if (scope) this.exporter = new LeadExport(ctx, () => scope(ctx.app))
  }

  start(): Promise<void> {
    const { ctx, row } = this
    this.failed = ''
    return withProgress(ctx.ui.progress, async () => {
      const outcome = await ctx.service.call(
        row.listOperation as 'GetVistorsList',
        row.listRequest(ctx.app) as RequestOf<'GetVistorsList'>,
      )
      if (!outcome.ok) this.failed = failureText(outcome)
      const elements = outcome.ok ? listOf(outcome.value) : []
      const rows = new Array<VisitorListRow>(elements.length)
      for (let i = 0; i < elements.length; i++) {
        const e = elements[i]
        rows[i] = {
          VisitorId: e.Id ?? '',
          Name: text(e.Name),
          CompanyName: text(e.CompanyName),
          Rating: ratingOf(e.Rating),
        }
      }
      this.rows = Object.freeze(rows)
      this.loaded = true
    })
  }

  /** A tap anywhere on a row: its company name, its arrow or its visitor's name. */
  open(row: VisitorListRow): void {
    this.ctx.app.SetVistorId(row.VisitorId)
    this.ctx.nav.go(this.row.editState)
  }
}

export function visitorList(row: FollowUpRow): ModelFactory {
  return (ctx) => new VisitorList(ctx, row)
}

export const ManagePeopleCtrl = visitorList(FOLLOW_UP.admin)
export const ManageMVisitordetailsCtrl = visitorList(FOLLOW_UP.manager)
export const ManageSMVisitordetailsCtrl = visitorList(FOLLOW_UP.salesman)
