// Leads captured on a phone and uploaded at the device user's next sign-in are found, opened and worked on the
// service: by the administrator, by the manager of their salesman, and by the salesman, who may hand one on.
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { drawPng } from '../../server/png'
import { checkScreen as checkA11y } from './support/a11y'
import { choose, dismissAlert, field, fillSignIn, shownAlert, shownToasts, signIn } from './support/screens'
import {
  call,
  createEvent,
  createStaff,
  indianCities,
  registerCompany,
  uniqueTag,
  type Account,
  type Named,
} from './support/service'

/**
 * The administrator, the manager and the salesman all get this same message after saving, so the
 * three tests share it.
 */
const UPDATED = 'Visitors Details Updated Successfully'
/**
 * Drawn once when the module loads and used for each company. With 16 pixels a side the highest
 * colour value is 15 * 16 = 240, which fits a byte.
 */
const LOGO = drawPng(16, 16, (x, y) => [x * 16, y * 16, 90]).toString('base64')

/**
 * A company past its setup wizard: a device user at an event, a manager with two salesmen, two business
 * segments, a logo. Its one lead, captured on the phone for the first salesman, is uploaded for real.
 */
async function companyWithLead(browser: Browser, request: APIRequestContext, lead: string) {
  // The steps build on each other: the salesmen need the manager's id, the event needs the device
  // user's id, and the capture needs the event, the salesman and the city to choose from.
  const tag = uniqueTag('follow')
  const { reg, admin } = await registerCompany(request, tag, 'Follow Up Expo Ltd')
  const token = reg.Token
  const { account: device, UserId: deviceId } = await createStaff(request, token, tag, 'device')
  const { account: manager, UserId: managerId } = await createStaff(request, token, tag, 'manager')
  // Registers a salesman under the manager and returns the account he signs in with. The tag
  // serves as the company id here, so the account can be put together without asking the service.
  const salesman = async (prefix: string, Name: string) => {
    const account: Account = { UserName: `${prefix}-${tag}`, Password: 'Sales-secret-1', KespCompanyId: tag }
    const made = await call(request, 'CreateSalesMan', {
      Token: token,
      Name,
      UserName: account.UserName,
      Password: account.Password,
      Email: `${prefix}-${tag}@example.com`,
      MobileNo: '9000000001',
      LeaderId: managerId,
    })
    expect(made.Result).toBe('SalesMan Registration Completed Successfully')
    return account
  }
  // Sam receives the lead at capture; Sue starts without one, so that a lead found with her later
  // can only have been handed over.
  const first = await salesman('sam', 'Sam Sales')
  const second = await salesman('sue', 'Sue Sales')
  // The second segment gives the administrator something to change to. Its place matters: that
  // test takes the second entry of the segment list as 'Export'.
  const segments = await call(request, 'AddBusinessSegment', {
    Token: token,
    SegmentDetails: [{ SegmentName: 'Retail' }, { SegmentName: 'Export' }],
    ProductDetails: [{ ProductTypeName: 'Pumps' }],
    CustomerDetails: [{ CustomerTypeName: 'Dealer' }],
  })
  expect(segments.Result).toBe('Business Segments Completed Successfully')
  const [city] = await indianCities(request)
  await createEvent(request, token, {
    Name: 'Follow Expo',
    EventId: `FX-${tag}`,
    City: city.Id,
    UserId: deviceId,
  })
  expect((await call(request, 'CreateBranding', { Token: token, ImageBase64: LOGO })).Result).toBe(
    'Logo Inserted Successfully',
  )

  // At the booth, on the device user's own phone: capture, then the next sign-in uploads it.
  const phone = await browser.newContext()
  const page = await phone.newPage()
  await startAtSignIn(page)
  await signIn(page, device)
  await page.getByRole('button', { name: 'CREATE RECORD' }).click()
  await choose(page, '---Select Events----', 'Follow Expo')
  await page.getByRole('button', { name: 'Next' }).click()
  await field(page, 'Name :').fill(lead)
  await field(page, 'Company Name :').fill(`${lead} Pvt Ltd`)
  await field(page, 'Mobile No :').fill('9812345678')
  await choose(page, 'Country', 'India')
  await choose(page, 'City', city.Name)
  // The choice '2 Weeks' is stored as the number 2, which the administrator's test later expects
  // unchanged.
  await choose(page, 'Follow Up Within', '2 Weeks')
  // This assignment decides who sees the lead: the manager finds it by picking Sam, and Sam finds
  // it in his own list.
  await choose(page, '---Select Salesman---', 'Sam Sales')
  await page.getByRole('button', { name: 'Save', exact: true }).click()
  await expect(shownToasts(page).getByText('Visitors Details Created Successfully').first()).toBeVisible()
  await page.getByRole('button', { name: 'Back' }).click()
  // Signing out with a visitor still on the phone asks first.
  await page.getByRole('button', { name: 'Sign out' }).click()
  const ask = shownAlert(page).getByText(/not been uploaded/)
  // Either the sign-in form or the question may come up. Waiting for one of them first is needed
  // because isVisible on the next line does not wait by itself.
  await expect(page.getByPlaceholder('User Name').or(ask)).toBeVisible()
  if (await ask.isVisible()) await shownAlert(page).getByRole('button', { name: 'OK', exact: true }).click()
  await signIn(page, device)
  // The upload can outlast the sign-in, so the list is read repeatedly until it holds exactly this
  // one name. Only then may the phone be closed.
  await expect
    .poll(async () => (await call<Named[]>(request, 'GetVistorsList', { Token: token })).map((v) => v.Name))
    .toEqual([lead])
  await phone.close()
  // The poll yields nothing but its verdict, so the list is read once more to get the lead's id
  // for the tests.
  const [held] = await call<Named[]>(request, 'GetVistorsList', { Token: token })
  return { adminToken: token ?? '', admin, manager, first, second, leadId: held.Id }
}

/** The accessibility check, once no toast is fading over the screen (a fade is no screen's own colours). */
async function checkScreen(page: Page) {
  await expect(shownToasts(page)).toHaveCount(0, { timeout: 15_000 })
  await checkA11y(page)
}

/** A cold start opens the landing screen; "LOGIN" leads to the sign-in. */
async function startAtSignIn(page: Page) {
  await page.goto('/')
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click()
  // Makes sure the sign-in screen is there before a caller starts filling its fields.
  await expect(page).toHaveURL(/#\/app\/login$/)
}

/**
 * Reads with the administrator's token whoever made the change, so the check does not depend on
 * the rights of the person signed in on the page.
 */
const record = (request: APIRequestContext, adminToken: string, Id: number) =>
  call<Record<string, unknown>>(request, 'GetVistorsRecords', { Id, Token: adminToken })

/** Opens the lead from a record list and waits until its record is on the form. */
async function openLead(page: Page, lead: string, heading: string, check = true) {
  // Opening waits in stages: heading, finished list, no loading indicator, and after the click the
  // same for the form. With check set to false the two accessibility checks are left out, for
  // screens already checked in the same test.
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible()
  await expect(page.getByRole('list', { name: heading })).toHaveAttribute('data-ready', 'true')
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0)
  if (check) await checkScreen(page)
  // The lead's name becomes a pattern, so the button may hold more text than the name. The names
  // used here contain no characters with a special meaning in a pattern.
  await page.getByRole('button', { name: new RegExp(lead) }).click()
  await expect(page.getByRole('heading', { name: 'View/Edit Visitor Details' })).toBeVisible()
  await expect(page.locator('form[data-ready="true"]')).toBeVisible()
  // The value confirms that the stored record has been loaded into the form; typing earlier could
  // be overwritten when the record arrives.
  await expect(field(page, 'Name :')).toHaveValue(lead)
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0)
  if (check) await checkScreen(page)
}

test('the administrator changes a lead’s segment, salesman and follow-up date', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(120_000)
  const c = await companyWithLead(browser, request, 'Asha Admin')
  await startAtSignIn(page)
  await fillSignIn(page, c.admin)
  await expect(page).toHaveURL(/#\/app\/adminlanding$/)
  await checkScreen(page)
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.locator('ion-menu').getByText('MANAGE VISITOR', { exact: true }).click()
  await expect(page).toHaveURL(/#\/app\/ManagePeople$/)
  const updates: string[] = []
  // Notes each update the page sends. It has to be attached before the editor is first opened,
  // since the first thing to prove is that leaving it sends none. The void discards the result of
  // the expression.
  page.on('request', (r) => void (r.url().endsWith('/UpdateVistorsRecords') && updates.push(r.url())))

  // Back from the editor sends nothing.
  await openLead(page, 'Asha Admin', 'Visitor Details')
  await field(page, 'Name :').fill('Not kept')
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/#\/app\/ManagePeople$/)
  expect(updates).toEqual([])

  // Opening the lead again also proves that 'Not kept' was dropped, because openLead insists on
  // the original name in the field. Both screens were checked a moment ago, so that part is
  // skipped.
  await openLead(page, 'Asha Admin', 'Visitor Details', false)
  await expect(page.getByRole('combobox', { name: 'SalesMan :' })).toHaveText('Sam Sales')
  await expect(page.getByRole('button', { name: 'Update', exact: true })).toHaveCSS('text-transform', 'none')

  await choose(page, 'Segment', 'Export')
  await choose(page, 'SalesMan', 'Sue Sales')
  await page.getByLabel('Follow Up On :').fill('2026-10-15')
  await page.getByRole('button', { name: 'Update', exact: true }).click()
  await expect(shownToasts(page).getByText(UPDATED)).toBeVisible()
  await expect(page).toHaveURL(/#\/app\/ManagePeople$/)
  await expect(page.getByRole('button', { name: /Asha Admin/ })).toBeVisible()
  // One entry in total: the abandoned edit added none and the click on Update exactly one.
  expect(updates).toHaveLength(1)

  // Skips the first segment, 'Retail', and takes the second. The underscore is there because
  // export is a reserved word.
  const [, export_] = await call<{ SegmentId: number; Name: string }[]>(request, 'GetSegmentList', {
    Token: c.adminToken,
  })
  const held = await record(request, c.adminToken, c.leadId)
  const salesmen = await call<{ UserId: number; Name: string }[]>(request, 'GetSalesManList', {
    Token: c.adminToken,
  })
  // Segment and salesman are compared by id, as the record holds no names for them. The follow-up
  // date is the new one, while FollowUpWeek stays at the 2 chosen on the phone.
  expect(held).toMatchObject({
    SegmentId: export_.SegmentId,
    SalesManId: salesmen.find((s) => s.Name === 'Sue Sales')?.UserId,
    FollowUPon: '2026-10-15',
    Name: 'Asha Admin',
    FollowUpWeek: 2,
  })
})

test('a manager picks a salesman and updates one of the salesman’s leads', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(120_000)
  const c = await companyWithLead(browser, request, 'Manoj Lead')
  await startAtSignIn(page)
  await fillSignIn(page, c.manager)
  // The address shows that the role decides the landing screen: the same sign-in form takes an
  // administrator to a different one.
  await expect(page).toHaveURL(/#\/app\/Managerlanding$/)
  await expect(page.getByRole('img', { name: 'Company logo' })).toBeVisible()
  await checkScreen(page)
  await page.getByRole('button', { name: "MANAGER'S VISITOR DETAILS" }).click()

  await expect(page).toHaveURL(/#\/app\/Salesmanlist$/)
  await expect(page.getByRole('heading', { name: 'Salesman List' })).toBeVisible()
  // With nothing chosen the list shows its own title as its text, which is the state the next
  // steps rely on.
  await expect(page.getByRole('combobox', { name: '---Select Salesman---' })).toHaveText(
    '---Select Salesman---',
  )
  await checkScreen(page)
  // The button reads as written on the screen too, not in capitals.
  await expect(page.getByRole('button', { name: 'Next', exact: true })).toHaveCSS('text-transform', 'none')
  // Pressed without a choice, Next must only raise the message and leave the page where it is. The
  // message has to be closed before the list can be used.
  await page.getByRole('button', { name: 'Next', exact: true }).click()
  await dismissAlert(page, 'Select Salesman')
  await expect(page).toHaveURL(/#\/app\/Salesmanlist$/)
  // It has to be Sam, since the lead was captured for him; the list of another salesman would not
  // contain it.
  await choose(page, '---Select Salesman---', 'Sam Sales')
  await page.getByRole('button', { name: 'Next', exact: true }).click()

  await expect(page).toHaveURL(/#\/app\/ManageMVisitordetails$/)
  await openLead(page, 'Manoj Lead', "SALESMAN'S VISITOR DETAILS")
  // The entry '6 Weeks' replaces the 2 from the capture and is expected as the number 6 in the
  // stored record.
  await choose(page, 'Follow Up Within', '6 Weeks')
  await field(page, 'Follow Up Details :').fill('quote sent')
  // The foot logo steps aside while a text field has the keyboard.
  await expect(page.getByRole('img', { name: 'KESP', exact: true })).toBeHidden()
  await page.getByRole('button', { name: 'Update', exact: true }).click()
  await expect(shownToasts(page).getByText(UPDATED)).toBeVisible()
  await expect(page).toHaveURL(/#\/app\/ManageMVisitordetails$/)
  await expect(page.getByRole('button', { name: /Manoj Lead/ })).toBeVisible()

  // The name is compared along with the two changed fields, to show that saving them did not
  // disturb the rest of what was captured.
  expect(await record(request, c.adminToken, c.leadId)).toMatchObject({
    FollowUpWeek: 6,
    FollowUpDetails: 'quote sent',
    Name: 'Manoj Lead',
  })
})

test('a salesman hands an own lead to another salesman and it leaves the own list', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(120_000)
  const c = await companyWithLead(browser, request, 'Sita Lead')
  await startAtSignIn(page)
  await fillSignIn(page, c.first)
  await expect(page).toHaveURL(/#\/app\/Salesmanlanding$/)
  await checkScreen(page)
  await page.getByRole('button', { name: "SALESMAN'S VISITOR DETAILS" }).click()

  await expect(page).toHaveURL(/#\/app\/ManageSMVisitordetails$/)
  await openLead(page, 'Sita Lead', "SALESMAN'S VISITOR DETAILS")
  // Another country leaves no city of the old one: one of the new country must be chosen first.
  const cityList = page.getByRole('combobox', { name: 'City :' })
  // Chooses an entry by searching for it. The control's label ends in a colon while the dialog's
  // title does not, so the one name passed in serves both. Several entries may share a name, and
  // then the first is taken. Waiting for the dialog to close keeps it from covering the next
  // click.
  const pick = async (list: string, entry: string) => {
    await page.getByRole('combobox', { name: `${list} :` }).click()
    const dialog = page.getByRole('dialog', { name: list })
    await dialog.getByPlaceholder('Search').fill(entry)
    await dialog.getByRole('option', { name: entry, exact: true }).first().click()
    await expect(dialog).toBeHidden()
  }
  await pick('Country', 'France')
  // The city captured on the phone belongs to India, so after the change to France the list must
  // fall back to its title.
  await expect(cityList).toHaveText('---City---')
  // Saving now is meant to fail. The message appears both as a toast and on the form, and the
  // address still being the editor's shows that the salesman can go on correcting.
  await page.getByRole('button', { name: 'Update', exact: true }).click()
  await expect(shownToasts(page).getByText('Choose a city of the chosen country')).toBeVisible()
  await expect(page.getByText('Choose a city of the chosen country', { exact: true }).first()).toBeVisible()
  await expect(page).toHaveURL(/#\/app\/EditSMVisitordetails$/)
  await pick('City', 'Paris')
  // The hand-over travels in the same update as the new country and city, so the single click
  // below has to store all three.
  await choose(page, 'SalesMan', 'Sue Sales')
  await page.getByRole('button', { name: 'Update', exact: true }).click()
  await expect(shownToasts(page).getByText(UPDATED)).toBeVisible()
  await expect(page).toHaveURL(/#\/app\/ManageSMVisitordetails$/)
  // The emptied list shows its heading, no rows, and says it is empty.
  const own = page.getByRole('list', { name: "SALESMAN'S VISITOR DETAILS" })
  // The list must report itself ready before its rows are counted. A list still loading has no
  // rows either and would pass the next check without proving anything.
  await expect(own).toHaveAttribute('data-ready', 'true')
  await expect(own.getByRole('listitem')).toHaveCount(0)
  await expect(page.getByText('No Records Found', { exact: true })).toBeVisible()
  await expect(page.getByRole('button', { name: /Sita Lead/ })).toHaveCount(0)

  // Sue's side is checked through the service alone: her sign-in returns a token, and the list
  // read with it holds the leads assigned to her.
  const sue = await call(request, 'AuthenticateAdmin', { ...c.second, DeviceId: 'api' })
  const hers = await call<Named[]>(request, 'SalesManVistorsList', { Token: sue.Token })
  // Exactly one name is expected, so the lead has arrived once and nothing else came with it.
  expect(hers.map((v) => v.Name)).toEqual(['Sita Lead'])
  const moved = await call<{ Country: number; City: number }>(request, 'GetVistorsRecords', {
    Id: hers[0].Id,
    Token: sue.Token,
  })
  // Read with Sue's token, the record shows that she can open the lead and that the new country
  // was kept. For the city it is enough that one is set, so the test does not depend on its id.
  expect(moved.Country).toBe(250)
  expect(moved.City).not.toBe(0)
})
