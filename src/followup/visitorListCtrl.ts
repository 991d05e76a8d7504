/** The visitor records held on the service, as one of the three following-up accounts sees them. */
import type { Id } from '../app/AppService'
import type { AppContext, ModelFactory } from '../app/context'
import { LeadExport } from '../export/leadExport'
import { failureText, listOf, withProgress, type RequestOf } from '../service'
import type { ListReceived, ReceivedItemOf } from '../shared/catalogue'
import { DUE_BUCKETS, DUE_TITLES, dayIn, ratingOf, type DueBucket, type Rating } from '../shared/leads'
import type { ChoiceId, ChoiceOption } from '../ui/choice/choice'
import { FOLLOW_UP, type FollowUpRow } from './roles'

export interface VisitorListRow {
  /** The record's id on the service. */
  readonly VisitorId: Id
  readonly Name: string
  readonly CompanyName: string
  readonly Rating: Rating | null
  /** The mark of a lead that may be the same visitor as another lead. */
  readonly duplicate?: boolean
  /** The lead's salesman, where the list names him (the due lists). */
  readonly SalesManId?: number
}

/** A search of the list: the typed text and the filters chosen. */
export interface ListSearch {
  text: string
  duplicatesOnly: boolean
}

/** The mark shown on a lead that may be the same visitor as another. */
export const DUPLICATE_MARK = 'possible duplicate'

/**
 * Each list's last search, by its editor, kept while its person opens a lead and comes back: the list
 * screen is made afresh on each arrival.
 */
const lastSearch = new Map<string, ListSearch>()

const FILTER_OPTIONS: readonly ChoiceOption[] = Object.freeze(
  DUE_BUCKETS.map((b) => ({ id: b, text: DUE_TITLES[b] })),
)
export const FILTER_PLACEHOLDER = 'All leads'

const NONE: readonly VisitorListRow[] = Object.freeze([])

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export class VisitorList {
  heading: string
  /**
   * Frozen, so that the shell's reactive model takes the list as one value: a year of leads is tens of
   * thousands of rows, which must not be wrapped one by one.
   */
  rows: readonly VisitorListRow[] = NONE
  /** The list request has been answered (or has failed). */
  loaded = false
  /** Why the last list request failed; empty while the list is good. The layout offers "Retry". */
  failed = ''
  /** "Export": the same leads as a CSV file or an Excel workbook, where the role has it. */
  readonly exporter?: LeadExport
  /** What the list is narrowed to; empty text and no filter show the whole list. */
  search: ListSearch
  /** How many leads match the search (all of them, not only the page shown); null without a search. */
  matches: number | null = null
  private asked = 0
  /** The administrator's list can show one due list only; empty for every lead. */
  filter: DueBucket | '' = ''
  readonly filterable: boolean
  readonly filterOptions = FILTER_OPTIONS

  constructor(
    protected readonly ctx: AppContext,
    readonly row: FollowUpRow,
  ) {
    this.heading = row.heading
    this.filterable = row.role === 'admin'
    const scope = row.exportScope
    if (scope) this.exporter = new LeadExport(ctx, () => scope(ctx.app))
    this.search = { ...(lastSearch.get(row.editState) ?? { text: '', duplicatesOnly: false }) }
  }

  get searching(): boolean {
    return this.search.text.trim() !== '' || this.search.duplicatesOnly
  }

  start(): Promise<void> {
    if (this.searching) return withProgress(this.ctx.ui.progress, () => this.find())
    const { ctx, row } = this
    this.failed = ''
    return withProgress(ctx.ui.progress, async () => {
      const outcome = this.filter
        ? await ctx.service.call('GetDueVisitors', { UserId: 0, Today: dayIn(new Date()), Due: this.filter })
        : await ctx.service.call(
            row.listOperation as 'GetVistorsList',
            row.listRequest(ctx.app) as RequestOf<'GetVistorsList'>,
          )
      if (!outcome.ok) this.failed = failureText(outcome)
      const elements: readonly ListedLead[] = outcome.ok
        ? listOf(outcome.value as ListReceived<ListedLead>)
        : []
      const rows = new Array<VisitorListRow>(elements.length)
      for (let i = 0; i < elements.length; i++) {
        const e = elements[i]
        rows[i] = {
          VisitorId: e.Id ?? '',
          Name: text(e.Name),
          CompanyName: text(e.CompanyName),
          Rating: ratingOf(e.Rating),
          ...(typeof e.SalesManId === 'number' ? { SalesManId: e.SalesManId } : {}),
        }
      }
      this.rows = Object.freeze(rows)
      this.loaded = true
    })
  }

  /** Each keystroke or filter change: the list narrows to what the service finds, the latest ask winning. */
  setSearch(change: Partial<ListSearch>): Promise<void> {
    this.search = { ...this.search, ...change }
    lastSearch.set(this.row.editState, { ...this.search })
    if (!this.searching) {
      this.matches = null
      return this.start()
    }
    return this.find()
  }

  private async find(): Promise<void> {
    const asked = ++this.asked
    const { ctx, row } = this
    const outcome = await ctx.service.call('SearchVisitors', {
      Token: ctx.app.token,
      Text: this.search.text,
      EventId: 0,
      SalesmanId: row.listOperation === 'GetSalesManVistorsList' ? Number(ctx.app.userId) || 0 : 0,
      SegmentId: 0,
      DuplicatesOnly: this.search.duplicatesOnly,
      // Filters by rating, status and due join this request once leads hold them.
      Offset: 0,
      Limit: 200,
    })
    if (asked !== this.asked) return
    const found = outcome.ok && Array.isArray(outcome.value.Visitors) ? outcome.value.Visitors : []
    this.rows = Object.freeze(
      found.map((e) => ({
        VisitorId: e.Id ?? '',
        Name: text(e.Name),
        CompanyName: text(e.CompanyName),
        Rating: ratingOf(e.Rating),
        duplicate: (e.DuplicateOf ?? 0) > 0,
      })),
    )
    this.matches = outcome.ok ? Number(outcome.value.Total ?? found.length) : 0
    this.loaded = true
  }

  /** The administrator's due filter: a choice reloads the list. */
  chooseFilter(id: ChoiceId | null | undefined): Promise<void> {
    const bucket = DUE_BUCKETS.find((b) => b === id) ?? ''
    if (bucket === this.filter) return Promise.resolve()
    this.filter = bucket
    return this.start()
  }

  /** A tap anywhere on a row: its company name, its arrow or its visitor's name. */
  open(row: VisitorListRow): void {
    this.ctx.app.SetVistorId(row.VisitorId)
    // The manager's editor goes back to the list of the lead's own salesman.
    if (this.row.role === 'manager' && row.SalesManId) this.ctx.app.SetUserId(row.SalesManId)
    this.ctx.nav.go(this.row.editState)
  }
}

type ListedLead = ReceivedItemOf<'GetDueVisitors'>

/** One due list, as a count on the dashboard opened it: the leads in reach, by due date, then rating. */
export class DueList extends VisitorList {
  override start(): Promise<void> {
    const pick = DUE_BUCKETS.find((b) => b === this.ctx.app.duePick)
    // Reached without a tap on a count (a reload of its address): the dashboard again.
    if (!pick) {
      this.ctx.nav.go(this.row.role === 'manager' ? 'app.Managerlanding' : 'app.Salesmanlanding')
      return Promise.resolve()
    }
    this.filter = pick
    this.heading = DUE_TITLES[pick]
    return super.start()
  }
}

export const SalesmanDueLeadsCtrl: ModelFactory = (ctx) => new DueList(ctx, FOLLOW_UP.salesman)
export const ManagerDueLeadsCtrl: ModelFactory = (ctx) => new DueList(ctx, FOLLOW_UP.manager)

export function visitorList(row: FollowUpRow): ModelFactory {
  return (ctx) => new VisitorList(ctx, row)
}

export const ManagePeopleCtrl = visitorList(FOLLOW_UP.admin)
export const ManageMVisitordetailsCtrl = visitorList(FOLLOW_UP.manager)
export const ManageSMVisitordetailsCtrl = visitorList(FOLLOW_UP.salesman)
