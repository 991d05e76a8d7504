/** The administrator's home screen: the company logo and the way into every staff, event and visitor list. */
import type { AppContext, ModelFactory } from '../../app/context'

/** The buttons, top to bottom, and the screen each opens. */
const DASHBOARD_BUTTONS: readonly { text: string; state: string }[] = [
  { text: 'Manage User', state: 'app.ManageUser' },
  { text: 'Manage Manager', state: 'app.ManageManager' },
  { text: 'Manage Salesman', state: 'app.ManageSalesman' },
  { text: 'Manage Channel Partner', state: 'app.ManageChannelpartner' },
  { text: 'Manage Event', state: 'app.ManageEvent' },
  { text: 'Manage visitor', state: 'app.ManagePeople' },
  { text: 'INSIGHTS', state: 'app.Insights' },
  { text: 'Integrations', state: 'app.Integrations' },
]

export class AdminLanding {
  /** The address of the logo picture; empty until a branding reply gives one. */
  logo = ''
  readonly buttons = DASHBOARD_BUTTONS

  constructor(private readonly ctx: AppContext) {}

  /** Asks for the logo while the screen is already usable: no indicator, no message. */
  async start(): Promise<void> {
    const { ctx } = this
    const outcome = await ctx.service.call('GetBrandingDetails', { Token: ctx.app.token })
    if (!outcome.ok) return
    const reply = outcome.value as { LogoURL?: unknown } | null
    const url = reply !== null && typeof reply === 'object' ? reply.LogoURL : undefined
    if (typeof url !== 'string') return
    // Stored even when the administrator has already moved on: the shared state keeps the latest logo.
    ctx.app.SetLogoUrl(url)
    this.logo = ctx.app.logoUrl
  }

  open(state: string): void {
    this.ctx.nav.go(state)
  }
}

export const adminlandingCtrl: ModelFactory = (ctx) => new AdminLanding(ctx)
