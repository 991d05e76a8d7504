// Capture three visitors offline, one with a card photo, then sign in online: the service holds each of
// them once, the card went with its picture, and the device no longer offers any of them for editing.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { checkScreen } from './support/a11y'
import { fakeCamera } from './support/browser'
import { choose, field, openSignIn, shownAlert, shownToasts, signIn, takeCardPhoto } from './support/screens'
import {
  call,
  createEvent,
  createStaff,
  indianCities,
  registerCompany,
  uniqueTag,
  type Named,
  type Reply,
} from './support/service'

test.use(fakeCamera())

const SYNCED = 'Vistor Details Synced Successfully'
const PNG_SIGNATURE_BASE64 = 'iVBORw0KGgo'

type Upload = { Name: string; ImageBase64?: string }

/** A company with one device user and one event that user is assigned to. */
async function company(request: APIRequestContext) {
  const tag = uniqueTag('sync')
  const { reg } = await registerCompany(request, tag, 'Sync Expo Ltd')
  const { account: user, UserId } = await createStaff(request, reg.Token, tag, 'device')
  const [city] = await indianCities(request)
  await createEvent(request, reg.Token, { Name: 'Sync Expo', EventId: `EXPO-${tag}`, City: city.Id, UserId })
  return { adminToken: reg.Token ?? '', user, city: city.Name }
}

/** The first online sign-in on this device, then the capture form under the company's event. */
async function atTheBooth(page: Page, c: Awaited<ReturnType<typeof company>>) {
  await openSignIn(page)
  await signIn(page, c.user)
  await page.getByRole('button', { name: 'CREATE RECORD' }).click()
  await choose(page, '---Select Events----', 'Sync Expo')
  await page.getByRole('button', { name: 'Next' }).click()
}

/** The sign-out picture while visitors wait for upload: it asks first, and OK leads to the sign-in. */
async function signOutWithVisitorsWaiting(page: Page) {
  await page.getByRole('button', { name: 'Sign out' }).click()
  await expect(shownAlert(page).getByText(/not been uploaded yet/)).toBeVisible()
  await checkScreen(page)
  await shownAlert(page).getByRole('button', { name: 'OK' }).click()
  await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible()
}

async function capture(page: Page, name: string, city: string, withCard: boolean) {
  await field(page, 'Name :').fill(name)
  await field(page, 'Company Name :').fill(`${name} Pvt Ltd`)
  await field(page, 'Mobile No :').fill('9812345678')
  await choose(page, 'Country', 'India')
  await choose(page, 'City', city)
  await choose(page, 'Follow Up Within', '2 Weeks')
  if (withCard) await takeCardPhoto(page)
  await page.getByRole('button', { name: 'Save', exact: true }).click()
  await expect(shownToasts(page).getByText('Visitors Details Created Successfully').first()).toBeVisible()
  await expect(field(page, 'Name :')).toHaveValue('')
}

test('visitors captured offline reach the service once each at the next online sign-in', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000)
  const c = await company(request)

  // First online sign-in on this device: the lists and the event are stored for offline use.
  await atTheBooth(page, c)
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
  await signOutWithVisitorsWaiting(page)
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
  await expect(shownAlert(page).getByText('No Records Found')).toBeVisible()
  await expect(page.getByText('Ravi Offline')).toHaveCount(0)
  await checkScreen(page)
})

test('an upload reply that arrives while a visitor is being typed leaves the form as it is', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000)
  const c = await company(request)
  await atTheBooth(page, c)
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
  await signOutWithVisitorsWaiting(page)
  await signIn(page, c.user)
  await page.getByRole('button', { name: 'CREATE RECORD' }).click()
  await choose(page, '---Select Events----', 'Sync Expo')
  await page.getByRole('button', { name: 'Next' }).click()
  const name = field(page, 'Name :')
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
  await atTheBooth(page, c)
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
  await checkScreen(page)
  release()
  await expect(shownToasts(page).getByText(SYNCED).first()).toBeVisible()
  await expect(page).toHaveURL(/#\/app\/userview$/)

  // The card list, and "Sync" on its one row.
  await open('ManageVisitingCards')
  const cards = page.getByRole('table', { name: 'Visitor Details' })
  await expect(cards.getByRole('cell', { name: 'Card Upload', exact: true })).toBeVisible()
  await checkScreen(page)
  // The one column is "Name"; the button is named by its own text, in the row of its visitor.
  await expect(cards.getByRole('columnheader')).toHaveText(['Name'])
  await cards
    .getByRole('row', { name: /Card Upload/ })
    .getByRole('button', { name: 'Sync', exact: true })
    .click()
  await expect(page).toHaveURL(/#\/app\/userview$/)
  await expect(shownToasts(page).getByText(SYNCED).first()).toBeVisible()

  await open('ManageVisitingCards')
  await expect(shownAlert(page).getByText('No Records', { exact: true })).toBeVisible()
  await checkScreen(page)

  const held = await call<Named[]>(request, 'GetVistorsList', { Token: c.adminToken })
  expect(held.map((v) => v.Name).sort()).toEqual(['Card Upload', 'Plain Upload'])
})
