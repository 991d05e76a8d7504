/** Company registration: a company signs up with its first administrator, then opens the wizard. */
import { CHECK_CONNECTION, isOffline } from '../app/connection'
import type { AppContext, ModelFactory } from '../app/context'
import { listOf, tellProblem, verdict } from '../service'
import { isRegistrationEmail as isEmail, passwordMessage, passwordProblem } from '../shared/fieldRules'
import { toOptions, type ChoiceOption } from '../ui/choice/choice'
import { toasts } from '../ui/messages'

export const MOBILE_HINT = 'Enter 10 digit Mobile Number'
const PASSWORD_MISMATCH = 'Password Mismatch'
const REGISTERED = 'Registered Successfully..'
export const BUSINESS_PLACEHOLDER = '---Select Business Type---'

/** What the mobile field keeps of a typed text: digits only, at most ten. */
export function mobileDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 10)
}

/** The fields that take the typed text as it is. */
export type TextField = 'CompanyName' | 'Name' | 'UserName' | 'Password' | 'ConfirmPassword' | 'CompanyId'

export class Register {
  CompanyName = ''
  Name = ''
  MobileNo = ''
  Email = ''
  /** Left out of the request until the list of business types has loaded. */
  TypeofBussiness: number | undefined = undefined
  UserName = ''
  Password = ''
  ConfirmPassword = ''
  CompanyId = ''
  businessTypes: ChoiceOption[] = []
  /** Whether the list has loaded: only then does it show its placeholder. */
  businessTypesLoaded = false
  mobileChanged = false
  emailChanged = false
  passwordChanged = false
  /** A registration is under way: a second tap on "NEXT" must not send it again. */
  sending = false

  constructor(private readonly ctx: AppContext) {}

  async start(): Promise<void> {
    const { ctx } = this
    if (isOffline(ctx.checkConnection())) {
      toasts.longBottom(ctx.ui, CHECK_CONNECTION)
      return
    }
    ctx.ui.progress.show()
    try {
      const outcome = await ctx.service.call('GetBusinessTypeList', {})
      if (!outcome.ok) return
      this.businessTypes = toOptions(
        listOf(outcome.value),
        (e) => e.Id ?? '',
        (e) => e.Name,
      )
      this.businessTypesLoaded = true
      this.TypeofBussiness = 0
    } finally {
      ctx.ui.progress.hide()
    }
  }

  set(field: TextField, text: string): void {
    this[field] = text
    if (field === 'Password') this.passwordChanged = true
  }

  /** Below the password field once it was typed into: too short, or too common; empty while it will do. */
  get passwordMessage(): string {
    return this.passwordChanged ? passwordMessage(this.Password) : ''
  }

  chooseBusinessType(id: number | string | null | undefined): void {
    this.TypeofBussiness = id == null ? undefined : Number(id)
  }

  /** Gives what the field keeps, so that the layout can put refused characters back out. */
  setMobile(text: string): string {
    this.MobileNo = mobileDigits(text)
    this.mobileChanged = true
    return this.MobileNo
  }

  setEmail(text: string): void {
    this.Email = text
    this.emailChanged = true
  }

  mobileTapped(): void {
    toasts.longCenter(this.ctx.ui, MOBILE_HINT)
  }

  get mobileValid(): boolean {
    return this.MobileNo.length === 10
  }
  get emailValid(): boolean {
    return isEmail(this.Email)
  }
  get showMobileHint(): boolean {
    return this.mobileChanged && !this.mobileValid
  }
  get showEmailHint(): boolean {
    return this.emailChanged && !this.emailValid
  }

  /** "NEXT" is enabled only while every field obeys its rule. */
  get canSubmit(): boolean {
    const required = [this.CompanyName, this.Name, this.UserName, this.Password, this.ConfirmPassword]
    return (
      required.every((v) => v !== '') &&
      this.CompanyId.trim() !== '' &&
      this.UserName.trim() !== '' &&
      this.mobileValid &&
      this.emailValid &&
      passwordProblem(this.Password) === ''
    )
  }

  async next(): Promise<void> {
    const { ctx } = this
    if (!this.canSubmit || this.sending) return
    if (isOffline(ctx.checkConnection())) {
      toasts.longBottom(ctx.ui, CHECK_CONNECTION)
      return
    }
    if (this.Password !== this.ConfirmPassword) {
      toasts.longCenter(ctx.ui, PASSWORD_MISMATCH)
      return
    }
    this.sending = true
    ctx.ui.progress.show()
    const outcome = await ctx.service.call('AdminRegistration', {
      CompanyName: this.CompanyName,
      Name: this.Name,
      MobileNo: this.MobileNo,
      Email: this.Email,
      TypeofBussiness: this.TypeofBussiness,
      UserName: this.UserName.trim(),
      Password: this.Password,
      KespCompanyId: this.CompanyId.trim(),
    })
    const judged = verdict('AdminRegistration', outcome)
    if (judged.kind === 'success') {
      ctx.app.SetAdminId(judged.reply.UserId ?? '')
      ctx.app.SetToken(judged.reply.Token ?? '')
    }
    ctx.ui.progress.hide()
    if (judged.kind === 'success') {
      toasts.longBottom(ctx.ui, REGISTERED)
      ctx.nav.go('app.customise')
      return
    }
    this.sending = false
    tellProblem(ctx.ui, judged)
  }
}

export const registerCtrl: ModelFactory = (ctx) => new Register(ctx)
