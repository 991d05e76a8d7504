/**
 * One visitor record held on the service, shown and changed by the administrator, a manager or a salesman.
 * The form is the same for the three; what they send and where they go afterwards is their row of
 * `FOLLOW_UP`.
 */
import type { AppContext, ModelFactory } from '../app/context'
import { listOf, tellProblem, verdict, type OperationName, type ReceivedOf, type RequestOf } from '../service'
import {
  LOST_REASONS,
  STATUSES,
  isLostReason,
  isStatus,
  ratingOf,
  tapRating,
  type LeadStatus,
  type Rating,
} from '../shared/leads'
import { sameId, type ChoiceId, type ChoiceOption } from '../ui/choice/choice'
import { toasts } from '../ui/messages'
import { DuplicateReview } from './duplicateReview'
import { FOLLOW_UP, type FollowUpRow } from './roles'

export const UPDATED_TOAST = 'Visitors Details Updated Successfully'
export const LOST_REASON_NEEDED = 'Choose why the lead was lost'
export const LOST_REASON_PLACEHOLDER = '---Select Reason---'

const STATUS_OPTIONS: readonly ChoiceOption[] = Object.freeze(STATUSES.map((s) => ({ id: s, text: s })))
const LOST_REASON_OPTIONS: readonly ChoiceOption[] = Object.freeze(
  LOST_REASONS.map((r) => ({ id: r, text: r })),
)

/** One change of the lead: when, by whom, which field, from what to what. */
export interface HistoryEntry {
  readonly At: string
  readonly By: string
  readonly Field: string
  readonly Before: string
  readonly After: string
}

/** "Follow Up Within": the weeks as the list holds them once picked; 0 is the placeholder. */
const FOLLOW_UP_PLACEHOLDER = '-------SELECT FOLLOW UP WITHIN--------'
export const FOLLOW_UP_WEEKS: readonly ChoiceOption[] = Object.freeze([
  { id: '2', text: '2 Weeks' },
  { id: '4', text: '4 Weeks' },
  { id: '6', text: '6 Weeks' },
])
export const DATE_PLACEHOLDER = 'yyyy-MM-dd'

export type ListField =
  'TypeofCountry' | 'TypeofCity' | 'segment' | 'product' | 'customer' | 'SalesMan' | 'ChannelPartner'

/** The five drop-downs between "Follow Up Within" and "Follow Up Details :", top to bottom. */
export const DETAIL_LISTS: readonly { readonly field: ListField; readonly label: string }[] = Object.freeze([
  { field: 'segment', label: 'Segment :' },
  { field: 'product', label: 'Product Type :' },
  { field: 'customer', label: 'Customer Type :' },
  { field: 'SalesMan', label: 'SalesMan :' },
  { field: 'ChannelPartner', label: 'ChannelPartner :' },
])

/** One drop-down's entries; without `placeholder` it has no entries at all yet. */
export interface ChoiceField {
  readonly options: readonly ChoiceOption[]
  readonly placeholder?: string
}

type Choice = ChoiceId | null | undefined
type Text = string | undefined

type Element<Op extends OperationName> =
  ReceivedOf<Op> extends infer R ? (R extends readonly (infer E)[] ? E : never) : never

interface ListSpec<Op extends OperationName = OperationName> {
  readonly field: ListField
  readonly operation: Op
  /** The list is asked for with the row's token. */
  readonly tokened: boolean
  readonly placeholder: string
  readonly option: (e: Element<Op>) => ChoiceOption
}

const spec = <Op extends OperationName>(s: ListSpec<Op>): ListSpec => s as unknown as ListSpec

/** The seven lists in the order their requests go out; the record's request follows them. */
export const LIST_SPECS: readonly ListSpec[] = [
  spec({
    field: 'segment',
    operation: 'GetSegmentList',
    tokened: true,
    placeholder: '---Select Business Segment---',
    option: (e) => ({ id: e.SegmentId ?? '', text: e.Name ?? '' }),
  }),
  spec({
    field: 'product',
    operation: 'GetProductTypeList',
    tokened: true,
    placeholder: '---Select Product Type---',
    option: (e) => ({ id: e.ProductTypeId ?? '', text: e.Name ?? '' }),
  }),
  spec({
    field: 'customer',
    operation: 'GetCutstomerTypeList',
    tokened: true,
    placeholder: '---Select Customer Type---',
    option: (e) => ({ id: e.CustomerTypeId ?? '', text: e.Name ?? '' }),
  }),
  spec({
    field: 'SalesMan',
    operation: 'GetSalesManList',
    tokened: true,
    placeholder: '---Select Sales Man---',
    option: (e) => ({ id: e.UserId ?? '', text: e.Name ?? '' }),
  }),
  spec({
    field: 'ChannelPartner',
    operation: 'GetChannelPartnerList',
    tokened: true,
    placeholder: '---Select Channel Partner---',
    option: (e) => ({ id: e.UserId ?? '', text: e.Name ?? '' }),
  }),
  spec({
    field: 'TypeofCountry',
    operation: 'GetcountryList',
    tokened: false,
    placeholder: '---Select Country---',
    option: (e) => ({ id: e.Id ?? '', text: e.Name ?? '' }),
  }),
  spec({
    field: 'TypeofCity',
    operation: 'GetcityList',
    tokened: false,
    placeholder: '---City---',
    option: (e) => ({ id: e.Id ?? '', text: e.Name ?? '' }),
  }),
]

export const CITY_PLACEHOLDER = '---City---'
export const CHOOSE_CITY = 'Choose a city of the chosen country'

const isChosen = (id: Choice): boolean =>
  id !== undefined && id !== null && id !== 0 && id !== '0' && id !== ''

const EMPTY: ChoiceField = Object.freeze({ options: Object.freeze([]) })

function emptyLists(): Record<ListField, ChoiceField> {
  const lists = {} as Record<ListField, ChoiceField>
  for (const s of LIST_SPECS) lists[s.field] = EMPTY
  return lists
}

/** A frozen list stays one plain value in the reactive model: 140,000 cities are not wrapped one by one. */
function filled(elements: readonly unknown[], s: ListSpec): ChoiceField {
  const options = new Array<ChoiceOption>(elements.length)
  for (let i = 0; i < elements.length; i++) options[i] = s.option(elements[i] as never)
  return Object.freeze({ options: Object.freeze(options), placeholder: s.placeholder })
}

const textOf = (v: unknown): Text => (v === undefined || v === null ? undefined : String(v))

export class VisitorEditor {
  readonly heading = 'View/Edit Visitor Details'

  // Every field stays unset until the record fills it: a member never given is left out of the update, so
  // an update sent before the record arrived cannot blank what the service holds.
  Name: Text = undefined
  companyName: Text = undefined
  Mobile: Text = undefined
  TypeofCountry: Choice = undefined
  TypeofCity: Choice = undefined
  AddInfo: Text = undefined
  /** The record's `FollowUpWeek` as received, until an entry is picked; then its value as text. */
  FollowUpWithin: Choice = undefined
  segment: Choice = undefined
  product: Choice = undefined
  customer: Choice = undefined
  SalesMan: Choice = undefined
  ChannelPartner: Choice = undefined
  FollowUpDetails: Text = undefined
  /** The date field's value, "yyyy-MM-dd" as the service delivers it, or as picked. */
  FollowUPon: Text = undefined
  /** The booth rating; undefined until the record fills it, null for none. */
  rating: Rating | null | undefined = undefined
  /** The lead's status, and why it was lost; undefined until the record fills them. */
  status: LeadStatus | undefined = undefined
  lostReason: string | undefined = undefined
  lostNote: string | undefined = undefined
  readonly statuses = STATUS_OPTIONS
  readonly lostReasons = LOST_REASON_OPTIONS
  /** What happened to the lead, newest first. */
  history: readonly HistoryEntry[] = Object.freeze([])
  /** The history's reply has come (or its call failed). */
  historyLoaded = false
  historyFailed = false

  lists: Record<ListField, ChoiceField> = emptyLists()
  readonly followUpWeeks = FOLLOW_UP_WEEKS
  readonly followUpPlaceholder = FOLLOW_UP_PLACEHOLDER

  /** The record's reply has come (or its call failed). */
  loaded = false
  /** On the administrator's editor, the lead this one may repeat, side by side with it. */
  duplicate: DuplicateReview | null = null
  /** The service answered with the record. */
  found = false
  updating = false

  /**
   * A country other than the record's was chosen and no city of it yet: the update waits for one, so that
   * the record never holds a city of another country.
   */
  cityNeeded = false
  /** Shown under the City list while the update waits for a city. */
  cityMessage = ''
  /** The last city that belonged to the chosen country (the record's, or one picked). */
  private lastCity: Choice = undefined

  /** Counts country changes, so that only the reply for the country now chosen fills the City list. */
  private citySerial = 0
  private left = false

  constructor(
    private readonly ctx: AppContext,
    readonly row: FollowUpRow,
  ) {}

  start(): void {
    const { ctx, row } = this
    ctx.ui.progress.show()
    const token = ctx.app[row.token]
    for (const s of LIST_SPECS) {
      const request = (s.tokened ? { Token: token } : {}) as RequestOf<'GetSegmentList'>
      const serial = this.citySerial
      void ctx.service.call(s.operation as 'GetSegmentList', request).then((outcome) => {
        if (this.left || !outcome.ok) return
        // The full city list must not replace the cities of a country chosen while it was on its way.
        if (s.field === 'TypeofCity' && serial !== this.citySerial) return
        this.lists[s.field] = filled(listOf(outcome.value), s)
      })
    }
    void ctx.service.call('GetVistorsRecords', { Id: ctx.app.visitorId }).then((outcome) => {
      if (this.left) return
      if (outcome.ok) this.fill(outcome.value)
      this.loaded = true
      ctx.ui.progress.hide()
    })
    void ctx.service.call('GetVisitorHistory', { Id: ctx.app.visitorId }).then((outcome) => {
      if (this.left) return
      this.historyFailed = !outcome.ok
      this.history = Object.freeze(
        (outcome.ok ? listOf(outcome.value) : []).map((e) => ({
          At: textOf(e.At) ?? '',
          By: textOf(e.By) ?? '',
          Field: textOf(e.Field) ?? '',
          Before: textOf(e.Before) ?? '',
          After: textOf(e.After) ?? '',
        })),
      )
      this.historyLoaded = true
    })
  }

  /** A reply that comes after the screen is gone changes nothing, and leaves no indicator standing. */
  leave(): void {
    if (!this.loaded || this.updating) this.ctx.ui.progress.hide()
    this.left = true
  }

  private fill(r: ReceivedOf<'GetVistorsRecords'>): void {
    this.found = true
    this.Name = textOf(r.Name)
    this.companyName = textOf(r.CompanyName)
    this.Mobile = textOf(r.MobileNo)
    this.TypeofCountry = r.Country
    this.TypeofCity = r.City
    this.lastCity = r.City
    this.AddInfo = textOf(r.AddlInformation)
    this.FollowUpWithin = r.FollowUpWeek
    this.segment = r.SegmentId
    this.product = r.ProductTypeId
    this.customer = r.CustomerTypeId
    this.SalesMan = r.SalesManId
    this.ChannelPartner = r.ChannelPartnerId
    this.FollowUpDetails = textOf(r.FollowUpDetails)
    this.FollowUPon = textOf(r.FollowUPon)
    // A service that sends no rating gets none back: the update leaves it out.
    this.rating = r.Rating === undefined ? undefined : ratingOf(r.Rating)
    this.status = isStatus(r.Status) ? r.Status : undefined
    this.lostReason = textOf(r.LostReason)
    this.lostNote = textOf(r.LostNote)
    const other = Number(r.DuplicateOf ?? 0)
    if (this.row.role === 'admin' && other > 0) {
      this.duplicate = new DuplicateReview(this.ctx, this.ctx.app.visitorId, other, r, () =>
        this.ctx.nav.go(this.row.listState),
      )
      void this.duplicate.start()
    }
  }

  chooseStatus(id: ChoiceId | null | undefined): void {
    if (isStatus(id)) this.status = id
  }

  chooseLostReason(id: ChoiceId | null | undefined): void {
    this.lostReason = id === null || id === undefined || id === 0 ? '' : String(id)
  }

  setLostNote(value: string): void {
    this.lostNote = value
  }

  /** "Hot", "Warm", "Cold": a tap chooses, a tap on the chosen one clears it. */
  tapRating(tapped: Rating): void {
    this.rating = tapRating(this.rating ?? null, tapped)
  }

  setText(
    field: 'Name' | 'companyName' | 'Mobile' | 'AddInfo' | 'FollowUpDetails' | 'FollowUPon',
    value: string,
  ): void {
    this[field] = value
  }

  choose(field: ListField, id: ChoiceId): void {
    if (field === 'TypeofCountry') this.chooseCountry(id)
    else {
      this[field] = id
      if (field === 'TypeofCity' && isChosen(id)) {
        this.lastCity = id
        this.cityNeeded = false
        this.cityMessage = ''
      }
    }
  }

  setFollowUpWithin(id: ChoiceId): void {
    this.FollowUpWithin = String(id)
  }

  /**
   * Another country narrows the City list to its cities. The city chosen before stays only when the new
   * country's list holds it; otherwise the field shows the placeholder and a city must be chosen again.
   */
  chooseCountry(id: ChoiceId): void {
    if (sameId(id, this.TypeofCountry)) return
    this.TypeofCountry = id
    const serial = ++this.citySerial
    this.lists.TypeofCity = EMPTY
    this.cityNeeded = true
    const held = this.lastCity
    this.TypeofCity = 0
    const s = LIST_SPECS.find((x) => x.field === 'TypeofCity')!
    void this.ctx.service.call('GetcityListAgainstCountry', { Id: id }).then((outcome) => {
      if (this.left || serial !== this.citySerial || !outcome.ok) return
      const list = filled(listOf(outcome.value), s)
      this.lists.TypeofCity = list
      if (!this.cityNeeded || isChosen(this.TypeofCity)) return
      if (isChosen(held) && list.options.some((o) => sameId(o.id, held))) {
        this.TypeofCity = held
        this.cityNeeded = false
        this.cityMessage = ''
      }
    })
  }

  /** The update's members: the form as it stands, less what this account's form does not send. */
  request(): RequestOf<'UpdateVistorsRecords'> {
    const { app } = this.ctx
    const id = (v: Choice) => (v === null ? undefined : (v as number | undefined))
    return {
      Id: app.visitorId,
      Token: app[this.row.token],
      Name: this.Name,
      CompanyName: this.companyName,
      MobileNo: this.Mobile,
      Country: this.row.sendsCountry ? id(this.TypeofCountry) : undefined,
      City: id(this.TypeofCity),
      FollowUpWeek: this.FollowUpWithin ?? undefined,
      AddlInformation: this.AddInfo,
      Segment: id(this.segment),
      ProductType: id(this.product),
      CustomerType: id(this.customer),
      Salesman: id(this.SalesMan),
      ChannelPartner: this.row.sendsChannelPartner ? id(this.ChannelPartner) : undefined,
      FollowUpDetails: this.FollowUpDetails,
      FollowedUpOn: this.FollowUPon,
      Rating: this.rating,
      Status: this.status,
      LostReason: this.status === 'Lost' ? (this.lostReason ?? '') : undefined,
      LostNote: this.status === 'Lost' ? (this.lostNote ?? '') : undefined,
    }
  }

  /** "Update": sent as it stands, with no field tested. */
  async updateclk(): Promise<void> {
    if (this.updating) return
    if (this.cityNeeded) {
      this.cityMessage = CHOOSE_CITY
      toasts.longBottom(this.ctx.ui, CHOOSE_CITY)
      return
    }
    if (this.status === 'Lost' && !isLostReason(this.lostReason)) {
      toasts.shortCenter(this.ctx.ui, LOST_REASON_NEEDED)
      return
    }
    this.updating = true
    const { ctx } = this
    ctx.ui.progress.show()
    const outcome = await ctx.service.call('UpdateVistorsRecords', this.request())
    this.updating = false
    // Taken down before the navigation: the list shown next puts up its own indicator at once.
    ctx.ui.progress.hide()
    if (this.left) return
    const v = verdict('UpdateVistorsRecords', outcome)
    if (v.kind === 'success') {
      toasts.shortCenter(ctx.ui, UPDATED_TOAST)
      ctx.nav.go(this.row.afterUpdate)
    } else tellProblem(ctx.ui, v, toasts.shortCenter)
  }
}

function visitorEditor(row: FollowUpRow): ModelFactory {
  return (ctx) => new VisitorEditor(ctx, row)
}

export const EditPeopleCtrl = visitorEditor(FOLLOW_UP.admin)
export const EditManagerVisitordetailsCtrl = visitorEditor(FOLLOW_UP.manager)
export const EditSMVisitordetailsCtrl = visitorEditor(FOLLOW_UP.salesman)
