/** The manager picks one of the own salesmen, whose visitor records are shown next. */
import type { AppContext, ModelFactory } from '../app/context'
import { failureText, listOf } from '../service'
import { PLACEHOLDER_ID, toOptions, type ChoiceId, type ChoiceOption } from '../ui/choice/choice'

const SALESMAN_PLACEHOLDER = '---Select Salesman---'
export const SELECT_SALESMAN = 'Select Salesman'

export class Salesmanlist {
  readonly heading = 'Salesman List'
  readonly placeholder = SALESMAN_PLACEHOLDER
  salesmen: readonly ChoiceOption[] = Object.freeze([])
  SalesMan: ChoiceId = PLACEHOLDER_ID
  /** Why the last list request failed; empty while the list is good. The layout offers "Retry". */
  failed = ''

  constructor(private readonly ctx: AppContext) {}

  async start(): Promise<void> {
    const { ctx } = this
    this.failed = ''
    const outcome = await ctx.service.call('GetManagerSalesManList', { Token: ctx.app.token })
    if (!outcome.ok) this.failed = failureText(outcome)
    const rows = outcome.ok ? listOf(outcome.value) : []
    this.salesmen = Object.freeze(
      toOptions(
        rows,
        (r) => r.UserId ?? '',
        (r) => r.Name,
      ),
    )
    this.SalesMan = PLACEHOLDER_ID
  }

  choose(id: ChoiceId): void {
    this.SalesMan = id
  }

  /** "Next". */
  nextclk(): void {
    const id = Number(this.SalesMan)
    if (!(id > 0)) {
      void this.ctx.ui.alert(SELECT_SALESMAN)
      return
    }
    this.ctx.app.SetUserId(this.SalesMan)
    this.ctx.nav.go('app.ManageMVisitordetails')
  }
}

export const SalesmanlistCtrl: ModelFactory = (ctx) => new Salesmanlist(ctx)
