/**
 * "Export" on the visitor lists of the administrator and the manager: the service writes the leads as
 * a CSV file or an Excel workbook and the platform hands the file on (a download in the browser, the
 * share sheet on Android). The token travels in the POST body like every operation's, never in the address.
 */
import type { AppContext } from '../app/context'
import { CHECK_CONNECTION, NO_NETWORK } from '../app/connection'
import { toasts } from '../ui/messages'

export type ExportFormat = 'csv' | 'xlsx'
/** The full layout, or one that the CRM's own import takes as it is. */
export type ExportLayout = 'full' | 'salesforce' | 'hubspot'

export const EXPORT_LAYOUTS: readonly (readonly [ExportLayout, string])[] = [
  ['full', 'All columns'],
  ['salesforce', 'Salesforce leads'],
  ['hubspot', 'HubSpot contacts'],
]
export const MARKETING_ONLY = 'Marketing list (only leads that agreed to marketing)'

export const EXPORT_FAILED = 'The export could not be made. Please try again.'
export const EXPORT_DONE = 'Leads exported'

/** What the export request carries beside the format: the caller's token and, for a manager, the salesman. */
export interface ExportScope {
  Token: string
  UserId?: number
}

export class LeadExport {
  busy = false
  /** The format choice is open. */
  choosing = false
  layout: ExportLayout = 'full'
  /** Leaves out every lead without a yes to marketing. */
  marketingOnly = false

  constructor(
    private readonly ctx: AppContext,
    private readonly scope: () => ExportScope,
  ) {}

  open(): void {
    if (!this.busy) this.choosing = true
  }

  chooseLayout(layout: ExportLayout): void {
    this.layout = layout
  }

  setMarketingOnly(only: boolean): void {
    this.marketingOnly = only
  }

  close(): void {
    this.choosing = false
  }

  async run(format: ExportFormat): Promise<void> {
    this.choosing = false
    if (this.busy) return
    const { ui } = this.ctx
    if (this.ctx.checkConnection() === NO_NETWORK) {
      toasts.longBottom(ui, CHECK_CONNECTION)
      return
    }
    this.busy = true
    ui.progress.show()
    try {
      const outcome = await this.ctx.service.download('ExportVisitors', {
        ...this.scope(),
        Format: format,
        Layout: this.layout,
        Marketing: this.marketingOnly,
      })
      if (!outcome.ok || outcome.value.kind === 'reply') {
        const message =
          outcome.ok && outcome.value.kind === 'reply' ? outcome.value.value.ErrorMessage : undefined
        toasts.longBottom(ui, typeof message === 'string' && message ? message : EXPORT_FAILED)
        return
      }
      const { file, name } = outcome.value
      ui.progress.hide()
      await this.ctx.platform.share.shareFile(file, name ?? `leads.${format}`)
      toasts.shortCenter(ui, EXPORT_DONE)
    } catch {
      toasts.longBottom(ui, EXPORT_FAILED)
    } finally {
      ui.progress.hide()
      this.busy = false
    }
  }
}
