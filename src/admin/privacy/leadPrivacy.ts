/**
 * The administrator's answers to a visitor's requests about one lead: "Download data" (everything held of
 * it, as JSON, for an access request) and "Erase lead" (the record, its card photo, its history and its
 * queued webhook events, for good; an audit row without its data remains).
 */
import type { AppContext } from '../../app/context'
import { CHECK_CONNECTION, NO_NETWORK } from '../../app/connection'
import { verdict } from '../../service'
import { toasts } from '../../ui/messages'

export const ERASE_QUESTION = 'Erase this lead and everything held of it? This cannot be undone.'
export const ERASED = 'Visitor Record Erased Successfully'
export const DATA_FAILED = 'The lead’s data could not be downloaded. Please try again.'

export class LeadPrivacy {
  busy = false

  constructor(
    private readonly ctx: AppContext,
    /** Where the screen goes once its lead is gone. */
    private readonly afterErase: string,
  ) {}

  private offline(): boolean {
    if (this.ctx.checkConnection() !== NO_NETWORK) return false
    toasts.longBottom(this.ctx.ui, CHECK_CONNECTION)
    return true
  }

  /** "Erase lead", after a confirmation. */
  async erase(): Promise<void> {
    if (this.busy || this.offline()) return
    const { ctx } = this
    this.busy = true
    try {
      if (!(await ctx.ui.confirm(ERASE_QUESTION))) return
      ctx.ui.progress.show()
      const outcome = await ctx.service
        .call('EraseVisitor', { Token: ctx.app.token, Id: ctx.app.visitorId })
        .finally(() => ctx.ui.progress.hide())
      const v = verdict('EraseVisitor', outcome)
      if (v.kind === 'success') {
        toasts.shortCenter(ctx.ui, ERASED)
        ctx.nav.go(this.afterErase)
      } else if (v.kind === 'refused') toasts.longBottom(ctx.ui, v.message)
    } finally {
      this.busy = false
    }
  }

  /** "Download data": the lead's whole record as a JSON file. */
  async download(): Promise<void> {
    if (this.busy || this.offline()) return
    const { ctx } = this
    this.busy = true
    ctx.ui.progress.show()
    try {
      const outcome = await ctx.service.download('ExportVisitorData', {
        Token: ctx.app.token,
        Id: Number(ctx.app.visitorId),
      })
      if (!outcome.ok || outcome.value.kind === 'reply') {
        const message =
          outcome.ok && outcome.value.kind === 'reply' ? outcome.value.value.ErrorMessage : undefined
        toasts.longBottom(ctx.ui, typeof message === 'string' && message ? message : DATA_FAILED)
        return
      }
      ctx.ui.progress.hide()
      await ctx.platform.share.shareFile(outcome.value.file, outcome.value.name ?? 'lead.json')
    } catch {
      toasts.longBottom(ctx.ui, DATA_FAILED)
    } finally {
      ctx.ui.progress.hide()
      this.busy = false
    }
  }
}
