/** The company's events; a row opens the event's edit form, the add icon the create form. */
import type { AppContext, ModelFactory } from '../../app/context'
import { failureText, listOf } from '../../service'

export interface EventRow {
  readonly Id: number | string
  readonly Name: string
}

export class ManageEvent {
  rows: readonly EventRow[] = []
  loaded = false
  /** Why the last list request failed; empty while the list is good. The layout offers "Retry". */
  failed = ''

  constructor(private readonly ctx: AppContext) {}

  /** Loaded on every showing, without the progress indicator. */
  async start(): Promise<void> {
    this.failed = ''
    const outcome = await this.ctx.service.call('GetEventDetailsList', { Token: this.ctx.app.token })
    if (!outcome.ok) {
      this.failed = failureText(outcome)
      return
    }
    this.rows = Object.freeze(listOf(outcome.value).map((e) => ({ Id: e.Id ?? '', Name: e.Name ?? '' })))
    this.loaded = true
  }

  open(row: EventRow): void {
    this.ctx.app.SetEventId(row.Id)
    this.ctx.nav.go('app.EditEvent')
  }

  add(): void {
    this.ctx.nav.go('app.event')
  }
}

export const ManageEventCtrl: ModelFactory = (ctx) => new ManageEvent(ctx)
