// The service's Content-Security-Policy must let the whole application work: every journey step that
// checks a screen also fails on any violation the page has met since it loaded.
import { expect, type Page } from '@playwright/test'

/** The violations the current document has reported so far, as "directive blocked-address" lines. */
export async function cspViolations(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = []
        const describe = (r: Report) => {
          const body = r.body as unknown as { effectiveDirective?: string; blockedURL?: string } | null
          return `${body?.effectiveDirective ?? '?'} ${body?.blockedURL ?? ''}`.trim()
        }
        // Buffered: the reports of everything since the document loaded, not only from now on.
        const observer = new ReportingObserver((reports) => seen.push(...reports.map(describe)), {
          types: ['csp-violation'],
          buffered: true,
        })
        observer.observe()
        setTimeout(() => {
          seen.push(...observer.takeRecords().map(describe))
          observer.disconnect()
          resolve(seen)
        }, 50)
      }),
  )
}

const logged = new WeakMap<Page, string[]>()

/**
 * Starts collecting what Chromium logs of the page and its workers about the policy: not every violation
 * is reported to the document (WebAssembly refused in a worker only shows in the log).
 */
export function watchCsp(page: Page): void {
  if (logged.has(page)) return
  const lines: string[] = []
  logged.set(page, lines)
  const note = (text: string) => {
    if (/Content[ -]Security[ -]Policy/i.test(text)) lines.push(text.slice(0, 300))
  }
  page.on('console', (message) => note(message.text()))
  page.on('pageerror', (error) => note(String(error)))
}

export async function expectNoCspViolation(page: Page): Promise<void> {
  watchCsp(page)
  const found = [...(logged.get(page) ?? []), ...(await cspViolations(page))]
  expect(found, 'Content-Security-Policy violations').toEqual([])
}
