/** The device user's home: the company logo, "CREATE RECORD" and "VIEW/EDIT RECORD". */
import { isOffline } from '../app/connection'
import type { AppContext, ModelFactory } from '../app/context'
import { UploadState } from '../sync/uploadState'
import { messageOf } from './lists'

export const USERVIEW_ALERT = 'ERROR: in userview '

export class UserView {
  /** The logo's location: its web address online, the file saved at the last online sign-in offline. */
  imgurl = ''
  /** What the logo picture shows for that location. */
  logoSrc = ''

  /** What waits for upload on this phone, below the buttons. */
  readonly uploads: UploadState

  constructor(private readonly ctx: AppContext) {
    this.uploads = new UploadState(ctx)
  }

  async start(): Promise<void> {
    const { ctx } = this
    void this.uploads.start()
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

  leave(): void {
    this.uploads.stop()
  }

  /**
   * The sign-out picture: back to the sign-in; the shared app state is kept. With visitors still on
   * the phone, a question first says that they stay here and go at the next online sign-in.
   */
  async signOut(): Promise<void> {
    if (!(await this.uploads.confirmSignOut())) return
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
