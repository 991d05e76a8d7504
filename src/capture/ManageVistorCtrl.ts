/** The user's records not yet uploaded, to be corrected before the next online sign-in. */
import type { AppContext, ModelFactory } from '../app/context'
import type { Id } from '../app/AppService'
import { messageOf } from './lists'

export const NO_RECORDS_FOUND = 'No Records Found'

export interface VisitorEntry {
  Id: number
  Name: string
  CompanyName: string
  Rating: string | null
}

/** The last search typed, kept while a record is open for editing: the list is made afresh on return. */
let lastSearch = ''

export class ManageVistor {
  visitors: readonly VisitorEntry[] = []
  loaded = false
  /** The typed search; empty shows every record not yet uploaded. */
  search = lastSearch
  /** How many records match the search; null without one. */
  matches: number | null = null
  private asked = 0

  constructor(private readonly ctx: AppContext) {}

  async start(): Promise<void> {
    try {
      const rows = await this.read()
      if (rows.length === 0 && this.search.trim() === '') void this.ctx.ui.alert(NO_RECORDS_FOUND)
    } catch (error) {
      this.ctx.log(`ERROR: ${messageOf(error)}`)
    } finally {
      this.loaded = true
    }
  }

  /** Each keystroke: the list narrows in the local database, the latest keystroke winning. */
  async setSearch(text: string): Promise<void> {
    this.search = lastSearch = text
    try {
      await this.read()
    } catch (error) {
      this.ctx.log(`ERROR: ${messageOf(error)}`)
    }
  }

  private async read() {
    const asked = ++this.asked
    const typed = this.search
    const rows =
      typed.trim() === ''
        ? await this.ctx.store.readPendingVisitorNames(this.ctx.app.userId)
        : await this.ctx.store.searchPendingVisitorNames(this.ctx.app.userId, typed)
    if (asked === this.asked) {
      this.visitors = Object.freeze(
        rows.map((r) => ({
          Id: r.id,
          Name: r.Name ?? '',
          CompanyName: r.CompanyName ?? '',
          Rating: r.Rating ?? null,
        })),
      )
      this.matches = typed.trim() === '' ? null : rows.length
    }
    return rows
  }

  EditVisitor(id: Id): void {
    this.ctx.app.SetVistorId(id)
    this.ctx.nav.go('app.EditVistor')
  }
}

export const ManageVistorCtrl: ModelFactory = (ctx) => new ManageVistor(ctx)
