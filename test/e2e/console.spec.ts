// The administrator keeps the company's events, lookup lists and profile from the phone: an event with
// two device users chosen B then A, found again, re-placed and one user removed; product types added
// with one deleted before "NEXT", then one renamed; the company name and type of business changed.
// The service is asked afterwards whether it holds exactly what the screens sent.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { drawPng } from '../../server/png'
import { checkScreen } from './support/a11y'
import { choose, field, shownAlert, shownToasts } from './support/screens'
import {
  call,
  createEvent,
  createStaff,
  INDIA,
  indianCities,
  registerCompany,
  uniqueTag,
  type Account,
} from './support/service'

/**
 * Exact matching compares the whole name, case included. Without it 'Select' would also match
 * 'Select User' on the event form, and Playwright refuses to click a locator that finds two
 * elements.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })

/** The screen once its "Loading..." indicator has gone: only then is it checked as the person uses it. */
async function check(page: Page) {
  // A dismissed indicator that still sits in the page carries the class overlay-hidden, so only
  // indicators on show are counted. The assertion retries until that count is 0.
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0)
  await checkScreen(page)
}

/**
 * Waits for the message, then dismisses each toast on show and awaits them together, so an old
 * message neither covers the next screen nor answers for a later check.
 */
async function seeToast(page: Page, text: string) {
  await expect(shownToasts(page).getByText(text, { exact: true })).toBeVisible()
  await shownToasts(page).evaluateAll((toasts) =>
    Promise.all(toasts.map((t) => (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss())),
  )
}

/**
 * What a test needs once the setup is done: the account to type into the sign-in form, the token
 * for asking the service directly, and the two device users' ids to compare with a stored event's
 * EventUsers.
 */
interface Company {
  admin: Account
  token: string
  asha: number
  bilal: number
}

/** A company past its setup (lookup lists, staff, an event, a logo), so its administrator lands on the dashboard. */
async function setUpCompany(request: APIRequestContext): Promise<Company> {
  // The tag goes into the user names, e-mail addresses and event id below, which keeps companies
  // set up by different tests from clashing on the same service.
  const tag = uniqueTag('con')
  const { reg, admin } = await registerCompany(request, tag, 'Console Pumps Ltd')
  const token = reg.Token!
  // One entry per list is enough here. 'Motors' matters later: the product test expects it as the
  // first line, ahead of the types it adds itself.
  await call(request, 'AddBusinessSegment', {
    Token: token,
    SegmentDetails: [{ SegmentName: 'Retail' }],
    ProductDetails: [{ ProductTypeName: 'Motors' }],
    CustomerDetails: [{ CustomerTypeName: 'Dealer' }],
  })
  // The user name is the first word of the name in lower case plus the tag: 'Asha Booth' becomes
  // 'asha-' followed by the tag. Two names with the same first word would therefore collide within
  // one company.
  const device = async (name: string) => {
    const made = await call(request, 'CreateDeviceUsers', {
      Token: token,
      Name: name,
      UserName: `${name.split(' ')[0].toLowerCase()}-${tag}`,
      Password: 'Booth-secret-1',
      Email: `${name.split(' ')[0].toLowerCase()}-${tag}@example.com`,
      MobileNo: '9000000000',
    })
    // A refused registration stops the test here, before a missing UserId can travel on into the
    // event calls.
    expect(made.Result).toBe('User Registered Successfully')
    return made.UserId!
  }
  // Asha is registered before Bilal, one call after the other. The event test counts on her being
  // the first entry of the user list when it presses Home.
  const asha = await device('Asha Booth')
  const bilal = await device('Bilal Booth')
  await createStaff(request, token, tag, 'manager')
  await createStaff(request, token, tag, 'salesman')
  const [city] = await indianCities(request)
  // The event screen must already list something: 'Seed Fair' is what the first test looks for
  // before it adds its own event.
  await createEvent(request, token, {
    Name: 'Seed Fair',
    EventId: `seed-${tag}`,
    City: city.Id,
    UserId: asha,
  })
  // The callback returns the same three colour values for each pixel, so the logo is a plain 64 by
  // 64 square.
  const logo = drawPng(64, 64, () => [20, 60, 160]).toString('base64')
  expect((await call(request, 'CreateBranding', { Token: token, ImageBase64: logo })).Result).toBe(
    'Logo Inserted Successfully',
  )
  return { admin, token, asha, bilal }
}

/**
 * Needs a company that setUpCompany has finished, because the last step insists on the dashboard
 * address. Waiting for that address also makes sure the menu is there before fromMenu is called.
 */
async function signInToDashboard(page: Page, admin: Account) {
  await page.goto('/')
  await button(page, 'LOGIN').click()
  await field(page, 'User Name').fill(admin.UserName)
  await field(page, 'Password').fill(admin.Password)
  await field(page, 'Company Id').fill(admin.KespCompanyId)
  await button(page, 'GO').click()
  await expect(page).toHaveURL(/#\/app\/adminlanding$/)
}

async function fromMenu(page: Page, entry: string) {
  await button(page, 'Menu').click()
  await button(page, entry).click()
}

test('an administrator creates an event, finds it, re-places it and removes a user', async ({
  page,
  request,
}) => {
  // The limit covers the setup calls as well as the whole journey through the screens, so it is
  // set to two minutes.
  test.setTimeout(120_000)
  const c = await setUpCompany(request)
  await signInToDashboard(page, c.admin)

  await fromMenu(page, 'EVENTS')
  await expect(heading(page, 'Event Details')).toBeVisible()
  await expect(button(page, 'Seed Fair')).toBeVisible()
  await check(page)
  await button(page, 'Add').click()

  await expect(heading(page, 'Create Event')).toBeVisible()
  // A locator is looked up anew on each use, so this one constant serves for the disabled button,
  // the enabled one and the final click.
  const next = button(page, 'Next')
  await page.getByPlaceholder('Event Name').fill('Build Expo')
  await page.getByPlaceholder('Event Type').fill('Fair')
  await page.getByPlaceholder('Event ID').fill('BX-26')
  await page.getByLabel('FromDate', { exact: true }).fill('2026-03-05')
  await page.getByLabel('ToDate', { exact: true }).fill('2026-03-07')
  // Everything typed so far is not enough: Next stays disabled until Area is filled, and the next
  // two lines show that this one field makes the difference.
  await expect(next).toHaveAttribute('disabled', '')
  await page.getByPlaceholder('Area').fill('Hall 4')
  await expect(next).not.toHaveAttribute('disabled', '')
  await choose(page, '---Country---', 'India')
  // The names come from the service, so the test does not fix any city itself. It needs at least
  // two: the first for creating the event, the second for moving it.
  const cities = await indianCities(request)
  await choose(page, '---City---', cities[0].Name)

  // The arrow button alone opens the list; "Select" only captions it.
  const toggle = button(page, 'Select User')
  await button(page, 'Select').click()
  await expect(toggle).toHaveAttribute('aria-expanded', 'false')
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-expanded', 'true')
  const bilal = page.getByRole('option', { name: 'Bilal Booth' })
  const asha = page.getByRole('option', { name: 'Asha Booth' })
  // Bilal is chosen before Asha on purpose of the later check: the stored EventUsers keep the
  // order of choosing, while the caption of the closed list reads 'Asha Booth, Bilal Booth'.
  await bilal.click()
  await asha.click()
  await expect(asha).toHaveAttribute('aria-checked', 'true')
  await expect(bilal).toHaveAttribute('aria-checked', 'true')
  await check(page)
  // Closed, the control says who is chosen.
  await toggle.click()
  await expect(page.locator('.ms-caption')).toHaveText('Asha Booth, Bilal Booth')
  await next.click()
  await seeToast(page, 'Event Created Successfully')
  await expect(page).toHaveURL(/#\/app\/adminlanding$/)

  const events = await call<{ Id: number; Name: string }[]>(request, 'GetEventDetailsList', {
    Token: c.token,
  })
  const made = events.find((e) => e.Name === 'Build Expo')!
  // Reads the event from the service anew on each call, so the same helper shows the state after
  // creation and again after the update.
  const record = (id: number) => call(request, 'GetEventDetailsRecord', { Id: id, Token: c.token })
  // Dates picked as 2026-03-05 come back as 03/05/2026. Fields not named here are ignored, but the
  // EventUsers array must agree in length and order, so Bilal has to come first.
  expect(await record(made.Id)).toMatchObject({
    FromDate: '03/05/2026',
    ToDate: '03/07/2026',
    Country: INDIA,
    City: cities[0].Id,
    EventUsers: [{ UserId: c.bilal }, { UserId: c.asha }],
  })

  await fromMenu(page, 'EVENTS')
  await button(page, 'Build Expo').click()
  await expect(heading(page, 'View/Edit Event Details')).toBeVisible()
  // The stored days open in the same date picker as the create form's.
  await expect(field(page, 'From')).toHaveAttribute('type', 'date')
  await expect(field(page, 'From')).toHaveValue('2026-03-05')
  await expect(field(page, 'To')).toHaveValue('2026-03-07')
  await expect(page.getByRole('combobox', { name: 'City' })).toHaveText(cities[0].Name)
  // The list starts closed on this screen too. The two option locators made for the create form
  // find their entries here as well, since they are looked up again.
  await button(page, 'Select User').click()
  await expect(asha).toHaveAttribute('aria-checked', 'true')
  await expect(bilal).toHaveAttribute('aria-checked', 'true')
  await check(page)
  // The keyboard reaches the list too: Asha is the first entry, Space switches her off.
  await page.getByRole('listbox', { name: 'Select User' }).focus()
  // Home puts the keyboard on the first entry whatever was active before, so Space is certain to
  // act on Asha rather than on Bilal.
  await page.keyboard.press('Home')
  await page.keyboard.press('Space')
  await expect(asha).toHaveAttribute('aria-checked', 'false')
  await choose(page, 'City', cities[1].Name)
  // A refused update keeps the form and every change on it.
  const refusal = 'From date must be a date written MM/dd/yyyy or yyyy-MM-dd'
  // Answers the page's own update call with a refusal, so the service never receives it. Calls
  // made through the request fixture do not pass through this route.
  await page.route('**/kespservice.svc/UpdateEventDetails', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ Result: 'Failed', ErrorMessage: refusal }),
    }),
  )
  await button(page, 'Update').click()
  await seeToast(page, refusal)
  await expect(heading(page, 'View/Edit Event Details')).toBeVisible()
  // The second city and the original start date must both survive the refusal, because the next
  // click on Update sends the form again without retyping anything.
  await expect(page.getByRole('combobox', { name: 'City' })).toHaveText(cities[1].Name)
  await expect(field(page, 'From')).toHaveValue('2026-03-05')
  // The false answer has to be removed before the second click, or that update would be refused as
  // well and the service would keep the old record.
  await page.unroute('**/kespservice.svc/UpdateEventDetails')
  await button(page, 'Update').click()
  await seeToast(page, 'Event Details Updated Successfully')
  await expect(page).toHaveURL(/#\/app\/adminlanding$/)
  // The shorter array proves the removal: had Asha remained, two users would not match a list of
  // one. The start date shows that an untouched day survives being loaded and sent back.
  expect(await record(made.Id)).toMatchObject({
    FromDate: '03/05/2026',
    City: cities[1].Id,
    EventUsers: [{ UserId: c.bilal }],
  })
})

test('an administrator adds product types, deleting one before sending, and renames one', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000)
  const c = await setUpCompany(request)
  await signInToDashboard(page, c.admin)

  await fromMenu(page, 'PRODUCTS')
  await expect(heading(page, 'Product Type Details')).toBeVisible()
  await expect(button(page, 'Motors')).toBeVisible()
  await check(page)
  await button(page, 'Add').click()

  await expect(heading(page, 'Product Type')).toBeVisible()
  const name = field(page, 'Product/Service Type:')
  await expect(name).toHaveAttribute('placeholder', 'Product/Service Type')
  // The foot logo gives way to the on-screen keyboard while a field is being typed into.
  const logo = page.getByRole('img', { name: 'KESP' })
  await expect(logo).toBeVisible()
  await name.focus()
  await expect(logo).toBeHidden()
  // Each '+' moves the typed name into the list below and empties the field. Nothing is sent yet;
  // the list goes to the service with NEXT.
  for (const entry of ['Pumps', 'Valves', 'Drills']) {
    await name.fill(entry)
    await button(page, '+').click()
  }
  await expect(name).toHaveValue('')
  const lines = page.getByRole('listitem')
  // Given an array, toHaveText wants exactly that many items in that order, so this also rules out
  // a double entry.
  await expect(lines).toHaveText([/Pumps/, /Valves/, /Drills/])
  // The search for Delete is confined to the line holding 'Valves', since the lines carry buttons
  // of the same name.
  await lines.filter({ hasText: 'Valves' }).getByRole('button', { name: 'Delete' }).click()
  await expect(lines).toHaveText([/Pumps/, /Drills/])
  await check(page)
  await button(page, 'NEXT').click()
  await seeToast(page, 'Products Type Completed Successfully')

  await expect(heading(page, 'Product Type Details')).toBeVisible()
  // The new types follow the one from the setup. Valves, deleted before sending, must not turn up.
  await expect(page.getByRole('listitem')).toHaveText([/Motors/, /Pumps/, /Drills/])
  await button(page, 'Drills').click()
  await expect(heading(page, 'View/Edit Product Type')).toBeVisible()
  const rename = field(page, 'Name :')
  await expect(rename).toHaveValue('Drills')
  // Emptying the name shows that a type cannot be renamed to nothing: Update is disabled until
  // there is text again.
  await rename.fill('')
  await expect(button(page, 'Update')).toHaveAttribute('disabled', '')
  await rename.fill('Drill Presses')
  await check(page)
  await button(page, 'Update').click()
  await seeToast(page, 'Product Details Updated Successfully')
  await expect(page.getByRole('listitem')).toHaveText([/Motors/, /Pumps/, /Drill Presses/])

  const stored = await call<{ Name: string }[]>(request, 'GetProductTypeList', { Token: c.token })
  // Compares the complete list, so a leftover 'Drills', a stored 'Valves' or a changed order would
  // each fail. The renamed type keeps its third place.
  expect(stored.map((p) => p.Name)).toEqual(['Motors', 'Pumps', 'Drill Presses'])
})

test('an administrator changes the company name and type of business in the profile', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000)
  const c = await setUpCompany(request)
  const types = await call<{ Id: number; Name: string }[]>(request, 'GetBusinessTypeList', {})
  // Picks a type the company does not have yet, so that the change is visible. Its name is chosen
  // on the screen and its Id is compared with the stored profile.
  const other = types.find((t) => t.Id !== 1)!
  await signInToDashboard(page, c.admin)

  await fromMenu(page, 'MY PROFILE')
  await expect(heading(page, 'Myprofile')).toBeVisible()
  await expect(field(page, 'Company Name :')).toHaveValue('Console Pumps Ltd')
  await expect(field(page, 'User Name :')).toHaveValue(c.admin.UserName)
  await expect(field(page, 'User Name :')).toHaveAttribute('readonly', '')
  // The label is matched with the spelling the screen uses; correcting it here alone would leave
  // the locator without a match.
  await expect(page.getByRole('combobox', { name: 'Type Of Bussiness :' })).toHaveText(types[0].Name)
  await check(page)
  await field(page, 'Company Name :').fill('Console Pumps Global')
  // The picker is titled by the label without its colon.
  await page.getByRole('combobox', { name: 'Type Of Bussiness :' }).click()
  await page
    .getByRole('dialog', { name: 'Type Of Bussiness' })
    .getByRole('option', { name: other.Name })
    .click()
  await button(page, 'Update').click()
  await seeToast(page, 'Admin Details Updated Successfully')
  await expect(page).toHaveURL(/#\/app\/adminlanding$/)

  // The read-only user name is compared too, to show that saving the profile left it as it was.
  expect(await call(request, 'GetAdminProfileDetails', { Token: c.token })).toMatchObject({
    CompanyName: 'Console Pumps Global',
    UserName: c.admin.UserName,
    BusinessTypeId: other.Id,
  })
  // The password went back as received: the administrator still signs in with it.
  const again = await call<{ Result: string; CompanyToken: string }>(request, 'AuthenticateAdmin', {
    ...c.admin,
    DeviceId: 'journey',
  })
  // The text must equal the service's answer letter by letter, its spelling included.
  expect(again.Result).toBe('Login Authenication Sucessfully Completed')

  // "Sign out all devices": asked first, then the company token every device user holds is refused.
  const companyToken = again.CompanyToken
  await fromMenu(page, 'MY PROFILE')
  await button(page, 'Sign out all devices').click()
  await shownAlert(page).getByRole('button', { name: 'OK', exact: true }).click()
  await seeToast(page, 'All Devices Signed Out Successfully')
  expect(await call(request, 'GetEventDetailsList', { Token: companyToken })).toMatchObject({
    Result: 'Failed',
  })
})
