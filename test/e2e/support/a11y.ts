// The accessibility check every journey runs on each screen it reaches.
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

/** The smallest target a finger can hit reliably, in CSS pixels. */
export const MIN_TARGET = 44

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

/** The controls a person taps: buttons, links, toggles and the rows of lists. */
const TARGETS = [
  'button',
  'a[href]',
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-toggle',
  'ion-checkbox',
  'ion-radio',
  'ion-item[button]',
  'ion-item[href]',
  'input[type="checkbox"]',
  'input[type="radio"]',
  '[role="button"]',
  '[role="link"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="combobox"]',
  '[role="option"]',
  '[role="menuitem"]',
].join(',')

export interface SmallTarget {
  what: string
  width: number
  height: number
}

/**
 * Every visible target smaller than `MIN_TARGET` in either direction. Controls drawn inside
 * another control (the native button inside an `ion-button`) are measured as the outer one.
 */
export async function smallTargets(page: Page, min = MIN_TARGET): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const found: Element[] = []
      const walk = (root: Document | ShadowRoot) => {
        for (const el of Array.from(root.querySelectorAll('*'))) {
          if (el.matches(selector)) found.push(el)
          if (el.shadowRoot) walk(el.shadowRoot)
        }
      }
      walk(document)
      const outerTarget = (el: Element) => {
        let node: Node | null = el
        while (node) {
          const parent: Node | null =
            (node as Element).parentElement ?? ((node.getRootNode() as ShadowRoot).host || null)
          if (parent && parent instanceof Element && parent !== el && found.includes(parent)) return true
          node = parent
        }
        return false
      }
      // Hidden from everyone by an ancestor, across the shadow roots of Ionic's elements.
      const hiddenAbove = (el: Element) => {
        for (let node: Element | null = el; node;) {
          if (node.matches('[aria-hidden="true"], .overlay-hidden, [inert]')) return true
          node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null)
        }
        return false
      }
      const describe = (el: Element) => {
        const name =
          el.getAttribute('aria-label') ??
          (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40) ??
          ''
        return `<${el.tagName.toLowerCase()}> "${name}"`
      }
      const out: { what: string; width: number; height: number }[] = []
      for (const el of found) {
        if (outerTarget(el)) continue
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
        if (hiddenAbove(el)) continue
        // A box or radio inside its label is hit anywhere on the label.
        const hit = el instanceof HTMLInputElement ? (el.closest('label') ?? el) : el
        const r = hit.getBoundingClientRect()
        if (r.width === 0 || r.height === 0) continue
        if (r.width + 0.5 < min || r.height + 0.5 < min)
          out.push({ what: describe(el), width: Math.round(r.width), height: Math.round(r.height) })
      }
      return out
    },
    { selector: TARGETS, min },
  )
}

/**
 * Runs axe-core's WCAG 2.1 A and AA rules on the screen shown now and measures its targets; fails
 * with one readable list of every violation found.
 */
export async function checkScreen(page: Page): Promise<void> {
  // Let Ionic finish drawing the screen (its elements hydrate a frame after they are inserted).
  await page.waitForFunction(
    () => !document.querySelector('.ion-page:not(.hydrated) ion-content:not(.hydrated)'),
  )
  // Measure the screen as it settles, not an overlay halfway through fading in or out: the progress
  // indicator gone, and every finite animation (Ionic's transitions) run to its end.
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0, { timeout: 20_000 })
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)))
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
  })
  // Toasts come and go on their own clock: one that starts fading while the rules run would be
  // measured half transparent. Their colours are the theme's (white on #1b1f2a, 16:1).
  const result = await new AxeBuilder({ page }).withTags(WCAG_21_AA).exclude('ion-toast').analyze()
  const problems: string[] = []
  for (const v of result.violations) {
    const where = v.nodes
      .slice(0, 5)
      .map(
        (n) =>
          `      ${n.target.join(' > ')}${n.failureSummary ? `\n        ${n.failureSummary.replace(/\n/g, '\n        ')}` : ''}`,
      )
      .join('\n')
    problems.push(`  [${v.id}] ${v.help} (${v.nodes.length}×)\n${where}`)
  }
  for (const t of await smallTargets(page))
    problems.push(
      `  [target-size] ${t.what} is ${t.width} × ${t.height} px, under ${MIN_TARGET} × ${MIN_TARGET}`,
    )
  const screen = await page.evaluate(() => location.hash || location.pathname)
  expect(problems, `accessibility of ${screen}:\n${problems.join('\n')}`).toEqual([])
}
