// Sign-in journeys against the stand-in service: registration from the phone, a device user's online
// sign-in with the company's lists and logo stored, the offline sign-in on the same day, the password reminder.
import { readdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { checkScreen } from './support/a11y'
import { fillSignIn, openSignIn, shownToasts, toSignIn, untilEventsStored } from './support/screens'
import {
  call,
  createEvent,
  createStaff,
  indianCities,
  registerCompany,
  uniqueTag,
  type Reply,
} from './support/service'

// A 2 × 2 PNG, enough for a logo.
const LOGO =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg=='

/** A company with a logo and an event, and one device user assigned to the event. */
async function company(request: APIRequestContext) {
  // The tag keeps this company's id, accounts and event name apart from those of the other tests
  // that run against the same service.
  const tag = uniqueTag('si')
  const { reg } = await registerCompany(request, tag, 'Signin Expo Ltd')
  // The device user comes first because the event is created with this UserId, which is what
  // assigns the event to the account that signs in later.
  const { account: user, UserId } = await createStaff(request, reg.Token, tag, 'device')
  const branding = await call(request, 'CreateBranding', { Token: reg.Token, ImageBase64: LOGO })
  expect(branding.Result).toBe('Logo Inserted Successfully')
  const cities = await indianCities(request)
  const event = `Signin Fair ${tag}`
  await createEvent(request, reg.Token, { Name: event, EventId: `ev-${tag}`, City: cities[0].Id, UserId })
  return { user, event }
}

/** The logo files the web build keeps in its own file store. */
async function storedFiles(page: Page): Promise<string[]> {
  // The function runs inside the page, where the cache lives. Opening a cache that does not exist
  // yet creates it empty, so an early call gives an empty list and the caller can poll. Only the
  // path is returned, which keeps host and port out of the comparison.
  return page.evaluate(async () => {
    const cache = await caches.open('kesp-files')
    return (await cache.keys()).map((r) => new URL(r.url).pathname)
  })
}

test('a company registers from the phone and reaches the wizard', async ({ page }) => {
  const tag = uniqueTag('reg')
  await page.goto('/')
  await page.getByRole('button', { name: 'Get started' }).click()
  await expect(page.getByRole('heading', { name: 'Registration' })).toBeVisible()
  const next = page.getByRole('button', { name: 'NEXT' })
  // Waits for the business type choice to be drawn, so the accessibility check sees the complete
  // form.
  await expect(page.getByRole('combobox', { name: '---Select Business Type---' })).toBeVisible()
  await checkScreen(page)

  await page.getByPlaceholder('Company Name').fill('Phone Registered Ltd')
  await page.getByPlaceholder('Admin Name').fill('Ada Admin')
  const mobile = page.getByPlaceholder('Mobile No')
  // Merely entering the field brings up the hint; nothing has been typed at this point.
  await mobile.click()
  await expect(shownToasts(page).getByText('Enter 10 digit Mobile Number')).toBeVisible()
  // Typed key by key so the field's filter sees each character. Without the letters the input
  // reads 9876543210999, thirteen digits, and the field keeps the first ten: 9876543210.
  await mobile.pressSequentially('98ab765x43210999')
  await expect(mobile).toHaveValue('9876543210')
  // Nine digits, one short. This value stays in the field on purpose until much further down,
  // where it is the one thing that keeps NEXT disabled.
  await mobile.fill('987654321')
  await expect(page.getByText('*Mobile numbers only 10 digit')).toBeVisible()
  await page.getByPlaceholder('Email Id').fill('ada@')
  await expect(page.getByText('*Enter valid email')).toBeVisible()
  // A field holding a value still says what it is, and its messages are accessible too.
  await expect(page.getByLabel('Company Name', { exact: true })).toHaveValue('Phone Registered Ltd')
  await checkScreen(page)
  await page.getByPlaceholder('Email Id').fill(`ada-${tag}@example.com`)
  await page.getByPlaceholder('User Name').fill(`ada-${tag}`)
  // A new password says under its field what is wrong with it.
  await page.getByPlaceholder('Create Password').fill('Ada-1')
  await expect(page.getByText('*password must have at least 8 characters')).toBeVisible()
  // Exactly eight characters, which satisfies the length rule and lets the check for common
  // passwords be the one that speaks.
  await page.getByPlaceholder('Create Password').fill('baseball')
  await expect(page.getByText('*this password is too common, please choose another')).toBeVisible()
  await checkScreen(page)
  await page.getByPlaceholder('Create Password').fill('Ada-secret-1')
  await expect(page.getByText('*this password is too common, please choose another')).toBeHidden()
  // Differs from the password in the case of its first letter alone, so the later mismatch also
  // shows that the comparison respects case.
  await page.getByPlaceholder('Confirm Password').fill('ada-secret-1')
  await page.getByPlaceholder('Company Id').fill(tag)
  // The remaining fields are filled and the two passwords differ, yet the button turns enabled
  // below after nothing but the mobile number changes. A mismatch therefore does not disable it;
  // it is reported on the press.
  await expect(next).toHaveAttribute('disabled', '')
  await mobile.fill('9876543210')
  await expect(page.getByText('*Mobile numbers only 10 digit')).toBeHidden()
  await expect(next).not.toHaveAttribute('disabled', '')

  await next.click()
  await expect(shownToasts(page).getByText('Password Mismatch')).toBeVisible()
  // The refused press left the form filled, so correcting this one field is enough to send it.
  await page.getByPlaceholder('Confirm Password').fill('Ada-secret-1')
  await next.click()
  // A new company goes straight on to the first setup screen, with no separate sign-in.
  await expect(page).toHaveURL(/#\/app\/customise$/)
  await expect(shownToasts(page).getByText('Registered Successfully..')).toBeVisible()
})

test('the registration opens with Company Name focused, on every arrival', async ({ page }) => {
  await page.goto('/')
  // Repeated because a screen that is left and entered again may be built differently from its
  // first opening; focus has to arrive each time.
  for (let arrival = 0; arrival < 3; arrival++) {
    await page.getByRole('button', { name: 'Get started' }).click()
    await expect(page.getByRole('heading', { name: 'Registration' })).toBeVisible()
    await expect(page.getByPlaceholder('Company Name')).toBeFocused()
    await page.getByRole('button', { name: 'Back' }).click()
    // Waits for the landing screen before the next round presses its button.
    await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible()
  }
})

test('a device user signs in online, then offline the same day; a wrong password offline is refused', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000)
  const c = await company(request)
  await openSignIn(page)
  await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible()
  await checkScreen(page)

  // Only the company id given.
  await page.getByPlaceholder('Company Id').fill(c.user.KespCompanyId)
  // Sent with two fields empty: the form itself answers, and the company id typed above remains
  // until the full sign-in fills it again.
  await page.getByRole('button', { name: 'GO', exact: true }).click()
  await expect(shownToasts(page).getByText('Enter UserName and Password')).toBeVisible()

  await fillSignIn(page, c.user)
  await expect(page).toHaveURL(/#\/app\/userview$/)
  await expect(shownToasts(page).getByText('Login Completed Sucessfully')).toBeVisible()
  // The logo lands in the application's own file store under the name of its address.
  await expect.poll(() => storedFiles(page)).toEqual([expect.stringMatching(/^\/kesp-files\/[^/]+\.png$/)])
  await checkScreen(page)
  // The event list arrived and was stored: the capture form offers the event.
  await untilEventsStored(page)
  await checkScreen(page)

  // The sign-out picture leads to the sign-in, and back from there never reopens the home screen.
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/#\/app\/userview$/)
  await page.getByRole('button', { name: 'Sign out' }).click()
  await expect(page).toHaveURL(/#\/app\/login$/)
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/#\/app\/landing$/)
  await page.goBack()
  // Leaves out alerts that are in the page but hidden, so the text is read from the one on show.
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toContainText(
    'Are you sure you want to quit the application?',
  )
  // The alert has to be dismissed before the journey goes on, and Cancel does so without leaving
  // the application.
  await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'Cancel' }).click()
  await expect(page).toHaveURL(/#\/app\/landing$/)

  await context.setOffline(true)
  // Reloading throws away whatever the page held in memory, so the sign-in below can rest only on
  // what the browser has stored.
  await page.reload()
  await toSignIn(page)
  // The spread keeps the company id and user name right and replaces the password alone. Offline
  // the refusal speaks of the connection, not of the password.
  await fillSignIn(page, { ...c.user, Password: 'booth-secret-1' })
  await expect(shownToasts(page).getByText('Check Your Internet Connection')).toBeVisible()
  await expect(page).toHaveURL(/#\/app\/login$/)

  await toSignIn(page)
  // Spaces a phone keyboard adds around the user name do no harm.
  await fillSignIn(page, { ...c.user, UserName: ` ${c.user.UserName} ` })
  await expect(page).toHaveURL(/#\/app\/userview$/)
  await expect(shownToasts(page).getByText('Login Completed Sucessfully')).toBeVisible()
  await context.setOffline(false)
})

test('"Forgot Password?" sends the reminder and leaves a mail in the outbox', async ({ page, request }) => {
  const c = await company(request)
  await toSignIn(page)
  await page.getByText('Forgot Password?').click()
  await expect(page).toHaveURL(/#\/app\/forgot$/)
  await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible()
  await checkScreen(page)
  // With nothing typed it says what to type and stays.
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(shownToasts(page).getByText('Enter the E-Mail Id you sign in with')).toBeVisible()
  await expect(page).toHaveURL(/#\/app\/forgot$/)
  // The address belongs to the user created for this test, and it is also the key by which the
  // mail is found below.
  await page.getByPlaceholder('Enter E-Mail Id').fill(c.user.Email)
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(
    shownToasts(page).getByText('We will send you the password to your registered email address'),
  ).toBeVisible()
  await expect(page).toHaveURL(/#\/app\/login$/)
  // The service writes its mail under its data folder, a fresh kesp-e2e-* folder for this run.
  const mailsTo = (address: string) =>
    readdirSync(tmpdir())
      .filter((d) => d.startsWith('kesp-e2e-'))
      .flatMap((d) => {
        const dir = join(tmpdir(), d, 'outbox')
        // Reading a folder that does not exist throws. A data folder without an outbox thus counts
        // as holding no mail, and the search goes on with the others.
        try {
          return readdirSync(dir)
            .filter((f) => f.endsWith('.eml'))
            .map((f) => readFileSync(join(dir, f), 'utf8'))
        } catch {
          return []
        }
      })
      .filter((mail) => mail.includes(address))
  // The mail may be written after the screen has moved on, so the folders are read again until
  // exactly one mail to this address is there. Mail left by other runs is sorted out by the
  // address.
  await expect.poll(() => mailsTo(c.user.Email).length).toBe(1)
  const [mail] = mailsTo(c.user.Email)
  expect(mail).toContain(`To: ${c.user.Email}`)
  expect(mail).toContain('Subject: Your KESP password')
})

test('an administrator, a manager and a salesman sign in online and reach their first screens', async ({
  page,
  request,
}) => {
  const tag = uniqueTag('roles')
  // This administrator has registered but not gone through the setup, so the first screen after
  // sign-in depends on how far the service considers the company to be.
  const { reg, admin } = await registerCompany(request, tag, 'Roles Ltd')
  // Manager, salesman and partner are created in this order because each one names the UserId of
  // the one before as its leader.
  const { account: manager, UserId: managerId } = await createStaff(request, reg.Token, tag, 'manager')
  const { account: salesman, UserId: salesmanId } = await createStaff(request, reg.Token, tag, 'salesman', {
    LeaderId: managerId,
  })
  const partner = {
    UserName: `partner-${tag}`,
    Password: 'Partner-secret-1',
    KespCompanyId: tag,
  }
  const made = await call(request, 'CreateChannelPartner', {
    Token: reg.Token,
    Name: 'Paul Partner',
    UserName: partner.UserName,
    Password: partner.Password,
    Email: `partner-${tag}@example.com`,
    MobileNo: '9000000003',
    LeaderId: salesmanId,
  })
  expect(made.Result).toBe('ChannelPartner Registration Completed Successfully')
  // Where the service says this administrator continues.
  const auth = await call<Required<Reply>>(request, 'AuthenticateAdmin', { ...admin, DeviceId: 'journey' })
  // Translates the page names the service uses into the application's route names, which are
  // spelled differently. A name missing here gives `undefined`, and the address check then fails
  // on `#/app/undefined`.
  const adminScreen: Record<string, string> = {
    CustomizeUserCreation: 'CustomiseUser',
    CustomizeManager: 'CustomiseManager',
    CustomizeSalesman: 'createsalesman',
    CustomiseChannelPartner: 'CustomiseChannelpartner',
    CustomizeEventCreation: 'CustomiseEvent',
    Segment: 'customise',
    CustomizeBranding: 'CustomiseBranding',
    DashBoard: 'adminlanding',
  }
  const cases: [typeof admin, string][] = [
    [admin, adminScreen[auth.PagetoRedirect]],
    [manager, 'Managerlanding'],
    [salesman, 'Salesmanlanding'],
  ]
  for (const [account, screen] of cases) {
    // Each round starts from the sign-in again, without signing the previous account out first.
    await toSignIn(page)
    await fillSignIn(page, account)
    // The trailing `$` and the case matter, since several routes begin alike: `customise` must not
    // be satisfied by `CustomiseUser`.
    await expect(page).toHaveURL(new RegExp(`#/app/${screen}$`))
    await expect(shownToasts(page).getByText('Login Completed Sucessfully')).toBeVisible()
  }
  // A channel partner has no screens here, and is told so.
  await toSignIn(page)
  await fillSignIn(page, partner)
  await expect(
    shownToasts(page).getByText('Channel partner accounts have no screens in this application'),
  ).toBeVisible()
  // The account exists and its password is right, yet it stays on the sign-in screen.
  await expect(page).toHaveURL(/#\/app\/login$/)
  // The service refuses a wrong password with its own message; the fields stay filled.
  await toSignIn(page)
  await fillSignIn(page, { ...manager, Password: 'wrong' })
  await expect(page).toHaveURL(/#\/app\/login$/)
  await expect(page.getByPlaceholder('User Name')).toHaveValue(manager.UserName)
})
