// What the fair delivered, on a phone: leads uploaded by two device users show in the administrator's
// charts and tables with their counts, the headline numbers open their leads, and the manager sees his
// salesmen's share.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { drawPng } from '../../server/png'
import { successText } from '../../src/shared/catalogue'
import { checkScreen as checkA11y } from './support/a11y'
import { fillSignIn, shownToasts } from './support/screens'
import {
  call,
  createEvent,
  createStaff,
  indianCities,
  registerCompany,
  uniqueTag,
  type Account,
} from './support/service'

/**
 * Both coordinates stop at 15, so the largest channel value is 15 * 16 = 240 and fits in a byte.
 * CreateBranding takes the picture as base64 text.
 */
const LOGO = drawPng(16, 16, (x, y) => [x * 16, y * 16, 90]).toString('base64')

/** A company whose event got five leads from two device users: three for the manager's salesman. */
async function companyWithLeads(request: APIRequestContext) {
  // The tag runs through the company id, user names, event id and record keys, so each test that
  // calls this helper works on a company of its own and its counts start from nothing.
  const tag = uniqueTag('insights')
  const { reg, admin } = await registerCompany(request, tag, 'Insight Expo Ltd')
  const token = reg.Token
  const { account: manager, UserId: managerId } = await createStaff(request, token, tag, 'manager')
  // LeaderId places the salesman under the manager. The manager's screens count a lead through
  // this link, so without it the three leads below would not be his.
  const { UserId: salesmanId } = await createStaff(request, token, tag, 'salesman', { LeaderId: managerId })
  // Creates a device user with the administrator's token, then signs in as that user, because an
  // upload carries the user's own token and company id.
  const booth = async (prefix: string, Name: string) => {
    const account: Account = { UserName: `${prefix}-${tag}`, Password: 'Booth-secret-1', KespCompanyId: tag }
    const made = await call(request, 'CreateDeviceUsers', {
      Token: token,
      Name,
      UserName: account.UserName,
      Password: account.Password,
      Email: `${prefix}-${tag}@example.com`,
      MobileNo: '9000000003',
    })
    // The service reports its outcome as text in Result. Checking it at each setup step makes a
    // refused call fail here, not later as a wrong number in a chart.
    expect(made.Result).toBe('User Registered Successfully')
    const auth = await call<{ Token: string; CompanyId: number }>(request, 'AuthenticateAdmin', {
      ...account,
      DeviceId: `phone-${prefix}`,
    })
    return { id: made.UserId!, token: auth.Token, companyId: auth.CompanyId }
  }
  // Past the setup wizard: lookup lists and a logo, so the administrator lands on the dashboard.
  const lists = await call(request, 'AddBusinessSegment', {
    Token: token,
    SegmentDetails: [{ SegmentName: 'Retail' }],
    ProductDetails: [{ ProductTypeName: 'Pumps' }],
    CustomerDetails: [{ CustomerTypeName: 'Dealer' }],
  })
  expect(lists.Result).toBe('Business Segments Completed Successfully')
  const logo = await call(request, 'CreateBranding', { Token: token, ImageBase64: LOGO })
  expect(logo.Result).toBe('Logo Inserted Successfully')
  const anna = await booth('anna', 'Anna Booth')
  const ravi = await booth('ravi', 'Ravi Booth')
  const [city] = await indianCities(request)
  // Only Anna is named on the event. Ravi's leads go to the same event further down, and that
  // upload is expected to succeed too.
  await createEvent(request, token, {
    Name: 'Insight Expo',
    EventId: `IX-${tag}`,
    City: city.Id,
    UserId: anna.id,
  })
  // The company is new, so its list holds just the event created above. Uploads refer to it by
  // this numeric Id, not by the IX- text given as EventId at creation.
  const [event] = await call<{ Id: number; Name: string }[]>(request, 'GetEventDetailsList', { Token: token })
  // Sends all of one user's leads in a single call. Each key feeds the visitor name the tests
  // search for and the RecordKey: key a1 gives "Visitor a1" and a record key ending in -a1, so
  // keys must differ between users as well.
  const upload = async (who: typeof anna, keys: string[], salesman: number) => {
    const reply = await call(
      request,
      'InsertVistorSyncDetails',
      keys.map((key) => ({
        UserId: who.id,
        EventId: event.Id,
        CompanyId: who.companyId,
        Name: `Visitor ${key}`,
        CompanyName: `Firm ${key}`,
        MobileNo: '9123456789',
        Country: 356,
        City: city.Id,
        FollowUpWeek: '2',
        AddlInformation: '',
        Salesman: salesman,
        Segment: 0,
        CustomerType: 0,
        ProductType: 0,
        ChannelPartner: 0,
        FollowUpDetails: '',
        FollowupDate: '',
        RecordKey: `${tag}-${key}`,
        Token: who.token,
      })),
    )
    expect(reply.Result).toBe('Vistor Details Synced Successfully')
  }
  // Three leads carry the salesman and the next two carry 0, meaning none. The administrator
  // therefore counts 3 + 2 = 5 and the manager only 3.
  await upload(anna, ['a1', 'a2', 'a3'], salesmanId!)
  await upload(ravi, ['r1', 'r2'], 0)
  return { admin, manager, token }
}

/** Sets one lead Won through the record editor's operation, as the administrator. */
async function win(request: APIRequestContext, token: string, name: string) {
  // The upload keeps no ids, so the lead is found again by its name, which is unique within the
  // company.
  const list = await call<{ Id: number; Name: string }[]>(request, 'GetVistorsList', { Token: token })
  const lead = list.find((v) => v.Name === name)
  expect(lead).toBeDefined()
  const reply = await call(request, 'UpdateVistorsRecords', {
    Id: lead!.Id,
    Token: token,
    UserToken: token,
    Status: 'Won',
  })
  expect(reply.Result).toBe(successText('UpdateVistorsRecords'))
}

/**
 * Waits for toasts to leave first, since one still showing would be part of what the accessibility
 * check examines.
 */
async function checkScreen(page: Page) {
  await expect(shownToasts(page)).toHaveCount(0, { timeout: 15_000 })
  await checkA11y(page)
}

/** The rows of one chart's table, as its cells read. */
async function tableRows(page: Page, chart: string): Promise<string[][]> {
  // Reads textContent, which does not depend on the table being in view. evaluateAll does not wait
  // for rows and returns an empty list when there are none, so call untilCharted first.
  return page
    .locator(`table[data-table="${chart}"] tbody tr`)
    .evaluateAll((rows) =>
      rows.map((r) => [...r.querySelectorAll('th, td')].map((c) => (c.textContent ?? '').trim())),
    )
}

async function untilCharted(page: Page) {
  await expect(page.getByRole('heading', { name: 'Insights', level: 1 })).toBeVisible()
  // A count of zero also holds before a loading overlay has appeared, so this wait alone does not
  // prove the data is there; the canvas count after it does.
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0, { timeout: 20_000 })
  // Every chart drawn: each plot holds its canvas.
  await expect(page.locator('[data-chart] canvas')).toHaveCount(10, { timeout: 20_000 })
}

test('the administrator sees what the fair delivered and opens the leads behind a number', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000)
  const c = await companyWithLeads(request)
  // Must come before the screen is opened, so that the charts include it. One lead of five moves
  // on: followed up is 1 / 5 = 20%, Won is 1, and New drops from 5 to 4.
  await win(request, c.token ?? '', 'Visitor a2')
  await page.goto('/')
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click()
  await fillSignIn(page, c.admin)
  await expect(page).toHaveURL(/#\/app\/adminlanding$/)
  await expect(page.getByRole('button', { name: 'INSIGHTS' })).toBeVisible()
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.locator('ion-menu').getByText('INSIGHTS', { exact: true }).click()
  await expect(page).toHaveURL(/#\/app\/Insights$/)
  await untilCharted(page)

  const headline = (key: string) => page.locator(`[data-headline="${key}"]`)
  await expect(headline('Leads')).toContainText('5')
  await expect(headline('FollowedUp')).toContainText('20%')
  await expect(headline('Won')).toContainText('1')
  // The numbers are in the page for screen readers while the charts show.
  expect(await tableRows(page, 'users')).toEqual([
    ['Anna Booth', '3'],
    ['Ravi Booth', '2'],
  ])
  // Statuses without leads keep their row with a 0, and the order of the rows is part of the
  // check.
  expect(await tableRows(page, 'funnel')).toEqual([
    ['New', '4'],
    ['Contacted', '0'],
    ['Qualified', '0'],
    ['Won', '1'],
    ['Lost', '0'],
  ])
  expect(await tableRows(page, 'countries')).toEqual([['India', '5']])
  await expect(page.locator('table[data-table="users"]')).not.toBeInViewport()
  await checkScreen(page)

  // The "Table" toggle shows the tables in the charts' place.
  await page.getByRole('button', { name: 'Table', exact: true }).click()
  await expect(page.getByRole('button', { name: 'Table', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  )
  // The charts are hidden, not merely scrolled away, while the tables are shown.
  await expect(page.locator('[data-chart="users"]')).toBeHidden()
  await page.locator('table[data-table="users"]').scrollIntoViewIfNeeded()
  await expect(page.getByRole('table', { name: 'Leads per device user' })).toBeVisible()
  await checkScreen(page)
  // Switches back to the charts before the width check: a plot that is not laid out measures 0 and
  // would pass it without proving anything.
  await page.getByRole('button', { name: 'Table', exact: true }).click()

  // On a 320 px phone nothing runs off the side: labels are cut to fit, whole in the tables.
  await page.setViewportSize({ width: 320, height: 640 })
  // Polled because the charts need time to redraw after the resize. The extra pixel allows for
  // rounding: a plot 300 wide passes with content of 301 and fails with 302. An empty list would
  // pass as well, but untilCharted has already found the plots.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-chart]')].every(
          (p) => p.scrollWidth <= p.clientWidth + 1 && p.getBoundingClientRect().right <= 320,
        ),
      ),
    )
    .toBe(true)
  await checkScreen(page)

  // A headline number opens its leads.
  await headline('Leads').click()
  await expect(page).toHaveURL(/#\/app\/InsightLeads$/)
  // The rows are looked for only once the list reports itself ready.
  await expect(page.getByRole('list', { name: 'Leads' })).toHaveAttribute('data-ready', 'true')
  for (const key of ['a1', 'a2', 'a3', 'r1', 'r2'])
    await expect(page.getByRole('button', { name: new RegExp(`Visitor ${key}`) })).toBeVisible()
  await checkScreen(page)
  await page.getByRole('button', { name: 'Back' }).click()
  // Going back has to bring the charts up again before the next headline is tapped.
  await untilCharted(page)
  await headline('Won').click()
  await expect(page).toHaveURL(/#\/app\/InsightLeads$/)
  await expect(page.getByRole('heading', { name: 'Won', exact: true })).toBeVisible()
  await expect(page.getByRole('list', { name: 'Won' })).toHaveAttribute('data-ready', 'true')
  // The pattern matches any lead's button, so a count of 1 rules out the other four; the next line
  // shows that the one left is the lead set to Won.
  await expect(page.getByRole('button', { name: /Visitor / })).toHaveCount(1)
  await expect(page.getByRole('button', { name: /Visitor a2/ })).toBeVisible()
})

test("the manager's insights count his salesman's leads only", async ({ page, request }) => {
  test.setTimeout(120_000)
  const c = await companyWithLeads(request)
  await page.goto('/')
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click()
  await fillSignIn(page, c.manager)
  await expect(page).toHaveURL(/#\/app\/Managerlanding$/)
  await page.getByRole('button', { name: 'INSIGHTS' }).click()
  await expect(page).toHaveURL(/#\/app\/ManagerInsights$/)
  await untilCharted(page)
  await expect(page.locator('[data-headline="Leads"]')).toContainText('3')
  // Ravi has no row at all, because neither of his leads has a salesman.
  expect(await tableRows(page, 'users')).toEqual([['Anna Booth', '3']])
  // No lead is set to Won in this test, so the salesman's three leads stand beside zeros.
  expect(await tableRows(page, 'followup')).toEqual([['Sam Sales', '3', '0', '0%', '0%']])
  await checkScreen(page)
  await page.locator('[data-headline="Leads"]').click()
  await expect(page).toHaveURL(/#\/app\/ManagerInsightLeads$/)
  await expect(page.getByRole('button', { name: /Visitor / })).toHaveCount(3)
  await page.getByRole('button', { name: /Visitor a1/ }).click()
  await expect(page).toHaveURL(/#\/app\/EditManagerVisitordetails$/)
  // The form must be ready before Update is pressed, or the tap could come before the lead is
  // loaded.
  await expect(page.locator('form[data-ready="true"]')).toBeVisible()
  // After an update the editor returns to the lead's salesman's own list.
  await page.getByRole('button', { name: 'Update', exact: true }).click()
  // The editor was opened from ManagerInsightLeads, yet the update leads here and not back to that
  // list.
  await expect(page).toHaveURL(/#\/app\/ManageMVisitordetails$/)
  await expect(page.getByRole('button', { name: /Visitor a1/ })).toBeVisible()
})
