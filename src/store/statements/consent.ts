import { tokenDigest } from '../digest'
import type { Tx } from '../queue'
import { LAYOUTS } from '../schema'
import { bindable, type IdValue } from './common'

/** One consent text as the service lists it: event 0 is the company's default. */
export interface ConsentText {
  EventId: number
  Version: number
  Text: string
}

/** The statements on the consent texts (ConsentDetail), filed under the company token's digest. */
export const consentStatements = {
  /** Replaces the texts filed under the company token with those of the service's list. */
  async replaceConsentTexts(tx: Tx, companyToken: string, texts: readonly ConsentText[]): Promise<void> {
    tx.ensure(LAYOUTS.ConsentDetail)
    const key = await tokenDigest(companyToken)
    await tx.batch([
      { sql: 'DELETE FROM ConsentDetail WHERE CompanyToken = ?', params: [key] },
      ...texts.map((t) => ({
        sql: 'INSERT INTO ConsentDetail (CompanyToken, EventId, Version, Text) VALUES (?, ?, ?, ?)',
        params: [key, t.EventId, t.Version, t.Text],
      })),
    ])
  },

  /**
   * The text a visitor of this event is asked to agree to: the event's own, else the company's default;
   * none when neither exists or the one that applies is empty.
   */
  async readConsentText(tx: Tx, companyToken: string, eventId: IdValue): Promise<ConsentText | undefined> {
    tx.ensure(LAYOUTS.ConsentDetail)
    const key = await tokenDigest(companyToken)
    const [text] = await tx.all<ConsentText>(
      'SELECT EventId, Version, Text FROM ConsentDetail WHERE CompanyToken = ? AND (EventId = ? OR EventId = 0) ' +
        'ORDER BY EventId DESC LIMIT 1',
      [key, bindable(eventId)],
    )
    return text && String(text.Text ?? '').trim() !== '' ? text : undefined
  },
}
