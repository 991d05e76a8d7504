/**
 * The visitor's consent on the capture form: the event's text (or the company's default) with two
 * explicit choices, neither ticked until the visitor says so. Without a text nothing is asked and both
 * answers are stored as "not asked".
 */
import type { Id } from '../app/AppService'
import type { ConsentAnswer, ConsentText, VisitorConsent } from '../store'

export const CONTACT_CHOICE = 'May be contacted about this enquiry'
export const MARKETING_CHOICE = 'May receive marketing'
/** The mark beside a lead in lists when it may not be sent marketing. */
export const NO_MARKETING = 'no marketing'

/** A time as the consent columns store it: "yyyy-MM-dd HH:mm:ss", UTC. */
export function consentTime(at: Date): string {
  return at.toISOString().slice(0, 19).replace('T', ' ')
}

export class ConsentChoices {
  /** The text shown, or none: then nothing is asked. */
  text: ConsentText | undefined = undefined
  contact = false
  marketing = false

  get asked(): boolean {
    return this.text !== undefined
  }

  /** The answers as they are stored with the lead, asked now by this user. */
  answers(at: Date, by: Id): VisitorConsent {
    const answer = (ticked: boolean): ConsentAnswer => (!this.asked ? 'not asked' : ticked ? 'yes' : 'no')
    return {
      ContactConsent: answer(this.contact),
      MarketingConsent: answer(this.marketing),
      ConsentVersion: this.text?.Version ?? null,
      ConsentAt: consentTime(at),
      ConsentBy: by,
    }
  }
}

/** Whether a stored lead carries the "no marketing" mark: asked, and not a yes. */
export function noMarketing(answer: string | null | undefined): boolean {
  return answer === 'no'
}
