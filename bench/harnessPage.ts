// Opens a bench page in Chromium: built and served on 127.0.0.1, loaded, and its store open.
import {
  chromium,
  type Browser,
  type BrowserContextOptions,
  type CDPSession,
  type Page,
} from '@playwright/test'
import { chromiumArgs } from '../playwright.config'
import { findChromium } from '../scripts/chromium.mjs'
import { servePage, type ServeOptions } from '../test/harness/serve'

export interface BenchPageOptions {
  serve?: ServeOptions
  context?: BrowserContextOptions
}

export interface BenchPage {
  page: Page
  browser: Browser
  /** Closes the browser and the server and removes the build. */
  close(): Promise<void>
}

/**
 * Builds the page in folder `folder` into dist-harness/`name` and opens it in Chromium once its #state
 * reads 'open'. Should the opening fail, nothing is left running.
 */
export async function openBenchPage(
  folder: URL,
  name: string,
  options: BenchPageOptions = {},
): Promise<BenchPage> {
  const served = await servePage(folder, name, options.serve)
  let browser: Browser | undefined
  const close = async () => {
    try {
      await browser?.close()
    } finally {
      await served.close()
    }
  }
  try {
    browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs })
    const page = await browser.newPage(options.context)
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript('globalThis.__name = (f) => f')
    await page.goto(served.url)
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'open')
    return { page, browser, close }
  } catch (error) {
    await close()
    throw error
  }
}

/** The middle value; with an even count, the mean of the two middle ones. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/**
 * Slows the page's CPU by `rate` (1 = none) through the DevTools protocol, as a mid-range phone would run
 * it. Timers, long tasks and every figure taken meanwhile are slowed alike.
 */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  // The slowdown lasts as long as the session that set it: one session per page, kept open.
  let cdp = sessions.get(page)
  if (!cdp) sessions.set(page, (cdp = await page.context().newCDPSession(page)))
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

const sessions = new WeakMap<Page, CDPSession>()
