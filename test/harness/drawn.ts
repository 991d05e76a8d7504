/**
 * What a mounted layout puts on the screen, top to bottom, read from the page it draws: one line per
 * heading, paragraph, field, choice list, multi-select, button, link, picture and row. A field reads as its
 * kind, its label (with a trailing "*" for a required mark) and its placeholder in brackets; a choice list
 * as its label or accessible name and the entry it shows; a button as its text or accessible name; the
 * brand block as the logo with its line, or the small logo. The
 * layout tests of every area read their screens through this one helper (they run under happy-dom).
 */
import { createApp, nextTick, shallowRef, type Component } from 'vue'
import type { ModelFactory } from '../../src/app/context'
import { SHELL } from '../../src/app/shellKey'
import { createTestContext } from '../../src/app/testing'

// The toolkit's elements stay inert here: once defined they rework their own attributes after a while (an
// accessible name moves into their shadow root), and the page would read differently from one run to the next.
const define = customElements.define.bind(customElements)
customElements.define = (name, constructor, options) => {
  if (!name.startsWith('ion-')) define(name, constructor, options)
}

const squash = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim()

/** An element's setting as Vue gave it: a property on a defined element, else an attribute. */
function setting(el: Element | null, name: string): string | undefined {
  if (!el) return undefined
  const value = (el as unknown as Record<string, unknown>)[name] ?? el.getAttribute(name)
  return value === null || value === undefined || value === '' ? undefined : String(value)
}

function field(el: Element): string {
  const input = el.querySelector('ion-input, ion-textarea')
  const type = setting(input, 'type') ?? 'text'
  const kind =
    input?.tagName === 'ION-TEXTAREA' ? 'textarea' : setting(input, 'inputmode') === 'email' ? 'email' : type
  const label = squash(input?.querySelector('[slot="label"]')?.textContent)
  const placeholder = setting(input, 'placeholder')
  const max = setting(input, 'maxlength')
  return [
    'field',
    kind,
    label && label !== placeholder ? label : undefined,
    placeholder ? `[${placeholder}]` : undefined,
    max ? `max=${max}` : undefined,
  ]
    .filter(Boolean)
    .join(' ')
}

function choice(el: Element): string {
  const trigger = el.querySelector('.choice-trigger')
  const name =
    squash(el.querySelector('label.choice-label')?.textContent) ||
    trigger?.getAttribute('aria-label') ||
    '(no label)'
  const mark = el.querySelector('.choice-required') ? ' *' : ''
  const value = squash(trigger?.querySelector('.choice-value')?.textContent)
  return `choice ${name}${mark}${value ? ` [${value}]` : ''}`
}

function multiName(el: Element): string {
  const toggle = el.querySelector('.ms-toggle')
  const by = toggle?.getAttribute('aria-labelledby')
  return (
    (by ? squash(el.ownerDocument.getElementById(by)?.textContent) : toggle?.getAttribute('aria-label')) ?? ''
  )
}

function walk(el: Element, out: string[]): void {
  const tag = el.tagName.toLowerCase()
  const cls = el.classList
  // What nobody sees, such as the hidden native button a toolkit button adds to its form, is not read.
  if ((el as HTMLElement).style?.display === 'none' || el.hasAttribute('hidden')) return
  if (cls.contains('brand'))
    return void out.push(
      cls.contains('small') ? 'small logo' : `logo, ${squash(el.querySelector('p')?.textContent)}`,
    )
  if (cls.contains('kesp-field')) return void out.push(field(el))
  if (cls.contains('choice-field')) return void out.push(choice(el))
  if (cls.contains('ms')) return void out.push(`multi ${multiName(el)}`)
  if (cls.contains('kesp-row'))
    return void out.push(`row ${squash(el.querySelector('.kesp-row-title')?.textContent)}`)
  if (cls.contains('kesp-empty')) return void out.push(`empty ${squash(el.textContent)}`)
  if (cls.contains('small-logo')) return void out.push('foot logo')
  switch (tag) {
    case 'h1':
    case 'h2':
    case 'p':
    case 'th':
      return void out.push(`${tag} ${squash(el.textContent)}`)
    case 'a':
      return void out.push(`link ${squash(el.textContent)}`)
    case 'img':
      return void out.push(`img ${el.getAttribute('alt') || '(decorative)'}`)
    case 'ion-title':
      return void out.push(`title ${squash(el.textContent)}`)
    case 'ion-button':
    case 'button':
      return void out.push(`button ${squash(el.textContent) || `(${el.getAttribute('aria-label')})`}`)
  }
  for (const child of Array.from(el.children)) walk(child, out)
}

export interface DrawOptions {
  /** Draws the title bar (its title and its controls), as the shell does for a screen that has one. */
  titleBar?: boolean
}

/**
 * Mounts the layout with its model (a screen without one takes none), lets Vue draw it, and reads what it
 * shows; then takes it down.
 */
export async function drawn(layout: Component, m?: object, options: DrawOptions = {}): Promise<string[]> {
  const root = document.createElement('div')
  document.body.append(root)
  const app = createApp(layout, m ? { m } : {})
  if (options.titleBar) {
    const row = { titleBar: { back: false, menu: false } }
    app.provide(SHELL, { shell: { canGoBack: false }, arrival: shallowRef({ row }) } as never)
  }
  try {
    app.mount(root)
    await nextTick()
    const out: string[] = []
    walk(root, out)
    return out
  } finally {
    app.unmount()
    root.remove()
  }
}

/** Something a case does to its model before the screen is read, as a reply would. */
export type Arrange = ((m: never) => void) | undefined

/**
 * Builds the screen's model in a fresh test context (none for a screen without one), lets `arrange` give
 * it what the service would, and reads what the layout draws.
 */
export async function screenOf(
  layout: Component,
  factory?: ModelFactory,
  arrange?: Arrange,
  options?: DrawOptions,
): Promise<string[]> {
  const t = await createTestContext()
  const m = factory && (factory(t.ctx) as object)
  arrange?.(m as never)
  return drawn(layout, m, options)
}
