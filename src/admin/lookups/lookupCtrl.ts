/** The list, entry and edit screens of the three lookup lists: one model each, configured by its kind. */
import { LOOKUP_NAME_TOO_LONG } from '../../shared/fieldRules'
import type { AppContext, ModelFactory } from '../../app/context'
import { callWithProgress, failureText, listOf, tellProblem, verdict, type RequestOf } from '../../service'
import { toasts } from '../../ui/messages'
import { CUSTOMERS, PRODUCTS, SEGMENTS, type LookupKind } from './kinds'
import { PendingNames } from './pendingNames'

export interface LookupRow {
  readonly id: number | string
  readonly name: string
}

/** The entries of one list; a row opens its edit screen, the add icon the entry screen. */
export class LookupList {
  rows: readonly LookupRow[] = []
  /** The list reply has been handled: an empty list now means no entries. */
  loaded = false
  /** Why the last list request failed; empty while the list is good. The layout offers "Retry". */
  failed = ''

  constructor(
    private readonly ctx: AppContext,
    readonly kind: LookupKind,
  ) {}

  async start(): Promise<void> {
    const { ctx, kind } = this
    ctx.ui.progress.show()
    try {
      this.failed = ''
      const outcome = await ctx.service.call(kind.listOperation, { Token: ctx.app.token })
      if (!outcome.ok) {
        this.failed = failureText(outcome)
        return
      }
      const elements = listOf(outcome.value as readonly Record<string, unknown>[])
      this.rows = Object.freeze(
        elements.map((e) => ({
          id: (e[kind.idMember] as number | string | undefined) ?? '',
          name: typeof e.Name === 'string' ? e.Name : '',
        })),
      )
      this.loaded = true
    } finally {
      ctx.ui.progress.hide()
    }
  }

  open(row: LookupRow): void {
    this.kind.pick(this.ctx.app, row.id, row.name)
    this.ctx.nav.go(this.kind.editState)
  }

  add(): void {
    this.ctx.nav.go(this.kind.entryState)
  }
}

/** Several names gathered with "+" and sent together with "NEXT". */
export class LookupEntry {
  /** The text field. */
  text = ''
  readonly pending = new PendingNames()
  sending = false

  constructor(
    private readonly ctx: AppContext,
    readonly kind: LookupKind,
  ) {}

  /** Every showing starts with an empty field and an empty pending list. */
  start(): void {
    this.text = ''
    this.pending.clear()
  }

  setText(text: string): void {
    this.text = text
  }

  /** "+": a blank field only alerts; otherwise the name joins the pending list and the field empties. */
  plus(): void {
    const added = this.pending.add(this.text)
    if (added === 'added') this.text = ''
    else void this.ctx.ui.alert(added === 'blank' ? this.kind.emptyAlert : LOOKUP_NAME_TOO_LONG)
  }

  /** "NEXT": the pending names in order; text left in the field without "+" is not sent. */
  async next(): Promise<void> {
    if (this.sending) return
    const { ctx, kind } = this
    this.sending = true
    const request = {
      UserId: ctx.app.adminId,
      [kind.arrayMember]: this.pending.texts.map((name) => ({ [kind.nameMember]: name })),
    } as RequestOf<LookupKind['addOperation']>
    try {
      await callWithProgress(ctx, kind.addOperation, request, (outcome) => {
        const v = verdict(kind.addOperation, outcome)
        if (v.kind === 'success') {
          toasts.shortBottom(ctx.ui, kind.addedToast)
          ctx.nav.go(kind.listState)
        } else tellProblem(ctx.ui, v, toasts.shortBottom)
      })
    } finally {
      this.sending = false
    }
  }
}

/** Renaming one entry, filled from the name the list handed over; no request on showing. */
export class LookupEdit {
  Name: string
  sending = false

  constructor(
    private readonly ctx: AppContext,
    readonly kind: LookupKind,
  ) {
    this.Name = kind.picked(ctx.app).name
  }

  /** The name the list handed over, not a fresh copy from the service. */
  start(): void {
    this.Name = this.kind.picked(this.ctx.app).name
  }

  setName(text: string): void {
    this.Name = text
  }

  /** "Update" is enabled only while the field is not empty. */
  get canUpdate(): boolean {
    return this.Name.trim() !== ''
  }

  /** "Update". */
  async update(): Promise<void> {
    if (!this.canUpdate || this.sending) return
    const { ctx, kind } = this
    this.sending = true
    try {
      await callWithProgress(
        ctx,
        kind.updateOperation,
        { Id: kind.picked(ctx.app).id, Name: this.Name },
        (outcome) => {
          const v = verdict(kind.updateOperation, outcome)
          if (v.kind === 'success') {
            ctx.nav.go(kind.listState)
            toasts.shortCenter(ctx.ui, kind.updatedToast)
          } else tellProblem(ctx.ui, v)
        },
      )
    } finally {
      this.sending = false
    }
  }
}

const list =
  (kind: LookupKind): ModelFactory =>
  (ctx) =>
    new LookupList(ctx, kind)
const entry =
  (kind: LookupKind): ModelFactory =>
  (ctx) =>
    new LookupEntry(ctx, kind)
const edit =
  (kind: LookupKind): ModelFactory =>
  (ctx) =>
    new LookupEdit(ctx, kind)

export const ManageBusinessSegmentCtrl = list(SEGMENTS)
export const BussinessSegmentCtrl = entry(SEGMENTS)
export const EditBusinessSegmentCtrl = edit(SEGMENTS)
export const ManageProductTypeCtrl = list(PRODUCTS)
export const ProductSegmentCtrl = entry(PRODUCTS)
export const EditProductTypeCtrl = edit(PRODUCTS)
export const ManageCustomerTypeCtrl = list(CUSTOMERS)
export const CustomerTypeCtrl = entry(CUSTOMERS)
export const EditCustomerTypeCtrl = edit(CUSTOMERS)
