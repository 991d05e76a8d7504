// The installable web application: Chromium finds nothing that stops it installing, the manifest is
// complete, the landing screen offers the install where the browser allows it, and in a standalone window
// the screens' own back controls are all a person needs.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, expect, test } from '@playwright/test'
import { chromiumLaunch } from './support/browser'
import { serviceWorkerReady } from './support/screens'

type Icon = { src: string; sizes: string; type: string; purpose?: string }

/** Width and height from a PNG file's header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString()).toBe('PNG')
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

let profile: string
test.beforeEach(() => void (profile = mkdtempSync(join(tmpdir(), 'kesp-install-'))))
test.afterEach(() => rmSync(profile, { recursive: true, force: true }))

test('installs cleanly from a complete manifest, and the landing screen offers it', async ({
  request,
  baseURL,
}) => {
  // A browser profile of its own: Chromium installs nothing from a private window.
  const context = await chromium.launchPersistentContext(profile, {
    ...chromiumLaunch,
    baseURL,
    viewport: { width: 390, height: 844 },
  })
  await context.addInitScript(() => {
    const proto = (
      window as unknown as { BeforeInstallPromptEvent?: { prototype: { prompt(): Promise<void> } } }
    ).BeforeInstallPromptEvent?.prototype
    if (!proto) return
    const prompt = proto.prompt
    proto.prompt = function (this: unknown) {
      const w = window as unknown as { prompted?: number }
      w.prompted = (w.prompted ?? 0) + 1
      return prompt.call(this)
    }
  })
  const page = await context.newPage()
  await page.goto('/')
  await serviceWorkerReady(page)
  const cdp = await page.context().newCDPSession(page)
  const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] }
  expect(errors).toEqual([])
  await expect
    .poll(
      async () =>
        ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] })
          .installabilityErrors,
    )
    .toEqual([])

  const manifest = await (await request.get('/manifest.webmanifest')).json()
  expect(manifest).toMatchObject({
    name: 'KESP',
    short_name: 'KESP',
    display: 'standalone',
    start_url: './',
    theme_color: '#1d2b4f',
    background_color: '#ffffff',
  })
  const icons = manifest.icons as Icon[]
  for (const purpose of ['any', 'maskable']) {
    for (const size of [192, 512]) {
      const icon = icons.find((i) => i.sizes === `${size}x${size}` && (i.purpose ?? 'any') === purpose)
      expect(icon, `${purpose} ${size}`).toBeDefined()
      const file = await request.get(icon!.src)
      expect(file.headers()['content-type']).toBe('image/png')
      expect(pngSize(await file.body())).toEqual([size, size])
    }
  }

  // Chromium's own install prompt, kept for the landing screen's quiet offer and shown when the person
  // asks. (Headless Chromium dismisses it at once and offers it anew.)
  const offer = page.getByRole('button', { name: 'INSTALL KESP' })
  await expect(offer).toBeVisible()
  await offer.click()
  await expect.poll(() => page.evaluate(() => (window as unknown as { prompted?: number }).prompted)).toBe(1)

  // As an installed application there is no browser back button: the screens' own back arrows lead back.
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click()
  await page.getByText('Forgot Password?', { exact: true }).click()
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/#\/app\/login$/)
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/#\/app\/landing$/)
  await context.close()
})
