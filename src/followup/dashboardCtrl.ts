/** The manager's and the salesman's dashboards: the company logo, one button, and the way out. */
import type { AppContext, ModelFactory } from '../app/context'
import { DueCounts } from './dueCounts'

export interface DashboardRow {
  readonly button: string
  readonly opens: string
  /** The screen the due counts open. */
  readonly due: string
  /** A second button to the dashboard's insights, where the role has them. */
  readonly insights?: { readonly button: string; readonly opens: string }
}

const DASHBOARDS = {
  manager: {
    button: "MANAGER'S VISITOR DETAILS",
    opens: 'app.Salesmanlist',
    due: 'app.ManagerDueLeads',
    insights: { button: 'INSIGHTS', opens: 'app.ManagerInsights' },
  },
  salesman: {
    button: "SALESMAN'S VISITOR DETAILS",
    opens: 'app.ManageSMVisitordetails',
    due: 'app.SalesmanDueLeads',
  },
} as const satisfies Record<string, DashboardRow>

export class Dashboard {
  readonly title = 'Dashboard'
  readonly button: string
  readonly insightsButton: string | undefined
  /** The logo's web address: the shared one, until the service names it again. */
  logoUrl: string
  /** "Overdue", "Due today", "This week" above the lists. */
  readonly due: DueCounts

  constructor(
    private readonly ctx: AppContext,
    private readonly row: DashboardRow,
  ) {
    this.button = row.button
    this.insightsButton = row.insights?.button
    this.logoUrl = ctx.app.logoUrl
    this.due = new DueCounts(ctx, row.due)
  }

  async start(): Promise<void> {
    const { ctx } = this
    void this.due.load()
    const outcome = await ctx.service.call('GetBrandingDetails', { Token: ctx.app.companytoken })
    if (!outcome.ok) return
    const logo = outcome.value.LogoURL
    const url = typeof logo === 'string' ? logo : ''
    ctx.app.SetLogoUrl(url)
    this.logoUrl = url
  }

  /** The sign-out icon: back to the sign-in; the shared app state is kept. */
  signOut(): void {
    this.ctx.nav.go('app.login')
  }

  openRecords(): void {
    this.ctx.nav.go(this.row.opens)
  }

  openInsights(): void {
    if (this.row.insights) this.ctx.nav.go(this.row.insights.opens)
  }
}

export const ManagerlandingCtrl: ModelFactory = (ctx) => new Dashboard(ctx, DASHBOARDS.manager)
export const SalesmanlandingCtrl: ModelFactory = (ctx) => new Dashboard(ctx, DASHBOARDS.salesman)
