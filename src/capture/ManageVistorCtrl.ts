/** The user's records not yet uploaded, to be corrected before the next online sign-in. */
import type { AppContext, ModelFactory } from '../app/context'
import type { Id } from '../app/AppService'
import { noMarketing } from './consent'
import { messageOf } from './lists'

export const NO_RECORDS_FOUND = 'No Records Found'

export interface VisitorEntry {
  Id: number
  Name: string
  CompanyName: string
  /** The visitor said no to marketing. */
  noMarketing: boolean
}

export class ManageVistor {
  visitors: readonly VisitorEntry[] = []
  loaded = false

  constructor(private readonly ctx: AppContext) {}

  async start(): Promise<void> {
    try {
      const rows = await this.ctx.store.readPendingVisitorNames(this.ctx.app.userId)
      this.visitors = Object.freeze(
        rows.map((r) => ({
          Id: r.id,
          Name: r.Name ?? '',
          CompanyName: r.CompanyName ?? '',
          noMarketing: noMarketing(r.MarketingConsent),
        })),
      )
      if (rows.length === 0) void this.ctx.ui.alert(NO_RECORDS_FOUND)
    } catch (error) {
      this.ctx.log(`ERROR: ${messageOf(error)}`)
    } finally {
      this.loaded = true
    }
  }

  EditVisitor(id: Id): void {
    this.ctx.app.SetVistorId(id)
    this.ctx.nav.go('app.EditVistor')
  }
}

export const ManageVistorCtrl: ModelFactory = (ctx) => new ManageVistor(ctx)
