/** The company's events; a row opens the event's edit form, the add icon the create form. */
import type { AppContext, ModelFactory } from '../../app/context'
import { failureText, listOf } from '../../service'
import { toasts } from '../../ui/messages'
import { CONSENT_SAVED, ConsentTextEditor } from './consentText'

export interface EventRow {
  readonly Id: number | string
  readonly Name: string
}

export class ManageEvent {
  rows: readonly EventRow[] = []
  loaded = false
  /** Why the last list request failed; empty while the list is good. The layout offers "Retry". */
  failed = ''

  /** The company's default consent text, for events without their own. */
  readonly consent: ConsentTextEditor

  constructor(private readonly ctx: AppContext) {
    this.consent = new ConsentTextEditor(ctx, () => 0)
  }

  /** Loaded on every showing, without the progress indicator. */
  async start(): Promise<void> {
    this.failed = ''
    void this.consent.load()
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

  /** "Save consent text". */
  async saveConsent(): Promise<void> {
    if (!this.consent.changed || this.consent.saving) return
    this.ctx.ui.progress.show()
    try {
      if (await this.consent.save()) toasts.shortCenter(this.ctx.ui, CONSENT_SAVED)
    } finally {
      this.ctx.ui.progress.hide()
    }
  }

  add(): void {
    this.ctx.nav.go('app.event')
  }
}

export const ManageEventCtrl: ModelFactory = (ctx) => new ManageEvent(ctx)
