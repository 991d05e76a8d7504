// The real store on its worker engine, the real service client and the sign-in's list download and
// password hashing, in one page, for the timings in bench/signin-timings.ts.
import { AppService } from '../../src/app/AppService'
import type { AppContext } from '../../src/app/context'
import { createServiceClient } from '../../src/service'
import { downloadReferenceLists } from '../../src/signin/references'
import { hashPassword, openLogin } from '../../src/signin/secret'
import { createStore } from '../../src/store'

const store = createStore()

/** Watches the main thread while `work` runs: the longest gap between 5 ms ticks, and Chromium's long tasks. */
async function watched<T>(work: () => Promise<T>) {
  const longTasks: number[] = []
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration)
  })
  observer.observe({ type: 'longtask', buffered: false })
  let last = performance.now()
  let maxGap = 0
  const tick = setInterval(() => {
    const now = performance.now()
    maxGap = Math.max(maxGap, now - last)
    last = now
  }, 5)
  const start = performance.now()
  const value = await work()
  const ms = performance.now() - start
  clearInterval(tick)
  await new Promise((r) => setTimeout(r, 50))
  observer.disconnect()
  return { value, ms, maxGap, longest: Math.max(0, ...longTasks), longTasks: longTasks.length }
}

function context(token: string, companyToken: string): AppContext {
  const app = new AppService()
  app.SetToken(token)
  app.SetCompanyToken(companyToken)
  const logs: string[] = []
  return {
    app,
    service: createServiceClient({ baseUrl: location.origin, token: app }),
    store,
    log: (line: string) => void logs.push(line),
  } as unknown as AppContext
}

/**
 * Every round is a new sign-in of a device user of the same company, as at a booth: its lists replace
 * those of the sign-in before.
 */
const COMPANY = 'company-0'

const api = {
  /**
   * The eight lists downloaded and stored, as at a device user's sign-in; gives the stored city count.
   * A negative round is always the same user, whose event list can then be unchanged too.
   */
  async download(round: number) {
    const ctx = context(round < 0 ? 'user-same' : `user-${round}`, COMPANY)
    const run = await watched(() => downloadReferenceLists(ctx))
    const cities = await store.readCities(COMPANY)
    return { ...run, value: cities.length }
  },
  /** Switches the stand-in's list versions and reads (and resets) its count of list bytes on the wire. */
  async wire(query: string): Promise<{ bytes: number }> {
    return (await fetch(`${location.origin}/bench-wire?${query}`)).json()
  },
  /** The baseline: the same city reply fetched and parsed, stored nowhere. */
  async fetchOnly() {
    return watched(async () => {
      const res = await fetch(`${location.origin}/kespservice.svc/GetcityList`, {
        method: 'POST',
        body: '{}',
      })
      return ((await res.json()) as unknown[]).length
    })
  },
  async hash(iterations?: number) {
    const start = performance.now()
    const { stored } = await hashPassword('Booth-secret-1', iterations)
    const hashMs = performance.now() - start
    const verifyStart = performance.now()
    const key = await openLogin('Booth-secret-1', stored)
    return { hashMs, verifyMs: performance.now() - verifyStart, verified: key !== undefined }
  },
}

declare global {
  interface Window {
    signin: typeof api
  }
}
window.signin = api
store.open().then(
  () => (document.getElementById('state')!.textContent = 'open'),
  (error: Error) => (document.getElementById('state')!.textContent = `failed: ${error.message}`),
)
