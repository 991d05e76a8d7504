import { CHECK_CONNECTION, isOffline } from '../app/connection'
import type { AppContext, ModelFactory } from '../app/context'
import type { VisitorRow } from '../store'
import { toasts } from '../ui/messages'
import { NO_RECORDS, uploadCard } from './upload'

const SCREEN = 'app.SyncWithVisitingCard'

/**
 * Sends the one record chosen on the card list, with its card; the screen itself shows nothing. Only a
 * pending record of the signed-in user with a card goes: arriving here again through the history must
 * not send an uploaded record, or another user's, a second time.
 */
export class SyncWithVisitingCard {
  constructor(private readonly ctx: AppContext) {}

  async start(): Promise<void> {
    const { ctx } = this
    if (isOffline(ctx.checkConnection())) {
      toasts.longBottom(ctx.ui, CHECK_CONNECTION)
      return
    }
    let row: VisitorRow | undefined
    try {
      row = await ctx.store.readVisitor(ctx.app.visitorId)
    } catch (error) {
      ctx.log(`ERROR: ${error instanceof Error ? error.message : String(error)}`)
      return
    }
    const sendable =
      row !== undefined &&
      row.SyncStatus === 0 &&
      row.ImgStatus === 1 &&
      String(row.UserId) === String(ctx.app.userId)
    if (!row || !sendable) {
      await ctx.ui.alert(NO_RECORDS)
      return
    }
    await uploadCard(ctx, row, 'screen', SCREEN)
  }
}

export const SyncWithVisitingCardCtrl: ModelFactory = (ctx) => new SyncWithVisitingCard(ctx)
