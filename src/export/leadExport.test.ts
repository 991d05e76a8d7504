import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '../app/testing'
import { CHECK_CONNECTION } from '../app/connection'
import { registerCompany, startService, type Company, type Harness } from '../../server/test/harness'
import { EXPORT_DONE, EXPORT_FAILED, LeadExport, type ExportScope } from './leadExport'

let h: Harness
let c: Company

beforeAll(async () => {
  h = await startService()
  c = await registerCompany(h, 'lex')
}, 30_000)
afterAll(() => h?.close())

function exporter(t: TestContext, scope: ExportScope, base = () => h.base) {
  const delivered: { name: string; text: Promise<string> }[] = []
  const m = new LeadExport(
    t.ctx,
    () => scope,
    async (file, name) => void delivered.push({ name, text: file.text() }),
    (...args) => fetch(...args),
    base,
  )
  return { m, delivered }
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
    expect(await delivered[0].text).toMatch(/^\uFEFF?Lead Id,Name,Company Name/)
    expect(t.ui.progress.shown).toBe(false)
    expect(t.ui.toasts.map((x) => x.text)).toEqual([EXPORT_DONE])
    expect(m.choosing).toBe(false)
  })

  it('shows the service’s refusal and delivers nothing', async () => {
    const t = await createTestContext()
    const { m, delivered } = exporter(t, { Token: 'stale' })
    await m.run('xlsx')
    expect(delivered).toEqual([])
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
    const gone = exporter(t2, { Token: c.adminToken }, () => 'http://127.0.0.1:9')
    await gone.m.run('csv')
    expect(gone.delivered).toEqual([])
    expect(t2.ui.toasts.map((x) => x.text)).toEqual([EXPORT_FAILED])
    expect([gone.m.busy, t2.ui.progress.shown]).toEqual([false, false])
  })

  it('a second tap while one runs starts nothing', async () => {
    const t = await createTestContext()
    const { m, delivered } = exporter(t, { Token: c.adminToken })
    await Promise.all([m.run('csv'), m.run('csv')])
    expect(delivered).toHaveLength(1)
  })
})
