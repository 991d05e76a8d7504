// A company on a running stand-in service for the benchmarks: its operations called as the application
// calls them, its registration and its staff accounts signed in.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Reply = any

export interface BenchCompany {
  call(operation: string, body: unknown): Promise<Reply>
  /** The reply when its `Result` says it was done; else the run stops, naming what failed. */
  expectOk(reply: Reply, what: string): Reply
  kespId: string
  admin: { UserName: string; Password: string; KespCompanyId: string }
  /** The administrator's own token. */
  token: string
  /** Creates a staff account with `operation` and signs it in. */
  staff(
    operation: string,
    name: string,
    extra?: Record<string, unknown>,
  ): Promise<{ id: number; token: string; companyId: number }>
}

export async function benchCompany(base: string, companyName: string): Promise<BenchCompany> {
  async function call(operation: string, body: unknown): Promise<Reply> {
    const res = await fetch(`${base}/kespservice.svc/${operation}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: JSON.stringify(body),
    })
    if (!res.ok) throw new Error(`${operation}: HTTP ${res.status}`)
    return res.json()
  }
  function expectOk(reply: Reply, what: string) {
    if (typeof reply?.Result !== 'string' || !/Success|Completed|Inserted|Added/i.test(reply.Result))
      throw new Error(`${what}: ${JSON.stringify(reply)}`)
    return reply
  }
  const kespId = `bench-${process.pid}`
  const admin = { UserName: `admin-${kespId}`, Password: 'Bench-secret-1', KespCompanyId: kespId }
  const reg = expectOk(
    await call('AdminRegistration', {
      CompanyName: companyName,
      Name: 'Ada Admin',
      MobileNo: '9876543210',
      Email: `${admin.UserName}@example.com`,
      TypeofBussiness: 1,
      ...admin,
    }),
    'registration',
  )
  const token: string = reg.Token
  async function staff(operation: string, name: string, extra: Record<string, unknown> = {}) {
    const r = expectOk(
      await call(operation, {
        Token: token,
        Name: name,
        UserName: `${name}-${kespId}`,
        Password: `${name}-secret-1`,
        Email: `${name}-${kespId}@example.com`,
        MobileNo: '9000000000',
        ...extra,
      }),
      operation,
    )
    const auth = await call('AuthenticateAdmin', {
      UserName: `${name}-${kespId}`,
      Password: `${name}-secret-1`,
      KespCompanyId: kespId,
      DeviceId: 'bench',
    })
    return { id: r.UserId as number, token: auth.Token as string, companyId: auth.CompanyId as number }
  }
  return { call, expectOk, kespId, admin, token, staff }
}
