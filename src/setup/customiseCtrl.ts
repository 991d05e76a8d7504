/**
 * The wizard's lookup-list step: the company's first business segments, product types and customer types,
 * entered in one form and sent together.
 */
import type { AppContext, ModelFactory } from '../app/context'
import { verdict } from '../service'
import { toasts } from '../ui/messages'

/** The success text, which the confirmation repeats. */
export const LISTS_SENT = 'Business Segments Completed Successfully'

export type LookupSection = 'segment' | 'product' | 'customer'

/** What differs between the three sections of the form. */
export const SECTIONS: readonly {
  key: LookupSection
  label: string
  placeholder: string
  alert: string
}[] = [
  {
    key: 'segment',
    label: 'Business Segments:',
    placeholder: 'Business Segments ',
    alert: 'Enter Segment Name',
  },
  {
    key: 'product',
    label: 'Product/Service Type:',
    placeholder: 'Product/Service Type',
    alert: 'Enter Product Name',
  },
  { key: 'customer', label: 'Customer Type:', placeholder: 'Customers Type', alert: 'Enter Customer Type' },
]

/** One added entry; the key keeps a row apart from another with the same text. */
export interface LookupEntry {
  key: number
  text: string
}

export class Customise {
  /** The three input fields. */
  SegmentName = ''
  ProductName = ''
  CustomerName = ''
  /** The entries of each section, in the order they were added. */
  lists: Record<LookupSection, LookupEntry[]> = { segment: [], product: [], customer: [] }
  private nextKey = 1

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
    const text = this.field(section).trim()
    if (text === '') {
      void this.ctx.ui.alert(SECTIONS.find((s) => s.key === section)!.alert)
      return
    }
    this.lists[section].push({ key: this.nextKey++, text })
    this.type(section, '')
  }

  /** "Delete": removes exactly that row, also when another row holds the same text. */
  remove(section: LookupSection, key: number): void {
    this.lists[section] = this.lists[section].filter((e) => e.key !== key)
  }

  /** "REGISTER": sends the three lists in list order; text not added with "+" is not sent. */
  async register(): Promise<void> {
    const { ctx } = this
    const texts = (section: LookupSection) => this.lists[section].map((e) => e.text)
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
    } else if (judged.kind === 'refused') {
      toasts.shortBottom(ctx.ui, judged.message)
    }
  }
}

export const customiseCtrl: ModelFactory = (ctx) => new Customise(ctx)
