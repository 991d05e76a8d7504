/**
 * The consent text a visitor is asked to agree to: one per event, and the company's default for events
 * without their own. The service keeps every saved wording as a version of its own; saving the same words
 * again makes none.
 */
import type { AppContext } from '../../app/context'
import { listOf, verdict } from '../../service'
import { toasts } from '../../ui/messages'

export const CONSENT_LABEL = 'Consent text'
export const DEFAULT_CONSENT_LABEL = 'Company consent text (for events without their own)'
export const CONSENT_SAVED = 'Consent Text Saved Successfully'

export class ConsentTextEditor {
  text = ''
  /** The words as the service holds them, to tell a change. */
  private held = ''
  version = 0
  loaded = false
  saving = false

  /** `eventId` 0 for the company's default. */
  constructor(
    private readonly ctx: AppContext,
    private readonly eventId: () => number,
  ) {}

  get changed(): boolean {
    return this.text.trim() !== this.held
  }

  async load(): Promise<void> {
    const outcome = await this.ctx.service.call('GetConsentTexts', { Token: this.ctx.app.token })
    if (!outcome.ok) return
    const own = listOf(outcome.value).find((t) => t.EventId === this.eventId())
    this.held = own?.Text ?? ''
    this.version = own?.Version ?? 0
    // Words typed while the list was on its way are kept.
    if (this.text === '') this.text = this.held
    this.loaded = true
  }

  set(value: string): void {
    this.text = value
  }

  /**
   * Sends a changed text; true when it is stored (or nothing needed sending). A refusal is shown as the
   * service words it.
   */
  async save(): Promise<boolean> {
    if (!this.changed) return true
    if (this.saving) return false
    this.saving = true
    try {
      const outcome = await this.ctx.service.call('SaveConsentText', {
        Token: this.ctx.app.token,
        EventId: this.eventId(),
        Text: this.text.trim(),
      })
      const v = verdict('SaveConsentText', outcome)
      if (v.kind === 'success') {
        this.held = this.text.trim()
        if (outcome.ok && typeof outcome.value.Version === 'number') this.version = outcome.value.Version
        return true
      }
      if (v.kind === 'refused') toasts.longBottom(this.ctx.ui, v.message)
      return false
    } finally {
      this.saving = false
    }
  }
}
