/**
 * The seven company lists of the capture and edit forms, read from the tables the last online sign-in
 * filled. Each list is read in its own transaction, in a fixed order; the edit form reads its record after
 * them, so the record's values are set on lists that are already there.
 */
import type { AppContext } from '../app/context'
import type { StoreTx } from '../store'
import { toOptions, type ChoiceId, type ChoiceOption } from '../ui/choice/choice'

export type ListField =
  'TypeofCountry' | 'TypeofCity' | 'segment' | 'product' | 'customer' | 'SalesMan' | 'ChannelPartner'

/** The entries of one drop-down; without `placeholder` the list has no id-0 entry. */
export interface ChoiceField {
  readonly options: readonly ChoiceOption[]
  readonly placeholder?: string
}

export type Lists = Record<ListField, ChoiceField>
export type ListValues = Record<ListField, ChoiceId | null | undefined>

interface ListSpec {
  field: ListField
  placeholder: string
  read(tx: StoreTx, companyToken: string): Promise<ChoiceOption[]>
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
    read: async (tx, t) =>
      toOptions(
        await tx.readCountries(t),
        (r) => r.CountryId ?? 0,
        (r) => r.Name,
      ),
    failureAlert: COUNTRY_ALERT,
    preset: 'capture',
  },
  {
    field: 'TypeofCity',
    placeholder: '---City---',
    read: async (tx, t) =>
      toOptions(
        await tx.readCities(t),
        (r) => r.CityId ?? 0,
        (r) => r.Name,
      ),
    preset: 'capture',
  },
  {
    field: 'segment',
    placeholder: '---Select Business Segment---',
    read: async (tx, t) =>
      toOptions(
        await tx.readSegments(t),
        (r) => r.SegmentId ?? 0,
        (r) => r.Name,
      ),
    preset: 'always',
  },
  {
    field: 'product',
    placeholder: '---Select Product Type---',
    read: async (tx, t) =>
      toOptions(
        await tx.readProducts(t),
        (r) => r.ProductTypeId ?? 0,
        (r) => r.Name,
      ),
    preset: 'always',
  },
  {
    field: 'customer',
    placeholder: '---Select Customer Type---',
    read: async (tx, t) =>
      toOptions(
        await tx.readCustomers(t),
        (r) => r.CustomerTypeId ?? 0,
        (r) => r.Name,
      ),
    preset: 'always',
  },
  {
    field: 'SalesMan',
    placeholder: '---Select Salesman---',
    read: async (tx, t) =>
      toOptions(
        await tx.readSalesmen(t),
        (r) => r.UserId ?? 0,
        (r) => r.Name,
      ),
    preset: 'always',
  },
  {
    field: 'ChannelPartner',
    placeholder: '---Select Channel Partner---',
    read: async (tx, t) =>
      toOptions(
        await tx.readChannelPartners(t),
        (r) => r.UserId ?? 0,
        (r) => r.Name,
      ),
    alwaysPlaceholder: true,
    preset: 'always',
  },
]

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

/** The reads in order, started at once; they take their places in the transaction queue now. */
export function startListReads(ctx: AppContext): Promise<ChoiceOption[]>[] {
  const token = ctx.app.companytoken
  return LIST_SPECS.map((spec) => ctx.store.transaction((tx) => spec.read(tx, token)))
}

/**
 * Fills the lists from reads started by `startListReads`, in order. A list with rows gets its placeholder;
 * `form` says which fields are then set to it.
 */
export async function applyListReads(
  ctx: AppContext,
  target: ListTarget,
  reads: Promise<ChoiceOption[]>[],
  form: 'capture' | 'edit',
): Promise<void> {
  for (let i = 0; i < LIST_SPECS.length; i++) {
    const spec = LIST_SPECS[i]
    try {
      const options = await reads[i]
      if (options.length > 0) {
        target.lists[spec.field] = { options: frozen(options), placeholder: spec.placeholder }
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
