// Exports under load, on SQLite: 16 companies of 50,000 leads each ask for their XLSX at the same moment,
// while a cheap call is made every 5 ms. Measured in the same run: that call's slowest reply against its
// slowest with nothing else going on, the process's resident memory growth against its size before, how
// many exports ran and how many were told to try again, and the first byte of one export on its own
// against the time of the whole.
// Goals: the slowest other reply at most 100 ms over the quiet one; growth under 300 MB; the first byte
// within the first twentieth of the whole export's time (it leaves before the first page of leads is read).
// Run: node --import tsx bench/export-load.ts [companies, default 16] [leads each, default 50000]
import { Worker } from 'node:worker_threads'
import { EXPORT_PATH, EXPORTS_PER_PROCESS } from '../server/export'
import { createStaff, registerCompany, startService, type Company } from '../server/test/harness'
import { report } from './report'

const COMPANIES = Math.min(Number(process.argv[2] ?? 16), 64)
const LEADS = Math.min(Number(process.argv[3] ?? 50_000), 200_000)
const BUSY = 'An export is already running. Try again in a minute.'

const h = await startService({ cityMinPopulation: 1_000_000 })

/** The leads go straight into the database: 800,000 of them through the service would take minutes. */
async function fill(c: Company): Promise<void> {
  const device = await createStaff(h, c, 'CreateDeviceUsers', `booth-${c.companyId}`)
  const sqlite = h.app.kesp.store.sqlite!
  const city = sqlite.prepare('select id, country_id from city limit 1').get() as {
    id: number
    country_id: number
  }
  const insert = sqlite.prepare(
    `insert into visitor (company_id, record_key, uploaded_by, name, company_name, mobile_no, country_id,
       city_id, follow_up_week, addl_information, follow_up_details, follow_up_on, created_at, updated_at)
     values (?, ?, ?, ?, ?, '9123456789', ?, ?, 2, 'met at the booth', 'call back', '2026-04-01', ?, ?)`,
  )
  const now = new Date().toISOString()
  sqlite.transaction(() => {
    for (let i = 0; i < LEADS; i++)
      insert.run(
        c.companyId,
        `k-${i}`,
        device.id,
        `Visitor ${i}`,
        `Firm ${i}`,
        city.country_id,
        city.id,
        now,
        now,
      )
  })()
}

/**
 * The callers, on a thread of their own, so that their own work (reading the files, timing the replies)
 * does not run on the service's event loop and count against it: the exports of the given companies, all
 * at once, and a cheap call every 5 ms until they are done (or for `quietMs` when no company is given).
 */
const CALLERS = `
const { parentPort, workerData } = require('node:worker_threads')
const { base, path, tokens, quietMs } = workerData
async function exportOf(token) {
  const t0 = performance.now()
  const res = await fetch(base + path, { method: 'POST', body: JSON.stringify({ Token: token, Format: 'xlsx' }) })
  let firstByteMs = 0, bytes = 0
  const head = []
  for await (const chunk of res.body) {
    if (bytes === 0) firstByteMs = performance.now() - t0
    bytes += chunk.length
    if (bytes < 4096) head.push(chunk)
  }
  const ms = performance.now() - t0
  if ((res.headers.get('content-type') || '').includes('json'))
    return { ok: false, message: JSON.parse(Buffer.concat(head).toString()).ErrorMessage, firstByteMs, ms }
  return { ok: bytes > 1000, message: '', firstByteMs, ms }
}
;(async () => {
  const ping = async () => (await fetch(base + '/kespservice.svc/GetBusinessTypeList', { method: 'POST', body: '{}' })).json()
  for (let i = 0; i < 20; i++) await ping()
  let done = false, slowest = 0
  const pinger = (async () => {
    while (!done) {
      const start = performance.now()
      await ping()
      slowest = Math.max(slowest, performance.now() - start)
      await new Promise((r) => setTimeout(r, 5))
    }
  })()
  let results = []
  if (tokens.length) results = await Promise.all(tokens.map(exportOf))
  else await new Promise((r) => setTimeout(r, quietMs))
  done = true
  await pinger
  parentPort.postMessage({ slowest, results })
})()
`

interface Outcome {
  ok: boolean
  message: string
  firstByteMs: number
  ms: number
}

function callers(tokens: string[], quietMs = 0): Promise<{ slowest: number; results: Outcome[] }> {
  const worker = new Worker(CALLERS, {
    eval: true,
    workerData: { base: h.base, path: EXPORT_PATH, tokens, quietMs },
  })
  return new Promise((resolve, reject) => {
    worker.once('message', resolve)
    worker.once('error', reject)
  })
}

try {
  const companies: Company[] = []
  for (let i = 0; i < COMPANIES; i++) {
    const c = await registerCompany(h, `load${i}`)
    await fill(c)
    companies.push(c)
  }
  for (let i = 0; i < 20; i++) await h.call('GetBusinessTypeList', {})

  // The first export of the process also compiles its code; the second shows the export itself.
  await callers([companies[0].adminToken])
  const [alone] = (await callers([companies[0].adminToken])).results
  if (!alone.ok) throw new Error(`export failed: ${alone.message}`)

  globalThis.gc?.()
  const quiet = Math.max((await callers([], 1500)).slowest, 1)
  const rssBefore = process.memoryUsage().rss
  let rssPeak = rssBefore
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 20)
  const { slowest, results } = await callers(companies.map((c) => c.adminToken))
  clearInterval(sampler)
  const ran = results.filter((r) => r.ok).length
  const refused = results.filter((r) => r.message === BUSY).length
  const growthMb = (rssPeak - rssBefore) / 1048576
  console.log(
    `${COMPANIES} x ${LEADS} leads: ${ran} ran, ${refused} refused; slowest other reply ${slowest.toFixed(0)} ms ` +
      `(quiet ${quiet.toFixed(0)} ms); resident memory +${growthMb.toFixed(0)} MB; one alone: first byte ` +
      `${alone.firstByteMs.toFixed(0)} ms of ${alone.ms.toFixed(0)} ms`,
  )

  report({
    figure: `slowest other reply while ${COMPANIES} companies export ${LEADS} leads each (SQLite)`,
    value: slowest,
    unit: 'ms',
    baseline: 'slowest of the same replies with nothing else going on',
    baselineValue: quiet,
    goal: 'value - baseline <= 100 ms',
    met: slowest - quiet <= 100,
  })
  report({
    figure: `resident memory growth while ${COMPANIES} companies export ${LEADS} leads each`,
    value: growthMb,
    unit: 'MB',
    baseline: 'resident memory before, MB',
    baselineValue: rssBefore / 1048576,
    goal: 'value < 300 MB',
    met: growthMb < 300,
  })
  report({
    figure: `exports of ${COMPANIES} asked at once that ran (the others told to try again)`,
    value: ran,
    unit: '',
    baseline: 'asked',
    baselineValue: COMPANIES,
    goal: `at most ${EXPORTS_PER_PROCESS} at once, every other one refused with the message`,
    met: ran >= 1 && ran <= EXPORTS_PER_PROCESS && ran + refused === COMPANIES,
  })
  report({
    figure: `first byte of one ${LEADS}-lead XLSX export`,
    value: alone.firstByteMs,
    unit: 'ms',
    baseline: 'the whole export',
    baselineValue: alone.ms,
    goal: 'ratio <= 0.05: out before the first pages of leads are read',
    met: alone.firstByteMs <= 0.05 * alone.ms,
  })
} finally {
  await h.close()
}
