/*
 * Shows the scanning screen on a fake page and drives its ways out: a tap on Cancel, Escape and
 * the back button. The `onCancel` given here just counts, and the screen stays up until close() is
 * called, so cancelling and closing are tested apart. The last test reads theme.css as text and
 * checks that the class names set by the code meet rules there.
 */
import { readFileSync } from 'node:fs'
import { beforeEach, describe, expect, it } from 'vitest'
import { FakePage } from './scanOverlay.fakePage'
import {
  SCAN_CANCEL,
  SCAN_LABEL,
  SCAN_PROMPT,
  SCANNING_CLASS,
  scanOverlayTakesBack,
  showScanOverlay,
} from './scanOverlay'

let page: FakePage
let cancels: number
beforeEach(() => {
  page = new FakePage()
  cancels = 0
})
const show = () => showScanOverlay(page.doc, () => cancels++)

describe('the scanning screen over the camera', () => {
  it('is a labelled modal dialog with the prompt and a Cancel button that has the focus; the page turns see-through', () => {
    show()
    const [dialog] = page.dialogs()
    expect(dialog.parent).toBe(page.body)
    expect([dialog.getAttribute('aria-modal'), dialog.getAttribute('aria-label')]).toEqual([
      'true',
      SCAN_LABEL,
    ])
    const prompt = page.byText(SCAN_PROMPT)!
    expect(prompt.id).not.toBe('')
    expect(dialog.getAttribute('aria-describedby')).toBe(prompt.id)
    const cancel = page.byText(SCAN_CANCEL)!
    expect([cancel.tagName, cancel.type]).toEqual(['BUTTON', 'button'])
    expect(dialog.all()).toContain(cancel)
    expect(page.activeElement).toBe(cancel)
    expect(page.documentElement.classList.contains(SCANNING_CLASS)).toBe(true)
  })

  it.each([
    ['Cancel is tapped', 1, () => page.byText(SCAN_CANCEL)!.click()],
    ['Escape is pressed', 1, () => page.press('Escape')],
    ['another key is pressed', 0, () => page.press('Enter')],
    ['the back button is pressed', 1, () => expect(scanOverlayTakesBack()).toBe(true)],
  ])('when %s, cancels %i time(s)', (_how, expected, act) => {
    show()
    // A key press starts at the focused Cancel button and climbs to the screen's listener, so the
    // Escape case also depends on show() having moved the focus.
    act()
    expect(cancels).toBe(expected)
  })

  it('once closed, is gone with its class, gives the focus back and leaves the back button to the app', () => {
    const scanButton = page.createElement('button')
    page.body.append(scanButton)
    scanButton.focus()
    const screen = show()
    screen.close()
    screen.close()
    expect(page.dialogs()).toEqual([])
    expect(page.body.children).toEqual([scanButton])
    expect(page.documentElement.classList.contains(SCANNING_CLASS)).toBe(false)
    expect(page.activeElement).toBe(scanButton)
    // Earlier tests leave their screens open, but a new show() replaces the back handler they
    // share, and closing that latest screen clears it.
    expect(scanOverlayTakesBack()).toBe(false)
    expect(cancels).toBe(0)
  })

  it('has the theme make the page transparent, hide the app and style every element of the screen', () => {
    const css = readFileSync(new URL('../theme.css', import.meta.url), 'utf8')
    // A comment ahead of a rule is matched as part of its selectors, so it is cut out before the
    // split at commas.
    const rules = [...css.matchAll(/([^{}]+)\{([^}]*)\}/g)].map(([, selectors, body]) => ({
      selectors: selectors
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .split(',')
        .map((s) => s.trim()),
      body,
    }))
    // The argument brings its own leading space for a descendant; an empty one means the root
    // element itself.
    const under = (selector: string) =>
      rules.filter((r) => r.selectors.includes(`html.${SCANNING_CLASS}${selector}`)).map((r) => r.body)
    for (const below of ['', ' body', ' ion-app', ' .ion-page'])
      expect(under(below).join(), `html.${SCANNING_CLASS}${below}`).toMatch(/background:\s*transparent/)
    expect(under(' ion-content').join()).toMatch(/--background:\s*transparent/)

    show()
    const [dialog] = page.dialogs()
    expect(under(` body > :not(.${dialog.className})`).join()).toMatch(/visibility:\s*hidden/)
    // The whole className serves as the selector, so an element must carry one single class that
    // has a rule of its own.
    for (const element of dialog.all()) {
      expect(element.className, element.tagName).not.toBe('')
      expect(rules.some((r) => r.selectors.includes(`.${element.className}`))).toBe(true)
    }
    const cancelRule = rules.find((r) => r.selectors.includes(`.${page.byText(SCAN_CANCEL)!.className}`))
    expect(cancelRule?.body).toMatch(/min-height:\s*var\(--kesp-target\)/)
    expect(css).toMatch(/--kesp-target:\s*48px/)
  })
})
