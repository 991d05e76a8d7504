import type { AppContext, ModelFactory } from '../app/context'
import { uploadRecords } from './upload'

export interface ListedVisitor {
  id: number
  Name: string
}

/** The batch upload by hand: runs on arrival and lists the names of the records it sends. */
export class ManageSyncVisitors {
  /** The records being sent, oldest first. */
  visitors: ListedVisitor[] = []

  constructor(private readonly ctx: AppContext) {}

  start(): Promise<void> {
    return uploadRecords(this.ctx, 'screen', {
      screen: 'app.ManageSyncVisitors',
      onRows: (rows) => {
        this.visitors = rows.map((row) => ({ id: row.id, Name: row.Name ?? '' }))
      },
    })
  }
}

export const ManageSyncVisitorsCtrl: ModelFactory = (ctx) => new ManageSyncVisitors(ctx)
