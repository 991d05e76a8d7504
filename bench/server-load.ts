// Bounded load on the stand-in service over 127.0.0.1: requests per second for a sign-in and for a batch
// upload of 100 visitor records, side by side with a trivial operation of the same server as the baseline.
// Run: node --import tsx bench/server-load.ts [seconds per run, default 8] [connections, default 16]
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'

const seconds = Number(process.argv[2] ?? 8)
const connections = Number(process.argv[3] ?? 16)
const port = 20000 + Math.floor(Math.random() * 20000)
const base = `http://127.0.0.1:${port}`
const headers = { 'content-type': 'application/x-www-form-urlencoded' }

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- set-up replies, checked where they matter
async function call(op: string, body: unknown): Promise<any> {
  const res = await fetch(`${base}/kespservice.svc/${op}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  })
  return res.json()
}

async function waitForServer() {
  for (let i = 0; i < 200; i++) {
    try {
      await fetch(`${base}/kespservice.svc/GetBusinessTypeList`, { method: 'POST', body: '{}' })
      return
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  throw new Error('the service did not start')
}

function record(userId: number, companyId: number, token: string, key: string) {
  return {
    UserId: userId,
    EventId: null,
    CompanyId: companyId,
    Name: `Visitor ${key}`,
    CompanyName: 'Acme Packaging Pvt Ltd',
    MobileNo: '9123456789',
    Country: 356,
    City: 1275339,
    FollowUpWeek: '2',
    AddlInformation: 'Interested in the new sealing line, wants a quote before the end of the month.',
    Salesman: 0,
    Segment: 0,
    CustomerType: 0,
    ProductType: 0,
    ChannelPartner: 0,
    FollowUpDetails: 'Send brochure and price list',
    FollowupDate: '2026-04-01',
    RecordKey: key,
    Token: token,
  }
}

interface Run {
  name: string
  rps: number
  p50: number
  p99: number
  non2xx: number
  errors: number
  total: number
}

async function run(name: string, op: string, body: () => string): Promise<Run> {
  const result = await autocannon({
    url: `${base}/kespservice.svc/${op}`,
    method: 'POST',
    headers,
    connections,
    duration: seconds,
    requests: [{ setupRequest: (req) => ({ ...req, body: body() }) }],
  })
  return {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
    total: result.requests.total,
  }
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kesp-bench-'))
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '8',
      DATABASE_URL: '',
    },
  })
  try {
    await waitForServer()
    const reg = await call('AdminRegistration', {
      CompanyName: 'Bench Ltd',
      Name: 'B',
      MobileNo: '9876543210',
      Email: 'b@example.com',
      UserName: 'admin',
      Password: 'bench-admin-pw',
      KespCompanyId: 'BENCH',
    })
    const user = await call('CreateDeviceUsers', {
      Token: reg.Token,
      Name: 'Booth',
      UserName: 'booth',
      Password: 'bench-booth-pw',
      Email: 'u@example.com',
      MobileNo: '9000000000',
    })
    const signInBody = JSON.stringify({
      UserName: 'booth',
      Password: 'bench-booth-pw',
      KespCompanyId: 'BENCH',
      DeviceId: 'bench',
    })
    const auth = await call('AuthenticateAdmin', JSON.parse(signInBody))
    if (auth.RoleName !== 'User') throw new Error(`sign-in failed: ${JSON.stringify(auth)}`)

    let batchNo = 0
    const batch = () => {
      batchNo += 1
      const rows = []
      for (let i = 0; i < 100; i++)
        rows.push(record(user.UserId, auth.CompanyId, auth.Token, `b${batchNo}-${i}`))
      return JSON.stringify(rows)
    }
    const check = await call('InsertVistorSyncDetails', JSON.parse(batch()))
    if (check.Result !== 'Vistor Details Synced Successfully') throw new Error(JSON.stringify(check))
    const fixedBatch = batch()

    const runs: Run[] = []
    runs.push(await run('baseline: GetBusinessTypeList', 'GetBusinessTypeList', () => '{}'))
    runs.push(await run('AuthenticateAdmin (device user)', 'AuthenticateAdmin', () => signInBody))
    runs.push(await run('InsertVistorSyncDetails, 100 new records', 'InsertVistorSyncDetails', batch))
    runs.push(
      await run('InsertVistorSyncDetails, 100 already held', 'InsertVistorSyncDetails', () => fixedBatch),
    )
    runs.push(await run('baseline again', 'GetBusinessTypeList', () => '{}'))

    const stored = await call('GetVistorsList', { Token: reg.Token })
    const baseline = (runs[0].rps + runs[runs.length - 1].rps) / 2
    const lines = [
      `KESP service load, ${seconds} s per run, ${connections} connections, 127.0.0.1, SQLite (synchronous=FULL)`,
      '',
      '| run | requests/s | vs baseline | p50 ms | p99 ms | non-2xx | errors | requests |',
      '|---|---|---|---|---|---|---|---|',
      ...runs.map(
        (r) =>
          `| ${r.name} | ${r.rps.toFixed(0)} | ${(r.rps / baseline).toFixed(3)} | ${r.p50} | ${r.p99} | ${r.non2xx} | ${r.errors} | ${r.total} |`,
      ),
      '',
      `visitor rows held after the runs: ${stored.length} (records/s in new batches: ${(runs[2].rps * 100).toFixed(0)})`,
    ]
    console.log(lines.join('\n'))
    mkdirSync('bench/results', { recursive: true })
    writeFileSync(
      `bench/results/server-load-${new Date().toISOString().replace(/[:.]/g, '-')}.md`,
      lines.join('\n') + '\n',
    )
  } finally {
    server.kill('SIGTERM')
    await new Promise((r) => server.once('exit', r))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
