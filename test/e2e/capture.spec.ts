// A booth worker's day in Chromium with its fake camera: the camera sees a visiting card that carries a
// QR code of the visitor's badge. Sign in online once, cut the network, choose the event, photograph the
// card, scan the code, save, list the record, correct it; after a reload and an offline sign-in the
// record is still there with its card photo.
import { mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import QRCode from 'qrcode'
import { chromiumArgs } from '../../playwright.config'
import { findChromium } from '../../scripts/chromium.mjs'

const BADGE = 'NAME :Asha Rao Designation :CTO Organisation :Rao Pumps City :Pune EMAIL :asha@rao.in'

/** A 640 × 480 grey picture of a card: a dark band, text-like bars and the badge's QR code. */
function cardVideo(): string {
  const W = 640
  const H = 480
  const y = new Uint8Array(W * H).fill(200)
  const rect = (x0: number, y0: number, w: number, h: number, v: number) => {
    for (let yy = y0; yy < y0 + h; yy++) y.fill(v, yy * W + x0, yy * W + x0 + w)
  }
  rect(20, 40, 600, 400, 245) // the card
  rect(20, 40, 600, 50, 60) // its printed band
  for (let i = 0; i < 5; i++) rect(50, 120 + i * 40, 200 - i * 25, 14, 90) // lines of text
  const qr = QRCode.create(BADGE, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const cell = Math.floor(300 / (n + 8))
  const x0 = 600 - (n + 8) * cell
  const y0 = 100
  rect(x0, y0, (n + 8) * cell, (n + 8) * cell, 255)
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++)
      if (qr.modules.get(r, c)) rect(x0 + (c + 4) * cell, y0 + (r + 4) * cell, cell, cell, 0)
  const chroma = new Uint8Array((W / 2) * (H / 2) * 2).fill(128)
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma])
  const dir = join(tmpdir(), `kesp-capture-${process.pid}`)
  mkdirSync(dir, { recursive: true })
  const file = join(dir, 'card.y4m')
  writeFileSync(file, Buffer.concat([header, frame, frame]))
  return file
}

test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${cardVideo()}`,
    ],
  },
  permissions: ['camera'],
})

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

/** A company with one device user, one event for that user, and a salesman for the lists. */
async function company(request: APIRequestContext) {
  const tag = `cap-${Date.now()}-${Math.floor(Math.random() * 1e6)}`
  const reg = await call(request, 'AdminRegistration', {
    CompanyName: 'Capture Expo Ltd',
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
  const salesman = await call(request, 'CreateSalesMan', {
    Token: reg.Token,
    Name: 'Sam Sales',
    UserName: `sales-${tag}`,
    Password: 'Sales-secret-1',
    Email: `sales-${tag}@example.com`,
    MobileNo: '9000000001',
    LeaderId: 0,
  })
  expect(salesman.Result).toBe('SalesMan Registration Completed Successfully')
  const cities = await call(request, 'GetcityListAgainstCountry', { Id: 356 })
  const city = cities.find((c: { Name: string }) => c.Name === 'Pune') ?? cities[0]
  for (const name of ['Capture Expo', 'Other Fair']) {
    const event = await call(request, 'CreateEvents', {
      Token: reg.Token,
      Name: name,
      Type: 'Trade fair',
      EventId: `${name}-${tag}`,
      FromDate: '01/01/2025',
      ToDate: '12/31/2030',
      Area: 'Hall 1',
      City: city.Id,
      Country: 356,
      EventUsers: [{ UserId: created.UserId }],
    })
    expect(event.Result).toBe('Event Details Added Successfully')
  }
  return { user, city: city.Name as string }
}

const shownToasts = (page: Page) => page.locator('ion-toast:not(.overlay-hidden)')
const shownAlert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)')
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true })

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

async function dismissAlert(page: Page, text: string) {
  await expect(shownAlert(page).getByText(text)).toBeVisible()
  await shownAlert(page).getByRole('button', { name: 'OK' }).click()
  await expect(shownAlert(page)).toHaveCount(0)
}

test('the camera and the code scanner run from the application’s own files with no network', async ({
  page,
  context,
}) => {
  await page.goto('/#/app/activity')
  await page.evaluate(() => navigator.serviceWorker.ready)
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByText('Add New Record')).toBeVisible()
  const fetched: string[] = []
  page.on('request', (r) => fetched.push(r.url()))

  await page.getByRole('button', { name: 'SCAN QR CODE' }).click()
  await expect(page.getByRole('dialog', { name: 'Code scanner' })).toBeVisible()
  await expect(field(page, 'Name :')).toHaveValue('Asha Rao ', { timeout: 20_000 })
  await expect(page.getByRole('dialog', { name: 'Code scanner' })).toHaveCount(0)
  expect(fetched.filter((u) => !u.startsWith(new URL(page.url()).origin))).toEqual([])

  // What is typed reaches the form: the mobile number's hint follows it.
  const mobile = field(page, 'Mobile No :')
  await mobile.fill('98765 43210')
  await expect(page.getByText('*please enter valid 10 digit phone number')).toBeVisible()
  await mobile.fill('9876543210')
  await expect(page.getByText('*please enter valid 10 digit phone number')).toBeHidden()
  // Without a chosen event nothing can be saved.
  await page.getByRole('button', { name: 'Save', exact: true }).click()
  await dismissAlert(page, 'Fill All Mandatory Fields')

  // Cancelling the camera changes nothing; a photo then shows, scaled to fit 600 × 600.
  await page.getByRole('button', { name: 'SCAN VISTING CARD' }).click()
  await page.getByRole('button', { name: 'Cancel' }).click()
  await expect(page.getByRole('img', { name: 'Visiting card' })).toHaveCount(0)
  await page.getByRole('button', { name: 'SCAN VISTING CARD' }).click()
  await page.getByRole('button', { name: 'Take photo' }).click()
  const photo = page.getByRole('img', { name: 'Visiting card' })
  await expect(photo).toBeVisible()
  expect(await photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
    600, 450,
  ])
})

test('capture with card photo and badge scan offline, correct it, and find it again after a reload', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(150_000)
  const c = await company(request)

  await page.goto('/#/app/login')
  await page.evaluate(() => navigator.serviceWorker.ready)
  await signIn(page, c.user)
  // Let the sign-in's list downloads land before the network goes.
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
  // "Next" on the placeholder names the missing choice.
  await page.getByRole('button', { name: 'Next' }).click()
  await dismissAlert(page, 'Select Event')
  await choose(page, '---Select Events----', 'Capture Expo')
  await page.getByRole('button', { name: 'Next' }).click()
  await expect(page).toHaveURL(/#\/app\/activity$/)
  await expect(page.getByText('Visitor Details')).toBeVisible()

  // A mandatory field missing: refused, and the form keeps what was typed.
  await field(page, 'Company Name :').fill('typed first')
  await page.getByRole('button', { name: 'Save', exact: true }).click()
  await dismissAlert(page, 'Fill All Mandatory Fields')
  await expect(field(page, 'Company Name :')).toHaveValue('typed first')

  // The card photo from the camera, then the badge's code: it overwrites name and company.
  await page.getByRole('button', { name: 'SCAN VISTING CARD' }).click()
  await page.getByRole('button', { name: 'Take photo' }).click()
  const photo = page.getByRole('img', { name: 'Visiting card' })
  await expect(photo).toBeVisible()
  expect(await photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
    600, 450,
  ])
  await page.getByRole('button', { name: 'SCAN QR CODE' }).click()
  await expect(field(page, 'Name :')).toHaveValue('Asha Rao ', { timeout: 20_000 })
  await expect(field(page, 'Company Name :')).toHaveValue('Rao Pumps ')
  await expect(page.getByRole('textbox', { name: 'QR Code Response:' })).toHaveValue(BADGE)

  const mobile = field(page, 'Mobile No :')
  await mobile.fill('98765')
  await expect(page.getByText('*please enter valid 10 digit phone number')).toBeVisible()
  await mobile.fill('9876543210')
  await expect(page.getByText('*please enter valid 10 digit phone number')).toBeHidden()
  await choose(page, 'Country', 'India')
  await choose(page, 'City', c.city)
  await choose(page, 'Follow Up Within', '4 Weeks')
  await choose(page, '---Select Salesman---', 'Sam Sales')
  await page.getByLabel('Follow Up On').fill('2030-05-17')
  await page.getByRole('button', { name: 'Save', exact: true }).click()
  await expect(shownToasts(page).getByText('Visitors Details Created Successfully')).toBeVisible()
  // The next visitor's form: empty, under the same event.
  await expect(field(page, 'Name :')).toHaveValue('')
  await expect(page.getByRole('img', { name: 'Visiting card' })).toHaveCount(0)
  await expect(page).toHaveURL(/#\/app\/activity$/)

  // Home, then the list of records waiting for upload, then the edit form.
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/#\/app\/userview$/)
  await page.getByRole('button', { name: 'VIEW/EDIT RECORD' }).click()
  await page.getByRole('button', { name: /Rao Pumps/ }).click()
  await expect(page).toHaveURL(/#\/app\/EditVistor$/)
  await expect(field(page, 'Name :')).toHaveValue('Asha Rao ')
  await expect(field(page, 'Mobile No :')).toHaveValue('9876543210')
  await expect(page.getByRole('combobox', { name: 'City' })).toHaveText(c.city)
  await expect(page.getByRole('combobox', { name: 'SalesMan' })).toHaveText('Sam Sales')
  await expect(page.getByLabel('Follow Up On :')).toHaveValue('2030-05-17')
  await expect(page.getByRole('img', { name: 'Visiting card' })).toBeVisible()
  await field(page, 'Name :').fill('Asha R. Rao')
  await field(page, 'Mobile No :').fill('12345')
  await page.getByRole('button', { name: 'Update', exact: true }).click()
  await expect(shownToasts(page).getByText('Visitors Details Updated Successfully')).toBeVisible()
  await expect(page).toHaveURL(/#\/app\/userview$/)

  // A restart without network: the offline sign-in, and the corrected record with its photo.
  await page.goto('/#/app/login')
  await page.reload()
  await signIn(page, c.user)
  await page.getByRole('button', { name: 'VIEW/EDIT RECORD' }).click()
  await page.getByRole('button', { name: /Rao Pumps/ }).click()
  await expect(field(page, 'Name :')).toHaveValue('Asha R. Rao')
  await expect(field(page, 'Mobile No :')).toHaveValue('12345')
  const kept = page.getByRole('img', { name: 'Visiting card' })
  await expect(kept).toBeVisible()
  expect(await kept.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(600)
})
