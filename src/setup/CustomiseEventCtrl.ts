/**
 * The wizard's event step: the company's first events, one after the other, each with the device users
 * assigned to it. After each created event the step is built anew through its pass-through screen.
 */
import type { AppContext, ModelFactory } from '../app/context'
import { listOf, verdict } from '../service'
import { toOptions, type ChoiceOption } from '../ui/choice/choice'
import { toasts } from '../ui/messages'
import { eventUsersOf, toMultiOptions, type MultiId, type MultiOption } from '../ui/multiselect/multiselect'

export const EVENT_CREATED = 'Event Created Successfully'
export const NO_EVENT = 'Create minimum one Event'
export const COUNTRY_PLACEHOLDER = '---Country---'
export const CITY_PLACEHOLDER = '---City---'

export type EventTextField = 'Name' | 'Type' | 'EventId' | 'FromDate' | 'ToDate' | 'Area'
const REQUIRED: readonly EventTextField[] = ['Name', 'Type', 'EventId', 'FromDate', 'ToDate', 'Area']

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/
const US_DAY = /^(\d{2})\/(\d{2})\/(\d{4})$/

/**
 * A date field's value as the service takes event dates, "MM/dd/yyyy", or undefined when it names no day.
 * Date fields give "yyyy-MM-dd" (with a time after a "T" on some pickers); a value already in the service's
 * form is taken as it is.
 */
export function eventDate(value: string | undefined): string | undefined {
  const text = (value ?? '').trim()
  let year: number, month: number, day: number
  const iso = ISO_DAY.exec(text)
  const us = iso ? null : US_DAY.exec(text)
  if (iso) [year, month, day] = [Number(iso[1]), Number(iso[2]), Number(iso[3])]
  else if (us) [year, month, day] = [Number(us[3]), Number(us[1]), Number(us[2])]
  else return undefined
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return undefined
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(month)}/${two(day)}/${String(year).padStart(4, '0')}`
}

export class CustomiseEvent {
  Name: string | undefined = undefined
  Type: string | undefined = undefined
  EventId: string | undefined = undefined
  FromDate: string | undefined = undefined
  ToDate: string | undefined = undefined
  Area: string | undefined = undefined
  /** Unset until the country list has loaded, then 0 for the placeholder. */
  TypeofCountry: number | undefined = undefined
  /** Unset until a country is chosen and its cities have loaded. */
  TypeofCity: number | undefined = undefined
  countries: ChoiceOption[] = []
  cities: ChoiceOption[] = []
  countriesLoaded = false
  citiesLoaded = false
  /** The multi-select's options and its chosen list, the user ids in the order they were chosen. */
  options: MultiOption[] = []
  selected_items: MultiId[] = []
  /** Counts country choices, so that the cities of an earlier choice never replace those of a later one. */
  private cityRequest = 0

  constructor(private readonly ctx: AppContext) {}

  async start(): Promise<void> {
    const { ctx } = this
    ctx.ui.progress.show()
    const countries = ctx.service.call('GetcountryList', {}).then((outcome) => {
      if (!outcome.ok) return
      this.countries = toOptions(
        listOf(outcome.value),
        (e) => e.Id ?? '',
        (e) => e.Name,
      )
      this.countriesLoaded = true
      this.TypeofCountry = 0
    })
    // The indicator belongs to the device-user request.
    const users = ctx.service
      .call('GetUserListAgainstAdmin', { Token: ctx.app.token })
      .then((outcome) => {
        if (outcome.ok)
          this.options = toMultiOptions(
            listOf(outcome.value).filter((e) => e.UserId != null),
            (e) => e.UserId ?? '',
            (e) => e.Name,
          )
      })
      .finally(() => ctx.ui.progress.hide())
    await Promise.all([countries, users])
  }

  set(field: EventTextField, text: string): void {
    this[field] = text
  }

  /** Choosing a country reloads the city list; the placeholder asks for the cities of id 0. */
  async chooseCountry(id: number | string | null | undefined): Promise<void> {
    const { ctx } = this
    const country = Number(id ?? 0) || 0
    this.TypeofCountry = country
    const serial = ++this.cityRequest
    ctx.ui.progress.show()
    this.cities = []
    this.citiesLoaded = false
    // A city of the country chosen before must not travel with the new one while its cities load.
    if (this.TypeofCity !== undefined) this.TypeofCity = 0
    const outcome = await ctx.service.call('GetcityListAgainstCountry', { Id: country })
    if (serial !== this.cityRequest) return
    ctx.ui.progress.hide()
    if (!outcome.ok) return
    this.cities = toOptions(
      listOf(outcome.value),
      (e) => e.Id ?? '',
      (e) => e.Name,
    )
    this.citiesLoaded = true
    this.TypeofCity = 0
  }

  /** The multi-select hands over the whole chosen list at every tap. */
  chooseUsers(ids: readonly MultiId[]): void {
    this.selected_items = [...ids]
  }

  chooseCity(id: number | string | null | undefined): void {
    this.TypeofCity = Number(id ?? 0) || 0
  }

  /** "Add" is enabled while the six required fields are filled and both dates name a day. */
  get canAdd(): boolean {
    return (
      REQUIRED.every((f) => (this[f] ?? '').trim() !== '') &&
      eventDate(this.FromDate) !== undefined &&
      eventDate(this.ToDate) !== undefined
    )
  }

  async add(): Promise<void> {
    const { ctx } = this
    if (!this.canAdd) return
    ctx.ui.progress.show()
    const outcome = await ctx.service.call('CreateEvents', {
      Token: ctx.app.token,
      Name: this.Name,
      Type: this.Type,
      EventId: this.EventId,
      FromDate: eventDate(this.FromDate),
      ToDate: eventDate(this.ToDate),
      Area: this.Area,
      City: this.TypeofCity,
      Country: this.TypeofCountry,
      EventUsers: eventUsersOf(this.selected_items),
    })
    ctx.ui.progress.hide()
    const judged = verdict('CreateEvents', outcome)
    if (judged.kind === 'success') {
      toasts.shortCenter(ctx.ui, EVENT_CREATED)
      ctx.nav.go('app.CustomiseEventRefresh')
    } else if (judged.kind === 'refused') {
      toasts.longBottom(ctx.ui, judged.message)
    }
  }

  /** "Done": on to the branding step once the service reports an event. */
  async done(): Promise<void> {
    const { ctx } = this
    ctx.ui.progress.show()
    const outcome = await ctx.service.call('CheckCustomiseEventAvailable', { Token: ctx.app.token })
    ctx.ui.progress.hide()
    if (!outcome.ok) return
    if (outcome.value.ManagerAvailable === true) ctx.nav.go('app.CustomiseBranding')
    else toasts.longBottom(ctx.ui, NO_EVENT)
  }
}

export const CustomiseEventCtrl: ModelFactory = (ctx) => new CustomiseEvent(ctx)
