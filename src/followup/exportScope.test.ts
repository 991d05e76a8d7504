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
    const bodies: unknown[] = []
    const exporter = m.exporter!
    ;(exporter as unknown as { fetcher: typeof fetch }).fetcher = async (_url, init) => {
      bodies.push(JSON.parse(String(init?.body)))
      return new Response('{"Result":"Failed","ErrorMessage":"no"}', {
        headers: { 'content-type': 'application/json' },
      })
    }
    await exporter.run('xlsx')
    // The company token, which every device user holds, never stands for an account here.
    expect(bodies).toEqual([{ ...scope, Format: 'xlsx' }])
  })
})
