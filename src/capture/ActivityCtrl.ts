/**
 * The capture form: one visitor met at the current event. Works without any connection: the lists come
 * from the tables of the last online sign-in, and a save writes one pending row of `VisitorsDetail`.
 */
import type { AppContext, ModelFactory } from '../app/context'
import type { NewVisitor, VisitorPhoto } from '../store'
import { toasts } from '../ui/messages'
import { sameId, type ChoiceId } from '../ui/choice/choice'
import { CAPTURE_FOLLOW_UP_PLACEHOLDER } from './followUp'
import { messageOf, startListReads, type ListField } from './lists'
import { isContactCode, parseScan } from './scan'
import { VisitorForm, type SharedTextField } from './visitorForm'

export const MANDATORY_ALERT = 'Fill All Mandatory Fields'
export const CREATED_TOAST = 'Visitors Details Created Successfully'
export const MOBILE_HINT = '*please enter valid 10 digit phone number'
/** Shown before the database's message when a save cannot be written or its photo cannot be read. */
export const SAVE_FAILED_ALERT = 'Visitor Not Saved: '
/** Asked before a back control drops a form that holds something of a visitor. */
export const DISCARD_QUESTION = 'Discard this visitor?'
export const NO_CAMERA = 'This device has no camera to scan a QR code with'

const TEN_DIGITS = /^[0-9]{10}$/

/** The capture form's own names for the visitor's name and mobile number. */
export type ActivityText = 'vistorName' | 'mobileNo'

export class Activity extends VisitorForm<ActivityText> {
  vistorName = ''
  mobileNo = ''
  /** The hint shows only once the person has typed in the mobile number. */
  mobileTyped = false
  // Nothing stored is read into this form, so its texts are never NULL and the period is always set.
  declare companyName: string
  declare AddInfo: string
  declare FollowUpWithin: ChoiceId
  declare FollowUpDetails: string

  /** A save under way: a second tap on "Save" must not write the visitor twice. */
  saving = false
  /** The person chose an entry of a list (the presets of the lists do not count). */
  private picked = false
  /** The key of this form's record, fixed for the form's life so a retried save is the same record. */
  readonly recordKey: string

  constructor(ctx: AppContext) {
    super(ctx, {
      kind: 'capture',
      followUpPlaceholder: CAPTURE_FOLLOW_UP_PLACEHOLDER,
      nameField: 'vistorName',
      mobileField: 'mobileNo',
      fresh: true,
    })
    this.recordKey = crypto.randomUUID()
  }

  async start(): Promise<void> {
    await this.fillLists(startListReads(this.ctx))
    this.loaded = true
  }

  get mobileValid(): boolean {
    return TEN_DIGITS.test(this.mobileNo)
  }

  override get mobileHint(): string {
    return this.mobileTyped && !this.mobileValid ? MOBILE_HINT : ''
  }

  override setText(field: SharedTextField | ActivityText, value: string): void {
    super.setText(field, value)
    if (field === 'mobileNo') this.mobileTyped = true
  }

  setMobile(value: string): void {
    this.setText('mobileNo', value)
  }

  override choose(field: ListField, value: ChoiceId | null | undefined): void {
    super.choose(field, value)
    this.picked = true
  }

  override setFollowUpWithin(value: ChoiceId | null | undefined): void {
    this.FollowUpWithin = value == null ? '0' : String(value)
    this.picked = true
  }

  /** Something of a visitor was typed, scanned, chosen or photographed on this form. */
  get hasInput(): boolean {
    const texts = [
      this.vistorName,
      this.companyName,
      this.mobileNo,
      this.AddInfo,
      this.FollowUpDetails,
      this.FollowUpOn,
    ]
    return (
      this.picked || this.rating !== null || this.photoLocation !== '' || texts.some((t) => t.trim() !== '')
    )
  }

  /** One tap on back must not lose a lead: a form holding anything asks first. */
  beforeBack(): boolean | Promise<boolean> {
    if (!this.hasInput) return true
    return this.ctx.ui.confirm(DISCARD_QUESTION)
  }

  /** "SCAN QR CODE": the code's text fills the additional information, the name and the company. */
  async scan(): Promise<void> {
    if (this.deviceBusy) return
    this.deviceBusy = true
    try {
      const { scanner } = this.ctx.platform
      if ((await scanner.hasCamera?.()) === false) {
        toasts.longBottom(this.ctx.ui, NO_CAMERA)
        return
      }
      const text = await scanner.scan()
      if (text === null) return
      if (isContactCode(text) && (await this.fillFromContact(text))) return
      const fields = parseScan(text)
      this.AddInfo = fields.AddInfo
      this.vistorName = fields.vistorName
      this.companyName = fields.companyName
    } finally {
      this.deviceBusy = false
    }
  }

  /**
   * A vCard or MECARD fills the name, the company and a ten-digit mobile number read with the chosen
   * country as the number's home; the additional information still takes the whole text. False when
   * the code cannot be read as a contact, which then goes the way of any other text.
   */
  private async fillFromContact(text: string): Promise<boolean> {
    const { readContactCode, regionOfCountry } = await import('./contact')
    const country = this.lists.TypeofCountry.options.find((o) => sameId(o.id, this.TypeofCountry))
    const fields = readContactCode(text, regionOfCountry(country?.text))
    if (!fields) return false
    this.AddInfo = text
    this.vistorName = fields.vistorName ?? ''
    this.companyName = fields.companyName ?? ''
    if (fields.mobileNo) this.mobileNo = fields.mobileNo
    return true
  }

  /** The record as the form holds it; the card columns come separately. */
  record(): NewVisitor {
    const app = this.ctx.app
    return {
      UserId: app.userId,
      UserToken: app.token,
      CompanyToken: app.companytoken,
      EventId: app.eventId,
      CompanyId: app.adminId,
      ...this.columns(),
      RecordKey: this.recordKey,
    }
  }

  /** All the required fields at once. */
  complete(): boolean {
    return (
      Number(this.ctx.app.eventId) > 0 &&
      String(this.FollowUpWithin) !== '0' &&
      this.vistorName !== '' &&
      this.companyName !== '' &&
      this.mobileValid &&
      Number(this.TypeofCountry) > 0 &&
      Number(this.TypeofCity) > 0
    )
  }

  /** "Save". */
  async StoreVistor(): Promise<void> {
    if (this.saving) return
    this.saving = true
    const { ui } = this.ctx
    ui.progress.show()
    try {
      const visitor = this.record()
      if (!this.complete()) {
        ui.progress.hide()
        void ui.alert(MANDATORY_ALERT)
        return
      }
      let photo: VisitorPhoto | null
      try {
        photo = await this.takenPhoto()
      } catch (error) {
        // Saving the lead with a card flag but no picture would upload an empty card.
        this.failed(error)
        return
      }
      try {
        await this.ctx.store.insertVisitor({ ...visitor, photo })
      } catch (error) {
        // The booth worker must know the lead is not stored: the form stays as filled for another try.
        this.failed(error)
        return
      }
      ui.progress.hide()
      toasts.shortCenter(ui, CREATED_TOAST)
      this.ctx.nav.go('app.visitorrefresh')
    } finally {
      this.saving = false
    }
  }

  private failed(error: unknown): void {
    const message = messageOf(error)
    this.ctx.log(`ERROR: ${message}`)
    this.ctx.ui.progress.hide()
    void this.ctx.ui.alert(SAVE_FAILED_ALERT + message)
  }
}

export const ActivityCtrl: ModelFactory = (ctx) => new Activity(ctx)
