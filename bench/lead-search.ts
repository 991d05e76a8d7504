// Finding leads and the duplicate check on the stand-in service, in Node over 127.0.0.1, with 50,000 leads:
//  - the search's reply (one page and the count) for typed prefixes of names, companies and mobile numbers,
//    p50 and p99, against the plain record-list reply of the same 50,000 leads;
//  - the upload of 50,000 leads whose mobile numbers each get the duplicate look-up, against the same
//    upload of leads without a mobile number or e-mail, which have no key to look up; the two companies'
//    batches alternate, so both run under the same load (goal: under 1.2x).
//   npx tsx bench/lead-search.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/app'
import { median } from './harnessPage'
import { benchCompany } from './harness-shared/company'
import { report } from './report'

const RECORDS = 50_000
const BATCH = 200
const FIRST_NAMES = ['Asha', 'José', 'Rekha', 'Müller', 'Omar', 'Li', 'Priya', 'Ravi', 'Anita', 'Suresh']
const FIRMS = ['Pumps', 'Valves', 'Bäckerei', 'Textiles', 'Motors', 'Steel', 'Foods', 'Pharma']

const dataDir = mkdtempSync(join(tmpdir(), 'kesp-bench-search-'))
const app = await buildServer({ dataDir })
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
if (!address || typeof address === 'string') throw new Error('no address')
const base = `http://127.0.0.1:${address.port}`

try {
  // One company, two booths: the second's leads carry no mobile or e-mail, so none of them is looked up.
  const checked = await benchCompany(base, 'Checked Expo Ltd')
  const plain = checked
  const devices = [
    await checked.staff('CreateDeviceUsers', 'booth'),
    await checked.staff('CreateDeviceUsers', 'plain'),
  ]

  const lead = (k: number, device: { id: number; token: string; companyId: number }, withKeys: boolean) => ({
    UserId: device.id,
    EventId: null,
    CompanyId: device.companyId,
    Name: `${FIRST_NAMES[k % FIRST_NAMES.length]} ${FIRST_NAMES[(k >> 3) % FIRST_NAMES.length]} ${k}`,
    CompanyName: `${FIRMS[k % FIRMS.length]} ${k % 997} Pvt Ltd`,
    MobileNo: withKeys
      ? `+91 ${String(9_000_000_000 + k * 7919).slice(0, 5)} ${String(9_000_000_000 + k * 7919).slice(5)}`
      : '',
    Country: 356,
    City: 1275339,
    FollowUpWeek: '2',
    AddlInformation: withKeys ? `EMAIL : lead${k}@example.com` : 'met at the booth',
    Salesman: 0,
    Segment: 0,
    CustomerType: 0,
    ProductType: 0,
    ChannelPartner: 0,
    FollowUpDetails: 'call back',
    FollowupDate: '2026-04-01',
    RecordKey: `bench-${withKeys ? 'c' : 'p'}-${k}`,
    Token: device.token,
  })

  const times = { checked: 0, plain: 0 }
  for (let i = 0; i < RECORDS; i += BATCH) {
    const order = (i / BATCH) % 2 === 0 ? (['checked', 'plain'] as const) : (['plain', 'checked'] as const)
    for (const which of order) {
      const company = which === 'checked' ? checked : plain
      const device = which === 'checked' ? devices[0] : devices[1]
      const batch = []
      for (let k = i; k < Math.min(RECORDS, i + BATCH); k++) batch.push(lead(k, device, which === 'checked'))
      const t0 = performance.now()
      company.expectOk(await company.call('InsertVistorSyncDetails', batch), 'upload')
      times[which] += performance.now() - t0
    }
  }
  report({
    figure: 'Upload of 50,000 leads with the duplicate check',
    value: times.checked / 1000,
    unit: 's',
    baseline: 'the same upload, leads without keys to look up',
    baselineValue: times.plain / 1000,
    goal: 'under 1.2x',
    met: times.checked / times.plain < 1.2,
  })

  // The searches and the list see the 50,000 checked leads alone.
  await app.kesp.store.db.deleteFrom('visitor').where('uploaded_by', '=', devices[1].id).execute()

  const listTimes: number[] = []
  for (let i = 0; i < 7; i++) {
    const t0 = performance.now()
    const rows = await checked.call('GetVistorsList', { Token: checked.token })
    listTimes.push(performance.now() - t0)
    if (rows.length !== RECORDS) throw new Error(`listed ${rows.length}`)
  }
  const list = median(listTimes)

  const typed: Record<string, string[]> = {
    names: ['as', 'ash', 'asha', 'jose m', 'rekha', 'priya r', 'muller 12'],
    companies: ['pu', 'pum', 'valves', 'backerei', 'steel 4', 'pharma 99'],
    'mobile numbers': ['90', '9000', '+91 900', '90000 7', '+91 90001 2'],
  }
  for (const [kind, words] of Object.entries(typed)) {
    const replies: number[] = []
    for (let round = 0; round < 15; round++)
      for (const w of words) {
        const t0 = performance.now()
        const r = await checked.call('SearchVisitors', { Token: checked.token, Text: w, Limit: 50 })
        replies.push(performance.now() - t0)
        if (typeof r.Total !== 'number') throw new Error(`search: ${JSON.stringify(r).slice(0, 200)}`)
      }
    replies.sort((a, b) => a - b)
    const at = (q: number) => replies[Math.min(replies.length - 1, Math.floor(q * replies.length))]
    for (const [label, value] of [
      ['p50', at(0.5)],
      ['p99', at(0.99)],
    ] as const) {
      report({
        figure: `Search of 50,000 leads by ${kind}, ${label}`,
        value,
        unit: 'ms',
        baseline: 'the plain record-list reply of the same leads (median)',
        baselineValue: list,
        goal: 'well under the list',
        met: value < list,
      })
    }
  }
} finally {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}
