// Security headers on every reply, and picture links that no Host header can point elsewhere.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pngBase64, registerCompany, startService, type Company, type Harness } from './test/harness'

/**
 * beforeAll fills these once and the tests below only read them; the PUBLIC_URL test starts a
 * second service and closes it itself.
 */
let h: Harness
let c: Company
let staticDir: string

beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'kesp-static-'))
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>KESP</title>')
  h = await startService({ staticDir })
  c = await registerCompany(h)
  // The tests fetch LogoURL and match ImageURL against a logo path, so the company needs a picture
  // before any of them runs. Uploading it takes the admin token that the registration returned.
  await h.call('CreateBranding', { Token: c.adminToken, ImageBase64: pngBase64() })
})
afterAll(async () => {
  // The service is closed before the directory it was started with is deleted.
  await h.close()
  rmSync(staticDir, { recursive: true, force: true })
})

/** A sign-in sent with a Host header of our choosing (fetch does not let one set it). */
function signInWithHost(base: string, host: string, who: Company = c): Promise<{ ImageURL: string }> {
  const url = new URL(`${base}/kespservice.svc/AuthenticateAdmin`)
  const body = JSON.stringify({
    UserName: who.adminUser,
    Password: who.adminPassword,
    KespCompanyId: who.kespId,
  })
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { Host: host } },
      (res) => {
        let text = ''
        res.on('data', (d: Buffer) => (text += d.toString()))
        res.on('end', () => resolve(JSON.parse(text)))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

describe('security headers', () => {
  it('come with the application, the operations and the pictures', async () => {
    const { LogoURL } = await h.call('GetBrandingDetails', { Token: c.adminToken })
    // One reply per route: the page, a known operation, a picture and an unknown operation name.
    const replies = [
      await fetch(`${h.base}/`),
      await fetch(`${h.base}/kespservice.svc/GetBusinessTypeList`, { method: 'POST', body: '{}' }),
      await fetch(LogoURL),
      await fetch(`${h.base}/kespservice.svc/NoSuchOperation`, { method: 'POST', body: '{}' }),
    ]
    for (const res of replies) {
      // A missing header becomes an empty string, so the first check fails with the URL of the
      // reply as its message.
      const csp = res.headers.get('content-security-policy') ?? ''
      expect(csp, res.url).toContain("default-src 'self'")
      expect(csp).toContain("frame-ancestors 'none'")
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'")
      expect(csp).toContain("object-src 'none'")
      // This directive makes a browser turn http requests into https ones, and the service under
      // test answers on plain http.
      expect(csp).not.toContain('upgrade-insecure-requests')
      expect(res.headers.get('x-frame-options')).toBe('DENY')
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      expect(res.headers.get('referrer-policy')).toBe('no-referrer')
      // The application on the phone has an origin of its own and must still show the pictures.
      expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin')
    }
  })
})

describe('picture links', () => {
  it('never follow a Host header that does not name this machine', async () => {
    const port = new URL(h.base).port
    const cases: [string, string][] = [
      ['evil.example', `http://127.0.0.1:${port}`],
      [`evil.example:${port}`, `http://127.0.0.1:${port}`],
      ['127.0.0.1:1', `http://127.0.0.1:${port}`],
      [`localhost:${port}`, `http://localhost:${port}`],
      [`127.0.0.1:${port}`, `http://127.0.0.1:${port}`],
    ]
    for (const [host, origin] of cases) {
      const reply = await signInWithHost(h.base, host)
      expect(reply.ImageURL, host).toMatch(new RegExp(`^${origin.replace(/\./g, '\\.')}/media/logo-`))
    }
  })

  it('follow PUBLIC_URL when it is set, and that origin may serve the pictures', async () => {
    // The trailing slash must not double in the link: the pattern below expects exactly one before
    // media.
    const other = await startService({ publicUrl: 'https://kesp.example.com/' })
    try {
      const d = await registerCompany(other)
      await other.call('CreateBranding', { Token: d.adminToken, ImageBase64: pngBase64() })
      // The company must be the one registered with this second service, so the default is
      // overridden.
      const reply = await signInWithHost(other.base, 'evil.example', d)
      expect(reply.ImageURL).toMatch(/^https:\/\/kesp\.example\.com\/media\/logo-/)
      const res = await fetch(`${other.base}/`)
      expect(res.headers.get('content-security-policy')).toContain(
        "img-src 'self' data: blob: https://kesp.example.com",
      )
      expect(res.headers.get('strict-transport-security')).toMatch(/max-age=\d+/)
    } finally {
      await other.close()
    }
  })
})
