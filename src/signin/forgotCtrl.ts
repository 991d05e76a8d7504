/** The password reminder: the service mails the password to the account's registered address. */
import { CHECK_CONNECTION, isOffline } from '../app/connection'
import type { AppContext, ModelFactory } from '../app/context'
import { tellProblem, verdict } from '../service'
import { toasts } from '../ui/messages'

export const REMINDER_SENT = 'We will send you the password to your registered email address'
export const ENTER_USER_NAME = 'Enter the E-Mail Id you sign in with'

export class Forgot {
  /** The typed e-mail id, sent as `UserName`; left out of the request until the field is filled. */
  UserName: string | undefined = undefined
  /** Shown under the field when "Submit" found it empty. */
  message = ''
  sending = false

  constructor(private readonly ctx: AppContext) {}

  start(): void {
    this.UserName = undefined
  }

  setUserName(text: string): void {
    this.UserName = text
    if (text.trim() !== '') this.message = ''
  }

  async submit(): Promise<void> {
    const { ctx } = this
    if (this.sending) return
    // With no user name the service has no one to remind: say what to type instead of sending.
    if ((this.UserName ?? '').trim() === '') {
      this.message = ENTER_USER_NAME
      toasts.longBottom(ctx.ui, ENTER_USER_NAME)
      return
    }
    this.sending = true
    try {
      await this.send()
    } finally {
      this.sending = false
    }
  }

  private async send(): Promise<void> {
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
    } else tellProblem(ctx.ui, judged)
  }
}

export const forgotCtrl: ModelFactory = (ctx) => new Forgot(ctx)
