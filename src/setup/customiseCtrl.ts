/**
 * The wizard's lookup-list step: the company's first business segments, product types and customer types,
 * entered in one form and sent together.
 */
import type { AppContext, ModelFactory } from '../app/context'
import { tellProblem, verdict } from '../service'
import { toasts } from '../ui/messages'
import { LOOKUP_KINDS, type LookupKindName } from '../admin/lookups/kinds'
import { PendingNames } from '../admin/lookups/pendingNames'
import { LOOKUP_NAME_TOO_LONG } from '../shared/fieldRules'

/** The success text, which the confirmation repeats. */
export const LISTS_SENT = 'Business Segments Completed Successfully'

export type LookupSection = LookupKindName

/** The form's three sections: the console's lookup kinds, in their order. */
export const SECTIONS = LOOKUP_KINDS

export class Customise {
  /** The three input fields. */
  SegmentName = ''
  ProductName = ''
  CustomerName = ''
  /** The entries of each section, in the order they were added. */
  readonly lists: Record<LookupSection, PendingNames> = {
    segment: new PendingNames(),
    product: new PendingNames(),
    customer: new PendingNames(),
  }

  /** The lists are being sent: a second tap on "REGISTER" must not store every entry twice. */
  sending = false

  constructor(private readonly ctx: AppContext) {}

  /** The step asks the service nothing when it opens: the lists start empty. */
  start(): void {}

  private static readonly FIELD = {
    segment: 'SegmentName',
    product: 'ProductName',
    customer: 'CustomerName',
  } as const

  field(section: LookupSection): string {
    return this[Customise.FIELD[section]]
  }

  type(section: LookupSection, text: string): void {
    this[Customise.FIELD[section]] = text
  }

  /** "+": appends the field's text without its outer blanks; an empty or blank field only alerts. */
  add(section: LookupSection): void {
    const added = this.lists[section].add(this.field(section))
    if (added === 'added') this.type(section, '')
    else if (added === 'too-long') void this.ctx.ui.alert(LOOKUP_NAME_TOO_LONG)
    else void this.ctx.ui.alert(SECTIONS.find((s) => s.kind === section)!.emptyAlert)
  }

  /** "Delete": removes exactly that row, also when another row holds the same text. */
  remove(section: LookupSection, key: number): void {
    this.lists[section].remove(key)
  }

  /** "REGISTER": sends the three lists in list order; text not added with "+" is not sent. */
  async register(): Promise<void> {
    const { ctx } = this
    if (this.sending) return
    this.sending = true
    const texts = (section: LookupSection) => this.lists[section].texts
    ctx.ui.progress.show()
    const outcome = await ctx.service.call('AddBusinessSegment', {
      Token: ctx.app.token,
      SegmentDetails: texts('segment').map((SegmentName) => ({ SegmentName })),
      ProductDetails: texts('product').map((ProductTypeName) => ({ ProductTypeName })),
      CustomerDetails: texts('customer').map((CustomerTypeName) => ({ CustomerTypeName })),
    })
    ctx.ui.progress.hide()
    const judged = verdict('AddBusinessSegment', outcome)
    if (judged.kind === 'success') {
      toasts.shortBottom(ctx.ui, LISTS_SENT)
      ctx.nav.go('app.login')
      return
    }
    this.sending = false
    tellProblem(ctx.ui, judged, toasts.shortBottom)
  }
}

export const customiseCtrl: ModelFactory = (ctx) => new Customise(ctx)
