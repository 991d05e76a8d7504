/** The list of the older visitor table; no screen shows it, it stays for records kept in that layout. */
import type { AppContext, ModelFactory } from '../app/context'
import type { Id } from '../app/AppService'
import { messageOf } from './lists'

export const NO_RECORDS = 'No Records'

export interface LegacyEntry {
  id: number
  VistorName: string
  UserId: number | null
  CompanyId: number | null
}

export class ViewVistor {
  visitors: readonly LegacyEntry[] = []

  constructor(private readonly ctx: AppContext) {}

  /**
   * A failed read is only logged: `visitors` keeps its previous value and no alert appears, so an
   * empty list without the alert can mean an error.
   */
  async start(): Promise<void> {
    const { ctx } = this
    ctx.ui.progress.show()
    try {
      const rows = await ctx.store.readLegacyVisitors(ctx.app.userId)
      // A NULL name becomes an empty string, but NULL user and company ids pass through as null.
      this.visitors = rows.map((r) => ({
        id: r.id,
        VistorName: r.VistorName ?? '',
        UserId: r.UserId,
        CompanyId: r.CompanyId,
      }))
      // Not awaited, so the progress display goes away without waiting for the alert to be
      // answered.
      if (rows.length === 0) void ctx.ui.alert(NO_RECORDS)
    } catch (error) {
      ctx.log(`ERROR: ${messageOf(error)}`)
    } finally {
      // In `finally`, so that a failed read cannot leave the progress display up.
      ctx.ui.progress.hide()
    }
  }

  EditVisitor(id: Id): void {
    this.ctx.app.SetVistorId(id)
    this.ctx.nav.go('app.EditVistor')
  }
}

export const ViewVistorCtrl: ModelFactory = (ctx) => new ViewVistor(ctx)
