import type { FastifyInstance } from 'fastify'
import { openStore, type Store } from '../db/connect'
import { seedReferenceData } from '../reference'
import type { BackgroundWork } from '../backend'

export interface DatabaseOptions {
  dataDir: string
  databaseUrl?: string
  /** Cities below this population are not loaded; 0 loads the whole set. */
  cityMinPopulation: number
  /** Work still running after its reply; the database closes once it has ended. */
  background: BackgroundWork
}

/**
 * The database: opened with its schema brought up to date, the reference lists loaded under the start-up
 * lock, and closed last, once the work still running after its replies has ended.
 */
export async function databasePlugin(app: FastifyInstance, options: DatabaseOptions): Promise<Store> {
  const store = await openStore({ dataDir: options.dataDir, databaseUrl: options.databaseUrl })
  app.addHook('onClose', async () => {
    await options.background.settled()
    await store.close()
  })
  await store.exclusive(() => seedReferenceData(store.db, options.cityMinPopulation))
  return store
}
