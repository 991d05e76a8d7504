// New versions of the installed web application while leads wait on the phone. Version N is served, two
// visitors are captured offline (one with a card photo); then N+1 is published: it is offered on the
// landing screen and never reloads the page by itself, the person accepts it and finds both visitors
// pending; then N+2 takes over at the next cold start without being accepted, and the next online
// sign-in uploads each visitor once.
import { cpSync, mkdtempSync, readFileSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test'
import { startService, type Harness } from '../../server/test/harness'
import { fakeCamera } from './support/browser'
import {
  choose,
  field,
  serviceWorkerReady,
  shownAlert,
  shownToasts,
  signIn,
  takeCardPhoto,
} from './support/screens'
import {
  call,
  createEvent,
  createStaff,
  indianCities,
  registerCompany,
  uniqueTag,
  type Named,
} from './support/service'

test.use(fakeCamera())

const OFFER = 'A new version of KESP is ready.'
const SYNCED = 'Vistor Details Synced Successfully'

let root: string
let site: string
let service: Harness

/**
 * Version `n` of the build: the same files, with `index.html` marked, and the service worker's list of
 * files saying so, so that the browser sees a new version exactly as it would after a release.
 */
function publish(n: number): void {
  const source = resolve(process.env.E2E_DIST ?? 'dist')
  const dir = join(root, `v${n}`)
  cpSync(source, dir, { recursive: true })
  const index = join(dir, 'index.html')
  const before = readFileSync(index)
  const after = before.toString().replace('<head>', `<head>\n    <meta name="kesp-build" content="${n}" />`)
  writeFileSync(index, after)
  const md5 = (b: Buffer | string) => createHash('md5').update(b).digest('hex')
  const sw = join(dir, 'sw.js')
  const list = readFileSync(sw, 'utf8')
  expect(list).toContain(md5(before))
  writeFileSync(sw, list.replace(md5(before), md5(after)))
  // The served folder changes in one step, as a deployment would.
  const next = join(root, 'next')
  symlinkSync(dir, next)
  renameSync(next, site)
}

test.beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'kesp-update-'))
  site = join(root, 'site')
  publish(1)
  service = await startService({ staticDir: site })
})

test.afterAll(async () => {
  await service?.close()
  rmSync(root, { recursive: true, force: true })
})

const build = (page: Page) => page.locator('meta[name="kesp-build"]').getAttribute('content')

async function company(request: APIRequestContext) {
  const tag = uniqueTag('upd')
  const { reg } = await registerCompany(request, tag, 'Update Expo Ltd')
  const { account: user, UserId } = await createStaff(request, reg.Token, tag, 'device')
  const [city] = await indianCities(request)
  await createEvent(request, reg.Token, {
    Name: 'Update Expo',
    EventId: `EXPO-${tag}`,
    City: city.Id,
    UserId,
  })
  return { adminToken: reg.Token ?? '', user, city: city.Name }
}

async function capture(page: Page, name: string, city: string, withCard: boolean) {
  await field(page, 'Name :').fill(name)
  await field(page, 'Company Name :').fill(`${name} Pvt Ltd`)
  await field(page, 'Mobile No :').fill('9812345678')
  await choose(page, 'Country', 'India')
  await choose(page, 'City', city)
  await choose(page, 'Follow Up Within', '2 Weeks')
  if (withCard) await takeCardPhoto(page)
  await page.getByRole('button', { name: 'Save', exact: true }).click()
  await expect(shownToasts(page).getByText('Visitors Details Created Successfully').first()).toBeVisible()
  await expect(field(page, 'Name :')).toHaveValue('')
}

/** Opens the application anew until the given version runs: a cold start after the last page closed. */
async function coldStart(context: BrowserContext, base: string, version: string): Promise<Page> {
  let page: Page | undefined
  await expect
    .poll(
      async () => {
        await page?.close()
        page = await context.newPage()
        await page.goto(`${base}/`)
        await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible()
        return build(page)
      },
      { timeout: 20_000, intervals: [200, 500, 1000] },
    )
    .toBe(version)
  return page!
}

test('new versions keep every lead captured offline, pending, and upload each once', async ({
  page,
  context,
  playwright,
}) => {
  test.setTimeout(180_000)
  const request = await playwright.request.newContext({ baseURL: service.base })
  const c = await company(request)

  // Version 1: the first online sign-in, then two visitors at the booth without a connection.
  await page.goto(`${service.base}/`)
  expect(await build(page)).toBe('1')
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click()
  await serviceWorkerReady(page)
  await signIn(page, c.user)
  await page.getByRole('button', { name: 'CREATE RECORD' }).click()
  await choose(page, '---Select Events----', 'Update Expo')
  await page.getByRole('button', { name: 'Next' }).click()
  await context.setOffline(true)
  await capture(page, 'Ravi Update', c.city, false)
  await capture(page, 'Meera Update', c.city, true)
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/#\/app\/userview$/)

  // Version 2 comes out. The running page learns of it and offers it on the landing screen, but keeps
  // running version 1: no reload, the page's own state intact.
  publish(2)
  await context.setOffline(false)
  await page.reload()
  await expect(page.getByText(OFFER)).toBeVisible({ timeout: 20_000 })
  await page.evaluate(() => ((window as unknown as { kespRun: string }).kespRun = 'still here'))
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click()
  await expect(page).toHaveURL(/#\/app\/login$/)
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/#\/app\/landing$/)
  await page.waitForTimeout(1000)
  expect(await page.evaluate(() => (window as unknown as { kespRun?: string }).kespRun)).toBe('still here')
  expect(await build(page)).toBe('1')

  // Accepted: the application restarts into version 2, and both visitors wait there, pending.
  await page.getByRole('button', { name: 'RESTART', exact: true }).click()
  await expect.poll(() => build(page), { timeout: 20_000 }).toBe('2')
  await expect(page).toHaveURL(/#\/app\/landing$/)
  await context.setOffline(true)
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click()
  await signIn(page, c.user)
  await page.getByRole('button', { name: 'VIEW/EDIT RECORD' }).click()
  await expect(page.getByRole('button', { name: /Ravi Update/ })).toBeVisible()
  await expect(page.getByRole('button', { name: /Meera Update/ })).toBeVisible()

  // Version 3 comes out and is not accepted: it takes over at the next cold start.
  publish(3)
  await context.setOffline(false)
  await page.reload()
  await expect(page.getByText(OFFER)).toBeVisible({ timeout: 20_000 })
  expect(await build(page)).toBe('2')
  await page.close()
  const next = await coldStart(context, service.base, '3')

  // The next online sign-in uploads both, once each.
  const uploads: string[] = []
  context.on('request', (r) => {
    const operation = new URL(r.url()).pathname.split('/').pop() ?? ''
    if (r.method() === 'POST' && !r.serviceWorker() && /VisitingCard|VistorSync/.test(operation))
      uploads.push(operation)
  })
  await next.getByRole('button', { name: 'LOGIN', exact: true }).click()
  await signIn(next, c.user)
  await expect
    .poll(() => uploads.sort(), { timeout: 20_000 })
    .toEqual(['InsertVistorSyncDetails', 'SyncVisitorRecordWithVisitingCard'])
  await expect(shownToasts(next).getByText(SYNCED).first()).toBeVisible()
  const held = await call<Named[]>(request, 'GetVistorsList', { Token: c.adminToken })
  expect(held.map((v) => v.Name).sort()).toEqual(['Meera Update', 'Ravi Update'])
  await next.getByRole('button', { name: 'VIEW/EDIT RECORD' }).click()
  await expect(shownAlert(next).getByText('No Records Found')).toBeVisible()
  await request.dispose()
})
