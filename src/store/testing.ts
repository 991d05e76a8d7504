/**
 * Test support: a store on an in-memory database; the filing of a reference table the way the sign-in
 * does, through a list reply's bytes, from rows written with the table's own column names; and a
 * captured visitor to store.
 */
import { createStore, type NewVisitor, type Store, type StoreTx } from '.'
import { createMemoryEngine } from './memoryEngine'
import type { Migration } from './migrations'
import { LIST_COLUMNS, type ReplyTable } from './statements'

const EVENT_COLUMNS = ['Name', 'EventId'] as const

/** The rows as a reply's JSON bytes whose members are the table's columns. */
export function replyBytes(rows: readonly object[]): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(rows))
}

/**
 * Replaces the rows filed under `key` in `table` with `rows`, in order; on a store in a transaction of
 * its own, on a transaction inside it.
 */
export async function fileRows(
  target: Store | StoreTx,
  table: ReplyTable,
  key: string,
  rows: readonly object[],
): Promise<void> {
  const columns: readonly string[] = table === 'EventDetail' ? EVENT_COLUMNS : LIST_COLUMNS[table]
  await target.replaceFromReply(
    table,
    key,
    replyBytes(rows),
    columns.map((c) => [c, c] as const),
  )
}

/** A captured visitor of user 7 of company 3, at event 11; `over` changes any column. */
export function visitor(over: Partial<NewVisitor> = {}): NewVisitor {
  return {
    UserId: 7,
    UserToken: 'user-token-7',
    CompanyToken: 'company-token-3',
    EventId: 11,
    CompanyId: 3,
    Name: 'Asha Rao',
    CompanyName: 'Rao Metals',
    MobileNo: '9876543210',
    Country: 91,
    City: 1001,
    FollowUpWeek: '2',
    AddlInformation: 'met at hall B',
    Salesman: 21,
    Segment: 4,
    CustomerType: 5,
    ProductType: 6,
    ChannelPartner: 0,
    FollowUpDetails: 'call back',
    FollowedUpOn: '2025-03-14',
    ...over,
  }
}

/** A visitor with a card photo. */
export function carded(name: string, over: Partial<NewVisitor> = {}): NewVisitor {
  return visitor({
    Name: name,
    photo: { ImageUrl: `file:///cards/${name}.png`, ImgBase64: `PNG-${name}` },
    ...over,
  })
}

/**
 * A store on an in-memory database with the same SQLite build, opened and ready: for the tests of
 * screen models. `file` starts it from a database file's bytes.
 */
export async function createMemoryStore(
  options: { file?: Uint8Array; migrations?: readonly Migration[] } = {},
): Promise<Store> {
  const store = createStore({ engine: createMemoryEngine(options), migrations: options.migrations })
  await store.open()
  return store
}
