/**
 * Test support: fills a reference table the way the sign-in does, through the filing of a list reply's
 * bytes, from rows written with the table's own column names.
 */
import type { Store, StoreTx } from '.'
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
