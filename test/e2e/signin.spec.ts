// Sign-in journeys against the stand-in service: registration from the phone, a device user's online
// sign-in with the company's lists and logo stored, the offline sign-in on the same day, the password reminder.
import { readdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'

// The replies are read member by member as the service sends them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = any

async function call(request: APIRequestContext, operation: string, body: unknown): Promise<Reply> {
  const res = await request.post(`/kespservice.svc/${operation}`, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: JSON.stringify(body),
  })
  expect(res.status()).toBe(200)
  return res.json()
}

const uniqueTag = (prefix: string) => `${prefix}-${Date.now()}-${Math.floor(Math.random() * 1e6)}`

// A 2 × 2 PNG, enough for a logo.
const LOGO =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg=='

/** A company with a logo, an event and a segment, and one device user assigned to the event. */
async function company(request: APIRequestContext) {
  const tag = uniqueTag('si')
  const reg = await call(request, 'AdminRegistration', {
    CompanyName: 'Signin Expo Ltd',
    Name: 'Ada Admin',
    MobileNo: '9876543210',
    Email: `admin-${tag}@example.com`,
    TypeofBussiness: 1,
    UserName: `admin-${tag}`,
    Password: 'Admin-secret-1',
    KespCompanyId: tag,
  })
  expect(reg.Result).toBe('Admin Registered Successfully')
  const user = {
    UserName: `booth-${tag}`,
    Password: 'Booth-secret-1',
    KespCompanyId: tag,
    Email: `booth-${tag}@example.com`,
  }
  const created = await call(request, 'CreateDeviceUsers', {
    Token: reg.Token,
    Name: 'Booth Staff',
    UserName: user.UserName,
    Password: user.Password,
    Email: user.Email,
    MobileNo: '9000000000',
  })
  expect(created.Result).toBe('User Registered Successfully')
  const branding = await call(request, 'CreateBranding', { Token: reg.Token, ImageBase64: LOGO })
  expect(branding.Result).toBe('Logo Inserted Successfully')
  const cities = await call(request, 'GetcityListAgainstCountry', { Id: 356 })
  const event = `Signin Fair ${tag}`
  const made = await call(request, 'CreateEvents', {
    Token: reg.Token,
    Name: event,
    Type: 'Trade fair',
    EventId: `ev-${tag}`,
    FromDate: '01/01/2025',
    ToDate: '12/31/2030',
    Area: 'Hall 1',
    City: cities[0].Id,
    Country: 356,
    EventUsers: [{ UserId: created.UserId }],
  })
  expect(made.Result).toBe('Event Details Added Successfully')
  return { user, event }
}

const shownToasts = (page: Page) => page.locator('ion-toast:not(.overlay-hidden)')

async function fillSignIn(page: Page, user: { UserName: string; Password: string; KespCompanyId: string }) {
  await page.getByPlaceholder('User Name').fill(user.UserName)
  await page.getByPlaceholder('Password').fill(user.Password)
  await page.getByPlaceholder('Company Id').fill(user.KespCompanyId)
  await page.getByRole('button', { name: 'GO', exact: true }).click()
}

/** The logo files the web build keeps in its own file store. */
async function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('kesp-files')
    return (await cache.keys()).map((r) => new URL(r.url).pathname)
  })
}

test('a company registers from the phone and reaches the wizard', async ({ page }) => {
  const tag = uniqueTag('reg')
  await page.goto('/#/app/register')
  await expect(page.getByRole('heading', { name: 'Registration' })).toBeVisible()
  const next = page.getByRole('button', { name: 'NEXT' })
  await expect(page.getByRole('combobox', { name: '---Select Business Type---' })).toBeVisible()

  await page.getByPlaceholder('Company Name').fill('Phone Registered Ltd')
  await page.getByPlaceholder('Admin Name').fill('Ada Admin')
  const mobile = page.getByPlaceholder('Mobile No')
  await mobile.click()
  await expect(shownToasts(page).getByText('Enter 10 digit Mobile Number')).toBeVisible()
  await mobile.pressSequentially('98ab765x43210999')
  await expect(mobile).toHaveValue('9876543210')
  await mobile.fill('987654321')
  await expect(page.getByText('*Mobile numbers only 10 digit')).toBeVisible()
  await page.getByPlaceholder('Email Id').fill('ada@')
  await expect(page.getByText('*Enter valid email')).toBeVisible()
  await page.getByPlaceholder('Email Id').fill(`ada-${tag}@example.com`)
  await page.getByPlaceholder('User Name').fill(`ada-${tag}`)
  await page.getByPlaceholder('Create Password').fill('Ada-secret-1')
  await page.getByPlaceholder('Confirm Password').fill('ada-secret-1')
  await page.getByPlaceholder('Company Id').fill(tag)
  await expect(next).toHaveAttribute('disabled', '')
  await mobile.fill('9876543210')
  await expect(page.getByText('*Mobile numbers only 10 digit')).toBeHidden()
  await expect(next).not.toHaveAttribute('disabled', '')

  await next.click()
  await expect(shownToasts(page).getByText('Password Mismatch')).toBeVisible()
  await page.getByPlaceholder('Confirm Password').fill('Ada-secret-1')
  await next.click()
  await expect(page).toHaveURL(/#\/app\/customise$/)
  await expect(shownToasts(page).getByText('Registered Successfully..')).toBeVisible()
})

test('a device user signs in online, then offline the same day; a wrong password offline is refused', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000)
  const c = await company(request)
  await page.goto('/#/app/login')
  await page.evaluate(() => navigator.serviceWorker.ready)
  await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible()

  // Only the company id given.
  await page.getByPlaceholder('Company Id').fill(c.user.KespCompanyId)
  await page.getByRole('button', { name: 'GO', exact: true }).click()
  await expect(shownToasts(page).getByText('Enter UserName and Password')).toBeVisible()

  await fillSignIn(page, c.user)
  await expect(page).toHaveURL(/#\/app\/userview$/)
  await expect(shownToasts(page).getByText('Login Completed Sucessfully')).toBeVisible()
  // The logo lands in the application's own file store under the name of its address.
  await expect.poll(() => storedFiles(page)).toEqual([expect.stringMatching(/^\/kesp-files\/[^/]+\.png$/)])
  // The event list arrived and was stored: the capture form offers the event.
  await expect
    .poll(async () => {
      await page.getByRole('button', { name: 'CREATE RECORD' }).click()
      const events = page.getByRole('combobox', { name: '---Select Events----' })
      const ok = await events.isVisible().catch(() => false)
      if (!ok) await page.getByRole('button', { name: 'Back' }).click()
      return ok
    })
    .toBe(true)

  await context.setOffline(true)
  await page.goto('/#/app/login')
  await page.reload()
  await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible()
  await fillSignIn(page, { ...c.user, Password: 'booth-secret-1' })
  await expect(shownToasts(page).getByText('Check Your Internet Connection')).toBeVisible()
  await expect(page).toHaveURL(/#\/app\/login$/)

  await page.reload()
  await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible()
  // Spaces a phone keyboard adds around the user name do no harm.
  await fillSignIn(page, { ...c.user, UserName: ` ${c.user.UserName} ` })
  await expect(page).toHaveURL(/#\/app\/userview$/)
  await expect(shownToasts(page).getByText('Login Completed Sucessfully')).toBeVisible()
  await context.setOffline(false)
})

test('"Forgot Password?" sends the reminder and leaves a mail in the outbox', async ({ page, request }) => {
  const c = await company(request)
  await page.goto('/#/app/login')
  await page.getByText('Forgot Password?').click()
  await expect(page).toHaveURL(/#\/app\/forgot$/)
  await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible()
  await page.getByPlaceholder('Enter E-Mail Id').fill(c.user.Email)
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(
    shownToasts(page).getByText('We will send you the password to your registered email address'),
  ).toBeVisible()
  await expect(page).toHaveURL(/#\/app\/login$/)
  // The service writes its mail under its data folder, a fresh kesp-e2e-* folder for this run.
  const mailsTo = (address: string) =>
    readdirSync(tmpdir())
      .filter((d) => d.startsWith('kesp-e2e-'))
      .flatMap((d) => {
        const dir = join(tmpdir(), d, 'outbox')
        try {
          return readdirSync(dir)
            .filter((f) => f.endsWith('.eml'))
            .map((f) => readFileSync(join(dir, f), 'utf8'))
        } catch {
          return []
        }
      })
      .filter((mail) => mail.includes(address))
  await expect.poll(() => mailsTo(c.user.Email).length).toBe(1)
  const [mail] = mailsTo(c.user.Email)
  expect(mail).toContain(`To: ${c.user.Email}`)
  expect(mail).toContain('Subject: Your KESP password')
})

test('an administrator, a manager and a salesman sign in online and reach their first screens', async ({
  page,
  request,
}) => {
  const tag = uniqueTag('roles')
  const admin = { UserName: `admin-${tag}`, Password: 'Admin-secret-1', KespCompanyId: tag }
  const reg = await call(request, 'AdminRegistration', {
    CompanyName: 'Roles Ltd',
    Name: 'Ada Admin',
    MobileNo: '9876543210',
    Email: `admin-${tag}@example.com`,
    TypeofBussiness: 1,
    ...admin,
  })
  expect(reg.Result).toBe('Admin Registered Successfully')
  const manager = { UserName: `mgr-${tag}`, Password: 'Mgr-secret-1', KespCompanyId: tag }
  const made = await call(request, 'CreateManager', {
    Token: reg.Token,
    Name: 'Max Manager',
    UserName: manager.UserName,
    Password: manager.Password,
    Email: `mgr-${tag}@example.com`,
    MobileNo: '9000000002',
  })
  expect(made.Result).toBe('Manager Registration Completed Successfully')
  const salesman = { UserName: `sales-${tag}`, Password: 'Sales-secret-1', KespCompanyId: tag }
  const sales = await call(request, 'CreateSalesMan', {
    Token: reg.Token,
    Name: 'Sam Sales',
    UserName: salesman.UserName,
    Password: salesman.Password,
    Email: `sales-${tag}@example.com`,
    MobileNo: '9000000001',
    LeaderId: made.UserId,
  })
  expect(sales.Result).toBe('SalesMan Registration Completed Successfully')
  // Where the service says this administrator continues.
  const auth = await call(request, 'AuthenticateAdmin', { ...admin, DeviceId: 'journey' })
  const adminScreen: Record<string, string> = {
    CustomizeUserCreation: 'CustomiseUser',
    CustomizeManager: 'CustomiseManager',
    CustomizeSalesman: 'createsalesman',
    CustomiseChannelPartner: 'CustomiseChannelpartner',
    CustomizeEventCreation: 'CustomiseEvent',
    Segment: 'customise',
    CustomizeBranding: 'CustomiseBranding',
    DashBoard: 'adminlanding',
  }
  const cases: [typeof admin, string][] = [
    [admin, adminScreen[auth.PagetoRedirect]],
    [manager, 'Managerlanding'],
    [salesman, 'Salesmanlanding'],
  ]
  for (const [account, screen] of cases) {
    await page.goto('/#/app/login')
    await page.reload()
    await fillSignIn(page, account)
    await expect(page).toHaveURL(new RegExp(`#/app/${screen}$`))
    await expect(shownToasts(page).getByText('Login Completed Sucessfully')).toBeVisible()
  }
  // The service refuses a wrong password with its own message; the fields stay filled.
  await page.goto('/#/app/login')
  await page.reload()
  await fillSignIn(page, { ...manager, Password: 'wrong' })
  await expect(page).toHaveURL(/#\/app\/login$/)
  await expect(page.getByPlaceholder('User Name')).toHaveValue(manager.UserName)
})
