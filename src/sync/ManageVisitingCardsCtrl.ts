/*
 * Lists the signed-in user's records that wait for a card upload and hands a chosen one to the
 * upload screen. Sending is left to that screen; the id travels in the shared app state.
 */
import type { AppContext, ModelFactory } from '../app/context'
import type { ListedVisitor } from './ManageSyncVisitorsCtrl'
import { NO_RECORDS } from './upload'

/** The pending records with a card photo; "Sync" sends one of them from the upload screen. */
export class ManageVisitingCards {
  visitors: ListedVisitor[] = []

  constructor(private readonly ctx: AppContext) {}

  async start(): Promise<void> {
    try {
      const rows = await this.ctx.store.readCardUploadVisitors(this.ctx.app.userId)
      this.visitors = rows.map((row) => ({ id: row.id, Name: row.Name ?? '' }))
    } catch (error) {
      this.ctx.log(`ERROR: ${error instanceof Error ? error.message : String(error)}`)
      return
    }
    if (this.visitors.length === 0) await this.ctx.ui.alert(NO_RECORDS)
  }

  SyncVisitor(id: number): void {
    // The id is set before navigating because the next screen's start reads its record from
    // ctx.app.visitorId.
    this.ctx.app.SetVistorId(id)
    this.ctx.nav.go('app.SyncWithVisitingCard')
  }
}

export const ManageVisitingCardsCtrl: ModelFactory = (ctx) => new ManageVisitingCards(ctx)
