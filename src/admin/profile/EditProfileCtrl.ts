/**
 * The administrator's profile as the service holds it. The sign-in name and password are shown read-only
 * and go back as they were received; the e-mail address and mobile number follow the console's field rules
 * (the reminder of a forgotten password goes to that address), every other field is sent as it stands.
 */
import type { AppContext, ModelFactory } from '../../app/context'
import { callWithProgress, listOf, tellProblem, verdict } from '../../service'
import { toOptions, type ChoiceId, type ChoiceOption } from '../../ui/choice/choice'
import { toasts } from '../../ui/messages'
import { isEmail, isMobile } from '../../shared/fieldRules'
import { EMAIL_MESSAGE, MOBILE_MESSAGE } from '../staff/fieldRules'

export const BUSINESS_PLACEHOLDER = '---Select Business Type---'
export const PROFILE_UPDATED = 'Admin Details Updated Successfully'
export const SIGN_OUT_ALL_QUESTION =
  'Sign out all devices? Every device user of the company must sign in again, online.'
export const SIGNED_OUT_ALL = 'All Devices Signed Out Successfully'

export type ProfileText = 'Name' | 'CompanyName' | 'Mobile' | 'Email'

/** Loading the profile and the business-type list, shared by the edit form and the read-only view. */
export class ProfileData {
  // Each field stays absent until the profile reply gives it, so a member never received is not sent.
  Name: string | undefined = undefined
  CompanyName: string | undefined = undefined
  UserName: string | undefined = undefined
  Password: string | undefined = undefined
  Mobile: string | undefined = undefined
  Email: string | undefined = undefined
  /** The type of business, bound by id to the business-type list. */
  TypeofBussiness: ChoiceId | undefined = undefined
  businessTypes: readonly ChoiceOption[] = []
  loaded = false

  constructor(protected readonly ctx: AppContext) {}

  async start(): Promise<void> {
    const { ctx } = this
    ctx.ui.progress.show()
    const types = this.loadTypes()
    try {
      await this.loadProfile()
    } finally {
      ctx.ui.progress.hide()
    }
    await types
  }

  private async loadTypes(): Promise<void> {
    const outcome = await this.ctx.service.call('GetBusinessTypeList', {})
    if (!outcome.ok) return
    this.businessTypes = Object.freeze(
      toOptions(
        listOf(outcome.value),
        (t) => t.Id ?? '',
        (t) => t.Name,
      ),
    )
  }

  private async loadProfile(): Promise<void> {
    const outcome = await this.ctx.service.call('GetAdminProfileDetails', { Token: this.ctx.app.token })
    if (!outcome.ok) return
    const p = outcome.value
    if (typeof p !== 'object' || p === null) return
    this.Name = p.Name
    this.CompanyName = p.CompanyName
    this.UserName = p.UserName
    this.Password = p.Password
    this.Mobile = p.Mobile
    this.Email = p.Email
    this.TypeofBussiness = p.BusinessTypeId
    this.loaded = true
  }

  signingOut = false

  /** "Sign out all devices": after a confirmation, the company token every device user holds is renewed. */
  async signOutAllDevices(): Promise<void> {
    if (this.signingOut) return
    const { ctx } = this
    this.signingOut = true
    try {
      if (!(await ctx.ui.confirm(SIGN_OUT_ALL_QUESTION))) return
      await callWithProgress(ctx, 'RenewCompanyToken', { Token: ctx.app.token }, (outcome) => {
        const v = verdict('RenewCompanyToken', outcome)
        if (v.kind === 'success') toasts.shortCenter(ctx.ui, SIGNED_OUT_ALL)
        else if (v.kind === 'refused') toasts.longBottom(ctx.ui, v.message)
      })
    } finally {
      this.signingOut = false
    }
  }
  /** The text of the chosen type of business; none when the list holds no entry of that id. */
  get businessTypeName(): string {
    const id = this.TypeofBussiness
    if (id === undefined) return ''
    return this.businessTypes.find((t) => String(t.id) === String(id))?.text ?? ''
  }
}

export class EditProfile extends ProfileData {
  sending = false
  /** The fields changed on this form, or found wrong by "Update": only those show their messages. */
  private readonly touched = new Set<'Mobile' | 'Email'>()

  set(field: ProfileText, text: string): void {
    this[field] = text
    if (field === 'Mobile' || field === 'Email') this.touched.add(field)
  }

  // A field the profile reply never gave is not sent, and one left empty keeps what an older profile held:
  // only text that is there and malformed is refused.
  get emailMessage(): string {
    const text = (this.Email ?? '').trim()
    return this.touched.has('Email') && text !== '' && !isEmail(text) ? EMAIL_MESSAGE : ''
  }

  get mobileMessage(): string {
    const text = (this.Mobile ?? '').trim()
    return this.touched.has('Mobile') && text !== '' && !isMobile(text) ? MOBILE_MESSAGE : ''
  }

  chooseBusinessType(id: ChoiceId | null | undefined): void {
    this.TypeofBussiness = id ?? undefined
  }

  /** "Update": always enabled; the service's reply decides. */
  async update(): Promise<void> {
    if (this.sending) return
    const { ctx } = this
    this.touched.add('Email').add('Mobile')
    const wrong = this.emailMessage || this.mobileMessage
    if (wrong) {
      toasts.longBottom(ctx.ui, wrong)
      return
    }
    const type = this.TypeofBussiness
    this.sending = true
    try {
      await callWithProgress(
        ctx,
        'UpdateAdminProfiles',
        {
          Token: ctx.app.token,
          Name: this.Name,
          CompanyName: this.CompanyName,
          UserName: this.UserName,
          Password: this.Password,
          MobileNo: this.Mobile,
          Email: this.Email,
          TypeofBussiness: type === undefined || type === '' ? undefined : Number(type),
        },
        (outcome) => {
          const v = verdict('UpdateAdminProfiles', outcome)
          if (v.kind === 'success') {
            ctx.nav.go('app.adminlanding')
            toasts.shortCenter(ctx.ui, PROFILE_UPDATED)
          } else tellProblem(ctx.ui, v)
        },
      )
    } finally {
      this.sending = false
    }
  }
}

export const EditProfileCtrl: ModelFactory = (ctx) => new EditProfile(ctx)

/** The read-only profile; its edit icon opens the edit form. */
export class MyProfile extends ProfileData {
  edit(): void {
    this.ctx.nav.go('app.EditProfile')
  }
}

export const MyProfileCtrl: ModelFactory = (ctx) => new MyProfile(ctx)
