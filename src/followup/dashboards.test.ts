/*
 * Drives the two dashboards and the salesman choice through their factories, with a service whose
 * replies the test scripts. A test calls `start` without awaiting it, takes the pending request by
 * its operation name, answers or fails it, and only then awaits the start, which could not settle
 * earlier. Results are read from the model, the shared app state, and the recorded navigation
 * moves and alerts.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../app/testing'
import { buildEntries, ChoiceIndex } from '../ui/choice/choice'
import { Dashboard, ManagerlandingCtrl, SalesmanlandingCtrl } from './dashboardCtrl'
import { Salesmanlist, SalesmanlistCtrl, SELECT_SALESMAN } from './SalesmanlistCtrl'

/**
 * The two tokens differ so that a request carrying the wrong one is noticed, and the empty user id
 * lets a test tell whether a salesman was stored.
 */
async function signedIn() {
  const t = await createTestContext()
  t.app.SetToken('own-token')
  t.app.SetCompanyToken('company-token')
  t.app.SetUserId('')
  return t
}

// Both roles run the same tests; `opens` also tells the roles apart where they differ, in the
// insights test.
describe.each([
  ['manager', ManagerlandingCtrl, "MANAGER'S VISITOR DETAILS", 'app.Salesmanlist'],
  ['salesman', SalesmanlandingCtrl, "SALESMAN'S VISITOR DETAILS", 'app.ManageSMVisitordetails'],
])('the %s dashboard', (_, factory, button, opens) => {
  it('asks for the logo with the company token, without an indicator, and keeps its address', async () => {
    const t = await signedIn()
    const m = factory(t.ctx) as Dashboard
    const started = m.start()
    // `start` has also sent the request for the due counts, which stays unanswered here. It is not
    // awaited, so the logo's reply alone lets `started` resolve.
    const call = t.service.next('GetBrandingDetails')
    expect(call.wire).toEqual({ Token: 'company-token' })
    expect(t.ui.progressLog).toEqual([])
    await call.reply({ LogoURL: 'http://127.0.0.1/media/logo-1.png' })
    await started
    expect(m.logoUrl).toBe('http://127.0.0.1/media/logo-1.png')
    expect(t.app.logoUrl).toBe('http://127.0.0.1/media/logo-1.png')
    expect([m.title, m.button]).toEqual(['Dashboard', button])
  })

  it('opens its records with its button and signs out to the sign-in, keeping the shared state', async () => {
    const t = await signedIn()
    const m = factory(t.ctx) as Dashboard
    m.openRecords()
    m.signOut()
    expect(t.nav.moves).toEqual([opens, 'app.login'])
    expect(t.app.companytoken).toBe('company-token')
  })

  it('offers the insights to the manager only', async () => {
    const t = await signedIn()
    const m = factory(t.ctx) as Dashboard
    // The salesman's row has no `insights`, so for that role this call does nothing.
    m.openInsights()
    if (opens === 'app.Salesmanlist') {
      expect(m.insightsButton).toBe('INSIGHTS')
      expect(t.nav.moves).toEqual(['app.ManagerInsights'])
    } else {
      expect(m.insightsButton).toBeUndefined()
      expect(t.nav.moves).toEqual([])
    }
  })

  it('shows the shared logo at once, and keeps it without a usable reply', async () => {
    const t = await signedIn()
    // Has to come before the factory call, because the constructor copies the shared address into
    // the model.
    t.app.SetLogoUrl('http://127.0.0.1/media/earlier.png')
    const m = factory(t.ctx) as Dashboard
    expect(m.logoUrl).toBe('http://127.0.0.1/media/earlier.png')
    const started = m.start()
    // On a failed outcome `start` returns before writing either the model's address or the shared
    // one, so both keep the earlier value.
    await t.service.next('GetBrandingDetails').fail('status', 500)
    await started
    expect([m.logoUrl, t.app.logoUrl]).toEqual([
      'http://127.0.0.1/media/earlier.png',
      'http://127.0.0.1/media/earlier.png',
    ])
  })
})

describe('the salesman choice', () => {
  // Looks the selection up among the entries built from the salesmen and the placeholder, so it
  // yields the text that belongs to the chosen id, or undefined when no entry has it.
  const chosenText = (m: Salesmanlist) =>
    new ChoiceIndex(buildEntries(m.salesmen, m.placeholder)).chosen(m.SalesMan)?.text

  it('lists the manager’s salesmen by the own token, with the placeholder chosen', async () => {
    const t = await signedIn()
    const m = SalesmanlistCtrl(t.ctx) as Salesmanlist
    const started = m.start()
    const call = t.service.next('GetManagerSalesManList')
    expect(call.wire).toEqual({ Token: 'own-token' })
    await call.reply([
      { UserId: 61, Name: 'Sam Sales' },
      { UserId: 62, Name: 'Sue Sales' },
    ])
    await started
    expect(t.ui.progressLog).toEqual([])
    expect(m.salesmen).toEqual([
      { id: 61, text: 'Sam Sales' },
      { id: 62, text: 'Sue Sales' },
    ])
    expect(chosenText(m)).toBe('---Select Salesman---')
    // The id is stored as it was chosen: 62 passes the `id > 0` check, and the number itself, not
    // a text, reaches the app state before the next screen opens.
    m.choose(62)
    m.nextclk()
    expect(t.app.userId).toBe(62)
    expect(t.nav.moves).toEqual(['app.ManageMVisitordetails'])
    expect(t.ui.alerts).toEqual([])
  })

  // Both replies come down to no rows: an object in place of the list is treated as an empty one.
  it.each([
    ['an empty list', []],
    ['a reply that is not a list', { Result: 'Failed', ErrorMessage: 'Sign in again' }],
  ])('with %s offers only the placeholder, and "Next" alerts and stores nothing', async (_, reply) => {
    const t = await signedIn()
    const m = SalesmanlistCtrl(t.ctx) as Salesmanlist
    const started = m.start()
    await t.service.next('GetManagerSalesManList').reply(reply as never)
    await started
    expect(m.salesmen).toEqual([])
    expect(chosenText(m)).toBe('---Select Salesman---')
    m.nextclk()
    expect(t.ui.alerts).toEqual([SELECT_SALESMAN])
    // Still the empty id set by `signedIn`, which shows that "Next" returned before storing
    // anything.
    expect(t.app.userId).toBe('')
    expect(t.nav.moves).toEqual([])
  })

  it('"Next" with the placeholder picked back again alerts', async () => {
    const t = await signedIn()
    const m = SalesmanlistCtrl(t.ctx) as Salesmanlist
    const started = m.start()
    await t.service.next('GetManagerSalesManList').reply([{ UserId: 61, Name: 'Sam Sales' }])
    await started
    m.choose(61)
    // Choosing 0 overwrites 61, and 0 fails the `id > 0` check, so the earlier pick neither gets
    // stored nor opens the next screen.
    m.choose(0)
    m.nextclk()
    expect(t.ui.alerts).toEqual(['Select Salesman'])
    expect(t.nav.moves).toEqual([])
  })
})
