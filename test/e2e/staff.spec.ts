// Staff-account journeys against the stand-in service: an administrator who has finished the setup reaches the
// dashboard, creates one account of each kind, finds each in its list and corrects it; the dashboard and the
// side menu reach every list.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { checkScreen } from './support/a11y'
import { choose, fillSignIn, shownToasts } from './support/screens'
import {
  call,
  createEvent,
  createStaff,
  indianCities,
  registerCompany,
  uniqueTag,
  type Account,
} from './support/service'

// A 2 × 2 PNG, enough for a logo.
const LOGO =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg=='

/** A company past its setup: lists, a device user, a manager, a salesman, an event and a logo. */
async function setUpCompany(request: APIRequestContext): Promise<{ tag: string; admin: Account }> {
  // The tag is returned as well, because the tests build the names and addresses of their own
  // accounts from it.
  const tag = uniqueTag('st')
  const { reg, admin } = await registerCompany(request, tag, 'Staff Expo Ltd')
  const lists = await call(request, 'AddBusinessSegment', {
    Token: reg.Token,
    SegmentDetails: [{ SegmentName: 'Retail' }],
    ProductDetails: [{ ProductTypeName: 'Pumps' }],
    CustomerDetails: [{ CustomerTypeName: 'Dealer' }],
  })
  // The replies are compared at each step that returns a text, so a refused setup stops here and
  // not later on a missing dashboard.
  expect(lists.Result).toBe('Business Segments Completed Successfully')
  const { UserId } = await createStaff(request, reg.Token, tag, 'device')
  // The whole reply is kept because the salesman on the next line needs this manager's UserId as
  // leader.
  const manager = await createStaff(request, reg.Token, tag, 'manager')
  await createStaff(request, reg.Token, tag, 'salesman', { LeaderId: manager.UserId })
  const cities = await indianCities(request)
  // Needs both the device user's id from above and a city id from the service, so it comes after
  // those calls.
  await createEvent(request, reg.Token, {
    Name: `Staff Fair ${tag}`,
    EventId: `ev-${tag}`,
    City: cities[0].Id,
    UserId,
  })
  const branding = await call(request, 'CreateBranding', { Token: reg.Token, ImageBase64: LOGO })
  expect(branding.Result).toBe('Logo Inserted Successfully')
  return { tag, admin }
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })
/**
 * Looks up by label because a password input has no textbox role and a search by role would miss
 * it. `exact` matters too: by default labels match on part of the text and ignore case, so Name
 * would also find Username.
 */
const textbox = (page: Page, name: string) => page.getByLabel(name, { exact: true })
const toast = (page: Page, text: string) => shownToasts(page).getByText(text, { exact: true })

async function signInToDashboard(page: Page, admin: Account) {
  await page.goto('/')
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click()
  await fillSignIn(page, admin)
  await expect(heading(page, 'Dashboard')).toBeVisible()
  // Waiting for the logo means the dashboard has its company data, not just its heading, before
  // the test goes on.
  await expect(page.getByRole('img', { name: 'Company logo' })).toBeVisible()
}

/** The list screen as the dashboard opens it, once its reply is in. */
async function openList(page: Page, button: string, title: string) {
  // Expects to start on the dashboard, where these buttons are; callers return there before
  // opening the next list.
  await page.getByRole('button', { name: button, exact: true }).click()
  await expect(heading(page, title)).toBeVisible()
  // Checks for presence, not visibility: a list without rows has no height and Playwright would
  // call it hidden, although its reply has arrived.
  await expect(page.locator('ul[data-ready="true"]')).toBeAttached()
}

/**
 * The values typed into a create form are kept in this shape so that the edit form can later be
 * compared with them field by field.
 */
interface NewAccount {
  Name: string
  Email: string
  UserName: string
  Password: string
  Mobile: string
}

/**
 * Fills the five fields the create forms share. Choosing a leader and pressing Submit stay with
 * the caller, since not every kind of account has a leader.
 */
async function fillCreate(page: Page, a: NewAccount) {
  await textbox(page, 'Name').fill(a.Name)
  await textbox(page, 'Email Id').fill(a.Email)
  await textbox(page, 'Username').fill(a.UserName)
  await textbox(page, 'Password').fill(a.Password)
  await textbox(page, 'Mobile No').fill(a.Mobile)
}

const person = (tag: string, name: string, mobile: string): NewAccount => {
  const key = name.split(' ')[0].toLowerCase()
  return {
    Name: name,
    Email: `${key}@${tag}.example.com`,
    UserName: `${key}-${tag}`,
    Password: `${key}-pw-1`,
    Mobile: mobile,
  }
}

test('an administrator creates, finds and corrects one account of each kind', async ({ page, request }) => {
  // Four accounts are created and four corrected in one run, so the test gets three minutes.
  test.setTimeout(180_000)
  const { tag, admin } = await setUpCompany(request)
  await signInToDashboard(page, admin)
  await checkScreen(page)

  // A manager: with the service unreachable the form stays, filled, with the message; once it is back the
  // same form creates the account.
  await openList(page, 'Manage Manager', 'Manager Details')
  // The title bar names the screen, as on every other screen.
  await expect(page.locator('ion-title')).toHaveText('Manage Managers')
  await checkScreen(page)
  await page.getByRole('button', { name: 'Add', exact: true }).click()
  await expect(heading(page, 'Create Manager')).toBeVisible()
  // Looked up anew at each use, so the same constant serves the Submit button of all four create
  // forms below.
  const submit = page.getByRole('button', { name: 'Submit', exact: true })
  await expect(submit).toBeDisabled()
  // An empty form keeps Submit disabled without complaining; the messages wait until something has
  // been typed.
  await expect(page.getByText('*please enter correct email')).toHaveCount(0)
  await expect(page.getByText('*please correct enter phone number')).toHaveCount(0)
  await checkScreen(page)
  // The foot logo steps aside while a field has the keyboard.
  const footLogo = page.getByRole('img', { name: 'KESP', exact: true })
  // Seen first, so that its disappearance below is caused by the focus.
  await expect(footLogo).toBeVisible()
  await textbox(page, 'Name').focus()
  await expect(footLogo).toBeHidden()
  const mia = person(tag, 'Mia Manager', '9111111111')
  await fillCreate(page, mia)
  // Breaks this one call and leaves the rest of the service reachable, so the screen, its session
  // and the dashboard keep working around the failure.
  await page.route('**/kespservice.svc/CreateManager', (route) => route.abort('connectionrefused'))
  await submit.click()
  await expect(toast(page, 'Check Your Internet Connection')).toBeVisible()
  await expect(heading(page, 'Create Manager')).toBeVisible()
  // The typed values must survive the failure, because the second press below sends them without
  // filling anything again.
  await expect(textbox(page, 'Name')).toHaveValue(mia.Name)
  await expect(textbox(page, 'Mobile No')).toHaveValue(mia.Mobile)
  // Has to name the same pattern as the route above for that route to be removed.
  await page.unroute('**/kespservice.svc/CreateManager')
  await submit.click()
  await expect(heading(page, 'Dashboard')).toBeVisible()
  await expect(toast(page, 'Manager Added Successfully')).toBeVisible()

  // A salesman under that manager; the field messages appear only once a field is changed.
  await openList(page, 'Manage Salesman', 'Manage Salesman')
  await page.getByRole('button', { name: 'Add', exact: true }).click()
  await expect(heading(page, 'Create Salesman')).toBeVisible()
  const sid = person(tag, 'Sid Seller', '9222222222')
  // Overrides two values in a copy, so `sid` keeps the right ones for the correction below. The
  // mobile number has ten characters but only nine digits because of the space, and the address
  // has no domain.
  await fillCreate(page, { ...sid, Email: 'sid@', Mobile: '92222 2222' })
  await expect(page.getByText('*please enter correct email', { exact: true })).toBeVisible()
  await expect(page.getByText('*please correct enter phone number', { exact: true })).toBeVisible()
  await expect(submit).toBeDisabled()
  await textbox(page, 'Email Id').fill(sid.Email)
  await textbox(page, 'Mobile No').fill(sid.Mobile)
  await expect(page.getByText('*please enter correct email')).toHaveCount(0)
  await expect(page.getByText('*please correct enter phone number')).toHaveCount(0)
  // The manager offered here is the one created a moment ago, so this part depends on the first
  // having succeeded.
  await choose(page, 'Manager', mia.Name)
  await checkScreen(page)
  await submit.click()
  await expect(toast(page, 'SalesMan Added Successfully')).toBeVisible()
  await expect(heading(page, 'Dashboard')).toBeVisible()

  // A channel partner attached to that salesman.
  await openList(page, 'Manage Channel Partner', 'Channelpartner Details')
  await page.getByRole('button', { name: 'Add', exact: true }).click()
  await expect(heading(page, 'Create ChannelPartner')).toBeVisible()
  const cara = person(tag, 'Cara Channel', '9333333333')
  await fillCreate(page, cara)
  // Attaches the partner to the salesman created above, whose name is expected again as the old
  // leader when the partner is corrected.
  await choose(page, 'Salesman', sid.Name)
  await submit.click()
  await expect(toast(page, 'ChannelPartner Registration Completed Successfully')).toBeVisible()
  await expect(heading(page, 'Dashboard')).toBeVisible()

  // A device user: a user name the company already has is refused and the form stays filled.
  await openList(page, 'Manage User', 'User Details')
  await page.getByRole('button', { name: 'Add', exact: true }).click()
  await expect(heading(page, 'Create User')).toBeVisible()
  const dev = person(tag, 'Dev Booth', '9444444444')
  // The name belongs to a salesman and is sent in capitals for a device user. The refusal shows
  // that names are shared across the kinds of account and compared without regard to case.
  await fillCreate(page, { ...dev, UserName: sid.UserName.toUpperCase() })
  await submit.click()
  await expect(toast(page, 'This User Name is already taken')).toBeVisible()
  await expect(heading(page, 'Create User')).toBeVisible()
  await expect(textbox(page, 'Name')).toHaveValue(dev.Name)
  await expect(textbox(page, 'Mobile No')).toHaveValue(dev.Mobile)
  // Replacing the user name is enough, as the refused form kept its other values.
  await textbox(page, 'Username').fill(dev.UserName)
  await submit.click()
  await expect(toast(page, 'User added successfully')).toBeVisible()
  await expect(heading(page, 'Dashboard')).toBeVisible()

  // Each one is found in its list and corrected: a new mobile number, and a new leader where there is one.
  const edits = [
    {
      button: 'Manage User',
      list: 'User Details',
      edit: 'View/Edit User',
      who: dev,
      done: 'User Details Updated Successfully',
    },
    {
      button: 'Manage Manager',
      list: 'Manager Details',
      edit: 'View/Edit Manager',
      who: mia,
      done: 'Manager Details Updated Successfully',
    },
    {
      button: 'Manage Salesman',
      list: 'Manage Salesman',
      edit: 'View/Edit Salesman',
      who: sid,
      done: 'Salesman Details Updated Successfully',
      leader: { label: 'Manager', from: mia.Name, to: 'Max Manager' },
    },
    {
      button: 'Manage Channel Partner',
      list: 'Channelpartner Details',
      edit: 'View/Edit Channel Partner',
      who: cara,
      done: 'ChannelPartner Details Updated Successfully',
      leader: { label: 'Salesman', from: sid.Name, to: 'Sam Sales' },
    },
  ]
  // The index gives each account its own new number. Names are never edited, so the leaders
  // expected by name in the later rounds still match after the manager and the salesman have been
  // corrected.
  for (const [i, e] of edits.entries()) {
    await openList(page, e.button, e.list)
    await page.getByRole('button', { name: e.who.Name }).click()
    await expect(heading(page, e.edit)).toBeVisible()
    // The form opens before the account's data is in; this attribute marks the moment its fields
    // can be compared.
    await expect(page.locator('form[data-ready="true"]')).toBeVisible()
    await expect(textbox(page, 'Name :')).toHaveValue(e.who.Name)
    await expect(textbox(page, 'User Name :')).toHaveValue(e.who.UserName)
    await expect(textbox(page, 'Email Id :')).toHaveValue(e.who.Email)
    const mobile = textbox(page, 'Mobile :')
    await expect(mobile).toHaveValue(e.who.Mobile)
    // The password field must keep its characters masked on the edit form as well.
    await expect(textbox(page, 'Password :')).toHaveAttribute('type', 'password')
    const update = page.getByRole('button', { name: 'Update', exact: true })
    await expect(update).toBeEnabled()
    await expect(page.getByText('*please correct enter phone number')).toHaveCount(0)
    // One accessibility check, in the first round, stands for the four edit forms.
    if (i === 0) await checkScreen(page)
    // Eleven digits, one too many, where the create form was tried with too few.
    await mobile.fill('98765432101')
    await expect(page.getByText('*please correct enter phone number', { exact: true })).toBeVisible()
    await expect(update).toBeDisabled()
    // Eight fixed digits and two from the index make ten: 9876543210 in the first round,
    // 9876543213 in the last.
    const newMobile = `98765432${10 + i}`
    await mobile.fill(newMobile)
    if (e.leader) {
      // The old leader is checked before the change, so the new one found after reopening is known
      // to come from this update. The new leader was created by `setUpCompany`.
      await expect(page.getByRole('combobox', { name: e.leader.label })).toContainText(e.leader.from)
      await choose(page, e.leader.label, e.leader.to)
    }
    await update.click()
    await expect(toast(page, e.done)).toBeVisible()
    await expect(heading(page, e.list)).toBeVisible()
    // Opens the account a second time from the list, so the values compared are those of a newly
    // loaded form and not what was typed.
    await page.getByRole('button', { name: e.who.Name }).click()
    await expect(page.locator('form[data-ready="true"]')).toBeVisible()
    await expect(textbox(page, 'Mobile :')).toHaveValue(newMobile)
    if (e.leader)
      await expect(page.getByRole('combobox', { name: e.leader.label })).toContainText(e.leader.to)
    // Back returns to the list without sending anything, and the dashboard is reached from there.
    await page.getByRole('button', { name: 'Back', exact: true }).click()
    await expect(heading(page, e.list)).toBeVisible()
    // The next round opens its list from a dashboard button, so each round has to end on the
    // dashboard.
    await page.getByRole('button', { name: 'Menu', exact: true }).click()
    await page.locator('ion-menu').getByText('DASHBOARD', { exact: true }).click()
    await expect(heading(page, 'Dashboard')).toBeVisible()
  }
})

test('the dashboard and the side menu reach every staff list', async ({ page, request }) => {
  const { admin } = await setUpCompany(request)
  await signInToDashboard(page, admin)
  // The array fixes the number, the order and the full text of the buttons, as for any locator
  // that matches several elements.
  await expect(page.locator('.kesp-column ion-button')).toHaveText([
    'Manage User',
    'Manage Manager',
    'Manage Salesman',
    'Manage Channel Partner',
    'Manage Event',
    'Manage visitor',
    'INSIGHTS',
  ])
  // `row` names an account made by `setUpCompany`. It makes no channel partner, so that entry has
  // no row and takes the branch for an empty list below.
  const lists = [
    { button: 'Manage User', menu: 'USERS', heading: 'User Details', row: 'Booth Staff' },
    { button: 'Manage Manager', menu: 'MANAGER', heading: 'Manager Details', row: 'Max Manager' },
    { button: 'Manage Salesman', menu: 'SALESPERSON', heading: 'Manage Salesman', row: 'Sam Sales' },
    { button: 'Manage Channel Partner', menu: 'SALES CHANNEL', heading: 'Channelpartner Details' },
  ]
  const menu = page.locator('ion-menu')
  for (const l of lists) {
    await openList(page, l.button, l.heading)
    if (l.row) await expect(page.getByRole('button', { name: l.row })).toBeVisible()
    else {
      // An empty list shows its heading and add icon, no rows, and says it is empty.
      await expect(page.locator('ul[data-ready="true"] li')).toHaveCount(0)
      await expect(page.getByText('No Records Found', { exact: true })).toBeVisible()
      await expect(page.getByRole('button', { name: 'Add', exact: true })).toBeVisible()
    }
    await page.getByRole('button', { name: 'Back', exact: true }).click()
    await expect(heading(page, 'Dashboard')).toBeVisible()
  }
  // Goes from list to list through the menu without passing the dashboard, so each screen is also
  // shown to offer a working menu.
  for (const l of lists) {
    await page.getByRole('button', { name: 'Menu', exact: true }).click()
    await menu.getByText(l.menu, { exact: true }).click()
    await expect(heading(page, l.heading)).toBeVisible()
    await expect(page.getByRole('button', { name: 'Add', exact: true })).toBeVisible()
  }
})
