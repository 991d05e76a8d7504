/** The device user's home: the company logo, "CREATE RECORD" and "VIEW/EDIT RECORD". */
import { isOffline } from '../app/connection'
import type { AppContext, ModelFactory } from '../app/context'
import { messageOf } from './lists'

export const USERVIEW_ALERT = 'ERROR: in userview '

export class UserView {
  /** The logo's location: its web address online, the file saved at the last online sign-in offline. */
  imgurl = ''
  /** What the logo picture shows for that location. */
  logoSrc = ''

  constructor(private readonly ctx: AppContext) {}

  async start(): Promise<void> {
    const { ctx } = this
    if (isOffline(ctx.checkConnection())) {
      let location: string | null | undefined
      try {
        const [row] = await ctx.store.readLoginsByUserId(ctx.app.userId)
        location = row?.ImageURL
      } catch (error) {
        void ctx.ui.alert(USERVIEW_ALERT + messageOf(error))
        return
      }
      if (!location) return
      this.imgurl = location
      this.logoSrc = (await ctx.platform.files.displayUrl(location).catch(() => undefined)) ?? ''
      return
    }
    const outcome = await ctx.service.call('GetBrandingDetails', { Token: ctx.app.companytoken })
    if (!outcome.ok) return
    const logo = outcome.value?.LogoURL
    const url = typeof logo === 'string' ? logo : ''
    ctx.app.SetLogoUrl(url)
    this.imgurl = url
    this.logoSrc = url
    ctx.ui.progress.hide()
  }

  /** The sign-out picture: back to the sign-in; the shared app state is kept. */
  signOut(): void {
    this.ctx.nav.go('app.login')
  }

  createRecord(): void {
    this.ctx.nav.go('app.EventList')
  }

  viewRecords(): void {
    this.ctx.nav.go('app.ManageVistor')
  }
}

export const userviewCtrl: ModelFactory = (ctx) => new UserView(ctx)
