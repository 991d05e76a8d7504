/**
 * A lead marked "possible duplicate", beside the lead it may repeat, in the administrator's editor: both
 * leads' particulars side by side, "Merge" to keep this lead with the other's notes, rating, history and
 * card photo folded in, "Not the same" to take the mark away for good.
 */
import type { AppContext } from '../app/context'
import type { Id } from '../app/AppService'
import { tellProblem, verdict, type ReceivedOf } from '../service'
import { toasts } from '../ui/messages'

export const DUPLICATE_HEADING = 'possible duplicate'
export const MERGED_TOAST = 'Visitors Merged Successfully'
export const KEPT_APART_TOAST = 'Visitors Kept Apart Successfully'

/** One line of the comparison: the label, this lead's value and the other's. */
export interface ComparedField {
  readonly label: string
  readonly mine: string
  readonly theirs: string
}

type VisitorRecord = ReceivedOf<'GetVistorsRecords'>

const COMPARED: readonly [label: string, member: keyof VisitorRecord][] = [
  ['Name :', 'Name'],
  ['Company Name :', 'CompanyName'],
  ['Mobile No :', 'MobileNo'],
  ['Additional info :', 'AddlInformation'],
  ['Follow Up Details :', 'FollowUpDetails'],
  ['Rating', 'Rating'],
  ['Status', 'Status'],
]

const shown = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export class DuplicateReview {
  fields: readonly ComparedField[] = Object.freeze([])
  /** The other lead has been read. */
  loaded = false
  /** A merge or "Not the same" is on its way: a second tap sends nothing. */
  busy = false
  /** Settled: merged or kept apart. */
  done = false

  constructor(
    private readonly ctx: AppContext,
    readonly mineId: Id,
    readonly otherId: number,
    private readonly mine: VisitorRecord,
    /** Where the administrator goes once the pair is settled. */
    private readonly after: () => void,
  ) {}

  async start(): Promise<void> {
    const outcome = await this.ctx.service.call('GetVistorsRecords', { Id: this.otherId })
    if (!outcome.ok || typeof outcome.value.Name !== 'string') return
    const theirs = outcome.value
    this.fields = Object.freeze(
      COMPARED.map(([label, member]) => ({
        label,
        mine: shown(this.mine[member]),
        theirs: shown(theirs[member]),
      })),
    )
    this.loaded = true
  }

  merge(): Promise<void> {
    return this.settle('MergeVisitors', MERGED_TOAST)
  }

  notTheSame(): Promise<void> {
    return this.settle('SeparateVisitors', KEPT_APART_TOAST)
  }

  private async settle(operation: 'MergeVisitors' | 'SeparateVisitors', toast: string): Promise<void> {
    if (this.busy || this.done) return
    this.busy = true
    const { ctx } = this
    ctx.ui.progress.show()
    try {
      const outcome = await ctx.service.call(operation, {
        Token: ctx.app.token,
        Id: this.mineId,
        OtherId: this.otherId,
      })
      const v = verdict(operation, outcome)
      if (v.kind === 'success') {
        this.done = true
        toasts.shortCenter(ctx.ui, toast)
        this.after()
      } else tellProblem(ctx.ui, v, toasts.shortCenter)
    } finally {
      ctx.ui.progress.hide()
      this.busy = false
    }
  }
}
