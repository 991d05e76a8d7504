/** The event choice before capture: the current event stays until another is confirmed with "Next". */
import type { AppContext, ModelFactory } from '../app/context'
import { toOptions, type ChoiceId, type ChoiceOption } from '../ui/choice/choice'
import { messageOf } from './lists'

export const EVENT_PLACEHOLDER = '---Select Events----'
export const SELECT_EVENT_ALERT = 'Select Event'

export class EventList {
  /** The stored events; empty (and without the placeholder) when none are stored. */
  eventlist: readonly ChoiceOption[] = []
  hasPlaceholder = false
  /** The chosen entry's `EventId`. */
  events: ChoiceId | null | undefined = 0

  constructor(private readonly ctx: AppContext) {}

  async start(): Promise<void> {
    try {
      const rows = await this.ctx.store.readEvents(this.ctx.app.token)
      if (rows.length === 0) return
      this.eventlist = Object.freeze(
        toOptions(
          rows,
          (r) => r.EventId ?? 0,
          (r) => r.Name,
        ),
      )
      this.hasPlaceholder = true
      this.events = 0
    } catch (error) {
      this.ctx.log(`ERROR: ${messageOf(error)}`)
    }
  }

  choose(value: ChoiceId | null | undefined): void {
    this.events = value
  }

  /** "Next". */
  eventlistclk(): void {
    const chosen = Number(this.events)
    if (chosen > 0) {
      this.ctx.app.SetEventId(chosen)
      this.ctx.nav.go('app.activity')
    } else void this.ctx.ui.alert(SELECT_EVENT_ALERT)
  }
}

export const EventListCtrl: ModelFactory = (ctx) => new EventList(ctx)
