import type { Store } from '../store'

/**
 * Opens the shared database handle on Kesp.db3, once per start. A failure is logged: the start-up
 * shows nothing, and the screens that use the database then report their own failures.
 */
export async function openSharedDatabase(store: Store, log: (line: string) => void): Promise<void> {
  try {
    await store.open()
  } catch (error) {
    log(`ERROR: ${(error as Error).message}`)
  }
}
