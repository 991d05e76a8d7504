/**
 * The wizard's four staff-account steps (device users, managers, salesmen, channel partners): one screen
 * model configured by one row per step. Each step creates accounts one at a time with "Add" and leads on
 * with its second button once the service reports an account of its kind.
 */
import type { AppContext, ModelFactory } from '../app/context'
import { StaffFormState, type StaffField } from '../admin/staff/fieldRules'
import { STAFF_KINDS, type StaffKind } from '../admin/staff/kinds'
import { leaderMember, leaderOptions, requestLeaders } from '../admin/staff/leaders'
import { listOf, tellProblem, verdict } from '../service'
import type { ChoiceId, ChoiceOption } from '../ui/choice/choice'
import { toasts, type Messages } from '../ui/messages'

type StaffList = 'GetManagerList' | 'GetSalesManList' | 'GetChannelPartnerList'
type StepCheck =
  'CheckCustomiseUserAvailable' | 'CheckCustomiseManagerAvailable' | 'CheckCustomiseSalesManAvailable'
type Toast = (ui: Messages, text: string) => void

/** What stands below the form: the number of device users, or a table of the accounts of the kind. */
export type Below =
  | { kind: 'count'; label: string; refresh: 'CheckCustomiseUserAvailable' }
  | { kind: 'table'; columns: readonly [string, string, string]; refresh: StaffList }

export interface StaffStep {
  state: string
  titleBar: string
  heading: string
  /** Paragraphs above the form. */
  intro: readonly string[]
  /** The console's row of the step's kind: its create operation and its leader list. */
  staff: StaffKind
  /** The screen-model field the leader list is bound to, for the kinds that have one. */
  leaderField?: 'Manager' | 'SalesMan'
  /** The device-user step opens with its count, under the progress indicator. */
  countOnOpening: boolean
  below: Below
  toast: string
  mobileMessage: string
  /** The second button: its caption, then its caption after the first successful "Add". */
  secondButton: string
  secondButtonAfterAdd: string
  /** The test the second button makes before it leads on; none leads on at once. */
  check?: { operation: StepCheck; failure: string; show: Toast }
  next: string
}

const SALES_ORGANIZATION = 'Configuring your sales organization'
const TABLE = ['S.NO', 'Name', 'Email'] as const
const PHONE_MESSAGE = '*please correct enter phone number'

export const STAFF_STEPS = {
  user: {
    state: 'app.CustomiseUser',
    titleBar: 'CUSTOMISE YOUR KESP',
    heading: 'Create Users',
    intro: [],
    staff: STAFF_KINDS.user,
    countOnOpening: true,
    below: { kind: 'count', label: 'Added User:', refresh: 'CheckCustomiseUserAvailable' },
    toast: 'User added successfully',
    mobileMessage: '*please enter correct phone number',
    secondButton: 'Done',
    secondButtonAfterAdd: 'Done',
    check: {
      operation: 'CheckCustomiseUserAvailable',
      failure: 'Create minimum one Device User',
      show: toasts.longBottom,
    },
    next: 'app.CustomiseManager',
  },
  manager: {
    state: 'app.CustomiseManager',
    titleBar: SALES_ORGANIZATION,
    heading: 'Create Managers',
    intro: [
      'Please map your Sales Organization (Sales Managers & Salesman) here.',
      'Start adding the Sales Managers first and once they are added click ‘Done’ to proceed to the next page to add the reporting Salesman.',
    ],
    staff: STAFF_KINDS.manager,
    countOnOpening: false,
    below: { kind: 'table', columns: ['S.No', 'Name', 'Email'], refresh: 'GetManagerList' },
    toast: 'Manager added successfully',
    mobileMessage: PHONE_MESSAGE,
    secondButton: 'Done',
    secondButtonAfterAdd: 'Done',
    check: {
      operation: 'CheckCustomiseManagerAvailable',
      failure: 'Create minimum one Manager',
      show: toasts.shortCenter,
    },
    next: 'app.CustomiseSalesman',
  },
  salesman: {
    state: 'app.CustomiseSalesman',
    titleBar: SALES_ORGANIZATION,
    heading: 'Create Salesman',
    intro: ['Add your salesman and map them to the respective reporting manager.'],
    staff: STAFF_KINDS.salesman,
    leaderField: 'Manager',
    countOnOpening: false,
    below: { kind: 'table', columns: TABLE, refresh: 'GetSalesManList' },
    toast: 'SalesMan added successfully',
    mobileMessage: PHONE_MESSAGE,
    secondButton: 'Done',
    secondButtonAfterAdd: 'Done',
    check: {
      operation: 'CheckCustomiseSalesManAvailable',
      failure: 'Create minimum one Salesman',
      show: toasts.longBottom,
    },
    next: 'app.CustomiseChannelpartner',
  },
  channelpartner: {
    state: 'app.CustomiseChannelpartner',
    titleBar: SALES_ORGANIZATION,
    heading: 'Create ChannelPartner',
    intro: ['Add your channel partner or dealers and map them to the salesman.'],
    staff: STAFF_KINDS.channelpartner,
    leaderField: 'SalesMan',
    countOnOpening: false,
    below: { kind: 'table', columns: TABLE, refresh: 'GetChannelPartnerList' },
    toast: 'ChannelPartner added Successfully',
    mobileMessage: PHONE_MESSAGE,
    secondButton: 'Skip',
    secondButtonAfterAdd: 'Done',
    next: 'app.CustomiseEvent',
  },
} as const satisfies Record<string, StaffStep>

export type StaffStepKind = keyof typeof STAFF_STEPS

/** One row of the table below the form. */
export interface AccountRow {
  serial: number
  Name: string
  Email: string
}

export class CustomiseStaff {
  readonly form: StaffFormState
  /** The leader fields of the salesman and channel-partner steps; 0 while the placeholder is chosen. */
  Manager = 0
  SalesMan = 0
  /** An account is being created: a second tap on "Add" must not create it twice. */
  adding = false
  leaders: ChoiceOption[] = []
  /** The device-user count after "Added User:", empty until the service gave it. */
  addedUsers: number | '' = ''
  rows: AccountRow[] = []
  secondButton: string
  readonly kind: StaffKind

  constructor(
    private readonly ctx: AppContext,
    readonly step: StaffStep,
  ) {
    this.kind = step.staff
    this.form = new StaffFormState({ mobile: step.mobileMessage })
    this.secondButton = step.secondButton
  }

  async start(): Promise<void> {
    const { ctx, step } = this
    if (step.countOnOpening) {
      ctx.ui.progress.show()
      try {
        await this.refreshCount()
      } finally {
        ctx.ui.progress.hide()
      }
    } else if (this.kind.leader) {
      this.leaders = leaderOptions(await requestLeaders(ctx, this.kind.leader))
      this.setLeader(0)
    }
  }

  set(field: StaffField, text: string): void {
    this.form.set(field, text)
  }

  get leader(): number {
    const field = this.step.leaderField
    return field ? this[field] : 0
  }

  setLeader(id: ChoiceId | null | undefined): void {
    const field = this.step.leaderField
    if (field) this[field] = Number(id ?? 0) || 0
  }

  get canAdd(): boolean {
    return this.form.valid
  }

  async add(): Promise<void> {
    const { ctx, step, kind } = this
    if (!this.canAdd || this.adding) return
    this.adding = true
    ctx.ui.progress.show()
    try {
      const request = {
        Token: ctx.app.token,
        ...this.form.request(),
        ...(kind.leader ? leaderMember(this.leader) : {}),
      }
      const outcome = await ctx.service.call(kind.createOp, request)
      const judged = verdict(kind.createOp, outcome)
      if (judged.kind !== 'success') {
        tellProblem(ctx.ui, judged)
        return
      }
      if (judged.reply.UserId !== undefined) ctx.app.SetCreateuserId(judged.reply.UserId)
      toasts.shortCenter(ctx.ui, step.toast)
      this.secondButton = step.secondButtonAfterAdd
      this.form.clear()
      this.setLeader(0)
      if (step.below.kind === 'count') await this.refreshCount()
      else await this.refreshTable(step.below.refresh)
    } finally {
      this.adding = false
      ctx.ui.progress.hide()
    }
  }

  /** The second button: leads on when the step's test holds, else says what is missing. */
  async second(): Promise<void> {
    const { ctx, step } = this
    const check = step.check
    if (!check) {
      ctx.nav.go(step.next)
      return
    }
    ctx.ui.progress.show()
    const outcome = await ctx.service.call(check.operation, { Token: ctx.app.token })
    ctx.ui.progress.hide()
    if (!outcome.ok) return
    const reply = outcome.value as { AddedUsers?: unknown; ManagerAvailable?: unknown }
    const holds =
      check.operation === 'CheckCustomiseUserAvailable'
        ? typeof reply.AddedUsers === 'number' && reply.AddedUsers > 0
        : reply.ManagerAvailable === true
    if (holds) ctx.nav.go(step.next)
    else check.show(ctx.ui, check.failure)
  }

  private async refreshCount(): Promise<void> {
    const outcome = await this.ctx.service.call('CheckCustomiseUserAvailable', { Token: this.ctx.app.token })
    if (outcome.ok && typeof outcome.value.AddedUsers === 'number') this.addedUsers = outcome.value.AddedUsers
  }

  private async refreshTable(operation: StaffList): Promise<void> {
    const outcome = await this.ctx.service.call(operation, { Token: this.ctx.app.token })
    if (!outcome.ok) return
    this.rows = listOf(outcome.value).map((e, i) => ({
      serial: i + 1,
      Name: e.Name ?? '',
      Email: e.Email ?? '',
    }))
  }
}

const stepCtrl =
  (kind: StaffStepKind): ModelFactory =>
  (ctx) =>
    new CustomiseStaff(ctx, STAFF_STEPS[kind])

export const CustomiseUserCtrl = stepCtrl('user')
export const CustomiseManagerCtrl = stepCtrl('manager')
export const CustomiseSalesmanCtrl = stepCtrl('salesman')
export const CustomiseChannelpartnerCtrl = stepCtrl('channelpartner')
