// The stand-in service as the journeys prepare it: a company registered through its API, its staff and its
// events, so that each journey starts from accounts of its own.
import { expect, type APIRequestContext } from '@playwright/test'

/** The reply members the journeys read. */
export interface Reply {
  Result?: string
  Token?: string
  UserId?: number
  PagetoRedirect?: string
}
export type Named = { Id: number; Name: string }

/** What the sign-in screen asks for. */
export interface Account {
  UserName: string
  Password: string
  KespCompanyId: string
}

export const INDIA = 356

/** Unique per call, so journeys running side by side never meet each other's companies. */
export const uniqueTag = (prefix: string) => `${prefix}-${Date.now()}-${Math.floor(Math.random() * 1e6)}`

export async function call<T = Reply>(
  request: APIRequestContext,
  operation: string,
  body: unknown,
): Promise<T> {
  const res = await request.post(`/kespservice.svc/${operation}`, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: JSON.stringify(body),
  })
  expect(res.status()).toBe(200)
  return res.json()
}

/** Registers company `tag` with its administrator; the reply carries the administrator's token. */
export async function registerCompany(request: APIRequestContext, tag: string, companyName: string) {
  const admin: Account = { UserName: `admin-${tag}`, Password: 'Admin-secret-1', KespCompanyId: tag }
  const reg = await call(request, 'AdminRegistration', {
    CompanyName: companyName,
    Name: 'Ada Admin',
    MobileNo: '9876543210',
    Email: `admin-${tag}@example.com`,
    TypeofBussiness: 1,
    ...admin,
  })
  expect(reg.Result).toBe('Admin Registered Successfully')
  return { reg, admin }
}

const STAFF = {
  device: {
    operation: 'CreateDeviceUsers',
    Name: 'Booth Staff',
    prefix: 'booth',
    Password: 'Booth-secret-1',
    MobileNo: '9000000000',
    done: 'User Registered Successfully',
  },
  salesman: {
    operation: 'CreateSalesMan',
    Name: 'Sam Sales',
    prefix: 'sales',
    Password: 'Sales-secret-1',
    MobileNo: '9000000001',
    done: 'SalesMan Registration Completed Successfully',
  },
  manager: {
    operation: 'CreateManager',
    Name: 'Max Manager',
    prefix: 'mgr',
    Password: 'Mgr-secret-1',
    MobileNo: '9000000002',
    done: 'Manager Registration Completed Successfully',
  },
}

/** Creates one member of company `tag`'s staff; `extra` adds members the operation needs (a leader). */
export async function createStaff(
  request: APIRequestContext,
  token: string | undefined,
  tag: string,
  kind: keyof typeof STAFF,
  extra: Record<string, unknown> = {},
) {
  const staff = STAFF[kind]
  const account = {
    UserName: `${staff.prefix}-${tag}`,
    Password: staff.Password,
    KespCompanyId: tag,
    Email: `${staff.prefix}-${tag}@example.com`,
  }
  const created = await call(request, staff.operation, {
    Token: token,
    Name: staff.Name,
    UserName: account.UserName,
    Password: account.Password,
    Email: account.Email,
    MobileNo: staff.MobileNo,
    ...extra,
  })
  expect(created.Result).toBe(staff.done)
  return { account, UserId: created.UserId }
}

export const indianCities = (request: APIRequestContext) =>
  call<Named[]>(request, 'GetcityListAgainstCountry', { Id: INDIA })

/** A trade fair in India running from 2025 to 2030, assigned to one device user. */
export async function createEvent(
  request: APIRequestContext,
  token: string | undefined,
  event: { Name: string; EventId: string; City: number; UserId: number | undefined },
) {
  const made = await call(request, 'CreateEvents', {
    Token: token,
    Name: event.Name,
    Type: 'Trade fair',
    EventId: event.EventId,
    FromDate: '01/01/2025',
    ToDate: '12/31/2030',
    Area: 'Hall 1',
    City: event.City,
    Country: INDIA,
    EventUsers: [{ UserId: event.UserId }],
  })
  expect(made.Result).toBe('Event Details Added Successfully')
}
