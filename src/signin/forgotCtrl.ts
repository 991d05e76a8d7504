/** The password reminder: the service mails the password to the account's registered address. */
import { CHECK_CONNECTION, isOffline } from '../app/connection'
import type { AppContext, ModelFactory } from '../app/context'
import { verdict } from '../service'
import { toasts } from '../ui/messages'

export const REMINDER_SENT = 'We will send you the password to your registered email address'

export class Forgot {
  /** The typed e-mail id, sent as `UserName`; left out of the request until the field is filled. */
  UserName: string | undefined = undefined

  constructor(private readonly ctx: AppContext) {}

  start(): void {
    this.UserName = undefined
  }

  setUserName(text: string): void {
    this.UserName = text
  }

  async submit(): Promise<void> {
    const { ctx } = this
    ctx.ui.progress.show()
    if (isOffline(ctx.checkConnection())) {
      ctx.ui.progress.hide()
      toasts.longBottom(ctx.ui, CHECK_CONNECTION)
      return
    }
    const outcome = await ctx.service.call('ForgotPassword', { UserName: this.UserName?.trim() })
    ctx.ui.progress.hide()
    const judged = verdict('ForgotPassword', outcome)
    if (judged.kind === 'success') {
      toasts.longBottom(ctx.ui, REMINDER_SENT)
      ctx.nav.go('app.login')
    } else if (judged.kind === 'refused') {
      toasts.longBottom(ctx.ui, judged.message)
    }
  }
}

export const forgotCtrl: ModelFactory = (ctx) => new Forgot(ctx)
