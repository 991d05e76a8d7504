/**
 * The seven company lists of the capture and edit forms, read from the tables the last online sign-in
 * filled. Each list is read in its own transaction, in a fixed order; the edit form reads its record after
 * them, so the record's values are set on lists that are already there.
 */
import type { AppContext } from '../app/context'
import type { ListChoices, ListTable } from '../store'
import { CHOICE_SEPARATOR } from '../store/engine'
import { PackedOptions, type ChoiceId, type ChoiceOption, type ChoiceOptions } from '../ui/choice/choice'

export type ListField =
  'TypeofCountry' | 'TypeofCity' | 'segment' | 'product' | 'customer' | 'SalesMan' | 'ChannelPartner'

/** The entries of one drop-down; without `placeholder` the list has no id-0 entry. */
export interface ChoiceField {
  readonly options: ChoiceOptions
  readonly placeholder?: string
}

export type Lists = Record<ListField, ChoiceField>
export type ListValues = Record<ListField, ChoiceId | null | undefined>

interface ListSpec {
  field: ListField
  placeholder: string
  /** The table read; each entry is the row's id column and name. */
  table: ListTable
  /** Shown in an alert when the read fails; other lists only log. */
  failureAlert?: string
  /** The list shows its placeholder even when the table is empty. */
  alwaysPlaceholder?: boolean
  /** Whether the form sets the field to the placeholder once the list has rows. */
  preset: 'always' | 'capture'
}

export const COUNTRY_ALERT = 'ERROR:in Country Select '

/** In reading order. */
export const LIST_SPECS: readonly ListSpec[] = [
  {
    field: 'TypeofCountry',
    placeholder: '---Select Country---',
    table: 'CountryDetail',
    failureAlert: COUNTRY_ALERT,
    preset: 'capture',
  },
  { field: 'TypeofCity', placeholder: '---City---', table: 'CityDetail', preset: 'capture' },
  {
    field: 'segment',
    placeholder: '---Select Business Segment---',
    table: 'SegmentDetail',
    preset: 'always',
  },
  { field: 'product', placeholder: '---Select Product Type---', table: 'ProductDetail', preset: 'always' },
  { field: 'customer', placeholder: '---Select Customer Type---', table: 'CustomerDetail', preset: 'always' },
  { field: 'SalesMan', placeholder: '---Select Salesman---', table: 'SalesmanDetail', preset: 'always' },
  {
    field: 'ChannelPartner',
    placeholder: '---Select Channel Partner---',
    table: 'ChannelPartnerDetail',
    alwaysPlaceholder: true,
    preset: 'always',
  },
]

/**
 * The entries of a read, in row order. A compact read is kept packed as it arrived: taking in a list of
 * 140,000 cities makes no object per city, so neither the read nor the form's opening is a block of work.
 */
function toChoiceOptions(read: ListChoices): ChoiceOptions {
  if ('rows' in read) return frozen(read.rows.map((r) => ({ id: r.id as ChoiceId, text: r.text })))
  return new PackedOptions(read.ids, read.texts, read.ends, CHOICE_SEPARATOR)
}

interface Held {
  version: number
  options: ChoiceOptions
}

/**
 * The lists last read, per database and per table and company token. An entry serves while the database's
 * reference version is the one it was read under: every write to these tables moves that version, so a
 * list shown again from here holds exactly the rows the table holds.
 */
const held = new WeakMap<object, Map<string, Held>>()

/** One list's read, in its own transaction; served from what was read before while the tables are unchanged. */
function readList(ctx: AppContext, spec: ListSpec, token: string): Promise<ChoiceOptions> {
  return ctx.store
    .transaction(async (tx) => {
      const state = tx.state
      let known = held.get(state)
      if (!known) held.set(state, (known = new Map()))
      const name = `${spec.table}\u0000${token}`
      const before = known.get(name)
      if (before && before.version === state.referenceVersion) return { options: before.options }
      const version = state.referenceVersion
      return { read: await tx.readListChoices(spec.table, token, { last: true }), version, known, name }
    })
    .then((r): ChoiceOptions => {
      if ('options' in r) return r.options!
      const options = toChoiceOptions(r.read)
      r.known.set(r.name, { version: r.version, options })
      return options
    })
}

const NONE: readonly ChoiceOption[] = Object.freeze([])

/**
 * Frozen lists stay plain when the shell makes the model reactive: a city list of 140,000 entries is
 * then replaced as one value instead of being wrapped entry by entry.
 */
function frozen(options: ChoiceOption[]): readonly ChoiceOption[] {
  return Object.freeze(options)
}

/** The lists before loading: all empty, the channel partners with their placeholder. */
export function emptyLists(): Lists {
  const lists = {} as Lists
  for (const spec of LIST_SPECS)
    lists[spec.field] = spec.alwaysPlaceholder
      ? { options: NONE, placeholder: spec.placeholder }
      : { options: NONE }
  return lists
}

export interface ListTarget extends ListValues {
  lists: Lists
}

/**
 * The reads in order, started at once; they take their places in the transaction queue now. The lists are
 * frozen (and may be shared with earlier forms): they are replaced whole, never changed in place.
 */
export function startListReads(ctx: AppContext): Promise<ChoiceOptions>[] {
  const token = ctx.app.companytoken
  return LIST_SPECS.map((spec) => readList(ctx, spec, token))
}

/**
 * Reads the form lists ahead, while another screen is shown, so that the next capture or edit form finds
 * them in memory as it does after a save. Failures are left for the form's own read to report.
 */
export function prefetchFormLists(ctx: AppContext): Promise<void> {
  return Promise.allSettled(startListReads(ctx)).then(() => undefined)
}

/**
 * Fills the lists from reads started by `startListReads`, in order. A list with rows gets its placeholder;
 * `form` says which fields are then set to it.
 */
export async function applyListReads(
  ctx: AppContext,
  target: ListTarget,
  reads: Promise<ChoiceOptions>[],
  form: 'capture' | 'edit',
): Promise<void> {
  for (let i = 0; i < LIST_SPECS.length; i++) {
    const spec = LIST_SPECS[i]
    try {
      const options = await reads[i]
      if (options.length > 0) {
        target.lists[spec.field] = { options, placeholder: spec.placeholder }
        if (form === 'capture' || spec.preset === 'always') target[spec.field] = 0
      }
    } catch (error) {
      const message = messageOf(error)
      if (spec.failureAlert) void ctx.ui.alert(spec.failureAlert + message)
      else ctx.log(`ERROR: ${message}`)
    }
  }
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
