// What the landing screen loads: every JavaScript and CSS file Chromium fetches until the landing
// screen is shown, with its gzip size. Run after `npm run build`: node bench/landing-size.mjs
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { extname, join, normalize, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { findChromium } from '../scripts/chromium.mjs'

const root = resolve(process.env.DIST ?? 'dist')
if (!existsSync(join(root, 'index.html'))) throw new Error('dist/ is missing: run npm run build first')
/**
 * Extension to Content-Type. Browsers refuse a module script that is not served with a JavaScript
 * type, so '.js' must stay here for the page to start.
 */
const types = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
  '.wasm': 'application/wasm',
}
const server = createServer((req, res) => {
  let file = normalize(join(root, new URL(req.url, 'http://x').pathname))
  // A path that leaves the root, is missing or is a folder gets index.html, so '/' and client-side
  // routes both load the page.
  if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory())
    file = join(root, 'index.html')
  res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' })
  createReadStream(file).pipe(res)
})
// Port 0 lets the system pick a free port, which is known only once listening has begun.
await new Promise((r) => server.listen(0, '127.0.0.1', r))
const { port } = server.address()

const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ['--disable-background-networking'],
})
const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
const files = []
// Attached before the page is opened, so the first scripts are counted too.
page.on('response', async (response) => {
  const url = response.url()
  if (!/\.(m?js|css)(\?|$)/.test(url)) return
  // A body that cannot be read is listed with 0 raw bytes instead of ending the run.
  const body = await response.body().catch(() => Buffer.alloc(0))
  files.push({
    url: url.replace(/^.*\/\/[^/]+/, ''),
    raw: body.length,
    gzip: gzipSync(body, { level: 9 }).length,
  })
})
await page.goto(`http://127.0.0.1:${port}/`)
await page.getByRole('button', { name: 'LOGIN', exact: true }).waitFor()
// The button can show while other scripts are still loading; waiting for a quiet network lets
// those be counted.
await page.waitForLoadState('networkidle')
await browser.close()
server.close()

files.sort((a, b) => b.gzip - a.gzip)
for (const f of files)
  console.log(
    `${(f.gzip / 1024).toFixed(1).padStart(7)} KB gzip  ${(f.raw / 1024).toFixed(1).padStart(7)} KB  ${f.url}`,
  )
const total = files.reduce((s, f) => s + f.gzip, 0)
console.log(
  `landing screen: ${files.length} files, ${(total / 1024).toFixed(1)} KB gzip of JavaScript and CSS (budget 200 KB)`,
)
