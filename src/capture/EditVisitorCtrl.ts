/**
 * Correcting a captured record before its upload. The values are written as they stand, with no test;
 * a record's upload state, event and owner are never touched here.
 */
import type { AppContext, ModelFactory } from '../app/context'
import type { VisitorData, VisitorPhoto, VisitorRow } from '../store'
import { toasts } from '../ui/messages'
import type { ChoiceId } from '../ui/choice/choice'
import { EDIT_FOLLOW_UP_PLACEHOLDER, FOLLOW_UP_WEEKS, followUpDate } from './followUp'
import { applyListReads, emptyLists, messageOf, startListReads, type ListField, type Lists } from './lists'
import { NO_RECORDS } from './ViewVistorCtrl'

export const UPDATED_TOAST = 'Visitors Details Updated Successfully'
export const UPDATE_FAILED_ALERT = 'Error Occured Sync Status Not Updated='

type Text = string | null

export class EditVisitor {
  // Texts keep a stored NULL until the person types, so an untouched record is rewritten as it was.
  Name: Text = ''
  companyName: Text = ''
  Mobile: Text = ''
  TypeofCountry: ChoiceId | null | undefined = undefined
  TypeofCity: ChoiceId | null | undefined = undefined
  /** The card photo's location: the stored one, or the new one taken here. */
  imgurl = ''
  /** What the picture area shows. */
  photoUrl = ''
  AddInfo: Text = ''
  FollowUpWithin: ChoiceId | null | undefined = '0'
  segment: ChoiceId | null | undefined = undefined
  product: ChoiceId | null | undefined = undefined
  customer: ChoiceId | null | undefined = undefined
  SalesMan: ChoiceId | null | undefined = undefined
  ChannelPartner: ChoiceId | null | undefined = 0
  FollowUpDetails: Text = ''
  /** "yyyy-MM-dd" as stored, or empty. */
  FollowUpOn = ''
  /** The location of a photo taken on this screen; empty until one is taken. */
  newPhoto = ''

  lists: Lists = emptyLists()
  readonly followUpWeeks = FOLLOW_UP_WEEKS
  readonly followUpPlaceholder = EDIT_FOLLOW_UP_PLACEHOLDER
  /** The record was read and found. */
  found = false
  loaded = false
  updating = false
  cameraBusy = false

  constructor(private readonly ctx: AppContext) {}

  async start(): Promise<void> {
    const { ctx } = this
    // Started in this order, the record's read runs after the seven list reads.
    const lists = startListReads(ctx)
    const record = ctx.store.readVisitor(ctx.app.visitorId)
    record.catch(() => {})
    await applyListReads(ctx, this, lists, 'edit')
    let row: VisitorRow | undefined
    try {
      row = await record
    } catch (error) {
      ctx.log(`ERROR: ${messageOf(error)}`)
      this.loaded = true
      return
    }
    this.loaded = true
    if (!row) {
      void ctx.ui.alert(NO_RECORDS)
      return
    }
    this.fill(row)
    if (this.imgurl) this.photoUrl = await ctx.platform.pictures.displayUrl(this.imgurl).catch(() => '')
  }

  private fill(row: VisitorRow): void {
    this.found = true
    this.Name = row.Name
    this.companyName = row.CompanyName
    this.Mobile = row.MobileNo
    this.TypeofCountry = row.Country
    this.TypeofCity = row.City
    this.imgurl = row.ImageUrl ?? ''
    this.AddInfo = row.AddlInformation
    this.FollowUpWithin = row.FollowUpWeek
    this.segment = row.Segment
    this.product = row.ProductType
    this.customer = row.CustomerType
    this.SalesMan = row.Salesman
    this.ChannelPartner = row.ChannelPartner
    this.FollowUpDetails = row.FollowUpDetails
    this.FollowUpOn = row.FollowedUpOn ?? ''
  }

  setText(
    field: 'Name' | 'companyName' | 'Mobile' | 'AddInfo' | 'FollowUpDetails' | 'FollowUpOn',
    value: string,
  ): void {
    this[field] = value
  }

  choose(field: ListField | 'FollowUpWithin', value: ChoiceId | null | undefined): void {
    this[field] = value
  }

  /** "SCAN VISTING CARD": the new photo replaces the one shown; a cancel or failure changes nothing. */
  async capturePhoto(): Promise<void> {
    if (this.cameraBusy) return
    this.cameraBusy = true
    try {
      const location = await this.ctx.platform.camera.takePhoto()
      if (!location) return
      const shown = await this.ctx.platform.pictures.displayUrl(location).catch(() => '')
      this.imgurl = location
      this.newPhoto = location
      this.photoUrl = shown
    } finally {
      this.cameraBusy = false
    }
  }

  /** The fourteen data columns as the form holds them. */
  data(): VisitorData {
    const date = this.FollowUpOn.trim()
    return {
      Name: this.Name,
      CompanyName: this.companyName,
      MobileNo: this.Mobile,
      Country: this.TypeofCountry,
      City: this.TypeofCity,
      FollowUpWeek: this.FollowUpWithin == null ? null : String(this.FollowUpWithin),
      AddlInformation: this.AddInfo,
      Salesman: this.SalesMan,
      Segment: this.segment,
      CustomerType: this.customer,
      ProductType: this.product,
      ChannelPartner: this.ChannelPartner,
      FollowUpDetails: this.FollowUpDetails,
      // A stored date the field cannot read is written back as it was rather than lost.
      FollowedUpOn: date === '' ? null : (followUpDate(date) ?? this.FollowUpOn),
    }
  }

  /** "Update". */
  async userupdateclk(): Promise<void> {
    if (this.updating) return
    this.updating = true
    const { ctx } = this
    try {
      let photo: VisitorPhoto | null = null
      if (this.newPhoto) {
        try {
          photo = { ImageUrl: this.newPhoto, ImgBase64: await ctx.platform.pictures.pngBase64(this.newPhoto) }
        } catch (error) {
          void ctx.ui.alert(UPDATE_FAILED_ALERT + messageOf(error))
          return
        }
      }
      let changed: number
      try {
        changed = await ctx.store.updateVisitor(ctx.app.visitorId, this.data(), photo)
      } catch (error) {
        void ctx.ui.alert(UPDATE_FAILED_ALERT + messageOf(error))
        return
      }
      if (changed === 0) {
        // No such record: nothing was written, so no success may be claimed.
        void ctx.ui.alert(NO_RECORDS)
        return
      }
      toasts.shortCenter(ctx.ui, UPDATED_TOAST)
      ctx.nav.go('app.userview')
    } finally {
      this.updating = false
    }
  }
}

export const EditVisitorCtrl: ModelFactory = (ctx) => new EditVisitor(ctx)
