/*
 * Drives the application in a real browser through its landing screen, back handling, side menu,
 * hash addresses, starts without a network and three window sizes. Tests that need accounts first
 * build a company over the service's own calls with the `request` fixture, then sign in through
 * the screens with what those calls returned. The steps inside a test build on each other:
 * history, signed-in state and open overlays carry over from one step to the next, so moving a
 * step changes what the later ones see. Screens are checked by address and by visible content
 * together, because either can change without the other.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { checkScreen } from './support/a11y'
import {
  choose,
  field,
  fillSignIn,
  serviceWorkerReady,
  shownAlert,
  shownToasts,
  signIn,
  toSignIn,
  untilEventsStored,
} from './support/screens'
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

/** A company past its setup wizard: its administrator's sign-in opens the dashboard. */
async function setUpCompany(request: APIRequestContext): Promise<Account> {
  // One tag goes into the registration, the staff accounts and the event id, which ties together
  // what one call of this function creates.
  const tag = uniqueTag('sh')
  const { reg, admin } = await registerCompany(request, tag, 'Shell Expo Ltd')
  const token = reg.Token
  // The token from the registration signs this and the later calls, so registering has to come
  // first.
  await call(request, 'AddBusinessSegment', {
    Token: token,
    SegmentDetails: [{ SegmentName: 'Retail' }],
    ProductDetails: [{ ProductTypeName: 'Motors' }],
    CustomerDetails: [{ CustomerTypeName: 'Dealer' }],
  })
  // The device user is made before the event because the event is created with this UserId; the
  // manager and salesman ids are not needed here.
  const { UserId } = await createStaff(request, token, tag, 'device')
  await createStaff(request, token, tag, 'manager')
  await createStaff(request, token, tag, 'salesman')
  // Takes the first city the service lists; an empty list would leave `city` undefined and the
  // next line would throw on `city.Id`.
  const [city] = await indianCities(request)
  await createEvent(request, token, { Name: 'Shell Fair', EventId: `ev-${tag}`, City: city.Id, UserId })
  // Comparing the reply text makes a refused logo fail here, at its cause, and not later as a
  // sign-in that ends on some other screen than the dashboard.
  expect((await call(request, 'CreateBranding', { Token: token, ImageBase64: LOGO })).Result).toBe(
    'Logo Inserted Successfully',
  )
  return admin
}

/**
 * The pattern ends in `$`, so a sign-in that lands on a setup screen fails here, before the caller
 * looks for anything on the dashboard.
 */
async function toDashboard(page: Page, admin: Account) {
  await toSignIn(page)
  await fillSignIn(page, admin)
  await expect(page).toHaveURL(/#\/app\/adminlanding$/)
}

/**
 * Compared as a whole list by `toHaveText`, which checks the number of entries, their order and
 * the full text of each. Adding, renaming or moving a menu entry therefore needs the same change
 * here.
 */
const MENU = [
  'DASHBOARD',
  'MY PROFILE',
  'EVENTS',
  'BRANDING',
  'USERS',
  'SALESPERSON',
  'MANAGER',
  'SALES CHANNEL',
  'BUSINESS SEGMENT',
  'PRODUCTS',
  'CUSTOMER TYPE',
  'MANAGE VISITOR',
  'INSIGHTS',
  'LOGOUT',
]

test('the landing screen shows its elements and texts, top to bottom', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/app\/landing$/)
  // The array order is the expected order on the screen: the loop below walks it and compares
  // vertical positions, so a new element belongs at its place from top to bottom.
  const texts = [
    page.getByRole('img', { name: 'KESP logo' }),
    page.getByText('KEY EVENT SALES PROSPECTS', { exact: true }),
    page.getByRole('img', { name: 'Visitors met at an event booth' }),
    page.getByRole('heading', { name: 'KESP', exact: true }),
    page.getByText('AN EASY WAY TO FATTEN YOUR BUSINESS', { exact: true }),
    page.getByRole('button', { name: 'Get started' }),
    page.getByText('If you are a registered user, access your KESP here', { exact: true }),
    page.getByRole('button', { name: 'LOGIN', exact: true }),
  ]
  // Starts below zero so that a first element lying exactly at the top edge passes: 0 is greater
  // than -1.
  let lastTop = -1
  for (const locator of texts) {
    await expect(locator).toBeVisible()
    // `boundingBox` gives null for an element that is not shown; the visibility check just before
    // waits for it, which is what lets the `!` below hold.
    const box = await locator.boundingBox()
    // Strictly greater, so two elements whose tops are level fail as well. With tops at 40, 120
    // and 120 the third comparison breaks the test.
    expect(box!.y).toBeGreaterThan(lastTop)
    lastTop = box!.y
  }
  // The landing screen has no title bar. The count is limited to the main outlet, so a header
  // elsewhere in the page does not matter.
  await expect(page.locator('#kesp-main ion-header')).toHaveCount(0)
  await checkScreen(page)
})

test('LOGIN opens the sign-in screen and sends nothing to the service', async ({ page }) => {
  const posts: string[] = []
  // Listening starts before the first `goto`, so a request sent while the application starts is
  // caught too. Loading the application's own files uses GET and is left out by the method check.
  page.on('request', (r) => {
    if (r.method() === 'POST') posts.push(r.url())
  })
  await page.goto('/')
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click()
  await expect(page).toHaveURL(/#\/app\/login$/)
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible()
  await checkScreen(page)
  // Comparing the array itself, not its length, prints the offending addresses on failure. It
  // covers what was sent up to this moment and does not wait for later requests.
  expect(posts).toEqual([])
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/#\/app\/landing$/)
})

test('the get-started button opens the registration', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: 'Get started' }).click()
  await expect(page).toHaveURL(/#\/app\/register$/)
  await expect(page.getByRole('heading', { name: 'Registration' })).toBeVisible()
  await checkScreen(page)
})

test('back on the landing screen asks to quit; Cancel leaves the landing as it was', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible()
  // This is the browser's own back step, not a button in the page. The application answers it with
  // a question and stays on the landing address.
  await page.goBack()
  const alert = shownAlert(page)
  await expect(
    alert.getByText('Are you sure you want to quit the application?', { exact: true }),
  ).toBeVisible()
  await checkScreen(page)
  await alert.getByRole('button', { name: 'Cancel' }).click()
  // Waits until the alert is gone before going back again, so that the second question found below
  // is a new one and not the first still closing.
  await expect(alert).toHaveCount(0)
  await expect(page).toHaveURL(/#\/app\/landing$/)
  await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible()

  // The back button keeps working after a Cancel: the question comes again, and OK leaves.
  await page.goBack()
  await expect(shownAlert(page).getByText('Are you sure you want to quit the application?')).toBeVisible()
  await shownAlert(page).getByRole('button', { name: 'OK' }).click()
  // A fresh Playwright page begins on `about:blank`, so leaving the application lands there, one
  // entry before its first address.
  await expect(page).toHaveURL('about:blank')
})

test('back on another screen returns to the previous one, rebuilt', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click()
  await expect(page).toHaveURL(/#\/app\/login$/)
  await page.goBack()
  await expect(page).toHaveURL(/#\/app\/landing$/)
  // The address can change before the screen is drawn, so the button is checked as well.
  await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible()
  // Going back from the sign-in uses up one step only; the quit question belongs to a back step
  // taken on the landing screen itself.
  await expect(shownAlert(page)).toHaveCount(0)
})

test('the side menu shows its entries in order, marks the screen shown and opens their screens', async ({
  page,
  request,
}) => {
  const admin = await setUpCompany(request)
  await toDashboard(page, admin)
  await page.getByRole('button', { name: 'Menu' }).click()
  // A locator is looked up anew at each use, so this one serves every later opening of the menu.
  const menu = page.locator('ion-menu')
  await expect(menu.locator('.kesp-menu-band')).toBeVisible()
  await expect(menu.locator('.kesp-menu-entry')).toHaveText(MENU)
  // An array of one text also demands exactly one match: a second entry marked as current would
  // fail.
  await expect(menu.locator('[aria-current="page"]')).toHaveText(['DASHBOARD'])
  await checkScreen(page)
  await menu.getByText('EVENTS', { exact: true }).click()
  await expect(page).toHaveURL(/#\/app\/ManageEvent$/)
  // Waits for the menu to finish closing, since the Menu button beneath it is pressed next.
  await expect(menu).not.toBeVisible()
  await page.getByRole('button', { name: 'Menu' }).click()
  await expect(menu.locator('[aria-current="page"]')).toHaveText(['EVENTS'])

  // With the menu open, back closes it and leaves the screen behind it.
  await page.goBack()
  await expect(menu).not.toBeVisible()
  // The address must be unchanged: the back step was spent on closing the menu, and a second one
  // is needed to leave the list.
  await expect(page).toHaveURL(/#\/app\/ManageEvent$/)
  // A console list: the next press leads to the dashboard.
  await page.goBack()
  await expect(page).toHaveURL(/#\/app\/adminlanding$/)

  // LOGOUT: the landing screen, and nothing signed in is reachable by going back.
  await page.getByRole('button', { name: 'Menu' }).click()
  await menu.getByText('LOGOUT', { exact: true }).click()
  await expect(page).toHaveURL(/#\/app\/landing$/)
  // Walks to the sign-in and back before the last back step. The quit question at the end shows
  // that the landing screen is the bottom of the history, with no console screen beneath it.
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click()
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/#\/app\/landing$/)
  await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible()
  await page.goBack()
  await expect(shownAlert(page).getByText('Are you sure you want to quit the application?')).toBeVisible()
})

test('an unknown route shows the landing screen', async ({ page }) => {
  await page.goto('/#/app/no-such-screen')
  await expect(page).toHaveURL(/#\/app\/landing$/)
  await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible()
})

test('a start on the address of another screen opens the landing screen, with nothing to go back to', async ({
  page,
}) => {
  for (const address of ['/#/app/activity', '/#/app/userview', '/#/app/forgot']) {
    // Two addresses that differ only after the `#` belong to the same document, and moving between
    // them does not load it again. Passing through a blank page makes each round a real start.
    await page.goto('about:blank')
    await page.goto(address)
    await expect(page).toHaveURL(/#\/app\/landing$/)
    await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible()
  }
  // Addresses still follow the person's moves: a reload there starts over on the landing screen.
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click()
  await page.getByText('Forgot Password?').click()
  await expect(page).toHaveURL(/#\/app\/forgot$/)
  await checkScreen(page)
  await page.reload()
  await expect(page).toHaveURL(/#\/app\/landing$/)
  // The sign-in and forgot-password steps from before the reload no longer count: back asks to
  // quit and does not return to them.
  await page.goBack()
  await expect(shownAlert(page).getByText('Are you sure you want to quit the application?')).toBeVisible()
})

test('a screen without a layout of its own shows its title, says it is not available yet and leads back', async ({
  page,
}) => {
  await page.goto('/')
  // The application must be running before the hash is changed, because a start on a screen's
  // address opens the landing screen, as the test before this one shows.
  await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible()
  // No control leads to this screen; its address opens it while the application runs.
  await page.evaluate(() => (location.hash = '#/app/updateuser'))
  await expect(page.getByRole('heading', { name: 'Update User', level: 1 })).toBeVisible()
  await expect(page.getByText('This screen is not available yet.', { exact: true })).toBeVisible()
  // The raw name `update_user` must not appear in the page in place of the readable title.
  await expect(page.getByText('update_user')).toHaveCount(0)
  await checkScreen(page)
  await page.getByRole('button', { name: 'Go back' }).click()
  await expect(page).toHaveURL(/#\/app\/landing$/)
  await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible()
})

test('starting without a network shows "Check Your Internet Connection" on the landing screen', async ({
  page,
}) => {
  // Init scripts run before the page's own scripts, so the application sees `onLine` as false from
  // its first read. The network itself stays up, which is why the page can still be loaded
  // normally.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }))
  await page.goto('/')
  await expect(page.locator('ion-toast').getByText('Check Your Internet Connection')).toBeVisible()
  await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible()
})

test('after one online visit the application starts with the network cut off', async ({ page, context }) => {
  await page.goto('/')
  await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible()
  // The worker has to be in place before the network goes; without it nothing could answer the
  // page loads that follow.
  await serviceWorkerReady(page)
  await context.setOffline(true)
  await toSignIn(page)
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible()
  // Loads the document once more while offline, so the start itself is tested and not just moves
  // inside a page that is already running.
  await page.goto('/')
  await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible()
  await expect(page.locator('ion-toast').getByText('Check Your Internet Connection')).toBeVisible()
  // Searches all caches of the origin, whatever their names, for a stored `.wasm` file. The
  // comparison is on the end of the full address, so a query string after the extension would not
  // count as a match.
  const wasm = await page.evaluate(async () => {
    const names = await caches.keys()
    for (const name of names) {
      const keys = await (await caches.open(name)).keys()
      if (keys.some((k) => k.url.endsWith('.wasm'))) return true
    }
    return false
  })
  expect(wasm).toBe(true)
})

/** Fails unless the element lies wholly inside the view as it stands, without any scrolling. */
async function inSight(page: Page, name: string) {
  const target = page.getByRole('button', { name, exact: true })
  await expect(target).toBeVisible()
  // A button below the fold still counts as visible, so visibility alone is not enough. Ratio 1
  // asks for its whole area, and a button cut by the edge fails.
  await expect(target).toBeInViewport({ ratio: 1 })
}

test('every built screen is usable and accessible small, held sideways and on a tablet', async ({
  page,
  request,
}) => {
  // Three full passes through the screens, each with its own accessibility checks, run in this one
  // test, hence four minutes.
  test.setTimeout(240_000)
  const tag = uniqueTag('size')
  const { reg } = await registerCompany(request, tag, 'Sizes Expo Ltd')
  const { account: user, UserId } = await createStaff(request, reg.Token, tag, 'device')
  const cities = await indianCities(request)
  // Pune when the service lists it, otherwise the first city. The same object later supplies the
  // name picked in the form, so the two cannot differ.
  const city = cities.find((c) => c.Name === 'Pune') ?? cities[0]
  await createEvent(request, reg.Token, { Name: 'Sizes Fair', EventId: `ev-${tag}`, City: city.Id, UserId })

  // `sideways` marks the low window, 390 px high, where the main button of each form must be
  // reachable without scrolling; the other sizes skip those checks on the forms.
  const sizes = [
    { width: 320, height: 640, sideways: false },
    { width: 844, height: 390, sideways: true },
    { width: 1024, height: 768, sideways: false },
  ]
  for (const size of sizes) {
    await page.setViewportSize({ width: size.width, height: size.height })
    // True for the 1024 px window alone; the 844 px one is a phone on its side and gets no column
    // check.
    const wide = size.width >= 1024
    /** On a tablet the content stays one column of at most 600 px, centred. */
    const oneColumn = async () => {
      if (!wide) return
      const column = page.locator('.kesp-column').first()
      const box = (await column.boundingBox())!
      expect(box.width).toBeLessThanOrEqual(600)
      // Compares the middle of the column with the middle of the window. A 600 px column at x =
      // 212 has its middle at 512, half of 1024, and passes; at x = 215 it is 3 px off and fails.
      expect(Math.abs(box.x + box.width / 2 - size.width / 2)).toBeLessThan(2)
    }

    // The previous size ended signed in on the report screen; loading the root brings each round
    // back to the landing screen.
    await page.goto('/')
    await inSight(page, 'LOGIN')
    await inSight(page, 'Get started')
    await checkScreen(page)

    await page.getByRole('button', { name: 'Get started' }).click()
    await expect(page.getByRole('heading', { name: 'Registration' })).toBeVisible()
    if (size.sideways) await inSight(page, 'NEXT')
    await checkScreen(page)
    await oneColumn()
    await page.getByRole('button', { name: 'Back' }).click()

    await page.getByRole('button', { name: 'LOGIN', exact: true }).click()
    await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible()
    if (size.sideways) await inSight(page, 'GO')
    await checkScreen(page)
    await oneColumn()
    await page.getByText('Forgot Password?').click()
    await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible()
    await checkScreen(page)
    await page.getByRole('button', { name: 'Back' }).click()

    await signIn(page, user)
    await inSight(page, 'CREATE RECORD')
    await inSight(page, 'VIEW/EDIT RECORD')
    await checkScreen(page)
    if (wide) {
      const action = (await page.getByRole('button', { name: 'CREATE RECORD' }).boundingBox())!
      expect(action.width).toBeLessThanOrEqual(600)
    }
    // The event chosen below is offered only once the event list has arrived and been stored, so
    // this wait must come before the choice.
    await untilEventsStored(page)
    await checkScreen(page)
    await choose(page, '---Select Events----', 'Sizes Fair')
    await page.getByRole('button', { name: 'Next' }).click()
    // The form marks itself ready through this attribute; measuring or filling it earlier could
    // meet a half-built form.
    await expect(page.locator('form[data-ready="true"]')).toBeVisible()
    if (size.sideways) await inSight(page, 'Save')
    await checkScreen(page)
    await oneColumn()

    // A field focused low on the form is brought into view by the form itself (the focus here asks the
    // browser not to scroll, as when the on-screen keyboard comes up over a field already in place).
    const details = page.getByRole('textbox', { name: 'Follow Up Details' })
    // Shows that the field starts out of view. Without this the check after the focus could pass
    // although nothing had moved.
    await expect(details).not.toBeInViewport()
    await details.evaluate((el: HTMLElement) => el.focus({ preventScroll: true }))
    await expect(details).toBeInViewport()

    // The window width goes into the names, giving Company 320, Company 844 and Company 1024. The
    // records of the earlier rounds stay in the list, and this keeps the later row lookup to a
    // single match.
    await field(page, 'Name :').fill(`Visitor ${size.width}`)
    await field(page, 'Company Name :').fill(`Company ${size.width}`)
    await field(page, 'Mobile No :').fill('9812345678')
    await choose(page, 'Country', 'India')
    await choose(page, 'City', city.Name)
    await choose(page, 'Follow Up Within', '2 Weeks')
    await page.getByRole('button', { name: 'Save', exact: true }).click()
    // `first()` because an assertion on a locator fails when it matches several elements, and more
    // than one toast could carry this text.
    await expect(shownToasts(page).getByText('Visitors Details Created Successfully').first()).toBeVisible()
    // The form empties itself after a save and stays open, so leaving it takes the Back press that
    // follows.
    await expect(field(page, 'Name :')).toHaveValue('')
    await page.getByRole('button', { name: 'Back' }).click()

    await page.getByRole('button', { name: 'VIEW/EDIT RECORD' }).click()
    // A pattern, since the row's accessible name may hold more than the company name.
    const row = page.getByRole('button', { name: new RegExp(`Company ${size.width}`) })
    await expect(row).toBeVisible()
    await checkScreen(page)
    await oneColumn()
    await row.click()
    await expect(field(page, 'Name :')).toHaveValue(`Visitor ${size.width}`)
    if (size.sideways) await inSight(page, 'Update')
    await checkScreen(page)

    // The report screen has no control leading to it; its address still opens it while the app runs.
    await page.evaluate(() => (location.hash = '#/app/report'))
    await expect(page.getByRole('button', { name: 'RUN REPORT' })).toBeVisible()
    if (size.sideways) await inSight(page, 'RUN REPORT')
    await checkScreen(page)
    await oneColumn()
  }
})
