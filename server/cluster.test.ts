// The service as several processes (WORKERS) of one machine on one database, started as `npm start` does.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { successText } from '../src/shared/catalogue'
import { freshPostgres, testDatabase } from './test/harness'

/**
 * Listening on port 0 makes the system pick an unused port. The server is closed again before the
 * number is returned, because the service started below has to bind that same port itself.
 */
async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  await new Promise((resolve) => server.close(resolve))
  return port
}

let child: ChildProcess
let base: string
/**
 * Everything the service prints on stdout and stderr, in one string. The start-up wait looks for
 * its ready line here, and the first test reads it for the process count and for processes that
 * ended.
 */
let output = ''
let dataDir: string
/**
 * Set only when the run uses PostgreSQL; with SQLite it stays undefined and the clean-up skips it.
 */
let dropDb: (() => Promise<void>) | undefined

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kesp-cluster-'))
  const pgDb = testDatabase === 'postgres' ? await freshPostgres() : undefined
  dropDb = pgDb?.drop
  const port = await freePort()
  base = `http://127.0.0.1:${port}`
  // The inherited environment is spread first, so the settings after it win. An empty DATABASE_URL
  // therefore overrides one set in the shell and keeps the run on the SQLite file in its own data
  // directory.
  child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
    env: {
      ...process.env,
      WORKERS: '3',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: pgDb?.url ?? '',
      STATIC_DIR: join(dataDir, 'none'),
      CITY_MIN_POPULATION: '2000000',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()))
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()))
  // Waits at most 300 × 100 ms = 30 s, half of the hook's 60 s, so a failed start is reported with
  // the collected output instead of a bare timeout.
  for (let i = 0; i < 300 && !output.includes('Open http'); i++) await new Promise((r) => setTimeout(r, 100))
  if (!output.includes('Open http')) throw new Error(`the service did not start:\n${output}`)
}, 60_000)

afterAll(async () => {
  // The exit listener is attached before the signal goes out, and the database and directory are
  // removed only once the service has gone, so nothing is still using them.
  if (child.exitCode === null) {
    const ended = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await ended
  }
  await dropDb?.()
  rmSync(dataDir, { recursive: true, force: true })
})

async function call(operation: string, body: unknown) {
  const res = await fetch(`${base}/kespservice.svc/${operation}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: JSON.stringify(body),
  })
  return res.json()
}

describe('several service processes', () => {
  it('serve as one: a registration on any is signed in, uploaded to and listed on any', async () => {
    expect(output).toContain('3 processes')
    // All three started at once on a new database and took turns on its schema: none failed and was replaced.
    expect(output).not.toMatch(/Service process \d+ ended/)
    // Linux lists the direct children of a thread here, separated by spaces. The main thread's id
    // equals the process id, hence the pid twice; the test needs a system with /proc.
    const children = readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8').trim().split(/\s+/)
    expect(children).toHaveLength(3)

    const reg = await call('AdminRegistration', {
      CompanyName: 'Many Ltd',
      Name: 'A',
      UserName: 'boss',
      Password: 'boss-secret-pw',
      KespCompanyId: 'many',
      Email: 'boss@example.com',
    })
    expect(reg.Result).toBe(successText('AdminRegistration'))
    const device = await call('CreateDeviceUsers', {
      Token: reg.Token,
      Name: 'D',
      UserName: 'dev',
      Password: 'dev-secret-pw',
      Email: 'd@example.com',
      MobileNo: '9000000000',
    })
    // Many sign-ins side by side reach every process; each hands out the same token.
    const signIns = await Promise.all(
      Array.from({ length: 12 }, () =>
        call('AuthenticateAdmin', {
          UserName: 'dev',
          Password: 'dev-secret-pw',
          KespCompanyId: 'many',
          DeviceId: 'x',
        }),
      ),
    )
    expect(new Set(signIns.map((s) => s.Token)).size).toBe(1)
    const token = signIns[0].Token
    // With i % 3 the six uploads carry the keys k0, k1, k2 twice each. The lists below must still
    // show three names, so a repeated RecordKey may not add a second visitor even when both
    // uploads run at the same time.
    const uploads = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        call('InsertVistorSyncDetails', [
          { UserId: device.UserId, Name: `V${i % 3}`, RecordKey: `k${i % 3}`, Token: token },
        ]),
      ),
    )
    for (const u of uploads) expect(u.Result).toBe(successText('InsertVistorSyncDetails'))
    const lists = await Promise.all(
      Array.from({ length: 6 }, () => call('GetVistorsList', { Token: reg.Token })),
    )
    for (const list of lists)
      expect(list.map((v: { Name: string }) => v.Name).sort()).toEqual(['V0', 'V1', 'V2'])
  })

  it('replace a process that dies', async () => {
    const before = readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8').trim().split(/\s+/)
    process.kill(Number(before[0]), 'SIGKILL')
    let now: string[] = []
    for (let i = 0; i < 100; i++) {
      await new Promise((r) => setTimeout(r, 100))
      now = readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8').trim().split(/\s+/)
      // The count alone is not enough: just after the kill the old process may still be listed,
      // which also makes three.
      if (now.length === 3 && !now.includes(before[0])) break
    }
    expect(now).toHaveLength(3)
    expect(now).not.toContain(before[0])
    expect((await call('GetBusinessTypeList', {})).length).toBeGreaterThan(0)
  })

  it('end the requests of a process that dies at once, so that the caller can try again', async () => {
    // Each call on a connection of its own, so that new connections are being handed out when the kill
    // comes; a call is given 15 s before it counts as hanging.
    const timed = () =>
      new Promise<number>((resolve) => {
        const started = Date.now()
        const req = httpRequest(
          `${base}/kespservice.svc/GetBusinessTypeList`,
          { method: 'POST', agent: false, headers: { Connection: 'close' } },
          (res) => {
            // Without reading the body away, 'end' would not fire and the call would never settle.
            res.resume()
            res.on('end', () => resolve(Date.now() - started))
            res.on('error', () => resolve(Date.now() - started))
          },
        )
        req.setTimeout(15_000, () => req.destroy())
        // Failures resolve with their duration too, so a connection cut by a kill counts as a
        // quick answer and does not reject the whole loop.
        req.on('error', () => resolve(Date.now() - started))
        req.end('{}')
      })
    const took: number[] = []
    let stop = false
    // Each loop starts its next call when the last one settles, keeping up to 32 under way.
    // Setting `stop` lets the running calls finish before the results are looked at.
    const loops = Array.from({ length: 32 }, async () => {
      while (!stop) took.push(await timed())
    })
    for (let kill = 0; kill < 3; kill++) {
      await new Promise((r) => setTimeout(r, 400))
      // Read anew for each kill, as the ids change when processes are replaced.
      const pids = readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8').trim().split(/\s+/)
      process.kill(Number(pids[0]), 'SIGKILL')
    }
    await new Promise((r) => setTimeout(r, 400))
    stop = true
    await Promise.all(loops)
    // Math.max of an empty list is -Infinity and would pass the limit below, so enough calls must
    // have been made first.
    expect(took.length).toBeGreaterThan(100)
    expect(Math.max(...took)).toBeLessThan(3000)
  }, 60_000)
})
