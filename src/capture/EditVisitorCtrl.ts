/**
 * Correcting a captured record before its upload. The values are written as they stand, with no test;
 * a record's upload state, event and owner are never touched here.
 */
import type { AppContext, ModelFactory } from '../app/context'
import type { VisitorWithoutPicture, VisitorPhoto } from '../store'
import { toasts } from '../ui/messages'
import { EDIT_FOLLOW_UP_PLACEHOLDER } from './followUp'
import { messageOf, startListReads } from './lists'
import { VisitorForm } from './visitorForm'

/** The alert when the record to edit is not in the store. */
export const NO_RECORDS = 'No Records'
export const UPDATED_TOAST = 'Visitors Details Updated Successfully'
export const UPDATE_FAILED_ALERT = 'Error Occured Sync Status Not Updated='

type Text = string | null
/** The edit form's own names for the visitor's name and mobile number. */
export type EditText = 'Name' | 'Mobile'

export class EditVisitor extends VisitorForm<EditText> {
  // Texts keep a stored NULL until the person types, so an untouched record is rewritten as it was.
  Name: Text = ''
  Mobile: Text = ''
  /** The card photo's location: the stored one, or the new one taken here. */
  imgurl = ''

  /** The record was read and found. */
  found = false
  updating = false

  constructor(ctx: AppContext) {
    super(ctx, {
      kind: 'edit',
      followUpPlaceholder: EDIT_FOLLOW_UP_PLACEHOLDER,
      nameField: 'Name',
      mobileField: 'Mobile',
      fresh: false,
    })
  }

  async start(): Promise<void> {
    const { ctx } = this
    // Started in this order, the record's read runs after the seven list reads.
    const lists = startListReads(ctx)
    const record = ctx.store.readVisitorFields(ctx.app.visitorId)
    record.catch(() => {})
    await this.fillLists(lists)
    let row: VisitorWithoutPicture | undefined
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

  private fill(row: VisitorWithoutPicture): void {
    this.found = true
    this.load(row)
    this.imgurl = row.ImageUrl ?? ''
  }

  protected override photoTaken(location: string): void {
    this.imgurl = location
  }

  /** "Update". */
  async userupdateclk(): Promise<void> {
    if (this.updating) return
    this.updating = true
    const { ctx } = this
    try {
      let photo: VisitorPhoto | null
      try {
        photo = await this.takenPhoto()
      } catch (error) {
        void ctx.ui.alert(UPDATE_FAILED_ALERT + messageOf(error))
        return
      }
      let changed: number
      try {
        changed = await ctx.store.updateVisitor(ctx.app.visitorId, this.columns(), photo)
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
