/** The form that creates one staff account of a kind; a successful create returns to the dashboard. */
import type { AppContext, ModelFactory } from '../../app/context'
import { tellProblem, verdict } from '../../service'
import type { ChoiceId, ChoiceOption } from '../../ui/choice/choice'
import { toasts } from '../../ui/messages'
import { StaffFormState } from './fieldRules'
import { DASHBOARD_STATE, type StaffKind } from './kinds'
import { leaderOptions, leaderMember, requestLeaders } from './leaders'

export class StaffCreate {
  readonly form = new StaffFormState()
  /** The leader list's entries behind its placeholder (salesman and channel partner only). */
  leaders: ChoiceOption[] = []
  /** The chosen leader's user id; the placeholder's 0 until the administrator picks one. */
  LeaderId: ChoiceId = 0
  /** A create request is under way: a second tap must not create a second account. */
  submitting = false

  constructor(
    private readonly ctx: AppContext,
    readonly kind: StaffKind,
  ) {}

  async start(): Promise<void> {
    const { ctx } = this
    const leader = this.kind.leader
    if (!leader) return
    if (leader.indicatorOnCreate) ctx.ui.progress.show()
    const outcome = await requestLeaders(ctx, leader)
    this.leaders = leaderOptions(outcome)
    this.LeaderId = 0
    if (leader.indicatorOnCreate) ctx.ui.progress.hide()
  }

  /** A pick in the leader list: the placeholder gives 0. */
  chooseLeader(id: ChoiceId | null | undefined): void {
    if (id !== null && id !== undefined) this.LeaderId = id
  }

  get canSubmit(): boolean {
    return this.form.valid && !this.submitting
  }

  /** "Submit". */
  async submit(): Promise<void> {
    if (!this.canSubmit) return
    this.submitting = true
    const { ctx, kind } = this
    const request = {
      Token: ctx.app.token,
      ...this.form.request(),
      ...(kind.leader ? leaderMember(this.LeaderId) : {}),
    }
    ctx.ui.progress.show()
    // The form stays until the reply: a create that fails keeps everything typed.
    const outcome = await ctx.service.call(kind.createOp, request)
    ctx.ui.progress.hide()
    const v = verdict(kind.createOp, outcome)
    if (v.kind === 'success') {
      const id = v.reply.UserId
      if (id !== undefined) ctx.app.SetCreateuserId(id)
      toasts.shortCenter(ctx.ui, kind.createdToast)
      ctx.nav.go(DASHBOARD_STATE)
      return
    }
    tellProblem(ctx.ui, v)
    this.submitting = false
  }
}

export const staffCreate =
  (kind: StaffKind): ModelFactory =>
  (ctx) =>
    new StaffCreate(ctx, kind)
