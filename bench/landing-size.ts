// What the landing screen loads, as the service sends it: every JavaScript and CSS file Chromium fetches
// until the landing screen is shown, the bytes that crossed the wire (compressed by the service as the
// browser asked) against the same files uncompressed.
//   npx tsx bench/landing-size.ts          (builds into a temporary folder unless DIST names a build)
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../scripts/chromium.mjs'
import { buildServer } from '../server/app'
import { report } from './report'

const BUDGET_KB = 200

/** One GET as Chromium asks for it, the body counted as it crossed the wire. */
function sentBytes(port: number, path: string): Promise<{ sent: number; encoding: string }> {
  return new Promise((done, fail) => {
    const req = request(
      { host: '127.0.0.1', port, path, headers: { 'Accept-Encoding': 'gzip, deflate, br, zstd' } },
      (res) => {
        let sent = 0
        res.on('data', (c: Buffer) => (sent += c.length))
        res.on('end', () => done({ sent, encoding: String(res.headers['content-encoding'] ?? 'none') }))
        res.on('error', fail)
      },
    )
    req.on('error', fail)
    req.end()
  })
}
const temp = mkdtempSync(join(tmpdir(), 'kesp-landing-'))
let dist = process.env.DIST ? resolve(process.env.DIST) : ''
try {
  if (!dist || !existsSync(join(dist, 'index.html'))) {
    dist = join(temp, 'dist')
    execFileSync(process.execPath, ['--import', 'tsx', 'scripts/make-db.ts'], { stdio: 'ignore' })
    execFileSync(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'],
      {
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    )
  }
  const app = await buildServer({
    dataDir: join(temp, 'data'),
    staticDir: dist,
    cityMinPopulation: 5_000_000,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-background-networking'],
  })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    const files: Promise<{ url: string; raw: number; sent: number; encoding: string }>[] = []
    page.on('response', (response) => {
      const url = response.url()
      if (!/\.(m?js|css)(\?|$)/.test(url)) return
      files.push(
        (async () => {
          const body = await response.body().catch(() => Buffer.alloc(0))
          const sizes = await response.request().sizes()
          return {
            url: url.replace(/^.*\/\/[^/]+/, ''),
            raw: body.length,
            sent: sizes.responseBodySize,
            encoding: (await response.headerValue('content-encoding')) ?? 'none',
          }
        })(),
      )
    })
    await page.goto(`http://127.0.0.1:${port}/`)
    await page.getByRole('button', { name: 'LOGIN', exact: true }).waitFor()
    await page.waitForLoadState('networkidle')
    const seen = await Promise.all(files)
    // A worker's script is fetched outside the page, where its sizes are not told: asked for again here.
    for (const f of seen) if (f.sent === 0 && f.raw > 0) Object.assign(f, await sentBytes(port, f.url))
    seen.sort((a, b) => b.sent - a.sent)
    for (const f of seen)
      console.log(
        `${(f.sent / 1024).toFixed(1).padStart(7)} KB sent (${f.encoding.padEnd(4)}) ${(f.raw / 1024).toFixed(1).padStart(7)} KB  ${f.url}`,
      )
    const sent = seen.reduce((s, f) => s + f.sent, 0) / 1024
    const raw = seen.reduce((s, f) => s + f.raw, 0) / 1024
    report({
      figure: `landing screen's JS and CSS as sent, ${seen.length} files`,
      value: sent,
      unit: 'KB',
      baseline: 'the same files uncompressed',
      baselineValue: raw,
      goal: `compressed, < ${BUDGET_KB} KB`,
      met: sent < BUDGET_KB && seen.every((f) => f.encoding === 'br' || f.raw < 1024),
    })
  } finally {
    await browser.close()
    await app.close()
  }
} finally {
  rmSync(temp, { recursive: true, force: true })
}
