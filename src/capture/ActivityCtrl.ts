/**
 * The capture form: one visitor met at the current event. Works without any connection: the lists come
 * from the tables of the last online sign-in, and a save writes one pending row of `VisitorsDetail`.
 */
import type { AppContext, ModelFactory } from '../app/context'
import type { NewVisitor, VisitorPhoto } from '../store'
import { toasts } from '../ui/messages'
import type { ChoiceId } from '../ui/choice/choice'
import { CAPTURE_FOLLOW_UP_PLACEHOLDER, FOLLOW_UP_WEEKS, followUpDate } from './followUp'
import { applyListReads, emptyLists, messageOf, startListReads, type ListField, type Lists } from './lists'
import { parseScan } from './scan'

export const MANDATORY_ALERT = 'Fill All Mandatory Fields'
export const CREATED_TOAST = 'Visitors Details Created Successfully'
export const MOBILE_HINT = '*please enter valid 10 digit phone number'
/** Shown before the database's message when a save cannot be written or its photo cannot be read. */
export const SAVE_FAILED_ALERT = 'Visitor Not Saved: '

const TEN_DIGITS = /^[0-9]{10}$/

export class Activity {
  vistorName = ''
  companyName = ''
  mobileNo = ''
  /** The hint shows only once the person has typed in the mobile number. */
  mobileTyped = false
  TypeofCountry: ChoiceId | null | undefined = undefined
  TypeofCity: ChoiceId | null | undefined = undefined
  AddInfo = ''
  FollowUpWithin: ChoiceId = '0'
  segment: ChoiceId | null | undefined = undefined
  product: ChoiceId | null | undefined = undefined
  customer: ChoiceId | null | undefined = undefined
  SalesMan: ChoiceId | null | undefined = undefined
  ChannelPartner: ChoiceId | null | undefined = 0
  FollowUpDetails = ''
  /** The date field's value, "yyyy-MM-dd" or empty. */
  FollowUpOn = ''

  /** The card photo's location on the device; empty until a photo is taken. */
  photoLocation = ''
  /** What the picture area shows for it. */
  photoUrl = ''

  lists: Lists = emptyLists()
  readonly followUpWeeks = FOLLOW_UP_WEEKS
  readonly followUpPlaceholder = CAPTURE_FOLLOW_UP_PLACEHOLDER
  /** Set once the seven lists have been read. */
  loaded = false
  /** A save under way: a second tap on "Save" must not write the visitor twice. */
  saving = false
  /** The camera or the scanner is open. */
  deviceBusy = false
  /** The key of this form's record, fixed for the form's life so a retried save is the same record. */
  readonly recordKey: string

  constructor(private readonly ctx: AppContext) {
    this.recordKey = crypto.randomUUID()
  }

  async start(): Promise<void> {
    await applyListReads(this.ctx, this, startListReads(this.ctx), 'capture')
    this.loaded = true
  }

  get mobileValid(): boolean {
    return TEN_DIGITS.test(this.mobileNo)
  }

  get mobileHint(): string {
    return this.mobileTyped && !this.mobileValid ? MOBILE_HINT : ''
  }

  setText(
    field: 'vistorName' | 'companyName' | 'AddInfo' | 'FollowUpDetails' | 'FollowUpOn',
    value: string,
  ): void {
    this[field] = value
  }

  choose(field: ListField, value: ChoiceId | null | undefined): void {
    this[field] = value
  }

  setMobile(value: string): void {
    this.mobileNo = value
    this.mobileTyped = true
  }

  setFollowUpWithin(value: ChoiceId | null | undefined): void {
    this.FollowUpWithin = value == null ? '0' : String(value)
  }

  /** "SCAN VISTING CARD": a later photo replaces the earlier one; a cancel or failure changes nothing. */
  async capturePhoto(): Promise<void> {
    if (this.deviceBusy) return
    this.deviceBusy = true
    try {
      const location = await this.ctx.platform.camera.takePhoto()
      if (!location) return
      const shown = await this.ctx.platform.pictures.displayUrl(location).catch(() => '')
      this.photoLocation = location
      this.photoUrl = shown
    } finally {
      this.deviceBusy = false
    }
  }

  /** "SCAN QR CODE": the code's text fills the additional information, the name and the company. */
  async scan(): Promise<void> {
    if (this.deviceBusy) return
    this.deviceBusy = true
    try {
      const text = await this.ctx.platform.scanner.scan()
      if (text === null) return
      const fields = parseScan(text)
      this.AddInfo = fields.AddInfo
      this.vistorName = fields.vistorName
      this.companyName = fields.companyName
    } finally {
      this.deviceBusy = false
    }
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
      Name: this.vistorName,
      CompanyName: this.companyName,
      MobileNo: this.mobileNo,
      Country: this.TypeofCountry,
      City: this.TypeofCity,
      FollowUpWeek: String(this.FollowUpWithin),
      AddlInformation: this.AddInfo === '' ? null : this.AddInfo,
      // A list that was empty left its field without a value, which is stored as NULL; a list left on
      // its placeholder holds 0.
      Salesman: this.SalesMan ?? null,
      Segment: this.segment ?? null,
      CustomerType: this.customer ?? null,
      ProductType: this.product ?? null,
      ChannelPartner: this.ChannelPartner ?? 0,
      FollowUpDetails: this.FollowUpDetails === '' ? null : this.FollowUpDetails,
      FollowedUpOn: followUpDate(this.FollowUpOn),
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
      let photo: VisitorPhoto | null = null
      if (this.photoLocation) {
        try {
          photo = { ImageUrl: this.photoLocation, ImgBase64: await this.getBase64Image(this.photoLocation) }
        } catch (error) {
          // Saving the lead with a card flag but no picture would upload an empty card.
          this.failed(error)
          return
        }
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

  /** The card photo as PNG base64 without prefix, at the photo's own pixel size. */
  getBase64Image(location: string): Promise<string> {
    return this.ctx.platform.pictures.pngBase64(location)
  }
}

export const ActivityCtrl: ModelFactory = (ctx) => new Activity(ctx)
