// What the booth worker sees of the leads on the phone, and what the office gets out of them: two
// visitors captured offline show as waiting on the home screen; once online, "UPLOAD NOW" sends them
// and the home screen says all are uploaded; the administrator then exports both leads as a CSV file
// and as an Excel workbook from the visitor list.
import { readFile } from 'node:fs/promises'
import { expect, test, type Page } from '@playwright/test'
import { parse } from 'csv-parse/sync'
import ExcelJS from 'exceljs'
import { checkScreen } from './support/a11y'
import {
  choose,
  fillSignIn,
  field,
  openSignIn,
  shownToasts,
  signIn,
  untilEventsStored,
} from './support/screens'
import { call, createEvent, createStaff, indianCities, registerCompany, uniqueTag } from './support/service'

/**
 * Sent as the bare base64 text in ImageBase64, with no data URL prefix.
 */
const LOGO =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg=='

/**
 * Starts and ends on the home screen, so calls can follow one another directly. It picks the event
 * from the list already stored on the device, which is why it also works with the connection off.
 */
async function capture(page: Page, name: string, company: string, city: string) {
  await page.getByRole('button', { name: 'CREATE RECORD' }).click()
  await choose(page, '---Select Events----', 'Upload Fair')
  await page.getByRole('button', { name: 'Next' }).click()
  await field(page, 'Name :').fill(name)
  await field(page, 'Company Name :').fill(company)
  await field(page, 'Mobile No :').fill('9876543210')
  await choose(page, 'Country', 'India')
  await choose(page, 'City', city)
  await choose(page, 'Follow Up Within', '4 Weeks')
  await page.getByRole('button', { name: 'Save', exact: true }).click()
  await expect(shownToasts(page).getByText('Visitors Details Created Successfully')).toBeVisible()
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/#\/app\/userview$/)
}

test('leads wait on the phone, go with UPLOAD NOW, and leave the office as CSV and Excel', async ({
  page,
  context,
  request,
}) => {
  // The whole journey runs as one test, far beyond Playwright's default limit of 30 seconds.
  test.setTimeout(150_000)
  const tag = uniqueTag('up')
  const { reg, admin } = await registerCompany(request, tag, 'Upload Fair Ltd')
  await call(request, 'AddBusinessSegment', {
    Token: reg.Token,
    SegmentDetails: [{ SegmentName: 'Retail' }],
    ProductDetails: [{ ProductTypeName: 'Pumps' }],
    CustomerDetails: [{ CustomerTypeName: 'Dealer' }],
  })
  const { account: user, UserId } = await createStaff(request, reg.Token, tag, 'device')
  const manager = await createStaff(request, reg.Token, tag, 'manager')
  // The manager has to exist first, because the salesman's LeaderId is the UserId returned by that
  // call.
  await createStaff(request, reg.Token, tag, 'salesman', { LeaderId: manager.UserId })
  const cities = await indianCities(request)
  // Falls back to the first city listed when Pune is absent. Later checks compare with city.Name,
  // so they hold either way.
  const city = cities.find((c) => c.Name === 'Pune') ?? cities[0]
  // The event must be assigned before the device user signs in, since that sign-in downloads the
  // event list.
  await createEvent(request, reg.Token, { Name: 'Upload Fair', EventId: `up-${tag}`, City: city.Id, UserId })
  await call(request, 'CreateBranding', { Token: reg.Token, ImageBase64: LOGO })

  await openSignIn(page)
  await signIn(page, user)
  // Needed before going offline, or the captures could find no event to choose. It returns with
  // the capture form open, hence the Back that follows.
  await untilEventsStored(page)
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page.getByText('All visitors uploaded')).toBeVisible()

  await context.setOffline(true)
  await capture(page, 'Asha Rao', 'Rao Pumps', city.Name)
  await capture(page, 'Ravi Iyer', 'Iyer Valves', city.Name)
  // A locator is looked up afresh at each use, so this one serves for the offline, online and
  // uploaded states alike.
  const status = page.getByRole('region', { name: 'Upload status' })
  await expect(status.getByText('2 visitors wait for upload')).toBeVisible()
  await expect(status.getByText('Offline')).toBeVisible()
  await expect(page.getByRole('button', { name: 'UPLOAD NOW' })).toHaveCount(0)
  await checkScreen(page)

  await context.setOffline(false)
  // The upload button is absent while offline, so the page must first notice the connection.
  await expect(status.getByText('Online', { exact: true })).toBeVisible()
  await page.getByRole('button', { name: 'UPLOAD NOW' }).click()
  await expect(status.getByText('All visitors uploaded')).toBeVisible({ timeout: 20_000 })
  await expect(status.getByText(/Last upload/)).toBeVisible()
  await expect(page).toHaveURL(/#\/app\/userview$/)
  const held = await call<{ Name: string }[]>(request, 'GetVistorsList', { Token: reg.Token })
  // Sorting removes any dependence on reply order, while the exact comparison still catches
  // duplicates: Ravi Iyer stored twice would give three names and fail.
  expect(held.map((v) => v.Name).sort()).toEqual(['Asha Rao', 'Ravi Iyer'])

  // Nothing waits any more, so the sign-out picture leaves without a question.
  await page.getByRole('button', { name: 'Sign out' }).click()
  await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible()
  // Not signIn, which expects the device user's home screen; the administrator lands on the
  // Dashboard.
  await fillSignIn(page, admin)
  await expect(page.getByRole('heading', { name: 'Dashboard', exact: true })).toBeVisible()
  await page.getByRole('button', { name: 'Manage visitor' }).click()
  await expect(page.getByRole('button', { name: /Asha Rao/ })).toBeVisible()

  await page.getByRole('button', { name: 'Export' }).click()
  // The wait is set up before the click and awaited after it, so a download that starts at once is
  // not missed.
  const csvDownload = page.waitForEvent('download')
  await page.getByRole('button', { name: 'CSV file' }).click()
  const csv = await readFile(await (await csvDownload).path())
  // These three bytes are the UTF-8 byte order mark, which lets Excel recognise the encoding.
  expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  // The mark is cut off before parsing, or it would stick to the first column's header. With
  // columns set to true, the header line supplies the keys of each row.
  const rows = parse(csv.subarray(3).toString('utf8'), { columns: true }) as Record<string, string>[]
  // Rows are compared unsorted, so their order counts too. Captured By holds the staff member's
  // Name, not the UserName used to sign in.
  expect(rows.map((r) => [r.Name, r['Company Name'], r.City, r.Event, r['Captured By']])).toEqual([
    ['Asha Rao', 'Rao Pumps', city.Name, 'Upload Fair', 'Booth Staff'],
    ['Ravi Iyer', 'Iyer Valves', city.Name, 'Upload Fair', 'Booth Staff'],
  ])

  await page.getByRole('button', { name: 'Export' }).click()
  const xlsxDownload = page.waitForEvent('download')
  await page.getByRole('button', { name: 'Excel workbook' }).click()
  const book = new ExcelJS.Workbook()
  await book.xlsx.readFile(await (await xlsxDownload).path())
  const sheet = book.getWorksheet('Leads')!
  // ExcelJS counts rows and cells from 1, so this reads B2 and B3, just below the first row.
  expect([2, 3].map((r) => sheet.getRow(r).getCell(2).value)).toEqual(['Asha Rao', 'Ravi Iyer'])
  await checkScreen(page)
})
