// A booth worker's day in Chromium with its fake camera: the camera sees a visiting card that carries a
// QR code of the visitor's badge. Sign in online once, cut the network, choose the event, photograph the
// card, scan the code, save, list the record, correct it; after a reload and an offline sign-in the
// record is still there with its card photo.
import { mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type APIRequestContext, type Locator } from '@playwright/test'
import QRCode from 'qrcode'
import { checkScreen } from './support/a11y'
import { fakeCamera } from './support/browser'
import {
  choose,
  dismissAlert,
  field,
  openSignIn,
  shownAlert,
  shownToasts,
  signIn,
  takeCardPhoto,
  toSignIn,
  untilEventsStored,
} from './support/screens'
import { createEvent, createStaff, indianCities, registerCompany, uniqueTag } from './support/service'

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

test.use(fakeCamera(cardVideo()))

/** A company with one device user, two events for that user, and a salesman for the lists. */
async function company(request: APIRequestContext) {
  const tag = uniqueTag('cap')
  const { reg } = await registerCompany(request, tag, 'Capture Expo Ltd')
  const { account: user, UserId } = await createStaff(request, reg.Token, tag, 'device')
  await createStaff(request, reg.Token, tag, 'salesman', { LeaderId: 0 })
  const cities = await indianCities(request)
  const city = cities.find((c) => c.Name === 'Pune') ?? cities[0]
  for (const name of ['Capture Expo', 'Other Fair']) {
    await createEvent(request, reg.Token, { Name: name, EventId: `${name}-${tag}`, City: city.Id, UserId })
  }
  return { user, city: city.Name }
}

/** The card photo is scaled to fit 600 × 600. */
async function expectScaledToFit(photo: Locator) {
  expect(await photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
    600, 450,
  ])
}

test('the camera and the code scanner run from the application’s own files with no network', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000)
  const c = await company(request)
  await openSignIn(page)
  await signIn(page, c.user)
  await untilEventsStored(page)
  // A start with the network cut off: the offline sign-in, then the capture form.
  await context.setOffline(true)
  await toSignIn(page)
  await signIn(page, c.user)
  await page.getByRole('button', { name: 'CREATE RECORD' }).click()
  await choose(page, '---Select Events----', 'Capture Expo')
  await page.getByRole('button', { name: 'Next' }).click()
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
  // Without the country and the city nothing can be saved.
  await page.getByRole('button', { name: 'Save', exact: true }).click()
  await dismissAlert(page, 'Fill All Mandatory Fields')

  // Cancelling the camera changes nothing; a photo then shows, scaled to fit 600 × 600.
  await page.getByRole('button', { name: 'SCAN VISTING CARD' }).click()
  await page.getByRole('button', { name: 'Cancel' }).click()
  await expect(page.getByRole('img', { name: 'Visiting card' })).toHaveCount(0)
  await expectScaledToFit(await takeCardPhoto(page))
})

test('capture with card photo and badge scan offline, correct it, and find it again after a reload', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(150_000)
  const c = await company(request)

  await openSignIn(page)
  await signIn(page, c.user)
  // Let the sign-in's list downloads land before the network goes.
  await untilEventsStored(page)

  await context.setOffline(true)
  await checkScreen(page)
  // "Next" on the placeholder names the missing choice.
  await page.getByRole('button', { name: 'Next' }).click()
  await dismissAlert(page, 'Select Event')
  await choose(page, '---Select Events----', 'Capture Expo')
  await page.getByRole('button', { name: 'Next' }).click()
  await expect(page).toHaveURL(/#\/app\/activity$/)
  await expect(page.getByText('Visitor Details')).toBeVisible()
  await expect(page.locator('form[data-ready="true"]')).toBeVisible()
  await checkScreen(page)

  // A mandatory field missing: refused, and the form keeps what was typed.
  await field(page, 'Company Name :').fill('typed first')
  await page.getByRole('button', { name: 'Save', exact: true }).click()
  await dismissAlert(page, 'Fill All Mandatory Fields')
  await expect(field(page, 'Company Name :')).toHaveValue('typed first')
  // One tap on back does not lose the visitor: it asks, and Cancel keeps the form as it is.
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(shownAlert(page).getByText('Discard this visitor?', { exact: true })).toBeVisible()
  await shownAlert(page).getByRole('button', { name: 'Cancel' }).click()
  await expect(shownAlert(page)).toHaveCount(0)
  await expect(page).toHaveURL(/#\/app\/activity$/)
  await expect(field(page, 'Company Name :')).toHaveValue('typed first')
  await page.goBack()
  await expect(shownAlert(page).getByText('Discard this visitor?', { exact: true })).toBeVisible()
  await shownAlert(page).getByRole('button', { name: 'Cancel' }).click()
  await expect(field(page, 'Company Name :')).toHaveValue('typed first')

  // The card photo from the camera, then the badge's code: it overwrites name and company.
  await expectScaledToFit(await takeCardPhoto(page))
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
  // A filled list without a label of its own still says what it is.
  await expect(page.getByText('Select Salesman', { exact: true })).toBeVisible()
  await page.getByLabel('Follow Up On').fill('2030-05-17')
  await checkScreen(page)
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
  await expect(page.getByRole('button', { name: /Rao Pumps/ })).toBeVisible()
  await checkScreen(page)
  await page.getByRole('button', { name: /Rao Pumps/ }).click()
  await expect(page).toHaveURL(/#\/app\/EditVistor$/)
  await expect(field(page, 'Name :')).toHaveValue('Asha Rao ')
  await expect(field(page, 'Mobile No :')).toHaveValue('9876543210')
  await expect(page.getByRole('combobox', { name: 'City' })).toHaveText(c.city)
  await expect(page.getByRole('combobox', { name: 'SalesMan' })).toHaveText('Sam Sales')
  await expect(page.getByLabel('Follow Up On :')).toHaveValue('2030-05-17')
  await expect(page.getByRole('img', { name: 'Visiting card' })).toBeVisible()
  await checkScreen(page)
  await field(page, 'Name :').fill('Asha R. Rao')
  await field(page, 'Mobile No :').fill('12345')
  await page.getByRole('button', { name: 'Update', exact: true }).click()
  await expect(shownToasts(page).getByText('Visitors Details Updated Successfully')).toBeVisible()
  await expect(page).toHaveURL(/#\/app\/userview$/)

  // A restart without network: the offline sign-in, and the corrected record with its photo.
  await page.reload()
  await toSignIn(page)
  await signIn(page, c.user)
  await page.getByRole('button', { name: 'VIEW/EDIT RECORD' }).click()
  await page.getByRole('button', { name: /Rao Pumps/ }).click()
  await expect(field(page, 'Name :')).toHaveValue('Asha R. Rao')
  await expect(field(page, 'Mobile No :')).toHaveValue('12345')
  const kept = page.getByRole('img', { name: 'Visiting card' })
  await expect(kept).toBeVisible()
  expect(await kept.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(600)
})
