/**
 * What the capture form and the edit form hold and do alike: the visitor's fields, the seven lists, the
 * follow-up period and the card photo. Each form's own rules (the checks and the save, or the record's
 * read and the update) stay in its model; what differs in the shared part is one row of `VisitorFormRow`.
 */
import type { AppContext } from '../app/context'
import type { VisitorData, VisitorPhoto } from '../store'
import { RATINGS, ratingOf, tapRating, type Rating } from '../shared/leads'
import type { ChoiceId, ChoiceOptions } from '../ui/choice/choice'
import { CardReading } from './cardReading'
import { citiesOfCountry } from './countryCities'
import { FOLLOW_UP_WEEKS, followUpDate } from './followUp'
import { applyListReads, emptyLists, type ListField, type Lists } from './lists'

export type VisitorFormKind = 'capture' | 'edit'

/** What differs between the two forms in the part they share. */
export interface VisitorFormRow {
  /** Also decides which fields the lists preset once they are read. */
  readonly kind: VisitorFormKind
  readonly followUpPlaceholder: string
  /** The form's own fields of the visitor's name and mobile number. */
  readonly nameField: string
  readonly mobileField: string
  /**
   * A new record: an empty text is stored as NULL, the channel partner of a list without a value as 0,
   * and a date the field cannot read as none. Otherwise (a stored record) every value is written back as
   * the form holds it, so an untouched record is rewritten as it was.
   */
  readonly fresh: boolean
}

/**
 * The stored columns of a visitor and the form field that holds each: the one mapping between the
 * record and both forms. `name` and `mobile` stand for each form's own fields.
 */
const COLUMN_FIELDS = {
  Name: 'name',
  CompanyName: 'companyName',
  MobileNo: 'mobile',
  Country: 'TypeofCountry',
  City: 'TypeofCity',
  FollowUpWeek: 'FollowUpWithin',
  AddlInformation: 'AddInfo',
  Salesman: 'SalesMan',
  Segment: 'segment',
  CustomerType: 'customer',
  ProductType: 'product',
  ChannelPartner: 'ChannelPartner',
  FollowUpDetails: 'FollowUpDetails',
  FollowedUpOn: 'FollowUpOn',
  Rating: 'rating',
} as const satisfies Record<keyof VisitorData, string>

type Column = keyof typeof COLUMN_FIELDS
const COLUMNS = Object.keys(COLUMN_FIELDS) as Column[]
const TEXT_COLUMNS: ReadonlySet<Column> = new Set([
  'Name',
  'CompanyName',
  'MobileNo',
  'AddlInformation',
  'FollowUpDetails',
])

type Text = string | null
type Choice = ChoiceId | null | undefined

/** The text fields both forms keep under the same names; each form adds its own name and mobile fields. */
export type SharedTextField = 'companyName' | 'AddInfo' | 'FollowUpDetails' | 'FollowUpOn'

export abstract class VisitorForm<OwnText extends string = string> {
  companyName: Text = ''
  TypeofCountry: Choice = undefined
  TypeofCity: Choice = undefined
  AddInfo: Text = ''
  FollowUpWithin: Choice = '0'
  segment: Choice = undefined
  product: Choice = undefined
  customer: Choice = undefined
  SalesMan: Choice = undefined
  ChannelPartner: Choice = 0
  FollowUpDetails: Text = ''
  /** The date field's value, "yyyy-MM-dd" or empty. */
  FollowUpOn = ''
  /** The booth rating; none until one is tapped. */
  rating: Rating | null = null
  readonly ratings = RATINGS

  /** The location of a card photo taken on this form; empty until one is taken. */
  photoLocation = ''
  /** What the picture area shows. */
  photoUrl = ''

  lists: Lists = emptyLists()
  /** The cities of the chosen country, which the city list offers first. */
  relatedCities: ReadonlySet<ChoiceId> | undefined = undefined
  private citiesAsked = 0
  readonly followUpWeeks = FOLLOW_UP_WEEKS
  readonly kind: VisitorFormKind
  readonly followUpPlaceholder: string
  private readonly row: VisitorFormRow
  /** Set once the form's start-up reads are done. */
  loaded = false
  /** The camera or the scanner is open. */
  deviceBusy = false
  /** "READ CARD": proposals from the text on the card photo. */
  card: CardReading

  constructor(
    protected readonly ctx: AppContext,
    row: VisitorFormRow,
  ) {
    this.row = row
    this.kind = row.kind
    this.followUpPlaceholder = row.followUpPlaceholder
    this.card = new CardReading(
      this,
      () => import('./cardReader').then((m) => m.tesseractRecognizer),
      (text) => void ctx.ui.alert(text),
    )
  }

  private fieldOf(column: Column): string {
    const field = COLUMN_FIELDS[column]
    return field === 'name' ? this.row.nameField : field === 'mobile' ? this.row.mobileField : field
  }

  /** The data columns as the form holds them. */
  columns(): VisitorData {
    const own = this as unknown as Record<string, Text | Choice>
    const { fresh } = this.row
    const out: Record<string, unknown> = {}
    for (const column of COLUMNS) {
      const value = own[this.fieldOf(column)]
      if (column === 'FollowedUpOn') {
        const date = this.FollowUpOn.trim()
        // A stored date the field cannot read is written back as it was rather than lost.
        out[column] = date === '' ? null : (followUpDate(date) ?? (fresh ? null : this.FollowUpOn))
      } else if (column === 'Rating') out[column] = this.rating
      else if (column === 'FollowUpWeek') out[column] = value == null ? null : String(value)
      else if (TEXT_COLUMNS.has(column)) out[column] = fresh && value === '' ? null : value
      // A list that was empty left its field without a value, which is stored as NULL; a list left on its
      // placeholder holds 0.
      else if (column === 'ChannelPartner' && fresh) out[column] = value ?? 0
      else out[column] = value ?? null
    }
    return out as unknown as VisitorData
  }

  /** Fills the form from a stored record. */
  protected load(row: VisitorData): void {
    const own = this as unknown as Record<string, unknown>
    for (const column of COLUMNS) own[this.fieldOf(column)] = row[column]
    this.FollowUpOn = row.FollowedUpOn ?? ''
    this.rating = ratingOf(row.Rating)
    void this.offerCitiesOf(row.Country)
  }

  /** The hint under the mobile number; only the capture form checks the number. */
  get mobileHint(): string {
    return ''
  }

  /** The lists from reads started by `startListReads`, filled in order. */
  protected fillLists(reads: Promise<ChoiceOptions>[]): Promise<void> {
    return applyListReads(this.ctx, this, reads, this.kind)
  }

  text(field: SharedTextField | OwnText): string {
    return (this as unknown as Record<string, Text>)[field] ?? ''
  }

  setText(field: SharedTextField | OwnText, value: string): void {
    ;(this as unknown as Record<string, Text>)[field] = value
  }

  choose(field: ListField, value: Choice): void {
    this[field] = value
    if (field === 'TypeofCountry') void this.offerCitiesOf(value)
  }

  /** Puts the chosen country's cities first in the city list; a later choice overrides an earlier one. */
  protected async offerCitiesOf(country: Choice): Promise<void> {
    const ask = ++this.citiesAsked
    const related = await citiesOfCountry(this.ctx, this.lists.TypeofCity.options, country)
    if (ask === this.citiesAsked) this.relatedCities = related
  }

  /** One tap on "Hot", "Warm" or "Cold": chooses it, or clears it when it was the one chosen. */
  tapRating(tapped: Rating): void {
    this.rating = tapRating(this.rating, tapped)
  }

  setFollowUpWithin(value: Choice): void {
    this.FollowUpWithin = value
  }

  /** "SCAN VISTING CARD": a later photo replaces the one shown; a cancel or failure changes nothing. */
  async capturePhoto(): Promise<void> {
    if (this.deviceBusy) return
    this.deviceBusy = true
    try {
      const location = await this.ctx.platform.camera.takePhoto()
      if (!location) return
      const shown = await this.ctx.platform.pictures.displayUrl(location).catch(() => '')
      this.photoTaken(location)
      // The full frame reads far better than the stored photo; without it the stored photo is read.
      const frame = await this.ctx.platform.camera.takeFrame(location).catch(() => null)
      this.card.frameTaken(location, frame)
      this.photoLocation = location
      this.photoUrl = shown
    } finally {
      this.deviceBusy = false
    }
  }

  /** Told the location of each new photo, before it is shown. */
  protected photoTaken(_location: string): void {}

  /**
   * The photo taken on this form with its PNG base64, or null when none was taken here. Rejects when the
   * picture cannot be read.
   */
  protected async takenPhoto(): Promise<VisitorPhoto | null> {
    if (!this.photoLocation) return null
    return { ImageUrl: this.photoLocation, ImgBase64: await this.getBase64Image(this.photoLocation) }
  }

  /** The card photo as PNG base64 without prefix, at the photo's own pixel size. */
  getBase64Image(location: string): Promise<string> {
    return this.ctx.platform.pictures.pngBase64(location)
  }
}
