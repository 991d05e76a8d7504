/**
 * "Overdue", "Due today", "This week": the counts above a dashboard's lists, from one request, each
 * opening the matching leads. The day is the phone's own.
 */
import type { AppContext } from '../app/context'
import { failureText, type ReceivedOf } from '../service'
import { refusal } from '../service/helpers'
import { DUE_BUCKETS, DUE_TITLES, dayIn, type DueBucket } from '../shared/leads'

export interface DueCount {
  readonly bucket: DueBucket
  readonly title: string
  readonly count: number
}

const MEMBERS: Record<DueBucket, keyof ReceivedOf<'GetDueCounts'>> = {
  overdue: 'Overdue',
  today: 'DueToday',
  week: 'ThisWeek',
}

export class DueCounts {
  counts: readonly DueCount[] = Object.freeze(
    DUE_BUCKETS.map((b) => ({ bucket: b, title: DUE_TITLES[b], count: 0 })),
  )
  loaded = false
  /** Why the counts could not be read; empty while they are good. */
  failed = ''

  constructor(
    private readonly ctx: AppContext,
    /** The screen a count opens. */
    private readonly opens: string,
  ) {}

  async load(now = new Date()): Promise<void> {
    const outcome = await this.ctx.service.call('GetDueCounts', { UserId: 0, Today: dayIn(now) })
    this.loaded = true
    if (!outcome.ok) {
      this.failed = failureText(outcome)
      return
    }
    const v = outcome.value
    const refused = refusal(v as { ErrorMessage?: unknown })
    if (refused) {
      this.failed = refused
      return
    }
    this.failed = ''
    this.counts = Object.freeze(
      DUE_BUCKETS.map((b) => {
        const n = v[MEMBERS[b]]
        return { bucket: b, title: DUE_TITLES[b], count: typeof n === 'number' ? n : 0 }
      }),
    )
  }

  open(bucket: DueBucket): void {
    this.ctx.app.SetDuePick(bucket)
    this.ctx.nav.go(this.opens)
  }
}
