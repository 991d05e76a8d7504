/** The list of one kind of staff account: one row per account, a tap opens its edit form. */
import type { AppContext, ModelFactory } from '../../app/context'
import type { Id } from '../../app/AppService'
import { callWithProgress, failureText, listOf } from '../../service'
import type { StaffKind } from './kinds'

export interface StaffRow {
  UserId: Id
  Name: string
}

export class StaffList {
  rows: readonly StaffRow[] = []
  /** The list reply has been handled (or the call failed): an empty list now means no accounts. */
  loaded = false
  /** Why the last list request failed; empty while the list is good. The layout offers "Retry". */
  failed = ''

  constructor(
    private readonly ctx: AppContext,
    readonly kind: StaffKind,
  ) {}

  async start(): Promise<void> {
    const { ctx, kind } = this
    this.failed = ''
    await callWithProgress(ctx, kind.listOp, { Token: ctx.app.token }, (outcome) => {
      if (outcome.ok) {
        this.rows = listOf(outcome.value).map((e) => ({ UserId: e.UserId ?? '', Name: e.Name ?? '' }))
      } else this.failed = failureText(outcome)
      this.loaded = true
    })
  }

  /** A tap on a row, its name or its arrow. */
  open(row: StaffRow): void {
    this.ctx.app.SetUserId(row.UserId)
    this.ctx.nav.go(this.kind.editState)
  }

  /** The add icon beside the heading. */
  add(): void {
    this.ctx.nav.go(this.kind.createState)
  }
}

export const staffList =
  (kind: StaffKind): ModelFactory =>
  (ctx) =>
    new StaffList(ctx, kind)
