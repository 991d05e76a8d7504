// The application's screens as a person drives them in the journeys.
import { expect, type Locator, type Page } from '@playwright/test'
import { expectNoCspViolation, watchCsp } from './csp'
import type { Account } from './service'

/** Ionic overlays stay in the page when hidden: these are the ones shown. */
export const shownToasts = (page: Page) => page.locator('ion-toast:not(.overlay-hidden)')
export const shownAlert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)')

/** A text field by its exact label. */
export const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true })

/** Waits until the service worker holds the application shell, so that it starts offline from then on. */
export async function serviceWorkerReady(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await expectNoCspViolation(page)
}

/** From a fresh start (which always shows the landing screen), LOGIN to the sign-in screen. */
export async function toSignIn(page: Page) {
  watchCsp(page)
  await page.goto('/')
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click()
  await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible()
}

/** The sign-in screen on a first online visit, with the service worker installed. */
export async function openSignIn(page: Page) {
  await toSignIn(page)
  await serviceWorkerReady(page)
}

/** Fills the sign-in screen and presses GO. */
export async function fillSignIn(page: Page, user: Account) {
  await page.getByPlaceholder('User Name').fill(user.UserName)
  await page.getByPlaceholder('Password').fill(user.Password)
  await page.getByPlaceholder('Company Id').fill(user.KespCompanyId)
  await page.getByRole('button', { name: 'GO', exact: true }).click()
}

/** A device user's sign-in, up to the home screen. */
export async function signIn(page: Page, user: Account) {
  await fillSignIn(page, user)
  await expect(page).toHaveURL(/#\/app\/userview$/)
  await expectNoCspViolation(page)
}

/** Waits, from the home screen, until the event list the sign-in downloads is stored: the capture form offers it. */
export async function untilEventsStored(page: Page) {
  await expect
    .poll(async () => {
      await page.getByRole('button', { name: 'CREATE RECORD' }).click()
      const events = page.getByRole('combobox', { name: '---Select Events----' })
      const ok = await events.isVisible().catch(() => false)
      if (!ok) await page.getByRole('button', { name: 'Back' }).click()
      return ok
    })
    .toBe(true)
}

/** Opens the choice list named `list`, searches for `entry` and taps it. */
export async function choose(page: Page, list: string, entry: string) {
  await page.getByRole('combobox', { name: list }).click()
  const dialog = page.getByRole('dialog', { name: list })
  await dialog.getByPlaceholder('Search').fill(entry)
  await dialog.getByRole('option', { name: entry, exact: true }).first().click()
  await expect(dialog).toBeHidden()
}

/** Expects the alert saying `text` and closes it with OK. */
export async function dismissAlert(page: Page, text: string) {
  await expect(shownAlert(page).getByText(text)).toBeVisible()
  await shownAlert(page).getByRole('button', { name: 'OK' }).click()
  await expect(shownAlert(page)).toHaveCount(0)
}

/** Photographs the visiting card with the (fake) camera; returns the photo the form then shows. */
export async function takeCardPhoto(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'SCAN VISTING CARD' }).click()
  await page.getByRole('button', { name: 'Take photo' }).click()
  const photo = page.getByRole('img', { name: 'Visiting card' })
  await expect(photo).toBeVisible()
  await expectNoCspViolation(page)
  return photo
}
