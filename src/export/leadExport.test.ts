/*
 * Runs the lead export over HTTP against a service started once for the whole suite, with one
 * registered company whose admin token authorises the requests. Each test builds its own context,
 * so toasts, the progress indicator and deliveries start fresh while the service is shared. The
 * test platform's share records the files handed on, or fails on request. For replies that never
 * come or never finish, the client is pointed at an unreachable address or at a small local server
 * that stalls.
 */
import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '../app/testing'
import { CHECK_CONNECTION } from '../app/connection'
import { createServiceClient } from '../service/client'
import { registerCompany, startService, type Company, type Harness } from '../../server/test/harness'
import { EXPORT_DONE, EXPORT_FAILED, LeadExport, type ExportScope } from './leadExport'

let h: Harness
let c: Company

beforeAll(async () => {
  h = await startService()
  c = await registerCompany(h, 'lex')
}, 30_000)
// `h` is still undefined when the start-up itself failed; the optional call keeps that failure
// from being followed by a second one here.
afterAll(() => h?.close())

function exporter(t: TestContext, scope: ExportScope, base = h.base, timeoutMs?: number) {
  // The model reads `ctx.service` only when `run` is called, so replacing it here is enough to
  // send the export to `base`.
  t.ctx.service = createServiceClient({ baseUrl: base, uploadTimeoutMs: timeoutMs })
  const m = new LeadExport(t.ctx, () => scope)
  // This is the live array, not a snapshot: a file shared after this point shows up in the
  // `delivered` the test already holds.
  const delivered = t.platform.share.shared
  return { m, delivered }
}

/** A service on 127.0.0.1 that takes every request and then answers no further than `answer` goes. */
async function stalling(answer: (res: ServerResponse) => void) {
  const open: ServerResponse[] = []
  const server: Server = createServer((req, res) => {
    // Drains the request body, so the client can finish sending and is left waiting only for the
    // reply.
    req.resume()
    open.push(res)
    answer(res)
  })
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      // `server.close` waits for open connections to end, and a stalled response would never end
      // by itself, so the responses are destroyed first.
      for (const res of open) res.destroy()
      return new Promise((resolve) => server.close(resolve))
    },
  }
}

describe('lead export on the phone', () => {
  it('fetches the file with the token in the body and hands it on, the indicator down after', async () => {
    const t = await createTestContext()
    const { m, delivered } = exporter(t, { Token: c.adminToken })
    m.open()
    expect(m.choosing).toBe(true)
    await m.run('csv')
    expect(delivered).toHaveLength(1)
    expect(delivered[0].name).toMatch(/^leads-\d{4}-\d{2}-\d{2}\.csv$/)
    // The byte order mark is optional because decoding the bytes to text may already have removed
    // it.
    expect(await delivered[0].file.text()).toMatch(/^\uFEFF?Lead Id,Name,Company Name/)
    expect(t.ui.progress.shown).toBe(false)
    expect(t.ui.toasts.map((x) => x.text)).toEqual([EXPORT_DONE])
    expect(m.choosing).toBe(false)
  })

  it('asks for the chosen CRM layout and the marketing list', async () => {
    const t = await createTestContext()
    const { m, delivered } = exporter(t, { Token: c.adminToken })
    m.open()
    m.layout = 'hubspot'
    m.marketingOnly = true
    await m.run('csv')
    expect(await delivered[0].file.text()).toMatch(
      /^\uFEFF?First Name,Last Name,Company Name,Mobile Phone Number/,
    )
  })

  it('shows the service’s refusal and delivers nothing', async () => {
    const t = await createTestContext()
    const { m, delivered } = exporter(t, { Token: 'stale' })
    await m.run('xlsx')
    expect(delivered).toEqual([])
    // The text is the reply's own `ErrorMessage`; `EXPORT_FAILED` appears only when there is no
    // such text.
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['Your session is not valid. Please sign in again.'])
    expect(t.ui.progress.shown).toBe(false)
  })

  it('offline, says so and sends nothing; with no reply, one clear message', async () => {
    const t = await createTestContext()
    t.platform.network.connectionType = () => 'none'
    const offline = exporter(t, { Token: c.adminToken })
    await offline.m.run('csv')
    expect(t.ui.toasts.map((x) => x.text)).toEqual([CHECK_CONNECTION])

    const t2 = await createTestContext()
    const gone = exporter(t2, { Token: c.adminToken }, 'http://127.0.0.1:9')
    await gone.m.run('csv')
    expect(gone.delivered).toEqual([])
    expect(t2.ui.toasts.map((x) => x.text)).toEqual([EXPORT_FAILED])
    expect([gone.m.busy, t2.ui.progress.shown]).toEqual([false, false])
  })

  it('a second tap while one runs starts nothing', async () => {
    const t = await createTestContext()
    const { m, delivered } = exporter(t, { Token: c.adminToken })
    // The first call sets `busy` before its first await, so the second finds it set and returns at
    // once.
    await Promise.all([m.run('csv'), m.run('csv')])
    expect(delivered).toHaveLength(1)
  })

  it.each([
    ['sends nothing back', () => {}],
    [
      'sends the file’s first bytes and then nothing',
      (res: ServerResponse) => {
        // Here the headers and some of the body do arrive, so the time limit has to cover reading
        // the body as well as waiting for the reply.
        res.writeHead(200, { 'Content-Type': 'text/csv; charset=utf-8' })
        res.write('Lead Id,Name\n')
      },
    ],
  ])('when the service %s, the wait ends with one clear message', async (_what, answer) => {
    const stalled = await stalling(answer)
    try {
      const t = await createTestContext()
      // A limit of 300 ms ends the stalled wait well within the test's own time.
      const { m, delivered } = exporter(t, { Token: c.adminToken }, stalled.base, 300)
      const run = m.run('csv')
      // The indicator goes up synchronously inside `run`, so it can be checked before the promise
      // is awaited.
      expect(t.ui.progress.shown).toBe(true)
      await run
      expect(delivered).toEqual([])
      expect(t.ui.toasts.map((x) => x.text)).toEqual([EXPORT_FAILED])
      expect([m.busy, t.ui.progress.shown]).toEqual([false, false])
    } finally {
      await stalled.close()
    }
  })

  it('a file the phone could not hand over is reported, and the next tap tries again', async () => {
    const t = await createTestContext()
    const { m, delivered } = exporter(t, { Token: c.adminToken })
    t.platform.share.failWith = new Error('Share canceled')
    await m.run('xlsx')
    expect(t.ui.toasts.map((x) => x.text)).toEqual([EXPORT_FAILED])
    t.platform.share.failWith = null
    await m.run('xlsx')
    // One name only: the failed attempt recorded no delivery, and `busy` was released so that the
    // second could run.
    expect(delivered.map((d) => d.name)).toEqual([expect.stringMatching(/^leads-\d{4}-\d{2}-\d{2}\.xlsx$/)])
    expect(t.ui.toasts.map((x) => x.text)).toEqual([EXPORT_FAILED, EXPORT_DONE])
  })
})
