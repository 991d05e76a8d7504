/**
 * "Export" on the visitor lists of the administrator and the manager: the service writes the leads as
 * a CSV file or an Excel workbook and the phone hands the file on (a download in the browser, the share
 * sheet on Android). The token travels in the POST body like every operation's, never in the address.
 */
import type { AppContext } from '../app/context'
import { CHECK_CONNECTION, NO_NETWORK } from '../app/connection'
import { defaultBaseUrl } from '../service/baseUrl'
import { toasts } from '../ui/messages'

export type ExportFormat = 'csv' | 'xlsx'

export const EXPORT_PATH = '/kespservice.svc/ExportVisitors'
export const EXPORT_FAILED = 'The export could not be made. Please try again.'
export const EXPORT_DONE = 'Leads exported'

/** What the export request carries beside the format: the caller's token and, for a manager, the salesman. */
export interface ExportScope {
  Token: string
  UserId?: number
}

/** Hands a finished file to the person; the platform decides how. */
export type Deliver = (file: Blob, name: string) => Promise<void>

export class LeadExport {
  busy = false
  /** The format choice is open. */
  choosing = false

  constructor(
    private readonly ctx: AppContext,
    private readonly scope: () => ExportScope,
    private readonly deliver: Deliver,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
    private readonly baseUrl: () => string = defaultBaseUrl,
  ) {}

  open(): void {
    if (!this.busy) this.choosing = true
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
      const res = await this.fetcher(`${this.baseUrl().replace(/\/+$/, '')}${EXPORT_PATH}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: JSON.stringify({ ...this.scope(), Format: format }),
      })
      const type = res.headers.get('content-type') ?? ''
      if (!res.ok || type.includes('json')) {
        const reply = (await res.json().catch(() => ({}))) as { ErrorMessage?: unknown }
        const message =
          typeof reply.ErrorMessage === 'string' && reply.ErrorMessage ? reply.ErrorMessage : EXPORT_FAILED
        toasts.longBottom(ui, message)
        return
      }
      const name =
        /filename="([^"]+)"/.exec(res.headers.get('content-disposition') ?? '')?.[1] ?? `leads.${format}`
      const file = await res.blob()
      ui.progress.hide()
      await this.deliver(file, name)
      toasts.shortCenter(ui, EXPORT_DONE)
    } catch {
      toasts.longBottom(ui, EXPORT_FAILED)
    } finally {
      ui.progress.hide()
      this.busy = false
    }
  }
}
