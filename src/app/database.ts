import type { Store } from '../store'
import { UPDATE_FAILED } from '../store/migrations'

/**
 * Opens the shared database handle on Kesp.db3, once per start. A failure is logged: the start-up
 * shows nothing, and the screens that use the database then report their own failures. A failed update
 * to a new version is told once, as an alert: every record is still there as it was, and the next start
 * tries the update again.
 */
export async function openSharedDatabase(
  store: Store,
  log: (line: string) => void,
  alert?: (text: string) => void,
): Promise<void> {
  try {
    await store.open()
  } catch (error) {
    const message = (error as Error).message
    log(`ERROR: ${message}`)
    if (message.startsWith(UPDATE_FAILED)) alert?.(message)
  }
}
