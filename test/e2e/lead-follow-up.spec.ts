// A lead rated at the booth without a connection reaches its salesman: under "Due today" with its badge,
// set Contacted, its history naming who changed what, and in the salesman's digest mail.
import { readdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from '@playwright/test'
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
} from './support/service'

/** The service's mails of this run, read from its fresh kesp-e2e-* data folder. */
const mailsTo = (address: string) =>
  readdirSync(tmpdir())
    .filter((d) => d.startsWith('kesp-e2e-'))
    .flatMap((d) => {
      const dir = join(tmpdir(), d, 'outbox')
      try {
        return readdirSync(dir)
          .filter((f) => f.endsWith('.eml'))
          .map((f) => readFileSync(join(dir, f), 'utf8').replace(/=\n/g, ''))
      } catch {
        return []
      }
    })
    .filter((mail) => mail.includes(`To: ${address}`))

test('a lead rated Hot offline is due today for its salesman, who sets it Contacted and gets the digest', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(90_000)
  const tag = uniqueTag('rate')
  const { reg } = await registerCompany(request, tag, 'Rated Leads Ltd')
  const token = reg.Token
  const { account: device, UserId: deviceId } = await createStaff(request, token, tag, 'device')
  const salesman: Account = { UserName: `ravi-${tag}`, Password: 'Sales-secret-1', KespCompanyId: tag }
  const email = `ravi-${tag}@example.com`
  const made = await call(request, 'CreateSalesMan', {
    Token: token,
    Name: 'Ravi Sales',
    UserName: salesman.UserName,
    Password: salesman.Password,
    Email: email,
    MobileNo: '9000000001',
    LeaderId: 0,
  })
  expect(made.Result).toBe('SalesMan Registration Completed Successfully')
  const [city] = await indianCities(request)
  await createEvent(request, token, {
    Name: 'Rating Expo',
    EventId: `RX-${tag}`,
    City: city.Id,
    UserId: deviceId,
  })
  // The digest goes out from the first hour of the day, so the journey finds it whenever it runs.
  expect(
    (await call(request, 'UpdateDigestSettings', { Token: token, DigestHour: 0, TimeZone: 'UTC' })).Result,
  ).toBe('Digest Settings Updated Successfully')

  // At the booth, offline: the visitor is captured and rated Hot.
  const phone = await browser.newContext()
  const booth = await phone.newPage()
  await booth.goto('/')
  await booth.getByRole('button', { name: 'LOGIN', exact: true }).click()
  await signIn(booth, device)
  await booth.getByRole('button', { name: 'CREATE RECORD' }).click()
  await choose(booth, '---Select Events----', 'Rating Expo')
  await booth.getByRole('button', { name: 'Next' }).click()
  await phone.setOffline(true)
  await field(booth, 'Name :').fill('Hema Hot')
  await field(booth, 'Company Name :').fill('Hema Pumps')
  await field(booth, 'Mobile No :').fill('9812345678')
  await choose(booth, 'Country', 'India')
  await choose(booth, 'City', city.Name)
  await choose(booth, 'Follow Up Within', '2 Weeks')
  await choose(booth, '---Select Salesman---', 'Ravi Sales')
  const today = new Date().toISOString().slice(0, 10)
  await booth.getByLabel('Follow Up On').fill(today)
  const hot = booth.getByRole('button', { name: 'Hot', exact: true })
  await hot.click()
  await expect(hot).toHaveAttribute('aria-pressed', 'true')
  // A second tap clears it, a third sets it again.
  await hot.click()
  await expect(hot).toHaveAttribute('aria-pressed', 'false')
  await hot.click()
  await expect(hot).toHaveAttribute('aria-pressed', 'true')
  await booth.getByRole('button', { name: 'Save', exact: true }).click()
  await expect(shownToasts(booth).getByText('Visitors Details Created Successfully').first()).toBeVisible()
  await booth.getByRole('button', { name: 'Back' }).click()

  // Back online, the next sign-in uploads it.
  await phone.setOffline(false)
  await booth.getByRole('button', { name: 'Sign out' }).click()
  const ask = shownAlert(booth).getByText(/not been uploaded/)
  await expect(booth.getByPlaceholder('User Name').or(ask)).toBeVisible()
  if (await ask.isVisible()) await shownAlert(booth).getByRole('button', { name: 'OK', exact: true }).click()
  await signIn(booth, device)
  await expect
    .poll(async () =>
      (await call<{ Name: string }[]>(request, 'GetVistorsList', { Token: token })).map((v) => v.Name),
    )
    .toEqual(['Hema Hot'])
  await phone.close()

  // The salesman: "Due today" holds it, with its badge.
  await page.goto('/')
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click()
  await fillSignIn(page, salesman)
  await expect(page).toHaveURL(/#\/app\/Salesmanlanding$/)
  const dueToday = page.getByRole('button', { name: /Due today/ })
  await expect(page.locator('nav[data-ready="true"]')).toBeVisible()
  await expect(dueToday).toHaveText(/1\s*Due today/)
  await checkScreen(page)
  await dueToday.click()
  await expect(page).toHaveURL(/#\/app\/SalesmanDueLeads$/)
  await expect(page.getByRole('heading', { name: 'Due today' })).toBeVisible()
  const row = page.getByRole('button', { name: /Hema Hot/ })
  await expect(row).toContainText('Hot')
  await checkScreen(page)
  await row.click()

  // Set Contacted; the history shows the booth's rating and this change, each with its author.
  await expect(page.locator('form[data-ready="true"]')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Hot', exact: true })).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByRole('combobox', { name: 'Status :' })).toHaveText('New')
  // A short list is picked by a tap, without a search.
  await page.getByRole('combobox', { name: 'Status :' }).click()
  await page.getByRole('option', { name: 'Contacted', exact: true }).click()
  await expect(page.getByRole('combobox', { name: 'Status :' })).toHaveText('Contacted')
  await page.getByRole('button', { name: 'Update', exact: true }).click()
  await expect(shownToasts(page).getByText('Visitors Details Updated Successfully')).toBeVisible()
  await expect(page).toHaveURL(/#\/app\/ManageSMVisitordetails$/)
  await page.getByRole('button', { name: /Hema Hot/ }).click()
  await expect(page.locator('form[data-ready="true"]')).toBeVisible()
  const history = page.getByRole('region', { name: 'History' }).getByRole('listitem')
  await expect(history.first()).toContainText('Status: New → Contacted')
  await expect(history.first()).toContainText('Ravi Sales')
  await expect(page.getByRole('region', { name: 'History' })).toContainText('Rating: — → Hot')
  await expect(page.getByRole('region', { name: 'History' })).toContainText('Booth Staff')
  await checkScreen(page)

  // The digest of the day lists the lead.
  await expect.poll(() => mailsTo(email).length, { timeout: 20_000 }).toBe(1)
  const [mail] = mailsTo(email)
  expect(mail).toContain('Subject: Your follow-ups for today')
  expect(mail).toMatch(/Hema Hot \(Hema Pumps\), mobile 9812345678, rating Hot, due \d{4}-\d{2}-\d{2}/)
})
