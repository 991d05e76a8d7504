import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { successText, type ActionName, type OperationName } from '../../src/shared/catalogue'
import { buildServer, type BuildOptions } from '../app'
import { drawPng } from '../png'

// Replies are read loosely here and pinned down by each test's assertions.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = any

export interface Harness {
  app: FastifyInstance
  base: string
  dataDir: string
  /** The PostgreSQL database of this service, when it runs on one. */
  databaseUrl?: string
  /** POSTs a body exactly as the application does: JSON under a form content type. */
  call(operation: OperationName | string, body?: unknown): Promise<Reply>
  raw(
    operation: string,
    body: string,
    headers?: Record<string, string>,
  ): Promise<{ status: number; text: string; json: Reply }>
  close(): Promise<void>
}

/**
 * With KESP_TEST_DATABASE=postgres every service of the tests gets a fresh database of its own on the
 * server at KESP_TEST_POSTGRES, so the whole suite runs on PostgreSQL as it runs on SQLite.
 */
export const testDatabase: 'sqlite' | 'postgres' =
  process.env.KESP_TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite'
export const postgresAdminUrl =
  process.env.KESP_TEST_POSTGRES ?? 'postgres://postgres@127.0.0.1:5432/postgres'

export async function postgresAdmin<T>(work: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: postgresAdminUrl })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

/** A new, empty PostgreSQL database: its address and how to drop it. */
export async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `kesp_test_${randomBytes(6).toString('hex')}`
  await postgresAdmin((c) => c.query(`create database ${name}`))
  const url = new URL(postgresAdminUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: () =>
      postgresAdmin((c) => c.query(`drop database if exists ${name} with (force)`)).then(() => undefined),
  }
}

export async function startService(options: Partial<BuildOptions> = {}): Promise<Harness> {
  const ownDir = options.dataDir === undefined
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'kesp-test-'))
  const database =
    testDatabase === 'postgres' && options.databaseUrl === undefined ? await freshPostgres() : undefined
  // A small city set keeps each fresh database quick to seed.
  const app = await buildServer({
    dataDir,
    cityMinPopulation: 2_000_000,
    ...(database ? { databaseUrl: database.url } : {}),
    ...options,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('no address')
  const base = `http://127.0.0.1:${address.port}`
  async function raw(operation: string, body: string, headers: Record<string, string> = {}) {
    const res = await fetch(`${base}/kespservice.svc/${operation}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body,
    })
    const text = await res.text()
    let json: unknown
    try {
      json = JSON.parse(text)
    } catch {
      json = undefined
    }
    return { status: res.status, text, json }
  }
  return {
    app,
    base,
    dataDir,
    databaseUrl: database?.url ?? options.databaseUrl,
    raw,
    async call(operation, body = {}) {
      const res = await raw(operation, JSON.stringify(body))
      if (res.status !== 200) throw new Error(`${operation} answered HTTP ${res.status}: ${res.text}`)
      return res.json
    },
    async close() {
      await app.close()
      await database?.drop()
      if (ownDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export function ok(operation: ActionName): { Result: string } {
  return { Result: successText(operation) as string }
}

export const pngBase64 = (w = 8, h = 8) => drawPng(w, h, (x, y) => [x * 20, y * 20, 128]).toString('base64')

let counter = 0

export interface Company {
  kespId: string
  adminId: number
  adminToken: string
  adminUser: string
  adminPassword: string
  companyToken: string
  companyId: number
}

/** Registers a company and signs its administrator in. */
export async function registerCompany(h: Harness, label = 'co'): Promise<Company> {
  counter += 1
  const kespId = `${label}-${counter}`
  const adminUser = `admin${counter}`
  const adminPassword = `Pw-${counter}-secret`
  const reg = await h.call('AdminRegistration', {
    CompanyName: `${label} Ltd`,
    Name: 'Ada Admin',
    MobileNo: '9876543210',
    Email: `${adminUser}@example.com`,
    TypeofBussiness: 1,
    UserName: adminUser,
    Password: adminPassword,
    KespCompanyId: kespId,
  })
  if (reg.Result !== successText('AdminRegistration')) throw new Error(JSON.stringify(reg))
  const auth = await signIn(h, adminUser, adminPassword, kespId)
  return {
    kespId,
    adminId: reg.UserId,
    adminToken: reg.Token,
    adminUser,
    adminPassword,
    companyToken: auth.CompanyToken,
    companyId: auth.CompanyId,
  }
}

export async function signIn(
  h: Harness,
  userName: string,
  password: string,
  kespId: string,
  deviceId = 'device-1',
) {
  return h.call('AuthenticateAdmin', {
    UserName: userName,
    Password: password,
    KespCompanyId: kespId,
    DeviceId: deviceId,
  })
}

export type StaffKind = 'CreateDeviceUsers' | 'CreateManager' | 'CreateSalesMan' | 'CreateChannelPartner'

/** Creates a staff account and signs it in, giving its id and own token. */
export async function createStaff(h: Harness, c: Company, op: StaffKind, name: string, leaderId?: number) {
  const password = `${name}-secret-pw`
  const reply = await h.call(op, {
    Token: c.adminToken,
    Name: name,
    UserName: name,
    Password: password,
    Email: `${name}@example.com`,
    MobileNo: '9000000000',
    ...(leaderId !== undefined ? { LeaderId: leaderId } : {}),
  })
  if (reply.Result !== successText(op)) throw new Error(JSON.stringify(reply))
  const auth = await signIn(h, name, password, c.kespId)
  return { id: reply.UserId as number, token: auth.Token as string, password }
}

export function visitorRecord(
  userId: number,
  companyId: number,
  token: string,
  key: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    UserId: userId,
    EventId: null,
    CompanyId: companyId,
    Name: `Visitor ${key}`,
    CompanyName: `Firm ${key}`,
    MobileNo: '9123456789',
    Country: 356,
    City: 1275339,
    FollowUpWeek: '2',
    AddlInformation: 'met at the booth',
    Salesman: 0,
    Segment: 0,
    CustomerType: 0,
    ProductType: 0,
    ChannelPartner: 0,
    FollowUpDetails: 'call back',
    FollowupDate: '2026-04-01',
    ...extra,
    RecordKey: key,
    Token: token,
  }
}

/** One entry in each lookup list, as the setup wizard sends them. */
export async function addOneOfEachLookup(h: Harness, c: Company): Promise<void> {
  await h.call('AddBusinessSegment', {
    Token: c.adminToken,
    SegmentDetails: [{ SegmentName: 'S' }],
    ProductDetails: [{ ProductTypeName: 'P' }],
    CustomerDetails: [{ CustomerTypeName: 'C' }],
  })
}

/** An event of the company with one device user. */
export async function createEvent(h: Harness, c: Company, deviceId: number): Promise<void> {
  await h.call('CreateEvents', {
    Token: c.adminToken,
    Name: 'E',
    Type: 'T',
    EventId: 'E',
    FromDate: '01/01/2026',
    ToDate: '01/02/2026',
    Area: 'A',
    Country: 0,
    EventUsers: [{ UserId: deviceId }],
  })
}

/** The first entry of the event list and of each lookup list, as the company token reads them. */
export async function firstEntries(h: Harness, c: Company) {
  const [event] = await h.call('GetEventDetailsList', { Token: c.companyToken })
  const [segment] = await h.call('GetSegmentList', { Token: c.companyToken })
  const [product] = await h.call('GetProductTypeList', { Token: c.companyToken })
  const [customer] = await h.call('GetCutstomerTypeList', { Token: c.companyToken })
  return { event, segment, product, customer }
}
