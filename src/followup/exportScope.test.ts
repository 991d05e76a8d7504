/*
 * Checks which account scope each record list puts into its export request, by running the
 * exporter against the test service and reading the first recorded download. A list whose row
 * expects no scope must have no exporter at all.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../app/testing'
import {
  ManageMVisitordetailsCtrl,
  ManagePeopleCtrl,
  ManageSMVisitordetailsCtrl,
  type VisitorList,
} from './visitorListCtrl'

describe('Export on the record lists', () => {
  it.each([
    ['the administrator’s list', ManagePeopleCtrl, { Token: 'own-token' }],
    ['the manager’s list of one salesman', ManageMVisitordetailsCtrl, { Token: 'own-token', UserId: 55 }],
    ['the salesman’s own list', ManageSMVisitordetailsCtrl, undefined],
  ])('%s exports with %j', async (_, factory, scope) => {
    const t = await createTestContext()
    t.app.SetToken('own-token')
    t.app.SetCompanyToken('company-token')
    t.app.SetUserId(55)
    const m = factory(t.ctx) as VisitorList
    if (scope === undefined) {
      expect(m.exporter).toBeUndefined()
      return
    }
    // Left unawaited, because the run ends only after the download is answered. The request must
    // be recorded before the run first yields, since it is read straight afterwards.
    const run = m.exporter!.run('xlsx')
    const [asked] = t.service.downloads
    // The company token, which every device user holds, never stands for an account here.
    expect(asked.request).toEqual({ ...scope, Format: 'xlsx', Layout: 'full', Marketing: false })
    await asked.reply({ kind: 'reply', value: { Result: 'Failed', ErrorMessage: 'no' } })
    await run
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['no'])
  })
})
