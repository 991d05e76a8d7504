// Capture three visitors offline, one with a card photo, then sign in online: the service holds each of
// them once, the card went with its picture, and the device no longer offers any of them for editing.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { chromiumArgs } from '../../playwright.config'
import { findChromium } from '../../scripts/chromium.mjs'

test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['camera'],
})

const SYNCED = 'Vistor Details Synced Successfully'
const PNG_SIGNATURE_BASE64 = 'iVBORw0KGgo'

/** The reply members these journeys read. */
interface Reply {
  Result?: string
  Token?: string
  UserId?: number
}
type Named = { Id: number; Name: string }
type Upload = { Name: string; ImageBase64?: string }

async function call<T = Reply>(request: APIRequestContext, operation: string, body: unknown): Promise<T> {
  const res = await request.post(`/kespservice.svc/${operation}`, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: JSON.stringify(body),
  })
  expect(res.status()).toBe(200)
  return res.json()
}

/** A company with one device user and one event that user is assigned to. */
async function company(request: APIRequestContext) {
  const tag = `sync-${Date.now()}-${Math.floor(Math.random() * 1e6)}`
  const reg = await call(request, 'AdminRegistration', {
    CompanyName: 'Sync Expo Ltd',
    Name: 'Ada Admin',
    MobileNo: '9876543210',
    Email: `admin-${tag}@example.com`,
    TypeofBussiness: 1,
    UserName: `admin-${tag}`,
    Password: 'Admin-secret-1',
    KespCompanyId: tag,
  })
  expect(reg.Result).toBe('Admin Registered Successfully')
  const user = { UserName: `booth-${tag}`, Password: 'Booth-secret-1', KespCompanyId: tag }
  const created = await call(request, 'CreateDeviceUsers', {
    Token: reg.Token,
    Name: 'Booth Staff',
    UserName: user.UserName,
    Password: user.Password,
    Email: `booth-${tag}@example.com`,
    MobileNo: '9000000000',
  })
  expect(created.Result).toBe('User Registered Successfully')
  const [city] = await call<Named[]>(request, 'GetcityListAgainstCountry', { Id: 356 })
  const event = await call(request, 'CreateEvents', {
    Token: reg.Token,
    Name: 'Sync Expo',
    Type: 'Trade fair',
    EventId: `EXPO-${tag}`,
    FromDate: '01/01/2025',
    ToDate: '12/31/2030',
    Area: 'Hall 1',
    City: city.Id,
    Country: 356,
    EventUsers: [{ UserId: created.UserId }],
  })
  expect(event.Result).toBe('Event Details Added Successfully')
  return { adminToken: reg.Token ?? '', user, city: city.Name }
}

const shownToasts = (page: Page) => page.locator('ion-toast:not(.overlay-hidden)')

async function signIn(page: Page, user: { UserName: string; Password: string; KespCompanyId: string }) {
  await page.getByPlaceholder('User Name').fill(user.UserName)
  await page.getByPlaceholder('Password').fill(user.Password)
  await page.getByPlaceholder('Company Id').fill(user.KespCompanyId)
  await page.getByRole('button', { name: 'GO', exact: true }).click()
  await expect(page).toHaveURL(/#\/app\/userview$/)
}

async function choose(page: Page, list: string, entry: string) {
  await page.getByRole('combobox', { name: list }).click()
  const dialog = page.getByRole('dialog', { name: list })
  await dialog.getByPlaceholder('Search').fill(entry)
  await dialog.getByRole('option', { name: entry, exact: true }).first().click()
  await expect(dialog).toBeHidden()
}

async function capture(page: Page, name: string, city: string, withCard: boolean) {
  await page.getByRole('textbox', { name: 'Name :', exact: true }).fill(name)
  await page.getByRole('textbox', { name: 'Company Name :', exact: true }).fill(`${name} Pvt Ltd`)
  await page.getByRole('textbox', { name: 'Mobile No :', exact: true }).fill('9812345678')
  await choose(page, 'Country', 'India')
  await choose(page, 'City', city)
  await choose(page, 'Follow Up Within', '2 Weeks')
  if (withCard) {
    await page.getByRole('button', { name: 'SCAN VISTING CARD' }).click()
    await page.getByRole('button', { name: 'Take photo' }).click()
    await expect(page.getByRole('img', { name: 'Visiting card' })).toBeVisible()
  }
  await page.getByRole('button', { name: 'Save', exact: true }).click()
  await expect(shownToasts(page).getByText('Visitors Details Created Successfully').first()).toBeVisible()
  await expect(page.getByRole('textbox', { name: 'Name :', exact: true })).toHaveValue('')
}

test('visitors captured offline reach the service once each at the next online sign-in', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000)
  const c = await company(request)

  // First online sign-in on this device: the lists and the event are stored for offline use.
  await page.goto('/#/app/login')
  await page.evaluate(() => navigator.serviceWorker.ready)
  await signIn(page, c.user)
  await page.getByRole('button', { name: 'CREATE RECORD' }).click()
  await choose(page, '---Select Events----', 'Sync Expo')
  await page.getByRole('button', { name: 'Next' }).click()
  await expect(page).toHaveURL(/#\/app\/activity$/)

  // At the booth, without a connection.
  await context.setOffline(true)
  await capture(page, 'Ravi Offline', c.city, false)
  await capture(page, 'Meera Offline', c.city, true)
  await capture(page, 'Sunil Offline', c.city, false)
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/#\/app\/userview$/)

  // Back online, the next sign-in uploads them.
  const uploads: { operation: string; body: unknown; reply: Reply }[] = []
  context.on('response', async (res) => {
    const operation = new URL(res.url()).pathname.split('/').pop() ?? ''
    if (operation !== 'InsertVistorSyncDetails' && operation !== 'SyncVisitorRecordWithVisitingCard') return
    if (res.request().serviceWorker()) return
    uploads.push({ operation, body: JSON.parse(res.request().postData() ?? 'null'), reply: await res.json() })
  })
  await context.setOffline(false)
  await page.getByRole('button', { name: 'Sign out' }).click()
  await signIn(page, c.user)
  await expect.poll(() => uploads.length, { timeout: 20_000 }).toBe(2)
  await expect(shownToasts(page).getByText(SYNCED).first()).toBeVisible()

  const batch = uploads.find((u) => u.operation === 'InsertVistorSyncDetails')!
  expect((batch.body as Upload[]).map((r) => r.Name)).toEqual(['Ravi Offline', 'Sunil Offline'])
  expect(batch.reply.Result).toBe(SYNCED)
  const card = uploads.find((u) => u.operation === 'SyncVisitorRecordWithVisitingCard')!
  const sent = card.body as Upload
  expect(sent.Name).toBe('Meera Offline')
  expect(sent.ImageBase64?.startsWith(PNG_SIGNATURE_BASE64)).toBe(true)
  expect(card.reply.Result).toBe(SYNCED)

  // The service: each record once.
  const held = await call<Named[]>(request, 'GetVistorsList', { Token: c.adminToken })
  expect(held.map((v) => v.Name).sort()).toEqual(['Meera Offline', 'Ravi Offline', 'Sunil Offline'])

  // The device: nothing left to correct.
  await expect(page).toHaveURL(/#\/app\/userview$/)
  await page.getByRole('button', { name: 'VIEW/EDIT RECORD' }).click()
  await expect(page).toHaveURL(/#\/app\/ManageVistor$/)
  await expect(page.locator('ion-alert:not(.overlay-hidden)').getByText('No Records Found')).toBeVisible()
  await expect(page.getByText('Ravi Offline')).toHaveCount(0)
})

test('an upload reply that arrives while a visitor is being typed leaves the form as it is', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000)
  const c = await company(request)
  await page.goto('/#/app/login')
  await page.evaluate(() => navigator.serviceWorker.ready)
  await signIn(page, c.user)
  await page.getByRole('button', { name: 'CREATE RECORD' }).click()
  await choose(page, '---Select Events----', 'Sync Expo')
  await page.getByRole('button', { name: 'Next' }).click()
  await context.setOffline(true)
  await capture(page, 'Pending Visitor', c.city, false)
  await page.getByRole('button', { name: 'Back' }).click()
  await context.setOffline(false)

  // The batch reaches the service, but its reply is held back until the next visitor is half typed.
  let release!: () => void
  const typed = new Promise<void>((resolve) => (release = resolve))
  let answered = false
  await context.route('**/kespservice.svc/InsertVistorSyncDetails', async (route) => {
    const response = await route.fetch()
    await typed
    await route.fulfill({ response })
    answered = true
  })
  await page.getByRole('button', { name: 'Sign out' }).click()
  await signIn(page, c.user)
  await page.getByRole('button', { name: 'CREATE RECORD' }).click()
  await choose(page, '---Select Events----', 'Sync Expo')
  await page.getByRole('button', { name: 'Next' }).click()
  const name = page.getByRole('textbox', { name: 'Name :', exact: true })
  await name.fill('Half Typed')
  release()

  await expect.poll(() => answered).toBe(true)
  await expect(shownToasts(page).getByText(SYNCED)).toBeVisible()
  await expect(page).toHaveURL(/#\/app\/activity$/)
  await expect(name).toHaveValue('Half Typed')
  const held = await call<Named[]>(request, 'GetVistorsList', { Token: c.adminToken })
  expect(held.map((v) => v.Name)).toEqual(['Pending Visitor'])
})

test('the upload screens list what they send and send it', async ({ page, context, request }) => {
  test.setTimeout(120_000)
  const c = await company(request)
  await page.goto('/#/app/login')
  await page.evaluate(() => navigator.serviceWorker.ready)
  await signIn(page, c.user)
  await page.getByRole('button', { name: 'CREATE RECORD' }).click()
  await choose(page, '---Select Events----', 'Sync Expo')
  await page.getByRole('button', { name: 'Next' }).click()
  await context.setOffline(true)
  await capture(page, 'Plain Upload', c.city, false)
  await capture(page, 'Card Upload', c.city, true)
  await page.getByRole('button', { name: 'Back' }).click()
  await context.setOffline(false)
  const open = (state: string) => page.evaluate((s) => (location.hash = `#/app/${s}`), state)

  // The batch screen shows the names while the batch is on its way, then goes home on the reply.
  let release!: () => void
  const seen = new Promise<void>((resolve) => (release = resolve))
  await context.route('**/kespservice.svc/InsertVistorSyncDetails', async (route) => {
    const response = await route.fetch()
    await seen
    await route.fulfill({ response })
  })
  await open('ManageSyncVisitors')
  const panel = page.getByRole('table', { name: 'Visitor Details' })
  await expect(panel.getByRole('columnheader', { name: 'Name' })).toBeVisible()
  await expect(panel.getByRole('cell', { name: 'Plain Upload', exact: true })).toBeVisible()
  await expect(panel.getByRole('cell', { name: 'Card Upload', exact: true })).toHaveCount(0)
  release()
  await expect(shownToasts(page).getByText(SYNCED).first()).toBeVisible()
  await expect(page).toHaveURL(/#\/app\/userview$/)

  // The card list, and "Sync" on its one row.
  await open('ManageVisitingCards')
  const cards = page.getByRole('table', { name: 'Visitor Details' })
  await expect(cards.getByRole('cell', { name: 'Card Upload', exact: true })).toBeVisible()
  await cards.getByRole('button', { name: 'Sync Card Upload' }).click()
  await expect(page).toHaveURL(/#\/app\/userview$/)
  await expect(shownToasts(page).getByText(SYNCED).first()).toBeVisible()

  await open('ManageVisitingCards')
  await expect(
    page.locator('ion-alert:not(.overlay-hidden)').getByText('No Records', { exact: true }),
  ).toBeVisible()

  const held = await call<Named[]>(request, 'GetVistorsList', { Token: c.adminToken })
  expect(held.map((v) => v.Name).sort()).toEqual(['Card Upload', 'Plain Upload'])
})
