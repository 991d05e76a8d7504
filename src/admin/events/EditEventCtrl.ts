/** Showing and changing one event: its record, the lists it is chosen from, and the users on it. */
import type { AppContext, ModelFactory } from '../../app/context'
import { callWithProgress, listOf, tellProblem, verdict } from '../../service'
import { toOptions } from '../../ui/choice/choice'
import { toasts } from '../../ui/messages'
import { eventUsersOf, uniqueIds, type MultiOption } from '../../ui/multiselect/multiselect'
import { ConsentTextEditor } from './consentText'
import { EventFormBase, idNumber, pickerDate, usDateText } from './eventForm'

export const EVENT_UPDATED = 'Event Details Updated Successfully'

const NO_OPTIONS: readonly MultiOption[] = Object.freeze([])

export class EditEvent extends EventFormBase {
  /** The record has filled the form: from then on no list reply chooses a placeholder. */
  recordLoaded = false

  /** The event's own consent text, saved with the event's "Update". */
  readonly consent: ConsentTextEditor

  constructor(ctx: AppContext) {
    super(ctx)
    this.consent = new ConsentTextEditor(ctx, () => Number(ctx.app.eventId))
  }

  /** The control shows its entries once the record has set the chosen list; users that come later join. */
  override get userOptions(): readonly MultiOption[] {
    return this.recordLoaded ? this.example : NO_OPTIONS
  }

  async start(): Promise<void> {
    const { ctx } = this
    ctx.ui.progress.show()
    const countries = this.loadCountries(() => !this.recordLoaded)
    const cities = this.loadAllCities()
    // The device-user reply alone takes the indicator down, whether or not the record is in yet.
    const users = this.loadUsers().finally(() => ctx.ui.progress.hide())
    const record = this.loadRecord()
    // The consent text comes in on its own: the form does not wait for it.
    void this.consent.load()
    await Promise.all([countries, cities, users, record])
  }

  /** The list first offers every city of the service. */
  private async loadAllCities(): Promise<void> {
    const outcome = await this.ctx.service.call('GetcityList', {})
    if (!outcome.ok) return
    const all = Object.freeze(
      toOptions(
        listOf(outcome.value),
        (c) => c.Id ?? '',
        (c) => c.Name,
      ),
    )
    // A country chosen before this long reply came in has its own list already.
    if (this.cities.length === 0 && !this.countryChanged) this.cities = all
    if (!this.recordLoaded && this.TypeofCity === undefined) this.TypeofCity = 0
  }

  private countryChanged = false

  override async chooseCountry(id: Parameters<EventFormBase['chooseCountry']>[0]): Promise<void> {
    this.countryChanged = true
    return super.chooseCountry(id)
  }

  private async loadRecord(): Promise<void> {
    const outcome = await this.ctx.service.call('GetEventDetailsRecord', { Id: this.ctx.app.eventId })
    if (!outcome.ok) return
    const r = outcome.value
    if (typeof r !== 'object' || r === null) return
    this.Name = r.Name ?? ''
    this.Type = r.Type ?? ''
    this.EventId = r.EventId ?? ''
    this.FromDate = pickerDate(r.FromDate)
    this.ToDate = pickerDate(r.ToDate)
    this.Area = r.Area ?? ''
    if (r.Country !== undefined && r.Country !== null) this.TypeofCountry = r.Country
    if (r.City !== undefined && r.City !== null) this.TypeofCity = r.City
    const users = Array.isArray(r.EventUsers) ? r.EventUsers : []
    this.selected_items = uniqueIds(
      users.map((u) => u?.UserId).filter((id): id is number => typeof id === 'number'),
    )
    this.recordLoaded = true
  }

  /** "Update" is enabled only while the five required fields are filled; the name may be empty. */
  get canSubmit(): boolean {
    return this.filled(this.Type, this.EventId, this.FromDate, this.ToDate, this.Area)
  }

  /** "Update". */
  async update(): Promise<void> {
    if (!this.canSubmit || this.sending) return
    const { ctx } = this
    this.sending = true
    try {
      await callWithProgress(
        ctx,
        'UpdateEventDetails',
        {
          Id: ctx.app.eventId,
          Token: ctx.app.token,
          EventId: this.EventId,
          Name: this.Name,
          Type: this.Type,
          FromDate: usDateText(this.FromDate),
          ToDate: usDateText(this.ToDate),
          Area: this.Area,
          Country: idNumber(this.TypeofCountry),
          City: idNumber(this.TypeofCity),
          EventUsers: eventUsersOf(this.selected_items),
        },
        async (outcome) => {
          const v = verdict('UpdateEventDetails', outcome)
          if (v.kind === 'success') {
            // A consent text the service would not take keeps the form open, its words still there.
            if (!(await this.consent.save())) return
            toasts.shortCenter(ctx.ui, EVENT_UPDATED)
            ctx.nav.go('app.adminlanding')
          } else tellProblem(ctx.ui, v) // the form stays with every change on it
        },
      )
    } finally {
      this.sending = false
    }
  }
}

export const EditEventCtrl: ModelFactory = (ctx) => new EditEvent(ctx)
