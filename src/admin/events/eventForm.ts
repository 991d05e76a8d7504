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

const pad = (n: number) => String(n).padStart(2, '0')

function isCalendarDate(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false
  const days = new Date(Date.UTC(y, m, 0)).getUTCDate()
  return d <= days
}

/**
 * A text that reads as an ISO 8601 calendar date (yyyy-MM-dd, alone or with a time behind it) as
 * "MM/dd/yyyy"; any other text unchanged. The day is taken as written: a time zone behind it never moves
 * the date to another day.
 */
export function usDateText(text: string): string {
  const m =
    /^\s*(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?\s*$/.exec(
      text,
    )
  if (!m) return text
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  return isCalendarDate(y, mo, d) ? `${pad(mo)}/${pad(d)}/${m[1]}` : text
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
  Country: ChoiceId | undefined = undefined
  City: ChoiceId | undefined = undefined
  countries: readonly ChoiceOption[] = []
  cities: readonly ChoiceOption[] = []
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
    this.City = id ?? undefined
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
    if (chooseDefault()) this.Country = 0
  }

  protected async loadUsers(): Promise<void> {
    const outcome = await this.ctx.service.call('GetUserListAgainstAdmin', { Token: this.ctx.app.token })
    if (!outcome.ok) return
    this.example = Object.freeze(
      toMultiOptions(
        listOf(outcome.value),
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
    this.Country = id ?? undefined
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
      this.City = 0
      this.citiesLoaded()
    } finally {
      ctx.ui.progress.hide()
    }
  }

  protected filled(...texts: string[]): boolean {
    return texts.every((t) => t.trim() !== '')
  }
}
