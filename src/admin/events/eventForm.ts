/**
 * What the event create and edit forms share: the six text fields, the country and city lists bound by id,
 * the device-user multi-select, and the date form the service is sent.
 */
import type { AppContext } from '../../app/context'
import { listOf } from '../../service'
import { toOptions, type ChoiceId, type ChoiceOption } from '../../ui/choice/choice'
import { toMultiOptions, type MultiId, type MultiOption } from '../../ui/multiselect/multiselect'

export const COUNTRY_PLACEHOLDER = '---Country---'
export const CITY_PLACEHOLDER = '---City---'
export const SELECT_USER_LABEL = 'Select User'

export type EventText = 'Name' | 'Type' | 'EventId' | 'FromDate' | 'ToDate' | 'Area'

/** One text field as a form draws it; `before` is a line shown above it. */
export interface EventFieldRow {
  field: EventText
  kind?: 'date'
  label?: string
  placeholder?: string
  before?: string
}

/** The country or city list: its text is a visible label, or only its accessible name. */
export interface PlaceList {
  text: string
  labelled: boolean
  placeholder?: string
}

export const CREATE_EVENT_ROWS: readonly EventFieldRow[] = [
  { field: 'Name', placeholder: 'Event Name' },
  { field: 'Type', placeholder: 'Event Type' },
  { field: 'EventId', placeholder: 'Event ID' },
  { field: 'FromDate', kind: 'date', placeholder: 'FromDate' },
  { field: 'ToDate', kind: 'date', placeholder: 'ToDate' },
  { field: 'Area', placeholder: 'Area' },
]

export const EDIT_EVENT_ROWS: readonly EventFieldRow[] = [
  { field: 'Name', label: 'Event Name :' },
  { field: 'Type', label: 'Event Type :' },
  { field: 'EventId', label: 'Event ID :' },
  { field: 'FromDate', kind: 'date', label: 'From' },
  { field: 'ToDate', kind: 'date', label: 'To' },
  { field: 'Area', label: 'Area:' },
]

/** The wizard's event step. */
export const STEP_EVENT_ROWS: readonly EventFieldRow[] = [
  { field: 'Name', placeholder: 'Event Name' },
  { field: 'Type', placeholder: 'Event Type' },
  { field: 'EventId', placeholder: 'Event ID' },
  { field: 'FromDate', kind: 'date', label: 'From' },
  { field: 'ToDate', kind: 'date', label: 'To' },
  { field: 'Area', placeholder: 'Area', before: 'Location' },
]

const pad = (n: number) => String(n).padStart(2, '0')

function isCalendarDate(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false
  const days = new Date(Date.UTC(y, m, 0)).getUTCDate()
  return d <= days
}

const ISO_DAY =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/
const US_DAY = /^(\d{2})\/(\d{2})\/(\d{4})$/

/**
 * The day a date field names, in the form the service takes event dates, "MM/dd/yyyy"; undefined when it
 * names no day. Date fields give "yyyy-MM-dd" (with a time behind it on some pickers); a value already in
 * the service's form is taken as it is. The day is taken as written: a time zone behind it never moves the
 * date to another day.
 */
export function eventDate(value: string | undefined): string | undefined {
  const text = (value ?? '').trim()
  const iso = ISO_DAY.exec(text)
  const us = iso ? null : US_DAY.exec(text)
  let y: number, mo: number, d: number
  if (iso) [y, mo, d] = [Number(iso[1]), Number(iso[2]), Number(iso[3])]
  else if (us) [y, mo, d] = [Number(us[3]), Number(us[1]), Number(us[2])]
  else return undefined
  return isCalendarDate(y, mo, d) ? `${pad(mo)}/${pad(d)}/${String(y).padStart(4, '0')}` : undefined
}

/**
 * A stored date as a date field holds it ("yyyy-MM-dd"), so the picker opens on that day; text that names
 * no day is kept as it came, and is sent back unchanged.
 */
export function pickerDate(value: string | undefined): string {
  const us = eventDate(value)
  if (us === undefined) return value ?? ''
  const [mo, d, y] = us.split('/')
  return `${y}-${mo}-${d}`
}

/** What the console's forms send for a date field: the day as "MM/dd/yyyy", any other text unchanged. */
export function usDateText(text: string): string {
  return eventDate(text) ?? text
}

/** A field bound by id as the wire's number; a field never set stays absent. */
export function idNumber(id: ChoiceId | null | undefined): number | undefined {
  if (id === null || id === undefined || id === '') return undefined
  const n = typeof id === 'number' ? id : Number(id)
  return Number.isFinite(n) ? n : undefined
}

/** The fields and lists both event forms hold, and the requests they start. */
export abstract class EventFormBase {
  Name = ''
  Type = ''
  EventId = ''
  FromDate = ''
  ToDate = ''
  Area = ''
  TypeofCountry: ChoiceId | undefined = undefined
  TypeofCity: ChoiceId | undefined = undefined
  countries: readonly ChoiceOption[] = []
  cities: readonly ChoiceOption[] = []
  /** The country list is in (its placeholder shows from then on). */
  countriesLoaded = false
  /** The company's device users, the multi-select's option list. */
  example: readonly MultiOption[] = []
  /** The entries the multi-select shows. */
  get userOptions(): readonly MultiOption[] {
    return this.example
  }
  /** The multi-select's chosen list: user ids in the order they were chosen. */
  selected_items: MultiId[] = []
  /** A create or update is under way. */
  sending = false
  /** Grows with every choice of country, so only the reply to the latest choice fills the city list. */
  private cityRequest = 0

  constructor(protected readonly ctx: AppContext) {}

  set(field: EventText, text: string): void {
    this[field] = text
  }

  chooseCity(id: ChoiceId | null | undefined): void {
    this.TypeofCity = id ?? undefined
  }

  setChosen(ids: readonly MultiId[]): void {
    this.selected_items = [...ids]
  }

  /** Called once the city list of a chosen country is in. */
  protected citiesLoaded(): void {}

  /** Starts the country list; `chooseDefault` says whether its reply may choose the placeholder. */
  protected async loadCountries(chooseDefault: () => boolean): Promise<void> {
    const outcome = await this.ctx.service.call('GetcountryList', {})
    if (!outcome.ok) return
    this.countries = Object.freeze(
      toOptions(
        listOf(outcome.value),
        (c) => c.Id ?? '',
        (c) => c.Name,
      ),
    )
    this.countriesLoaded = true
    if (chooseDefault()) this.TypeofCountry = 0
  }

  /** The device users; one without a user id could never be assigned, so it gives no entry. */
  protected async loadUsers(): Promise<void> {
    const outcome = await this.ctx.service.call('GetUserListAgainstAdmin', { Token: this.ctx.app.token })
    if (!outcome.ok) return
    this.example = Object.freeze(
      toMultiOptions(
        listOf(outcome.value).filter((u) => u.UserId !== null && u.UserId !== undefined),
        (u) => u.UserId ?? '',
        (u) => u.Name,
      ),
    )
  }

  /**
   * Choosing a country: the city list is emptied at once and refilled with that country's cities behind
   * the placeholder, which is then chosen. A reply to an earlier choice that arrives late is dropped.
   */
  async chooseCountry(id: ChoiceId | null | undefined): Promise<void> {
    const { ctx } = this
    this.TypeofCountry = id ?? undefined
    const request = ++this.cityRequest
    ctx.ui.progress.show()
    this.cities = []
    const outcome = await ctx.service.call('GetcityListAgainstCountry', { Id: idNumber(id) ?? 0 })
    if (request !== this.cityRequest) return
    try {
      if (!outcome.ok) return
      this.cities = Object.freeze(
        toOptions(
          listOf(outcome.value),
          (c) => c.Id ?? '',
          (c) => c.Name,
        ),
      )
      this.TypeofCity = 0
      this.citiesLoaded()
    } finally {
      ctx.ui.progress.hide()
    }
  }

  protected filled(...texts: string[]): boolean {
    return texts.every((t) => t.trim() !== '')
  }
}
