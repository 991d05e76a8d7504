/*
 * Drives the integrations model without a view, against the service of a test context whose calls
 * are answered by hand. Each case starts from a loaded screen with one endpoint and one delivery,
 * then acts, takes the resulting call by its operation name, checks what was sent and replies.
 * Order matters: an action's promise is held, not awaited, until its call has been answered, and
 * after a success the two list reads as well.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../app/testing'
import { Integrations, IntegrationsCtrl, NO_EVENT_CHOSEN, SECRET_NOTE } from './IntegrationsCtrl'

async function screen() {
  const t = await createTestContext()
  t.app.SetToken('admin-token')
  const m = IntegrationsCtrl(t.ctx) as Integrations
  // Not awaited yet, since start() settles only after both replies below.
  const started = m.start()
  await t.service
    .next('GetWebhooks')
    .reply([{ Id: 1, Url: 'https://crm.example/a', Events: 'lead.created', Marketing: false }])
  await t.service.next('GetWebhookDeliveries').reply([
    {
      Id: 9,
      EventId: 'e-9',
      Type: 'lead.created',
      Url: 'https://crm.example/a',
      Status: 'failed',
      Attempts: 12,
      LastError: 'HTTP 500',
      CreatedAt: '2026-03-01',
    },
  ])
  await started
  return { t, m }
}

describe('Integrations', () => {
  it('lists the endpoints and the deliveries', async () => {
    const { m } = await screen()
    expect(m.endpoints.map((e) => e.Url)).toEqual(['https://crm.example/a'])
    expect(m.deliveries[0]).toMatchObject({ Status: 'failed', Attempts: 12, LastError: 'HTTP 500' })
  })

  it('adds an endpoint with the chosen events and shows its secret once', async () => {
    const { t, m } = await screen()
    expect(SECRET_NOTE).toMatch(/not be shown again/)
    // The spaces around the address check that add() trims it.
    m.setUrl(' https://crm.example/b ')
    m.toggleEvent('lead.erased', true)
    m.setMarketing(true)
    const adding = m.add()
    // The first add is still in flight, so canAdd is false and this one returns at once; hence the
    // single CreateWebhook call below.
    void m.add()
    const call = t.service.next('CreateWebhook')
    expect(call.wire).toEqual({
      Token: 'admin-token',
      Url: 'https://crm.example/b',
      Events: 'lead.created,lead.erased',
      Marketing: true,
    })
    expect(t.service.callsOf('CreateWebhook')).toHaveLength(1)
    await call.reply({ Result: 'Webhook Added Successfully', ErrorMessage: '', Id: 2, Secret: 'whsec_x' })
    // A success makes act() read both lists again; `adding` stays pending until these two are
    // answered.
    await t.service.next('GetWebhooks').reply([])
    await t.service.next('GetWebhookDeliveries').reply([])
    await adding
    expect(m.secret).toBe('whsec_x')
    expect(m.url).toBe('')
  })

  it('asks for an event before adding, and shows a refusal', async () => {
    const { t, m } = await screen()
    m.setUrl('http://example.com/')
    m.toggleEvent('lead.created', false)
    // Can be awaited directly: with no event left, add() shows its toast and returns before
    // calling the service.
    await m.add()
    expect(t.ui.toastTexts).toEqual([NO_EVENT_CHOSEN])
    m.toggleEvent('lead.updated', true)
    const adding = m.add()
    await t.service
      .next('CreateWebhook')
      .reply({ Result: 'Failed', ErrorMessage: 'The address must be https://' })
    await adding
    expect(t.ui.toastTexts).toEqual([NO_EVENT_CHOSEN, 'The address must be https://'])
  })

  it.each([
    ['resend', 'ResendWebhook', 9],
    ['sendTest', 'SendTestWebhook', 1],
    ['remove', 'DeleteWebhook', 1],
  ] as const)('%s sends %s for its row', async (action, op, id) => {
    const { t, m } = await screen()
    const acting = m[action](id)
    const call = t.service.next(op)
    expect(call.wire).toEqual({ Token: 'admin-token', Id: id })
    // A refusal skips the second reading of the lists, so one reply is enough for all three
    // actions.
    await call.reply({ Result: 'Failed', ErrorMessage: 'gone' })
    await acting
    expect(t.ui.toastTexts).toEqual(['gone'])
  })
})
