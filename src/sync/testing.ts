/*
 * Helpers for the upload tests: one stores records and returns their ids, the other polls the fake
 * service.
 */
import type { NewVisitor, Store } from '../store'
export { carded, visitor } from '../store/testing'
import type { FakeService } from '../service/fake'
import type { OperationName } from '../service'

export async function save(store: Store, ...visitors: NewVisitor[]): Promise<number[]> {
  const ids: number[] = []
  // Records are inserted one at a time, so the ids follow the argument order.
  for (const v of visitors) ids.push((await store.insertVisitor(v)).id)
  return ids
}

/** Waits until the fake service has received `count` calls of `operation`. */
export async function callsMade(service: FakeService, operation: OperationName, count = 1): Promise<void> {
  // Tries up to 200 times, with a timer between tries that lets the upload proceed.
  for (let i = 0; i < 200; i++) {
    if (service.callsOf(operation).length >= count) return
    await new Promise((resolve) => setTimeout(resolve, 1))
  }
  throw new Error(`expected ${count} call(s) of ${operation}, got ${service.callsOf(operation).length}`)
}
