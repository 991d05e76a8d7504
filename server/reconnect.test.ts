// A PostgreSQL that ends the service's idle connections (a restart, a failover, a dropped link) must not
// end the service: the next request is answered on a new connection. Runs in the suite's PostgreSQL pass.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postgresAdmin, registerCompany, startService, testDatabase, type Harness } from './test/harness'

describe.skipIf(testDatabase !== 'postgres')('the service when PostgreSQL ends its connections', () => {
  let h: Harness
  const uncaught: unknown[] = []
  const record = (error: unknown) => void uncaught.push(error)

  beforeAll(async () => {
    process.on('uncaughtException', record)
    h = await startService()
  })
  afterAll(async () => {
    process.off('uncaughtException', record)
    await h?.close()
  })

  it('keeps answering, on new connections', async () => {
    const c = await registerCompany(h, 'restart')
    const database = new URL(h.databaseUrl ?? '').pathname.slice(1)
    const ended = await postgresAdmin((a) =>
      a.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
        [database],
      ),
    )
    expect(ended.rowCount).toBeGreaterThan(0)
    // Give the pool the moment in which it hears of its ended connections.
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(uncaught).toEqual([])
    const again = await h.call('GetAdminProfileDetails', { Token: c.adminToken })
    expect(again.UserName).toBe(c.adminUser)
    expect(await h.call('GetBusinessTypeList', {})).not.toEqual([])
  })
})
