import type { Id } from '../../app/AppService'
import type { SqlValue } from '../engine'
import type { Tx } from '../queue'

/** An identifier as the shared app state holds it, or absent. */
export type IdValue = Id | null | undefined
export type Text = string | null | undefined

/** Binds a value as it is held: numbers as numbers, texts as texts, absent as NULL. */
export function bindable(value: unknown): SqlValue {
  if (value === undefined || value === null) return null
  if (typeof value === 'boolean') return value ? 1 : 0
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint') return value
  return String(value)
}

/**
 * Reads rows as one JSON text built by SQLite: crossing from the worker as one string is several times
 * faster than one structured object per row, and the columns are still taken by name.
 */
export async function readRows<R>(
  tx: Tx,
  table: string,
  columns: readonly string[],
  where: string,
  params: readonly SqlValue[],
): Promise<R[]> {
  const fields = columns.map((c) => `'${c}', ${c}`).join(', ')
  // Rows come in stored order: the aggregate takes them as the ordered subquery yields them.
  const sql = `SELECT json_group_array(json_object(${fields})) AS rows FROM (SELECT * FROM ${table} WHERE ${where} ORDER BY rowid)`
  const [row] = await tx.all<{ rows: string }>(sql, params)
  return JSON.parse(row.rows) as R[]
}
