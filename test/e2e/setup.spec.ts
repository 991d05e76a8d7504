// A new company from the landing screen to its dashboard: registration, the lookup lists, a second sign-in,
// then every wizard step in order, each refusing to lead on before its first account, event or logo; the
// logo is picked through the browser's file input and sent whole, and replaced from the console's branding
// screen. A later sign-in opens the dashboard.
import { expect, test, type Page } from '@playwright/test'
import { drawPng } from '../../server/png'
import { checkScreen } from './support/a11y'
import { choose, dismissAlert, field, shownAlert, shownToasts } from './support/screens'
import { call, uniqueTag, type Account } from './support/service'

/** A 1000 × 500 logo: two colour bands, so a scaled copy would not pass for it. */
const LOGO = drawPng(1000, 500, (x) => (x < 500 ? [20, 60, 160] : [240, 180, 20]))
/** The logo chosen later on the console's branding screen. */
const NEW_LOGO = drawPng(640, 320, (x, y) => [x % 256, y % 256, 90])

const toast = (page: Page, text: string) => shownToasts(page).getByText(text, { exact: true })
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })

const settled = (page: Page) => expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0)

/** Taps a button once no call the person waits for is under way, as a person would. */
async function tap(page: Page, name: string) {
  await settled(page)
  await button(page, name).click()
}

/**
 * Opens a screen from the side menu. A tap on an entry while the menu still slides in can be lost, so the
 * journey taps again as a person would until the screen shows.
 */
async function fromMenu(page: Page, entry: string, screenHeading: string) {
  await expect(async () => {
    if ((await page.locator('ion-menu.show-menu').count()) === 0) await tap(page, 'Menu')
    await button(page, entry).click({ timeout: 2_000 })
    await expect(heading(page, screenHeading)).toBeVisible({ timeout: 2_000 })
  }).toPass()
  await reached(page, screenHeading)
}

/** A screen has come up: its heading shows, its opening requests are answered, and it passes the check. */
async function reached(page: Page, name: string) {
  await expect(heading(page, name)).toBeVisible()
  await settled(page)
  // A side menu still sliding away would be checked half transparent.
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0)
  await checkScreen(page)
}

/** Waits for a toast and lets it go, so the next step's message is the only one shown. */
async function seeToast(page: Page, text: string) {
  await expect(toast(page, text)).toBeVisible()
  await shownToasts(page).evaluateAll((toasts) =>
    Promise.all(toasts.map((t) => (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss())),
  )
}

async function signIn(page: Page, admin: Account) {
  await field(page, 'User Name').fill(admin.UserName)
  await field(page, 'Password').fill(admin.Password)
  await field(page, 'Company Id').fill(admin.KespCompanyId)
  await tap(page, 'GO')
}

/** Fills the five fields of a staff step. */
async function fillStaff(page: Page, who: string, mobile: string) {
  await field(page, 'Name').fill(`${who} Person`)
  await field(page, 'Email Id').fill(`${who}@example.com`)
  await field(page, 'Username').fill(who)
  await field(page, 'Password').fill(`${who}-secret-1`)
  await field(page, 'Mobile No').fill(mobile)
}

/** The dashboard shows the uploaded logo, at its own size. */
async function expectDashboardLogo(page: Page, size: [number, number]) {
  const logo = page.getByRole('img', { name: 'Company logo' })
  await expect(logo).toBeVisible()
  await expect
    .poll(() => logo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual(size)
}

/** Picks a picture through the browser's file input, as the gallery button opens it. */
async function pickLogo(page: Page, png: Buffer) {
  const chooser = page.waitForEvent('filechooser')
  await tap(page, 'Upload your logo from gallery')
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: png })
  await expect(page.getByRole('img', { name: 'Logo preview' })).toBeVisible()
}

test('a new company registers, is led through every setup step and lands on its dashboard', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000)
  const tag = uniqueTag('wiz')
  const admin: Account = { UserName: `ada-${tag}`, Password: 'Ada-secret-1', KespCompanyId: tag }

  // Registration from the landing screen.
  await page.goto('/')
  await tap(page, 'Get started')
  await reached(page, 'Registration')
  await page.getByPlaceholder('Company Name').fill('Wizard Pumps Ltd')
  await page.getByPlaceholder('Admin Name').fill('Ada Admin')
  await page.getByPlaceholder('Mobile No').fill('9876543210')
  await page.getByPlaceholder('Email Id').fill(`ada-${tag}@example.com`)
  await page.getByPlaceholder('User Name').fill(admin.UserName)
  await page.getByPlaceholder('Create Password').fill(admin.Password)
  await page.getByPlaceholder('Confirm Password').fill(admin.Password)
  await page.getByPlaceholder('Company Id').fill(tag)
  await tap(page, 'NEXT')

  // The lookup lists: an empty "+" alerts; A, B, A, then deleting the first A leaves B, A.
  await reached(page, 'Add Business Segments, Product Type and Customer Type')
  await expect(page).toHaveURL(/#\/app\/customise$/)
  const plus = page.getByRole('button', { name: '+', exact: true })
  await plus.nth(0).click()
  await dismissAlert(page, 'Enter Segment Name')
  const segment = page.getByPlaceholder('Business Segments ')
  for (const text of ['Retail', ' Wholesale ', 'Retail']) {
    await segment.fill(text)
    await plus.nth(0).click()
  }
  await page.getByPlaceholder('Product/Service Type').fill('Pumps')
  await plus.nth(1).click()
  await page.getByPlaceholder('Customers Type').fill('Dealer')
  await plus.nth(2).click()
  const segments = page.getByRole('list', { name: 'Business Segments' }).getByRole('listitem')
  await expect(segments).toHaveText([/^Retail/, /^Wholesale/, /^Retail/])
  await segments.nth(0).getByRole('button', { name: 'Delete' }).click()
  await expect(segments).toHaveText([/^Wholesale/, /^Retail/])
  // Back asks to quit; Cancel leaves the step as it was, entries and all.
  await page.goBack()
  const quit = shownAlert(page)
  await expect(
    quit.getByText('Are you sure you want to quit the application?', { exact: true }),
  ).toBeVisible()
  await quit.getByRole('button', { name: 'Cancel' }).click()
  await expect(quit).toHaveCount(0)
  await expect(page).toHaveURL(/#\/app\/customise$/)
  await expect(segments).toHaveText([/^Wholesale/, /^Retail/])
  await tap(page, 'REGISTER')
  await seeToast(page, 'Business Segments Completed Successfully')
  await expect(page).toHaveURL(/#\/app\/login$/)

  // The service now leads the administrator to the device users.
  await signIn(page, admin)
  await reached(page, 'Create Users')
  await expect(page.getByText('Added User: 0')).toBeVisible()
  await tap(page, 'Done')
  await seeToast(page, 'Create minimum one Device User')
  await expect(button(page, 'Add')).toHaveAttribute('disabled', '')
  await fillStaff(page, `booth-${tag}`, '98765')
  await expect(page.getByText('*please enter correct phone number', { exact: true })).toBeVisible()
  // Eleven digits are kept as typed, and break the rule as well.
  await field(page, 'Mobile No').fill('90000000011')
  await expect(field(page, 'Mobile No')).toHaveValue('90000000011')
  await expect(page.getByText('*please enter correct phone number', { exact: true })).toBeVisible()
  await expect(button(page, 'Add')).toHaveAttribute('disabled', '')
  await field(page, 'Mobile No').fill('9000000001')
  await tap(page, 'Add')
  await seeToast(page, 'User added successfully')
  await expect(page.getByText('Added User: 1')).toBeVisible()
  await expect(field(page, 'Name')).toHaveValue('')
  await tap(page, 'Done')

  // Managers.
  await reached(page, 'Create Managers')
  await expect(
    page.getByText('Please map your Sales Organization (Sales Managers & Salesman) here.'),
  ).toBeVisible()
  await tap(page, 'Done')
  await seeToast(page, 'Create minimum one Manager')
  await fillStaff(page, `mgr-${tag}`, '9000000002')
  await tap(page, 'Add')
  await seeToast(page, 'Manager added successfully')
  await expect(page.getByRole('row', { name: `1 mgr-${tag} Person mgr-${tag}@example.com` })).toBeVisible()
  await tap(page, 'Done')

  // Salesmen, reporting to the manager.
  await reached(page, 'Create Salesman')
  await tap(page, 'Done')
  await seeToast(page, 'Create minimum one Salesman')
  await fillStaff(page, `sales-${tag}`, '9000000003')
  await choose(page, 'Manager', `mgr-${tag} Person`)
  await tap(page, 'Add')
  await seeToast(page, 'SalesMan added successfully')
  await expect(page.getByRole('row', { name: `1 sales-${tag} Person` })).toBeVisible()
  await expect(page.getByRole('combobox', { name: 'Manager' })).toHaveText('---Select Manager---')
  await tap(page, 'Done')

  // Channel partners: "Skip" until the first one is added, then "Done".
  await reached(page, 'Create ChannelPartner')
  await expect(button(page, 'Skip')).toBeVisible()
  await fillStaff(page, `partner-${tag}`, '9000000004')
  await choose(page, 'Salesman', `sales-${tag} Person`)
  await tap(page, 'Add')
  await seeToast(page, 'ChannelPartner added Successfully')
  await expect(button(page, 'Skip')).toHaveCount(0)
  await tap(page, 'Done')

  // The event step: built anew after the event is created.
  await reached(page, 'Create Event')
  await tap(page, 'Done')
  await seeToast(page, 'Create minimum one Event')
  const add = button(page, 'Add')
  await page.getByPlaceholder('Event Name').fill('Pump Expo')
  await page.getByPlaceholder('Event Type').fill('Trade fair')
  await page.getByPlaceholder('Event ID').fill(`px-${tag}`)
  await page.getByLabel('From', { exact: true }).fill('2026-03-07')
  await page.getByLabel('To', { exact: true }).fill('2026-03-09')
  await expect(add).toHaveAttribute('disabled', '')
  await page.getByPlaceholder('Area').fill('Hall 4')
  await expect(add).not.toHaveAttribute('disabled', '')
  await choose(page, '---Country---', 'India')
  await expect(page.getByRole('combobox', { name: 'City' })).toHaveText('---City---')
  await tap(page, 'Select User')
  await page.getByRole('option', { name: `booth-${tag} Person` }).click()
  await expect(page.getByRole('option', { name: `booth-${tag} Person` })).toHaveAttribute(
    'aria-selected',
    'true',
  )
  await add.click()
  await seeToast(page, 'Event Created Successfully')
  await expect(page.getByPlaceholder('Event Name')).toHaveValue('')
  await expect(add).toHaveAttribute('disabled', '')
  await tap(page, 'Done')

  // Branding: an upload without a picture is refused; the picked logo goes up whole.
  await reached(page, 'Customise Branding')
  await expect(page.getByRole('img', { name: 'Logo preview' })).toHaveCount(0)
  await tap(page, 'Upload')
  await seeToast(page, 'No picture was sent')
  await pickLogo(page, LOGO)
  const preview = page.getByRole('img', { name: 'Logo preview' })
  expect(await preview.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
    1000, 500,
  ])
  await tap(page, 'Upload')
  await seeToast(page, 'Branding Created Successfully')
  await expect(page).toHaveURL(/#\/app\/adminlanding$/)
  await expectDashboardLogo(page, [1000, 500])
  await checkScreen(page)

  // The service holds the logo at its own size, and names the dashboard from now on.
  const auth = await call<{ Token: string; PagetoRedirect: string }>(request, 'AuthenticateAdmin', {
    ...admin,
    DeviceId: 'journey',
  })
  expect(auth.PagetoRedirect).toBe('DashBoard')
  const { LogoURL } = await call<{ LogoURL: string }>(request, 'GetBrandingDetails', { Token: auth.Token })
  const stored = Buffer.from(await (await request.get(LogoURL)).body())
  expect([stored.readUInt32BE(16), stored.readUInt32BE(20)]).toEqual([1000, 500])

  // The console's branding screen: its preview starts empty, and a new logo replaces the old one.
  await fromMenu(page, 'BRANDING', 'Branding')
  await expect(page.getByRole('img', { name: 'Logo preview' })).toHaveCount(0)
  await pickLogo(page, NEW_LOGO)
  await tap(page, 'Upload')
  await seeToast(page, 'Branding Created Successfully')
  await expect(page).toHaveURL(/#\/app\/adminlanding$/)
  await expectDashboardLogo(page, [640, 320])

  // A later start of the application: the sign-in goes straight to the dashboard.
  await page.goto('/')
  await tap(page, 'LOGIN')
  await signIn(page, admin)
  await expect(page).toHaveURL(/#\/app\/adminlanding$/)
  await expectDashboardLogo(page, [640, 320])
})
