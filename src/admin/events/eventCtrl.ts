/** Creating an event: six required texts, the place, and the device users assigned to it. */
import type { AppContext, ModelFactory } from '../../app/context'
import { callWithProgress, tellProblem, verdict } from '../../service'
import { toasts } from '../../ui/messages'
import { eventUsersOf } from '../../ui/multiselect/multiselect'
import { EventFormBase, idNumber, usDateText } from './eventForm'

/**
 * Shown when the service accepts the event. It is separate from the result text the reply is
 * judged by.
 */
export const EVENT_CREATED = 'Event Created Successfully'

export class CreateEvent extends EventFormBase {
  /** `TypeofCity` is left out of the request until a city list has been loaded. */
  cityListLoaded = false

  constructor(ctx: AppContext) {
    super(ctx)
    // The base leaves the country undefined. Starting at 0 keeps the placeholder's id bound even
    // when the country list never arrives.
    this.TypeofCountry = 0
  }

  async start(): Promise<void> {
    const { ctx } = this
    ctx.ui.progress.show()
    // Started but not awaited, so both requests are under way together. The indicator follows the
    // user list alone, and the countries are awaited last so that `start` ends after both.
    const countries = this.loadCountries(() => true)
    try {
      await this.loadUsers()
    } finally {
      ctx.ui.progress.hide()
    }
    await countries
  }

  protected override citiesLoaded(): void {
    // Reached from `chooseCountry` only for a good reply to the latest choice. From then on `next`
    // sends a city, 0 while the placeholder stands.
    this.cityListLoaded = true
  }

  /** "Next" is enabled only while the six required fields are filled. */
  get canSubmit(): boolean {
    return this.filled(this.Name, this.Type, this.EventId, this.FromDate, this.ToDate, this.Area)
  }

  /** "Next". */
  async next(): Promise<void> {
    // A second press during a request ends here, so one press creates one event.
    if (!this.canSubmit || this.sending) return
    const { ctx } = this
    this.sending = true
    try {
      await callWithProgress(
        ctx,
        'CreateEvents',
        {
          Token: ctx.app.token,
          Name: this.Name,
          Type: this.Type,
          EventId: this.EventId,
          FromDate: usDateText(this.FromDate),
          ToDate: usDateText(this.ToDate),
          Area: this.Area,
          City: this.cityListLoaded ? (idNumber(this.TypeofCity) ?? 0) : undefined,
          Country: idNumber(this.TypeofCountry) ?? 0,
          EventUsers: eventUsersOf(this.selected_items),
        },
        (outcome) => {
          const v = verdict('CreateEvents', outcome)
          if (v.kind === 'success') {
            toasts.shortCenter(ctx.ui, EVENT_CREATED)
            ctx.nav.go('app.adminlanding')
          } else tellProblem(ctx.ui, v)
        },
      )
    } finally {
      // Reset after a refusal too, otherwise "Next" could not be pressed again.
      this.sending = false
    }
  }
}

export const eventCtrl: ModelFactory = (ctx) => new CreateEvent(ctx)
