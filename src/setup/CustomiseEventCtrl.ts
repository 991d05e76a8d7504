/**
 * The wizard's event step: the company's first events, one after the other, each with the device users
 * assigned to it. After each created event the step is built anew through its pass-through screen.
 */
import type { ModelFactory } from '../app/context'
import { EventFormBase, eventDate, idNumber, type EventText } from '../admin/events/eventForm'
import { failureText, tellProblem, verdict } from '../service'
import { toasts } from '../ui/messages'
import { eventUsersOf } from '../ui/multiselect/multiselect'

export const EVENT_CREATED = 'Event Created Successfully'
export const NO_EVENT = 'Create minimum one Event'

const REQUIRED: readonly EventText[] = ['Name', 'Type', 'EventId', 'FromDate', 'ToDate', 'Area']

/**
 * The console's event form with the step's own rules: `TypeofCountry` stays unset until the country list is
 * in, `TypeofCity` until a country's cities are, and "Add" asks both dates to name a day.
 */
export class CustomiseEvent extends EventFormBase {
  /** A chosen country's cities are in (the city placeholder shows from then on). */
  cityListLoaded = false

  async start(): Promise<void> {
    const { ctx } = this
    ctx.ui.progress.show()
    const countries = this.loadCountries(() => true)
    // The indicator belongs to the device-user request.
    const users = this.loadUsers().finally(() => ctx.ui.progress.hide())
    await Promise.all([countries, users])
  }

  /** Choosing a country reloads the city list; the placeholder asks for the cities of id 0. */
  override async chooseCountry(id: Parameters<EventFormBase['chooseCountry']>[0]): Promise<void> {
    this.cityListLoaded = false
    // A city of the country chosen before must not travel with the new one while its cities load.
    if (this.TypeofCity !== undefined) this.TypeofCity = 0
    return super.chooseCountry(id)
  }

  protected override citiesLoaded(): void {
    this.cityListLoaded = true
  }

  /** "Add" is enabled while the six required fields are filled and both dates name a day. */
  get canAdd(): boolean {
    return (
      this.filled(...REQUIRED.map((f) => this[f])) &&
      eventDate(this.FromDate) !== undefined &&
      eventDate(this.ToDate) !== undefined
    )
  }

  async add(): Promise<void> {
    const { ctx } = this
    if (!this.canAdd || this.sending) return
    this.sending = true
    ctx.ui.progress.show()
    const outcome = await ctx.service.call('CreateEvents', {
      Token: ctx.app.token,
      Name: this.Name,
      Type: this.Type,
      EventId: this.EventId,
      FromDate: eventDate(this.FromDate),
      ToDate: eventDate(this.ToDate),
      Area: this.Area,
      City: idNumber(this.TypeofCity),
      Country: idNumber(this.TypeofCountry),
      EventUsers: eventUsersOf(this.selected_items),
    })
    ctx.ui.progress.hide()
    this.sending = false
    const judged = verdict('CreateEvents', outcome)
    if (judged.kind === 'success') {
      toasts.shortCenter(ctx.ui, EVENT_CREATED)
      ctx.nav.go('app.CustomiseEventRefresh')
    } else tellProblem(ctx.ui, judged)
  }

  /** "Done": on to the branding step once the service reports an event. */
  async done(): Promise<void> {
    const { ctx } = this
    ctx.ui.progress.show()
    const outcome = await ctx.service.call('CheckCustomiseEventAvailable', { Token: ctx.app.token })
    ctx.ui.progress.hide()
    if (!outcome.ok) return toasts.longBottom(ctx.ui, failureText(outcome))
    if (outcome.value.ManagerAvailable === true) ctx.nav.go('app.CustomiseBranding')
    else toasts.longBottom(ctx.ui, NO_EVENT)
  }
}

export const CustomiseEventCtrl: ModelFactory = (ctx) => new CustomiseEvent(ctx)
