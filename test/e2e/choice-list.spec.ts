// The shared choice list in a phone-sized browser: a page of its own holds the lists as the forms use them,
// among them a city list of 140,000 entries.
import { expect, test, type Page } from '@playwright/test'
import { servePage, type Served } from './support/harness'

/**
 * Stays undefined when the server fails to start, which is why the teardown closes it with `?.`.
 */
let served: Served | undefined
let origin = ''

// Serial mode keeps these tests in one worker and in order, so the costly setup below is not
// repeated by parallel workers; after a failure the remaining tests are skipped.
test.describe.configure({ mode: 'serial' })

test.beforeAll(async () => {
  // Called inside the hook, this lengthens the hook's own time limit for building and serving the
  // page; the tests keep their usual limit.
  test.setTimeout(120_000)
  // One folder per run, so two runs side by side never serve each other's half-written build.
  // The page routes by its own address: every path it does not hold answers with the page.
  served = await servePage(new URL('../harness/choice/', import.meta.url), `choice-${process.pid}`, {
    fallback: 'index.html',
  })
  // Only scheme, host and port are kept, so the tests open the root whatever path the served
  // address carries.
  origin = new URL(served.url).origin
})

test.afterAll(async () => {
  await served?.close()
})

/**
 * Each test calls this first and so starts from a freshly loaded page with its initial field
 * values. Waiting for the City control ensures the lists have rendered before a test makes counts
 * that do not retry.
 */
async function openHarness(page: Page) {
  await page.goto(`${origin}/`)
  await expect(page.getByRole('combobox', { name: 'City' })).toBeVisible()
}

/**
 * Finds the element in which the page prints a field's current value, so a test can check what is
 * stored apart from what the control shows. The print tells types apart: a number appears bare
 * (`120000`), a string in quotes (`"2"`), an unset field as `undefined`.
 */
const bound = (page: Page, field: string) => page.getByTestId(field)

test('the closed lists show their labels and chosen entries and build no rows', async ({ page }) => {
  await openHarness(page)
  const country = page.getByRole('combobox', { name: 'Country' })
  await expect(country).toHaveText('---Country---')
  await expect(country).toHaveAttribute('aria-expanded', 'false')
  await expect(page.getByText('Country :', { exact: true })).toBeVisible()
  await expect(page.getByRole('combobox', { name: 'City' })).toHaveText('---City---')
  await expect(page.getByRole('combobox', { name: 'Follow Up Within' })).toHaveText(
    '-------Select Follow Up Within--------',
  )
  await expect(page.getByRole('combobox', { name: 'Customer' })).toHaveText('')
  // `count()` reads once without retrying, so it relies on the waits above to have let the page
  // settle.
  expect(await page.locator('[role=option]').count()).toBe(0)
  // Under 200 elements in the whole document proves that the 140,000 city entries are not in the
  // page while the list is closed.
  expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(200)
})

test('the city list opens with a screenful of rows, narrows as one types, and a tap chooses', async ({
  page,
}) => {
  await openHarness(page)
  const city = page.getByRole('combobox', { name: 'City' })
  await city.click()

  const dialog = page.getByRole('dialog', { name: 'City' })
  await expect(dialog).toBeVisible()
  await expect(city).toHaveAttribute('aria-expanded', 'true')
  const options = dialog.getByRole('listbox').getByRole('option')
  await expect(options.first()).toHaveText('---City---')
  await expect(options.first()).toHaveAttribute('aria-selected', 'true')
  // The set size counts the placeholder row too: 140,000 entries + 1 = 140,001. It tells assistive
  // technology the full length although only some rows exist.
  await expect(options.first()).toHaveAttribute('aria-setsize', '140001')
  // A screenful at once; then the first 300 entries arrive a piece per frame, and no more than those.
  await expect(options).toHaveCount(300)
  // Row 0 is the placeholder, so the row at index 299 is entry 299, and the 300 rows drawn ahead
  // hold 299 towns.
  await expect(options.nth(299)).toHaveText('Town 000299')
  expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(600)

  const search = dialog.getByPlaceholder('Search')
  await expect(search).toBeFocused()
  // The search ignores case and matches part of a name: "town 13999" leaves Town 139990 to Town
  // 139999, ten rows. The placeholder does not match and drops out as well.
  await search.fill('town 13999')
  await expect(options).toHaveCount(10)
  await expect(options.first()).toHaveText('Town 139990')
  await search.fill('MUMB')
  await expect(options).toHaveText(['Mumbai'])
  await search.fill('no such place')
  await expect(options).toHaveCount(0)
  await expect(dialog.getByText('No matches')).toBeVisible()

  await search.fill('mumbai')
  await dialog.getByRole('option', { name: 'Mumbai' }).click()
  await expect(dialog).toBeHidden()
  await expect(bound(page, 'city')).toHaveText('120000')
  await expect(city).toHaveText('Mumbai')
  // Focus must return to the control after a choice, or a keyboard user would lose their place in
  // the form.
  await expect(city).toBeFocused()
  await expect(city).toHaveAttribute('aria-expanded', 'false')
  expect(await page.locator('[role=option]').count()).toBe(0)
})

test('scrolling the whole city list keeps the rows bounded and true to the scroll position', async ({
  page,
}) => {
  await openHarness(page)
  await page.getByRole('combobox', { name: 'City' }).click()
  const dialog = page.getByRole('dialog', { name: 'City' })
  const listbox = dialog.getByRole('listbox')
  await expect(listbox.getByRole('option').first()).toBeVisible()

  // The listbox is the scrolling region itself (it takes keyboard focus).
  await listbox.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const last = listbox.getByRole('option', { name: 'Delhi' })
  await expect(last).toBeInViewport()
  // Positions count from 1 with the placeholder included, so the last entry's position equals the
  // set size.
  await expect(last).toHaveAttribute('aria-posinset', '140001')
  // The first 300 entries and a window around the scroll position, never the whole list.
  expect(await listbox.getByRole('option').count()).toBeLessThan(360)

  // The offset takes 48 pixels per row: 100,000 rows give 4,800,000 pixels. With the placeholder
  // as row 0, that brings entry 100000, Zurich, into view. A change of row height needs a change
  // here.
  await listbox.evaluate((el) => el.scrollTo(0, 100_000 * 48))
  const zurich = listbox.getByRole('option', { name: 'Zurich' })
  await expect(zurich).toBeInViewport()
  expect(await listbox.getByRole('option').count()).toBeLessThan(360)
  await zurich.click()
  await expect(bound(page, 'city')).toHaveText('100000')
})

test('keys: Escape closes without choosing, Enter picks the first match, arrows move', async ({ page }) => {
  await openHarness(page)
  const country = page.getByRole('combobox', { name: 'Country' })
  const dialog = page.getByRole('dialog', { name: 'Country' })

  await country.click()
  await expect(dialog).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  // 0 is the value the field holds while the placeholder is chosen; Escape has left it untouched.
  await expect(bound(page, 'country')).toHaveText('0')
  await expect(country).toBeFocused()

  await country.click()
  await dialog.getByPlaceholder('Search').fill('ind')
  await expect(dialog.getByRole('option')).toHaveText(['India', 'Indonesia'])
  // Enter is pressed with focus still in the search box and no arrow key used, so it takes the
  // first match, India (7), rather than Indonesia.
  await page.keyboard.press('Enter')
  await expect(dialog).toBeHidden()
  await expect(bound(page, 'country')).toHaveText('7')
  await expect(country).toHaveText('India')
  // One change after an Escape and a choice: closing without choosing must not report a change.
  await expect(bound(page, 'changes')).toHaveText('1')

  await country.click()
  await expect(dialog.getByRole('option', { name: 'India' })).toHaveAttribute('aria-selected', 'true')
  await expect(dialog.getByRole('option', { name: 'Germany' })).toHaveAttribute('aria-selected', 'false')
  await dialog.getByPlaceholder('Search').fill('i')
  await page.keyboard.press('ArrowDown')
  await page.keyboard.press('Enter')
  await expect(bound(page, 'country')).toHaveText('3')

  // The placeholder is itself a row that can be chosen, and this is how a user clears the field
  // back to 0.
  await country.click()
  await dialog.getByRole('option', { name: '---Country---' }).click()
  await expect(bound(page, 'country')).toHaveText('0')
  await expect(country).toHaveText('---Country---')
})

test('the control follows its field: an unknown id shows nothing, an id held as text shows its entry', async ({
  page,
}) => {
  await openHarness(page)
  const country = page.getByRole('combobox', { name: 'Country' })
  await page.getByRole('button', { name: 'Set Indonesia' }).click()
  await expect(country).toHaveText('Indonesia')
  // An id that matches no entry leaves the control blank instead of falling back to the
  // placeholder, so it is not mistaken for "nothing chosen".
  await page.getByRole('button', { name: 'Set unknown country' }).click()
  await expect(country).toHaveText('')
  await country.click()
  const dialog = page.getByRole('dialog', { name: 'Country' })
  await expect(dialog.locator('[role=option][aria-selected=true]')).toHaveCount(0)
  // The picker has to be closed before the page's own buttons are used again.
  await page.keyboard.press('Escape')

  await page.getByRole('button', { name: 'Set city as text' }).click()
  await expect(page.getByRole('combobox', { name: 'City' })).toHaveText('Zurich')
  await page.getByRole('combobox', { name: 'City' }).click()
  const chosen = page.getByRole('dialog', { name: 'City' }).getByRole('option', { name: 'Zurich' })
  // Zurich lies far beyond the 300 rows drawn ahead, so this passes only if the list opens already
  // scrolled to the chosen entry.
  await expect(chosen).toBeInViewport()
  await expect(chosen).toHaveAttribute('aria-selected', 'true')
})

test('a list without placeholder offers only its entries; an empty list opens empty', async ({ page }) => {
  await openHarness(page)
  await page.getByRole('combobox', { name: 'Follow Up Within' }).click()
  const dialog = page.getByRole('dialog', { name: 'Follow Up Within' })
  // An array asks for exactly these rows in this order. The dashed text is an ordinary entry of
  // this list, so an added placeholder row would fail the check.
  await expect(dialog.getByRole('option')).toHaveText([
    '-------Select Follow Up Within--------',
    '2 Weeks',
    '4 Weeks',
  ])
  await dialog.getByRole('option', { name: '2 Weeks' }).click()
  await expect(bound(page, 'followUp')).toHaveText('"2"')

  await page.getByRole('combobox', { name: 'Customer' }).click()
  const empty = page.getByRole('dialog', { name: 'Customer' })
  await expect(empty.getByText('No entries')).toBeVisible()
  await expect(empty.getByRole('option')).toHaveCount(0)
  // With no row to take, Enter neither closes the picker nor writes to the field, which is still
  // undefined at the end.
  await page.keyboard.press('Enter')
  await expect(empty).toBeVisible()
  await empty.getByRole('button', { name: 'Close' }).click()
  await expect(empty).toBeHidden()
  await expect(bound(page, 'customer')).toHaveText('undefined')
})

test('the open list itself takes the keyboard: Tab reaches it, arrows move, Enter chooses', async ({
  page,
}) => {
  await openHarness(page)
  const country = page.getByRole('combobox', { name: 'Country' })
  await country.click()
  const dialog = page.getByRole('dialog', { name: 'Country' })
  const listbox = dialog.getByRole('listbox')
  // Starting from the search box makes the listbox exactly one Tab away.
  await dialog.getByPlaceholder('Search').focus()
  await page.keyboard.press('Tab')
  await expect(listbox).toBeFocused()
  await page.keyboard.press('ArrowDown')
  await page.keyboard.press('ArrowDown')
  // Focus stays on the listbox while the arrows move; the active row is known only by the id in
  // this attribute. Its text is read before Enter, because the rows go when the picker closes.
  const active = await listbox.getAttribute('aria-activedescendant')
  const chosen = (await dialog.locator(`[id="${active}"]`).textContent())?.trim()
  // Guards the comparison below: without a name for the active row, there would be nothing
  // meaningful to compare the control with.
  expect(chosen).toBeTruthy()
  await page.keyboard.press('Enter')
  await expect(dialog).toBeHidden()
  await expect(country).toHaveText(chosen!)
  // Tab moves on round the picker: from the list to its close button.
  await country.click()
  await listbox.focus()
  await page.keyboard.press('Tab')
  await expect(dialog.getByRole('button', { name: 'Close' })).toBeFocused()
})

test('every entry of a list as long as a country list is soon in the page, found and chosen by its name', async ({
  page,
}) => {
  await openHarness(page)
  const region = page.getByRole('combobox', { name: 'Region' })
  await region.click()
  const dialog = page.getByRole('dialog', { name: 'Region' })
  const options = dialog.getByRole('listbox').getByRole('option')
  // The whole list arrives a piece per frame; the last entry is far below the first screenful.
  await expect(options).toHaveCount(251)
  await dialog.getByRole('option', { name: 'Region 240' }).click()
  await expect(dialog).toBeHidden()
  await expect(region).toHaveText('Region 240')
  await expect(bound(page, 'region')).toHaveText('240')
  // Each entry once: the rows drawn ahead and those of the window around the chosen one never repeat.
  await region.click()
  await expect(options).toHaveCount(251)
  // The locator must match a single element here, so a second copy of the chosen row would fail
  // this line too.
  await expect(dialog.getByRole('option', { name: 'Region 240' })).toHaveAttribute('aria-selected', 'true')
})
