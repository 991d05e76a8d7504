/** The form that shows and changes one staff account; a successful update returns to the kind's list. */
import type { AppContext, ModelFactory } from '../../app/context'
import { successText, tellProblem, verdict } from '../../service'
import type { ChoiceId, ChoiceOption } from '../../ui/choice/choice'
import { toasts } from '../../ui/messages'
import { StaffFormState } from './fieldRules'
import type { StaffKind } from './kinds'
import { leaderMember, leaderOptions, requestLeaders } from './leaders'

export class StaffEdit {
  readonly form = new StaffFormState()
  leaders: ChoiceOption[] = []
  /**
   * The leader from the record, sent back as it came unless the administrator picks an entry: an id that
   * no entry has shows nothing chosen and is not lost.
   */
  LeaderId: ChoiceId | undefined = undefined
  /** The record reply has been handled. */
  loaded = false
  updating = false

  constructor(
    private readonly ctx: AppContext,
    readonly kind: StaffKind,
  ) {}

  async start(): Promise<void> {
    const { ctx, kind } = this
    const { progress } = ctx.ui
    progress.show()
    // Both requests go out at once; each reply fills only its own part, in whatever order they come.
    const leader = kind.leader
    const leaders = leader
      ? requestLeaders(ctx, leader).then((outcome) => {
          this.leaders = leaderOptions(outcome)
          if (leader.hidesEditIndicator) progress.hide()
        })
      : undefined
    const record = ctx.service.call(kind.recordOp, { UserId: ctx.app.userId }).then((outcome) => {
      const r = outcome.ok ? outcome.value : undefined
      if (typeof r === 'object' && r !== null && !Array.isArray(r)) {
        this.form.load({
          Name: r.Name,
          UserName: r.UserName,
          Password: r.Password,
          MobileNo: r.Mobile,
          Email: r.Email,
        })
        if (leader && 'LeaderId' in r) this.LeaderId = (r as { LeaderId?: ChoiceId }).LeaderId
      }
      this.loaded = true
      progress.hide()
    })
    await Promise.all([leaders, record])
  }

  /** A pick in the leader list: the placeholder gives 0. */
  chooseLeader(id: ChoiceId | null | undefined): void {
    if (id !== null && id !== undefined) this.LeaderId = id
  }

  get canUpdate(): boolean {
    return this.form.valid && !this.updating
  }

  /** "Update". */
  async update(): Promise<void> {
    if (!this.canUpdate) return
    this.updating = true
    const { ctx, kind } = this
    const request = {
      Token: ctx.app.token,
      Id: ctx.app.userId,
      ...this.form.request(),
      ...(kind.leader ? leaderMember(this.LeaderId) : {}),
    }
    ctx.ui.progress.show()
    const outcome = await ctx.service.call(kind.updateOp, request)
    ctx.ui.progress.hide()
    const v = verdict(kind.updateOp, outcome)
    if (v.kind === 'success') {
      if (kind.storesUpdatedUserId) {
        const id = (v.reply as { UserId?: unknown }).UserId
        if (typeof id === 'number' || typeof id === 'string') ctx.app.SetUserId(id)
      }
      toasts.shortCenter(ctx.ui, successText(kind.updateOp))
      ctx.nav.go(kind.listState)
      return
    }
    tellProblem(ctx.ui, v)
    this.updating = false
  }
}

export const staffEdit =
  (kind: StaffKind): ModelFactory =>
  (ctx) =>
    new StaffEdit(ctx, kind)
