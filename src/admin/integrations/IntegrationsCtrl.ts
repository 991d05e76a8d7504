/**
 * "Integrations": the company's webhook endpoints (at most five), the events each receives, and the last
 * 100 deliveries with "Resend"; "Send test event" per endpoint. A new endpoint's secret is shown once, on
 * this screen, and never again.
 */
import type { AppContext, ModelFactory } from '../../app/context'
import { listOf, verdict, type ActionName, type RequestOf } from '../../service'
import { toasts } from '../../ui/messages'

/**
 * Each row pairs the name sent to the service with its label. `as const` keeps the names as
 * literal types, so HookEvent below follows this table and a new event needs only a new row here.
 */
export const HOOK_EVENTS = [
  ['lead.created', 'Lead created'],
  ['lead.updated', 'Lead updated'],
  ['lead.status_changed', 'Status changed'],
  ['lead.erased', 'Lead erased'],
] as const
export type HookEvent = (typeof HOOK_EVENTS)[number][0]

export const MAX_ENDPOINTS = 5
export const SECRET_NOTE = 'Copy this secret now: it will not be shown again.'
export const NO_EVENT_CHOSEN = 'Choose at least one event'

export interface Endpoint {
  Id: number
  Url: string
  Events: string
  Marketing: boolean
}

export interface Delivery {
  Id: number
  Type: string
  Url: string
  Status: string
  Attempts: number
  LastError: string
  CreatedAt: string
}

export class Integrations {
  endpoints: readonly Endpoint[] = []
  deliveries: readonly Delivery[] = []
  url = ''
  /**
   * Starts with one event, so an untouched choice passes the empty check in add(). A successful
   * add clears the url but leaves this choice and the marketing flag for the next one.
   */
  events: HookEvent[] = ['lead.created']
  marketing = false
  /** The secret of the endpoint just added; shown until the screen is left. */
  secret = ''
  busy = false
  /**
   * Turns true once both first reads have settled, also when a read came back not ok, because the
   * loaders then return without throwing.
   */
  loaded = false

  constructor(private readonly ctx: AppContext) {}

  async start(): Promise<void> {
    await Promise.all([this.loadEndpoints(), this.loadDeliveries()])
    this.loaded = true
  }

  private async loadEndpoints(): Promise<void> {
    const outcome = await this.ctx.service.call('GetWebhooks', { Token: this.ctx.app.token })
    // A failed read keeps the list already on screen and shows no message.
    if (!outcome.ok) return
    // The array is replaced as a whole and frozen, so it cannot be changed in place. Missing
    // members get plain defaults, and Marketing is on for a literal true alone.
    this.endpoints = Object.freeze(
      listOf(outcome.value).map((e) => ({
        Id: e.Id ?? 0,
        Url: e.Url ?? '',
        Events: e.Events ?? '',
        Marketing: e.Marketing === true,
      })),
    )
  }

  async loadDeliveries(): Promise<void> {
    const outcome = await this.ctx.service.call('GetWebhookDeliveries', { Token: this.ctx.app.token })
    if (!outcome.ok) return
    this.deliveries = Object.freeze(
      listOf(outcome.value).map((d) => ({
        Id: d.Id ?? 0,
        Type: d.Type ?? '',
        Url: d.Url ?? '',
        Status: d.Status ?? '',
        Attempts: d.Attempts ?? 0,
        LastError: d.LastError ?? '',
        CreatedAt: d.CreatedAt ?? '',
      })),
    )
  }

  get canAdd(): boolean {
    // An empty event choice is not checked here; add() answers it with a toast.
    return this.endpoints.length < MAX_ENDPOINTS && this.url.trim() !== '' && !this.busy
  }

  setUrl(value: string): void {
    this.url = value
  }

  toggleEvent(event: HookEvent, on: boolean): void {
    // The Set drops a repeated event and keeps the order of choosing, which is also the order
    // sent: 'lead.created', then 'lead.erased' on, goes out as 'lead.created,lead.erased'.
    this.events = on ? [...new Set([...this.events, event])] : this.events.filter((e) => e !== event)
  }

  setMarketing(on: boolean): void {
    this.marketing = on
  }

  /** One action under the indicator, against a second tap; the lists are read again after a success. */
  private async act<Op extends ActionName>(
    op: Op,
    request: RequestOf<Op>,
    done: (reply: Record<string, unknown>) => void,
  ): Promise<void> {
    // No await stands between this check and setting the flag, so a second tap cannot slip in
    // between.
    if (this.busy) return
    const { ctx } = this
    this.busy = true
    ctx.ui.progress.show()
    try {
      const outcome = await ctx.service.call(op, request)
      const v = verdict(op, outcome)
      if (v.kind === 'success') {
        // Runs before the lists are read again, so a new secret is on screen without waiting for
        // them.
        done(v.reply as Record<string, unknown>)
        await Promise.all([this.loadEndpoints(), this.loadDeliveries()])
      } else if (v.kind === 'refused') toasts.longBottom(ctx.ui, v.message)
    } finally {
      // Runs on a refusal or a throw too; otherwise the flag would stay set and block each later
      // action.
      ctx.ui.progress.hide()
      this.busy = false
    }
  }

  async add(): Promise<void> {
    if (!this.canAdd) return
    if (this.events.length === 0) {
      toasts.longBottom(this.ctx.ui, NO_EVENT_CHOSEN)
      return
    }
    const request = {
      Token: this.ctx.app.token,
      Url: this.url.trim(),
      Events: this.events.join(','),
      Marketing: this.marketing,
    }
    await this.act('CreateWebhook', request, (reply) => {
      // Reached on success alone: a refused add keeps the typed url and any earlier secret.
      this.secret = typeof reply.Secret === 'string' ? reply.Secret : ''
      this.url = ''
    })
  }

  remove(id: number): Promise<void> {
    return this.act('DeleteWebhook', { Token: this.ctx.app.token, Id: id }, () => undefined)
  }

  sendTest(id: number): Promise<void> {
    return this.act('SendTestWebhook', { Token: this.ctx.app.token, Id: id }, () =>
      toasts.shortCenter(this.ctx.ui, 'Test event queued'),
    )
  }

  /**
   * Takes the id of a delivery, while remove() and sendTest() take that of an endpoint.
   */
  resend(id: number): Promise<void> {
    return this.act('ResendWebhook', { Token: this.ctx.app.token, Id: id }, () =>
      toasts.shortCenter(this.ctx.ui, 'Delivery queued again'),
    )
  }
}

export const IntegrationsCtrl: ModelFactory = (ctx) => new Integrations(ctx)
