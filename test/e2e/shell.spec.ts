import { expect, test } from '@playwright/test'
import { serviceWorkerReady, shownAlert } from './support/screens'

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
  'LOGOUT',
]

test('the landing screen shows its elements and texts, top to bottom', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/app\/landing$/)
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
  let lastTop = -1
  for (const locator of texts) {
    await expect(locator).toBeVisible()
    const box = await locator.boundingBox()
    expect(box!.y).toBeGreaterThan(lastTop)
    lastTop = box!.y
  }
  await expect(page.locator('#kesp-main ion-header')).toHaveCount(0)
})

test('LOGIN opens the sign-in screen and sends nothing to the service', async ({ page }) => {
  const posts: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST') posts.push(r.url())
  })
  await page.goto('/')
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click()
  await expect(page).toHaveURL(/#\/app\/login$/)
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible()
  expect(posts).toEqual([])
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/#\/app\/landing$/)
})

test('the get-started button opens the registration', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: 'Get started' }).click()
  await expect(page).toHaveURL(/#\/app\/register$/)
})

test('back on the landing screen asks to quit; Cancel leaves the landing as it was', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible()
  await page.goBack()
  const alert = shownAlert(page)
  await expect(
    alert.getByText('Are you sure you want to quit the application?', { exact: true }),
  ).toBeVisible()
  await alert.getByRole('button', { name: 'Cancel' }).click()
  await expect(alert).toHaveCount(0)
  await expect(page).toHaveURL(/#\/app\/landing$/)
  await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible()

  // The back button keeps working after a Cancel: the question comes again, and OK leaves.
  await page.goBack()
  await expect(shownAlert(page).getByText('Are you sure you want to quit the application?')).toBeVisible()
  await shownAlert(page).getByRole('button', { name: 'OK' }).click()
  await expect(page).toHaveURL('about:blank')
})

test('back on another screen returns to the previous one, rebuilt', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click()
  await expect(page).toHaveURL(/#\/app\/login$/)
  await page.goBack()
  await expect(page).toHaveURL(/#\/app\/landing$/)
  await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible()
  await expect(shownAlert(page)).toHaveCount(0)
})

test('the side menu shows its entries in order and opens their screens', async ({ page }) => {
  await page.goto('/#/app/adminlanding')
  await page.getByRole('button', { name: 'Menu' }).click()
  const menu = page.locator('ion-menu')
  await expect(menu.locator('.kesp-menu-band')).toBeVisible()
  await expect(menu.locator('.kesp-menu-entry')).toHaveText(MENU)
  await menu.getByText('EVENTS', { exact: true }).click()
  await expect(page).toHaveURL(/#\/app\/ManageEvent$/)
  await expect(menu).not.toBeVisible()

  // A console list: the back button leads to the dashboard.
  await page.goBack()
  await expect(page).toHaveURL(/#\/app\/adminlanding$/)

  await page.getByRole('button', { name: 'Menu' }).click()
  await menu.getByText('LOGOUT', { exact: true }).click()
  await expect(page).toHaveURL(/#\/app\/landing$/)
  await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible()
  await page.goBack()
  await expect(shownAlert(page).getByText('Are you sure you want to quit the application?')).toBeVisible()
})

test('back with the side menu open closes the menu and leaves the screen behind it', async ({ page }) => {
  await page.goto('/#/app/ManageUser')
  await page.getByRole('button', { name: 'Menu', exact: true }).click()
  const menu = page.locator('ion-menu')
  await expect(menu.getByText('EVENTS', { exact: true })).toBeVisible()
  await page.goBack()
  await expect(menu).not.toBeVisible()
  await expect(page).toHaveURL(/#\/app\/ManageUser$/)
  // The next press follows the screen's own rule: from a console list to the dashboard.
  await page.goBack()
  await expect(page).toHaveURL(/#\/app\/adminlanding$/)
})

test('an unknown route shows the landing screen', async ({ page }) => {
  await page.goto('/#/app/no-such-screen')
  await expect(page).toHaveURL(/#\/app\/landing$/)
  await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible()
})

test('a screen can be bookmarked and reloaded', async ({ page }) => {
  await page.goto('/#/app/forgot')
  await expect(page).toHaveURL(/#\/app\/forgot$/)
  await page.reload()
  await expect(page).toHaveURL(/#\/app\/forgot$/)
})

test('starting without a network shows "Check Your Internet Connection" on the landing screen', async ({
  page,
}) => {
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }))
  await page.goto('/')
  await expect(page.locator('ion-toast').getByText('Check Your Internet Connection')).toBeVisible()
  await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible()
})

test('after one online visit the application starts with the network cut off', async ({ page, context }) => {
  await page.goto('/')
  await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible()
  await serviceWorkerReady(page)
  await context.setOffline(true)
  await page.goto('/#/app/login')
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible()
  await page.goto('/')
  await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible()
  await expect(page.locator('ion-toast').getByText('Check Your Internet Connection')).toBeVisible()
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
