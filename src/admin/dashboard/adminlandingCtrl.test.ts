/*
 * Tests the dashboard model against a test context whose service holds each call until the test
 * replies or fails it. That lets a test look at the state while the branding request is pending,
 * then answer and wait for the start to finish. The cases cover a good reply, a late one, unusable
 * replies and a failed call, and the last one checks the buttons and the screens they open.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../app/testing'
import { AdminLanding, adminlandingCtrl } from './adminlandingCtrl'

async function dashboard() {
  const t = await createTestContext({ current: 'app.adminlanding' })
  t.app.SetToken('admin-token-3')
  const m = adminlandingCtrl(t.ctx) as AdminLanding
  // `start()` is handed back inside an object, not awaited: it finishes only after the test has
  // answered the request. Returned bare from this async function, its promise would be awaited by
  // the caller and the test would never get to reply.
  return { t, m, started: m.start() }
}

describe('the dashboard', () => {
  it('asks for the branding without an indicator and shows the stored logo address', async () => {
    const { t, m, started } = await dashboard()
    const call = t.service.next('GetBrandingDetails')
    expect(call.wire).toEqual({ Token: 'admin-token-3' })
    expect(t.ui.progressLog).toEqual([])
    expect(m.logo).toBe('')
    await call.reply({ LogoURL: 'http://127.0.0.1/media/logo-1.png' })
    await started
    expect(t.app.logoUrl).toBe('http://127.0.0.1/media/logo-1.png')
    expect(m.logo).toBe('http://127.0.0.1/media/logo-1.png')
    expect([t.ui.toasts, t.ui.alerts, t.ui.progressLog]).toEqual([[], [], []])
  })

  it('is usable before the reply, which still stores the logo after the administrator has left', async () => {
    const { t, m, started } = await dashboard()
    m.open('app.ManageSalesman')
    expect(t.nav.moves).toEqual(['app.ManageSalesman'])
    await t.service.next('GetBrandingDetails').reply({ LogoURL: 'http://x/late.png' })
    await started
    expect(t.app.logoUrl).toBe('http://x/late.png')
  })

  it.each([
    ['a reply without LogoURL', { ErrorMessage: 'Sign in again' }],
    ['a LogoURL that is no text', { LogoURL: null }],
    ['a list', []],
  ])('keeps the logo area empty and the old address for %s', async (_name, reply) => {
    const { t, m, started } = await dashboard()
    // Set while the request is pending, so the check below proves that an unusable reply leaves
    // the stored address alone and that the model does not show it either.
    t.app.SetLogoUrl('http://x/earlier.png')
    await t.service.next('GetBrandingDetails').reply(reply as never)
    await started
    expect([m.logo, t.app.logoUrl, t.ui.toasts]).toEqual(['', 'http://x/earlier.png', []])
  })

  it('keeps the logo area empty when the call fails', async () => {
    const { t, m, started } = await dashboard()
    await t.service.next('GetBrandingDetails').fail('network')
    await started
    expect([m.logo, t.ui.toasts, t.ui.progressLog]).toEqual(['', [], []])
  })

  it('offers the six buttons in order, each opening its list, then the insights and the integrations', async () => {
    // The branding request stays unanswered here, so the buttons must be there without it.
    const { t, m } = await dashboard()
    expect(m.buttons.map((b) => b.text)).toEqual([
      'Manage User',
      'Manage Manager',
      'Manage Salesman',
      'Manage Channel Partner',
      'Manage Event',
      'Manage visitor',
      'INSIGHTS',
      'Integrations',
    ])
    // Opening in list order pairs each text with its screen by position: the sixth, 'Manage
    // visitor', goes to 'app.ManagePeople'.
    for (const b of m.buttons) m.open(b.state)
    expect(t.nav.moves).toEqual([
      'app.ManageUser',
      'app.ManageManager',
      'app.ManageSalesman',
      'app.ManageChannelpartner',
      'app.ManageEvent',
      'app.ManagePeople',
      'app.Insights',
      'app.Integrations',
    ])
  })
})
