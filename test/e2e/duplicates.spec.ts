// Two booth staff capture the same visitor on their own phones; both upload. The administrator finds the
// lead by its mobile number as it was typed, sees it marked, compares both side by side and merges them:
// the export holds the visitor once.
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { drawPng } from '../../server/png'
import { checkScreen } from './support/a11y'
import { choose, field, fillSignIn, shownAlert, shownToasts, signIn } from './support/screens'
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

/** One device user's phone: sign in, capture the visitor at his event, sign in again to upload. */
async function captureOnPhone(
  browser: Browser,
  device: Account,
  event: string,
  visitor: { name: string; company: string; mobile: string; city: string },
) {
  // A browser context of its own gives each device user separate storage, as two real phones would
  // have. The caller receives the context along with the page and has to close it.
  const phone = await browser.newContext()
  const page = await phone.newPage()
  await page.goto('/')
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click()
  await signIn(page, device)
  await page.getByRole('button', { name: 'CREATE RECORD' }).click()
  await choose(page, '---Select Events----', event)
  await page.getByRole('button', { name: 'Next' }).click()
  await field(page, 'Name :').fill(visitor.name)
  await field(page, 'Company Name :').fill(visitor.company)
  await field(page, 'Mobile No :').fill(visitor.mobile)
  // The country comes first, since the cities offered depend on it.
  await choose(page, 'Country', 'India')
  await choose(page, 'City', visitor.city)
  await choose(page, 'Follow Up Within', '2 Weeks')
  await page.getByRole('button', { name: 'Save', exact: true }).click()
  // The text may be found in more than one element, and the visibility check accepts only one,
  // hence the first.
  await expect(shownToasts(page).getByText('Visitors Details Created Successfully').first()).toBeVisible()
  // Leaves the form for the screen with 'VIEW/EDIT RECORD' and 'Sign out', where the callers carry
  // on.
  await page.getByRole('button', { name: 'Back' }).click()
  return { phone, page }
}

/**
 * Signing out does not send the visitor; the sign-in that follows does. The page must be on the
 * screen with the 'Sign out' button when this is called.
 */
async function uploadBySignIn(page: Page, device: Account) {
  await page.getByRole('button', { name: 'Sign out' }).click()
  const ask = shownAlert(page).getByText(/not been uploaded/)
  // Waits until either the sign-in form or the question has appeared. The next line's isVisible
  // answers at once without waiting, so without this step a question still opening would be missed
  // and left unanswered.
  await expect(page.getByPlaceholder('User Name').or(ask)).toBeVisible()
  if (await ask.isVisible()) await shownAlert(page).getByRole('button', { name: 'OK', exact: true }).click()
  await signIn(page, device)
}

/**
 * Returns the lines of the CSV export, the heading line included: one visitor gives two lines.
 * This holds as long as no exported field contains a line break.
 */
async function exportedNames(request: APIRequestContext, token: string) {
  // The body is JSON although the header announces a form, so the text is built by hand and the
  // service has to read it in spite of the declared type.
  const res = await request.post('/kespservice.svc/ExportVisitors', {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: JSON.stringify({ Token: token, UserId: 0, Format: 'csv' }),
  })
  expect(res.status()).toBe(200)
  // The byte order mark would otherwise stick to the first heading, and a closing line break would
  // add an empty last line to the count.
  const lines = (await res.text())
    .replace(/^\uFEFF/, '')
    .trim()
    .split(/\r\n|\n/)
  return lines
}

test('the same visitor captured twice is marked, compared and merged, and exported once', async ({
  page,
  browser,
  request,
}) => {
  // Two phones, two uploads and the administrator's part share this limit, so it is three minutes.
  test.setTimeout(180_000)
  const tag = uniqueTag('dup')
  const { reg, admin } = await registerCompany(request, tag, 'Twice Met Ltd')
  const token = reg.Token ?? ''
  const [city] = await indianCities(request)
  // Past the setup wizard: a manager with a salesman, lookup lists and a logo.
  const { UserId: managerId } = await createStaff(request, token, tag, 'manager')
  // LeaderId ties the salesman to the manager created just before, which is why the manager has to
  // come first.
  const salesman = await call(request, 'CreateSalesMan', {
    Token: token,
    Name: 'Sam Sales',
    UserName: `sam-${tag}`,
    Password: 'Sales-secret-1',
    Email: `sam-${tag}@example.com`,
    MobileNo: '9000000001',
    LeaderId: managerId,
  })
  expect(salesman.Result).toBe('SalesMan Registration Completed Successfully')
  const lists = await call(request, 'AddBusinessSegment', {
    Token: token,
    SegmentDetails: [{ SegmentName: 'Retail' }],
    ProductDetails: [{ ProductTypeName: 'Valves' }],
    CustomerDetails: [{ CustomerTypeName: 'Dealer' }],
  })
  expect(lists.Result).toBe('Business Segments Completed Successfully')
  // Red grows with x and green with y. The largest index is 15, so the highest value is 15 * 16 =
  // 240, still within one colour byte.
  const logo = drawPng(16, 16, (x, y) => [x * 16, y * 16, 90]).toString('base64')
  expect((await call(request, 'CreateBranding', { Token: token, ImageBase64: logo })).Result).toBe(
    'Logo Inserted Successfully',
  )
  const devices: { account: Account; event: string }[] = []
  for (const who of ['badge', 'card']) {
    // Both device users share one tag, so the prefix in user name and e-mail address is what keeps
    // them apart.
    const made = await createStaff(request, token, tag, 'device', {
      UserName: `${who}-${tag}`,
      Email: `${who}-${tag}@example.com`,
    })
    // The account must carry the user name just registered, because the phone signs in with it.
    const account = { ...made.account, UserName: `${who}-${tag}` }
    const UserId = made.UserId
    const event = `Hall ${who}`
    // Each event belongs to one device user, so 'Hall badge' is offered to the first phone and
    // 'Hall card' to the second.
    await createEvent(request, token, { Name: event, EventId: `${who}-${tag}`, City: city.Id, UserId })
    devices.push({ account, event })
  }

  // One scans the badge, the other types the card in later: the same person, written differently.
  const first = await captureOnPhone(browser, devices[0].account, devices[0].event, {
    name: 'Rekha Iyer',
    company: 'Iyer Valves',
    mobile: '9845012345',
    city: city.Name,
  })
  // The phone's own list finds the visitor by a part of her name, accents and case aside.
  await first.page.getByRole('button', { name: 'VIEW/EDIT RECORD' }).click()
  await first.page.getByRole('searchbox', { name: 'Search' }).fill('RÉKHA')
  await expect(first.page.locator('p.matches')).toHaveText('1 match')
  await expect(first.page.getByRole('button', { name: /Rekha Iyer/ })).toBeVisible()
  await first.page.getByRole('searchbox', { name: 'Search' }).fill('nobody')
  await expect(first.page.locator('p.matches')).toHaveText('0 matches')
  await first.page.getByRole('button', { name: 'Back' }).click()
  await uploadBySignIn(first.page, devices[0].account)
  const second = await captureOnPhone(browser, devices[1].account, devices[1].event, {
    name: 'Mrs Rekha Iyer',
    company: 'Iyer Valves Pvt Ltd',
    mobile: '9845012345',
    city: city.Name,
  })
  await uploadBySignIn(second.page, devices[1].account)
  // The upload may still be running when the sign-in returns, so the service is asked until it
  // holds both visitors. Closing the phones before that could cut an upload short.
  await expect
    .poll(async () => (await call<Named[]>(request, 'GetVistorsList', { Token: token })).length)
    .toBe(2)
  await first.phone.close()
  await second.phone.close()

  await page.goto('/')
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click()
  await fillSignIn(page, admin)
  await expect(page).toHaveURL(/#\/app\/adminlanding$/)
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.locator('ion-menu').getByText('MANAGE VISITOR', { exact: true }).click()
  await expect(page).toHaveURL(/#\/app\/ManagePeople$/)

  // Found by the number as one would say it, with the country prefix and spaces.
  await page.getByRole('searchbox', { name: 'Search' }).fill('+91 98450 12345')
  await expect(page.locator('p.matches')).toHaveText('2 matches')
  // The mark is expected on the lead uploaded second, under the name written on that phone.
  const marked = page.getByRole('button', { name: /Mrs Rekha Iyer · possible duplicate/ })
  await expect(marked).toBeVisible()
  // A toast still on show would be part of the accessibility check, so the toasts get up to 15
  // seconds to go.
  await expect(shownToasts(page)).toHaveCount(0, { timeout: 15_000 })
  await checkScreen(page)

  await marked.click()
  await expect(page.getByRole('heading', { name: 'possible duplicate' })).toBeVisible()
  // The panel is matched only once it reports itself ready, which keeps the comparison from being
  // read half filled.
  const panel = page.locator('section.duplicate[data-ready="true"]')
  // The pattern also fits the row 'Company Name :', so the first match is taken to get the
  // visitor's own name.
  await expect(panel.getByRole('row', { name: /Name :/ }).first()).toContainText('Rekha Iyer')
  await expect(panel).toContainText('Iyer Valves Pvt Ltd')
  await checkScreen(page)
  await panel.getByRole('button', { name: 'Merge' }).click()
  await expect(shownToasts(page).getByText('Visitors Merged Successfully')).toBeVisible()
  await expect(page).toHaveURL(/#\/app\/ManagePeople$/)
  // The search typed before the lead was opened is still there, now with one match.
  await expect(page.getByRole('searchbox', { name: 'Search' })).toHaveValue('+91 98450 12345')
  await expect(page.locator('p.matches')).toHaveText('1 match')
  // After the merge no lead is left to pair with, so the mark must be gone as well.
  await expect(page.getByRole('button', { name: /possible duplicate/ })).toHaveCount(0)

  const lines = await exportedNames(request, token)
  // Two lines mean the heading and a single visitor. The remaining one bears the name of the lead
  // from which the merge was started.
  expect(lines).toHaveLength(2)
  expect(lines[0]).toContain('Possible Duplicate Of')
  expect(lines[1]).toContain('Mrs Rekha Iyer')
})
