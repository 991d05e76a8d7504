// The lead export of 50,000 leads, as CSV and as an Excel workbook, against the service's plain record
// list of the same leads (GetVistorsList, fetched and parsed), side by side in one run: the time until the
// whole file is in, and the service's peak heap growth while it answers (sampled every 5 ms).
// Goals: CSV at most 3x the list's time, XLSX at most 8x; XLSX's heap growth at most twice the CSV's.
// Run: node --import tsx bench/export-leads.ts [leads, default 50000]
import { EXPORT_PATH } from '../server/export'
import { createStaff, registerCompany, startService, visitorRecord } from '../server/test/harness'
import { report } from './report'

const LEADS = Math.min(Number(process.argv[2] ?? 50_000), 200_000)
const h = await startService({ cityMinPopulation: 1_000_000 })
const base = h.base

async function measure(work: () => Promise<number>): Promise<{ ms: number; bytes: number; heapMb: number }> {
  globalThis.gc?.()
  const start = process.memoryUsage().heapUsed
  let peak = start
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 5)
  const t0 = performance.now()
  const bytes = await work()
  const ms = performance.now() - t0
  clearInterval(sampler)
  peak = Math.max(peak, process.memoryUsage().heapUsed)
  return { ms, bytes, heapMb: (peak - start) / 1048576 }
}

try {
  const c = await registerCompany(h, 'bench-export')
  const admin = c.adminToken
  const device = await createStaff(h, c, 'CreateDeviceUsers', 'booth')
  for (let sent = 0; sent < LEADS; sent += 200) {
    const batch = Array.from({ length: Math.min(200, LEADS - sent) }, (_, i) =>
      visitorRecord(device.id, c.companyId, device.token, `k-${sent + i}`, { Name: `Visitor ${sent + i}` }),
    )
    const reply = await h.call('InsertVistorSyncDetails', batch)
    if (reply.Result !== 'Vistor Details Synced Successfully') throw new Error(JSON.stringify(reply))
  }

  const list = await measure(async () => {
    const rows = await h.call('GetVistorsList', { Token: admin })
    if (!Array.isArray(rows) || rows.length !== LEADS) throw new Error(`list of ${rows?.length}`)
    return JSON.stringify(rows).length
  })
  const exportOf = (format: string) =>
    measure(async () => {
      const res = await fetch(`${base}${EXPORT_PATH}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: JSON.stringify({ Token: admin, Format: format }),
      })
      let bytes = 0
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) bytes += chunk.length
      return bytes
    })
  const csv = await exportOf('csv')
  const xlsx = await exportOf('xlsx')
  console.log(
    `${LEADS} leads: list ${list.ms.toFixed(0)} ms (${(list.bytes / 1e6).toFixed(1)} MB), CSV ${csv.ms.toFixed(0)} ms ` +
      `(${(csv.bytes / 1e6).toFixed(1)} MB), XLSX ${xlsx.ms.toFixed(0)} ms (${(xlsx.bytes / 1e6).toFixed(1)} MB)`,
  )
  const time = (name: string, m: { ms: number }, most: number) =>
    report({
      figure: `export of ${LEADS} leads as ${name}, time`,
      value: m.ms,
      unit: 'ms',
      baseline: 'the plain record list of the same leads, fetched and parsed',
      baselineValue: list.ms,
      goal: `ratio <= ${most}`,
      met: m.ms <= most * list.ms,
    })
  time('CSV', csv, 3)
  time('XLSX', xlsx, 8)
  report({
    figure: `export of ${LEADS} leads as CSV, peak heap growth`,
    value: csv.heapMb,
    unit: 'MB',
    baseline: 'the plain record list of the same leads',
    baselineValue: list.heapMb,
    goal: 'bounded: a page of rows at a time (compare with a smaller run)',
  })
  report({
    figure: `export of ${LEADS} leads as XLSX, peak heap growth`,
    value: xlsx.heapMb,
    unit: 'MB',
    baseline: 'the CSV export of the same leads',
    baselineValue: csv.heapMb,
    goal: 'ratio <= 2',
    met: xlsx.heapMb <= 2 * csv.heapMb,
  })
} finally {
  await h.close()
}
