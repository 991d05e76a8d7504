// A restart of PostgreSQL under load: connections held by requests are cut mid-query, new ones are refused
// until the server is back. The service must stay up, refuse what it cannot do with a reply the phone sends
// again, and answer as soon as the database does. It restarts the whole server, so it runs alone after the
// PostgreSQL pass, given the command that restarts it (KESP_TEST_POSTGRES_RESTART, as .ci/run sets it).
import { exec } from 'node:child_process'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { registerCompany, startService, testDatabase, type Harness } from './test/harness'

const restartCommand = process.env.KESP_TEST_POSTGRES_RESTART ?? ''
const run = promisify(exec)

describe.skipIf(testDatabase !== 'postgres' || !restartCommand)(
  'the service across a PostgreSQL restart',
  () => {
    let h: Harness
    const uncaught: unknown[] = []
    const record = (error: unknown) => void uncaught.push(error)

    beforeAll(async () => {
      process.on('uncaughtException', record)
      process.on('unhandledRejection', record)
      h = await startService()
    })
    afterAll(async () => {
      process.off('uncaughtException', record)
      process.off('unhandledRejection', record)
      await h?.close()
    })

    it('stays up under load, refuses with a retryable reply meanwhile and serves again after', async () => {
      const c = await registerCompany(h, 'restart')
      const replies: { status: number; at: number; json: unknown }[] = []
      let stop = false
      // Sixteen callers at once keep every pooled connection busy, so the restart cuts them mid-query.
      const caller = async () => {
        while (!stop) {
          const res = await h.raw('GetAdminProfileDetails', JSON.stringify({ Token: c.adminToken }))
          replies.push({ status: res.status, at: Date.now(), json: res.json })
        }
      }
      const callers = Array.from({ length: 16 }, caller)
      await new Promise((resolve) => setTimeout(resolve, 300))
      await run(restartCommand, { timeout: 60_000 })
      const restarted = Date.now()
      // The database answers again: the service must follow within moments, on new connections.
      let back = false
      while (!back && Date.now() - restarted < 15_000) {
        await new Promise((resolve) => setTimeout(resolve, 100))
        back = replies.some((r) => r.at > restarted && r.status === 200)
      }
      await new Promise((resolve) => setTimeout(resolve, 500))
      stop = true
      await Promise.all(callers)

      expect(uncaught).toEqual([])
      expect(back).toBe(true)
      const refused = replies.filter((r) => r.status !== 200)
      expect(refused.length).toBeGreaterThan(0)
      for (const r of refused) {
        expect(r.status).toBe(503)
        expect(r.json).toMatchObject({ ErrorMessage: expect.stringMatching(/try again/i) })
      }
      const last = replies.slice(-16)
      expect(last.every((r) => r.status === 200)).toBe(true)
      expect((await h.call('GetAdminProfileDetails', { Token: c.adminToken })).UserName).toBe(c.adminUser)
    })
  },
)
