import { tokenDigest } from '../digest'
import type { Tx } from '../queue'
import { LAYOUTS } from '../schema'
import { readRows } from './common'

export interface EventRow {
  id: number
  /** The digest of the device user's token. */
  Token: string | null
  Name: string | null
  EventId: number | null
}

/** The statements on the events filed under a device user (EventDetail); the sign-in fills them from its reply. */
export const eventStatements = {
  async readEvents(tx: Tx, token: string): Promise<EventRow[]> {
    tx.ensure(LAYOUTS.EventDetail)
    const key = await tokenDigest(token)
    return readRows<EventRow>(tx, 'EventDetail', ['id', 'Token', 'Name', 'EventId'], 'Token = ?', [key])
  },
}
