/**
 * "READ CARD" on the capture and edit forms: the card photo's text is recognised on the device and
 * turned into proposals, of which the person ticks what to apply. Nothing typed on the form changes
 * without its tick; a field still empty is ticked from the start.
 */
import type { CardRecognizer } from './cardReader'
import { isSupportedCountry, type CountryCode } from 'libphonenumber-js/max'
import { proposeFromCard, type CardProposals } from './cardText'
import { regionOfCountry } from './contact'
import { FIELDS_LOOK, PERSON_FIELDS } from './visitorFields'
import type { VisitorForm } from './visitorForm'

/** Where the exhibitor's company is at home; the country of a number when nothing else tells. */
export const HOME_REGION: CountryCode = 'IN'

/** The country the phone's language settings name, as in "en-IN"; undefined when they name none. */
function localeRegion(): CountryCode | undefined {
  const tags = typeof navigator === 'undefined' ? [] : (navigator.languages ?? [navigator.language])
  for (const tag of tags) {
    const region = /^[a-z]{2,3}[-_]([A-Z]{2})\b/i.exec(tag ?? '')?.[1]?.toUpperCase()
    if (region && isSupportedCountry(region)) return region as CountryCode
  }
  return undefined
}

/**
 * The countries in which a number printed without its country code is read, in order: the country chosen
 * on the form, else the phone's own, else the company's home; never none.
 */
export function cardRegions(formCountry: CountryCode | undefined): CountryCode[] {
  const regions = [formCountry, localeRegion(), HOME_REGION].filter((r): r is CountryCode => Boolean(r))
  return [...new Set(regions)]
}

export const READ_FAILED = 'The card could not be read: '
export const NOTHING_FOUND = 'No text was found on the card.'

export type ProposalKey = 'name' | 'company' | 'mobile' | 'rest'

export interface Proposal {
  key: ProposalKey
  /** The form field's own label. */
  label: string
  value: string
  /** What the field holds now; empty when nothing. */
  current: string
  ticked: boolean
}

const LABELS: Record<Exclude<ProposalKey, 'rest'>, string> = {
  name: PERSON_FIELDS[0].label,
  company: PERSON_FIELDS[1].label,
  mobile: PERSON_FIELDS[2].label,
}

export class CardReading {
  reading = false
  /** 0 to 1 while reading. */
  progress = 0
  /** Shown in the sheet; empty when the sheet is closed. */
  proposals: Proposal[] = []
  private abort: AbortController | null = null

  declare private readonly form: VisitorForm
  declare private readonly recognizer: () => Promise<CardRecognizer>
  declare private readonly alert: (text: string) => void
  /** The camera's full frame of the photo at `location`, which reads far better than the stored photo. */
  declare private frame: { location: string; blob: Blob } | null

  constructor(form: VisitorForm, recognizer: () => Promise<CardRecognizer>, alert: (text: string) => void) {
    // Kept out of the enumerable state: the form holds this reader, and what a form shows is its own
    // enumerable fields, which must not run back into the form.
    Object.defineProperties(this, {
      // Configurable, so that a reactive view of this reader may hand out a reactive view of the form.
      form: { value: form, configurable: true, writable: true },
      recognizer: { value: recognizer, configurable: true, writable: true },
      alert: { value: alert, configurable: true, writable: true },
      frame: { value: null, configurable: true, writable: true },
    })
  }

  /** Told the full frame of each new photo (null when the camera kept none); a later photo replaces it. */
  frameTaken(location: string, frame: Blob | null): void {
    this.frame = frame ? { location, blob: frame } : null
  }

  /** The full frame of the photo on the form, else the stored photo as shown. */
  private picture(): string | Blob {
    return this.frame && this.frame.location === this.form.photoLocation
      ? this.frame.blob
      : this.form.photoUrl
  }

  get open(): boolean {
    return this.proposals.length > 0
  }

  private field(key: Exclude<ProposalKey, 'rest'>): string {
    const index = key === 'name' ? 0 : key === 'company' ? 1 : 2
    return PERSON_FIELDS[index].field[this.form.kind]
  }

  private current(key: ProposalKey): string {
    return key === 'rest' ? this.form.text('AddInfo') : this.form.text(this.field(key))
  }

  async read(): Promise<void> {
    if (this.reading || !this.form.photoUrl || this.form.deviceBusy) return
    this.reading = true
    this.progress = 0
    const abort = new AbortController()
    this.abort = abort
    try {
      const recognizer = await this.recognizer()
      const lines = await recognizer.recognize(this.picture(), (p) => (this.progress = p), abort.signal)
      if (abort.signal.aborted) return
      const country = this.form.lists.TypeofCountry.options.find(
        (o) => String(o.id) === String(this.form.TypeofCountry),
      )
      const found = proposeFromCard(lines, cardRegions(regionOfCountry(country?.text)))
      this.proposals = this.toProposals(found)
      if (!this.proposals.length) this.alert(NOTHING_FOUND)
    } catch (error) {
      if (!abort.signal.aborted)
        this.alert(READ_FAILED + (error instanceof Error ? error.message : String(error)))
    } finally {
      if (this.abort === abort) this.abort = null
      this.reading = false
    }
  }

  cancel(): void {
    this.abort?.abort()
  }

  private toProposals(found: CardProposals): Proposal[] {
    const values: [ProposalKey, string | undefined][] = [
      ['name', found.name],
      ['company', found.company],
      ['mobile', found.mobile],
      ['rest', found.rest],
    ]
    return values
      .filter((entry): entry is [ProposalKey, string] => Boolean(entry[1]))
      .map(([key, value]) => {
        const current = this.current(key)
        const label = key === 'rest' ? FIELDS_LOOK[this.form.kind].addInfo.label : LABELS[key]
        return { key, label, value, current, ticked: current.trim() === '' }
      })
  }

  toggle(key: ProposalKey, ticked: boolean): void {
    const proposal = this.proposals.find((p) => p.key === key)
    if (proposal) proposal.ticked = ticked
  }

  /** Ticked proposals replace their field; the additional information is added to, never replaced. */
  apply(): void {
    for (const p of this.proposals) {
      if (!p.ticked) continue
      if (p.key === 'rest') {
        const now = this.form.text('AddInfo')
        this.form.setText('AddInfo', now.trim() === '' ? p.value : `${now}\n${p.value}`)
      } else this.form.setText(this.field(p.key), p.value)
    }
    this.proposals = []
  }

  dismiss(): void {
    this.proposals = []
  }
}
