/**
 * The sign-in screen: all four roles online through the service, device users also offline against the
 * sign-in stored at their last online sign-in on this device, on the same calendar day.
 */
import { CHECK_CONNECTION, isOffline } from '../app/connection'
import type { AppContext, ModelFactory } from '../app/context'
import { verdict, type ReceivedOf, type RequestOf } from '../service'
import { prefetchFormLists } from '../capture/lists'
import { UploadPendingCards, UploadPendingRecords } from '../sync/upload'
import { toasts } from '../ui/messages'
import { dropErasedLeads, refreshConsentTexts } from './privacy'
import { downloadReferenceLists } from './references'
import { findOfflineLogin, saveStoredLogin } from './storedLogin'

export const LOGIN_DONE = 'Login Completed Sucessfully'
const SELECT_FAILED = 'ERROR: in Select Query '

/** The messages for fields without a value, by which of user name, password and company id are given. */
export const MISSING_MESSAGES: Record<string, string> = {
  '000': 'Enter UserName, Password and Company Id',
  '001': 'Enter UserName and Password',
  '010': 'Enter UserName and Company Id',
  '100': 'Enter Password and Company Id',
  '011': 'Enter UserName',
  '101': 'Enter Password',
  '110': 'Enter Company Id',
}

/** Where an administrator continues, as the service names it. */
const ADMIN_ROUTES: Record<string, string> = {
  CustomizeUserCreation: 'app.CustomiseUser',
  CustomizeManager: 'app.CustomiseManager',
  CustomizeSalesman: 'app.createsalesman',
  CustomiseChannelPartner: 'app.CustomiseChannelpartner',
  CustomizeEventCreation: 'app.CustomiseEvent',
  Segment: 'app.customise',
  CustomizeBranding: 'app.CustomiseBranding',
  DashBoard: 'app.adminlanding',
}

export const HOME = 'app.userview'

const CHANNEL_PARTNER_NO_SCREENS = 'Channel partner accounts have no screens in this application'
const ROLE_NO_SCREENS = 'This account has no screens in this application'

/** What a sign-in of a role without screens says. */
function noScreensFor(role: string | null | undefined): string {
  return role === 'ChannelPartner' ? CHANNEL_PARTNER_NO_SCREENS : ROLE_NO_SCREENS
}

type SignInReply = ReceivedOf<'AuthenticateAdmin'>

/** The file name of a web address: the part after its last "/". */
function logoFileName(imageUrl: string): string {
  return imageUrl.slice(imageUrl.lastIndexOf('/') + 1)
}

/** A value that was never typed has none; one typed and emptied is empty text. */
function given(value: string | undefined): boolean {
  return value !== undefined
}

export class Login {
  userName: string | undefined = undefined
  password: string | undefined = undefined
  CompanyId: string | undefined = undefined
  /** What a device user's sign-in left running after the home screen opened, for whoever needs its end. */
  background: Promise<void> | undefined = undefined

  constructor(
    private readonly ctx: AppContext,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Every arrival starts with three fields that have no value. */
  start(): void {
    this.userName = undefined
    this.password = undefined
    this.CompanyId = undefined
  }

  setUserName(value: string): void {
    this.userName = value
  }
  setPassword(value: string): void {
    this.password = value
  }
  setCompanyId(value: string): void {
    this.CompanyId = value
  }

  forgot(): void {
    this.ctx.nav.go('app.forgot')
  }

  /** GO. */
  async validateUser(): Promise<void> {
    const { ctx } = this
    ctx.ui.progress.show()
    try {
      ctx.app.SetDeviceId(await ctx.platform.device.identifier())
    } catch (error) {
      ctx.log(`ERROR: device identifier: ${error instanceof Error ? error.message : String(error)}`)
    }
    // A phone keyboard adds spaces after a word; nobody's user name or company id carries them.
    const request: RequestOf<'AuthenticateAdmin'> = {
      UserName: this.userName?.trim(),
      Password: this.password,
      KespCompanyId: this.CompanyId?.trim(),
      DeviceId: ctx.app.deviceId,
    }
    const probe = ctx.checkConnection()
    const flags = [this.userName, this.password, this.CompanyId].map((v) => (given(v) ? '1' : '0')).join('')
    const missing = MISSING_MESSAGES[flags]
    if (missing) {
      toasts.longBottom(ctx.ui, missing)
      ctx.ui.progress.hide()
      return
    }
    if (isOffline(probe)) await this.offlineSignIn(request)
    else await this.onlineSignIn(request)
  }

  private async onlineSignIn(request: RequestOf<'AuthenticateAdmin'>): Promise<void> {
    const { ctx } = this
    if (isOffline(ctx.checkConnection())) {
      toasts.longBottom(ctx.ui, CHECK_CONNECTION)
      ctx.ui.progress.hide()
      return
    }
    const outcome = await ctx.service.call('AuthenticateAdmin', request)
    const judged = verdict('AuthenticateAdmin', outcome)
    if (judged.kind === 'refused') {
      toasts.longBottom(ctx.ui, judged.message)
      ctx.ui.progress.hide()
      return
    }
    if (judged.kind !== 'success') {
      ctx.ui.progress.hide()
      return
    }
    const reply = judged.reply
    switch (reply.RoleName) {
      case 'Admin': {
        toasts.shortCenter(ctx.ui, LOGIN_DONE)
        ctx.ui.progress.hide()
        ctx.app.SetAdminId(reply.UserId ?? '')
        ctx.app.SetToken(reply.Token ?? '')
        const page = reply.PagetoRedirect ?? ''
        if (Object.hasOwn(ADMIN_ROUTES, page)) ctx.nav.go(ADMIN_ROUTES[page])
        return
      }
      case 'User':
        this.deviceUserSignIn(reply)
        return
      case 'Manager':
      case 'Salesman':
        toasts.shortCenter(ctx.ui, LOGIN_DONE)
        ctx.app.SetCompanyToken(reply.CompanyToken ?? '')
        ctx.app.SetToken(reply.Token ?? '')
        ctx.ui.progress.hide()
        ctx.nav.go(reply.RoleName === 'Manager' ? 'app.Managerlanding' : 'app.Salesmanlanding')
        return
      default:
        // A valid account whose role has no screens here must not be left wondering why nothing opens.
        ctx.ui.progress.hide()
        toasts.longBottom(ctx.ui, noScreensFor(reply.RoleName))
    }
  }

  /**
   * Runs to the end without waiting: the home screen opens at once. The order of the requests is what
   * keeps the database work in line: the stored sign-in's read, then the uploads' reads, then (from the
   * read's result) the stored sign-in's write.
   */
  private deviceUserSignIn(reply: SignInReply): void {
    const { ctx } = this
    const files = ctx.platform.files
    const imageUrl = typeof reply.ImageURL === 'string' ? reply.ImageURL : ''
    const name = logoFileName(imageUrl)
    const logoPath = name ? files.root + name : ''
    ctx.app.SetLogoUrl(logoPath)
    if (name) {
      files.download(imageUrl, name).catch((error: unknown) => {
        ctx.log(`logo download: ${error instanceof Error ? error.message : String(error)}`)
      })
    }
    ctx.app.SetAdminId(reply.CompanyId ?? '')
    ctx.app.SetUserId(reply.UserId ?? '')
    ctx.app.SetCompanyToken(reply.CompanyToken ?? '')
    ctx.app.SetToken(reply.Token ?? '')
    toasts.shortCenter(ctx.ui, LOGIN_DONE)
    const saved = saveStoredLogin(ctx, reply, logoPath, this.now)
    // Once the new lists are stored, the forms' reads of them are made ahead, while the home screen shows.
    const lists = downloadReferenceLists(ctx).then(() => prefetchFormLists(ctx))
    const uploadFailed = (error: unknown) =>
      ctx.log(`ERROR: ${error instanceof Error ? error.message : String(error)}`)
    const records = UploadPendingRecords(ctx, 'signin').catch(uploadFailed)
    const cards = UploadPendingCards(ctx, 'signin').catch(uploadFailed)
    const privacy = Promise.all([refreshConsentTexts(ctx), dropErasedLeads(ctx)])
    this.background = Promise.all([saved, lists, records, cards, privacy]).then(() => undefined)
    ctx.ui.progress.hide()
    ctx.nav.go(HOME)
  }

  private async offlineSignIn(request: RequestOf<'AuthenticateAdmin'>): Promise<void> {
    const { ctx } = this
    const found = await findOfflineLogin(ctx, request.UserName ?? '', request.Password ?? '', this.now)
    if (found.kind === 'read-failed') {
      ctx.ui.progress.hide()
      await ctx.ui.alert(SELECT_FAILED + found.message)
      return
    }
    if (found.kind === 'none') {
      await this.onlineSignIn(request)
      return
    }
    const { row, UserToken, CompanyToken } = found.login
    ctx.app.SetAdminId(row.CompanyId ?? '')
    ctx.app.SetUserId(row.UserId ?? '')
    ctx.app.SetToken(UserToken)
    ctx.app.SetCompanyToken(CompanyToken)
    ctx.ui.progress.hide()
    toasts.shortCenter(ctx.ui, LOGIN_DONE)
    ctx.nav.go(HOME)
    this.background = prefetchFormLists(ctx)
  }
}

export const LoginCtrl: ModelFactory = (ctx) => new Login(ctx)
