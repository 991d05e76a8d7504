/**
 * What the capture form and the edit form show of a visitor, top to bottom: each field's input kind, label,
 * red mark and placeholder, and the buttons among them. The shared layout is read from its template and its
 * bindings evaluated for each form, so a label, mark, placeholder or input kind that one form gets wrong
 * shows here.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { parse } from 'vue/compiler-sfc'
import { describe, expect, it } from 'vitest'
import { CAPTURE_FOLLOW_UP_PLACEHOLDER, EDIT_FOLLOW_UP_PLACEHOLDER } from './followUp'
import { LIST_SPECS, type ListField } from './lists'
import { DETAIL_LISTS, FIELDS_LOOK, fieldKind, PERSON_FIELDS, PLACE_LISTS } from './visitorFields'
import type { VisitorFormKind } from './visitorForm'

/**
 * The parts of a template attribute used here: `value` holds the text of a static one, while `arg`
 * and `exp` hold the name and the expression source of a directive.
 */
interface Prop {
  type: number
  name: string
  value?: { content: string }
  arg?: { content?: string }
  exp?: { content?: string }
}
interface Node {
  type: number
  tag?: string
  content?: string
  props?: Prop[]
  children?: Node[]
}

/**
 * Node type numbers of Vue's template compiler; they must match its own. A prop that is not an
 * ATTRIBUTE is treated as a directive.
 */
const ELEMENT = 1
const TEXT = 2
const ATTRIBUTE = 6

type Scope = Record<string, unknown>

/**
 * Compiles the expression as a function whose parameters are the scope's names: 'a + 1' with { a:
 * 2 } gives 3. A name that is neither in the scope nor global throws, so a new name used by the
 * template has to be added to the scope in `shown`.
 */
function evaluate(expression: string, scope: Scope): unknown {
  const names = Object.keys(scope)
  return new Function(...names, `return (${expression})`)(...names.map((n) => scope[n]))
}

/** A static attribute as written (a bare one is true), a bound one evaluated in `scope`. */
function prop(node: Node, name: string, scope: Scope): unknown {
  for (const p of node.props ?? []) {
    if (p.type === ATTRIBUTE && p.name === name) return p.value?.content ?? true
    // Matches a binding by its argument, as in `:label`. A `v-bind` with a whole object has no
    // argument, so its entries are not found here.
    if (p.type !== ATTRIBUTE && p.name === 'bind' && p.arg?.content === name)
      return evaluate(p.exp?.content ?? 'undefined', scope)
  }
  return undefined
}

function directive(node: Node, name: string): string | undefined {
  return node.props?.find((p) => p.type !== ATTRIBUTE && p.name === name)?.exp?.content
}

/**
 * Collects static text only; an interpolation contributes nothing.
 */
function text(node: Node): string {
  if (node.type === TEXT) return node.content ?? ''
  return (node.children ?? []).map(text).join('')
}

/**
 * Gives the printed form of a field, list or button, and undefined for any other tag, which tells
 * `walkOne` to look inside it. A tel field labelled 'Mobile No :' and required becomes 'field tel
 * Mobile No : *'. An absent placeholder is left out, whereas an empty one would print as ' []'.
 */
function line(node: Node, scope: Scope): string | undefined {
  const mark = prop(node, 'required', scope) ? ' *' : ''
  const hint = prop(node, 'placeholder', scope)
  const placeholder = hint !== undefined ? ` [${String(hint)}]` : ''
  const label = prop(node, 'label', scope)
  const shownLabel = label === undefined ? '(no label)' : String(label)
  switch (node.tag) {
    case 'FormField':
      return `field ${String(prop(node, 'kind', scope) ?? 'text')} ${shownLabel}${mark}${placeholder}`
    case 'ChoiceList':
      return `choice ${shownLabel}${mark}${placeholder}`
    case 'ion-button':
      return `button ${text(node).trim()}`
    default:
      return undefined
  }
}

/**
 * Expands `v-for` before handing each element to `walkOne`. Nodes that are not elements, such as
 * the template's root, print nothing themselves and only pass the walk on to their children.
 */
function walk(node: Node, scope: Scope, out: string[]): void {
  if (node.type !== ELEMENT) {
    for (const c of node.children ?? []) walk(c, scope, out)
    return
  }
  const loop = directive(node, 'for')
  if (loop !== undefined) {
    // Understands the plain form 'item in list' only. With a pair such as '(f, i) in list' the
    // pattern does not match and the destructuring throws.
    const [, item, list] = /^\s*(\w+)\s+in\s+(.+)$/.exec(loop)!
    // Each round gets a copy of the scope with the item added, so the loop variable is visible to
    // the element and its children but not to what follows the loop.
    for (const value of evaluate(list, scope) as unknown[]) walkOne(node, { ...scope, [item]: value }, out)
    return
  }
  walkOne(node, scope, out)
}

function walkOne(node: Node, scope: Scope, out: string[]): void {
  const shownIf = directive(node, 'if')
  // A false condition drops the element together with everything inside it.
  if (shownIf !== undefined && !evaluate(shownIf, scope)) return
  const l = line(node, scope)
  // A printed element ends the descent, so what is nested in a field or button gets no line of its
  // own.
  if (l !== undefined) out.push(l)
  else for (const c of node.children ?? []) walk(c, scope, out)
}

/** The form as it stands once every list has rows, before a photo is taken. */
function formModel(kind: VisitorFormKind) {
  // The placeholders are set although the options are empty, because a real form gives most lists
  // their placeholder only once rows have arrived.
  const lists = {} as Record<ListField, { options: never[]; placeholder: string }>
  for (const spec of LIST_SPECS) lists[spec.field] = { options: [], placeholder: spec.placeholder }
  return {
    kind,
    lists,
    followUpPlaceholder: kind === 'capture' ? CAPTURE_FOLLOW_UP_PLACEHOLDER : EDIT_FOLLOW_UP_PLACEHOLDER,
    photoUrl: '',
    mobileHint: '',
  }
}

function shown(kind: VisitorFormKind): string[] {
  // Resolved against this module's own address, so the test does not depend on the directory it is
  // run from.
  const file = fileURLToPath(new URL('./VisitorFields.vue', import.meta.url))
  const ast = parse(readFileSync(file, 'utf8')).descriptor.template?.ast as Node | undefined
  if (!ast) throw new Error('VisitorFields.vue has no template')
  const scope: Scope = {
    m: formModel(kind),
    look: FIELDS_LOOK[kind],
    PERSON_FIELDS,
    PLACE_LISTS,
    DETAIL_LISTS,
    fieldKind,
    // Every group drawn.
    stage: Number.POSITIVE_INFINITY,
  }
  const out: string[] = []
  walk(ast, scope, out)
  return out
}

describe('the visitor fields of the two forms', () => {
  // The expected lines are compared in order, so moving a field in the template fails as well. For
  // the edit form's mobile number there are no edit attributes, so `fieldKind` gives 'text', and
  // `checked` is false, so no star follows: 'field text Mobile No :'.
  it.each<[VisitorFormKind, string[]]>([
    [
      'capture',
      [
        'field text Name : *',
        'field text Company Name : *',
        // The only telephone-number field: exactly ten digits.
        'field tel Mobile No : *',
        'choice Country : * [---Select Country---]',
        'choice City : * [---City---]',
        'button SCAN VISTING CARD',
        'button SCAN QR CODE',
        'field textarea QR Code Response: [Additional info]',
        'choice Follow Up Within * [-------Select Follow Up Within--------]',
        'choice (no label) [---Select Business Segment---]',
        'choice (no label) [---Select Product Type---]',
        'choice (no label) [---Select Customer Type---]',
        'choice (no label) [---Select Salesman---]',
        'choice (no label) [---Select Channel Partner---]',
        'field textarea (no label) [Follow Up Details]',
        'field date Follow Up On',
      ],
    ],
    [
      'edit',
      [
        'field text Name :',
        'field text Company Name :',
        // Any text: the edit form has no format rule for the number.
        'field text Mobile No :',
        'choice Country : * [---Select Country---]',
        'choice City : * [---City---]',
        'button SCAN VISTING CARD',
        'field textarea Additional info :',
        'choice Follow Up Within [-------SELECT FOLLOW UP WITHIN--------]',
        'choice Segment : [---Select Business Segment---]',
        'choice Product Type : [---Select Product Type---]',
        'choice Customer Type : [---Select Customer Type---]',
        'choice SalesMan : [---Select Salesman---]',
        'choice ChannelPartner : [---Select Channel Partner---]',
        'field textarea Follow Up Details :',
        'field date Follow Up On : [yyyy-MM-dd]',
      ],
    ],
  ])('the %s form shows its fields in order, with their marks and placeholders', (kind, expected) => {
    expect(shown(kind)).toEqual(expected)
  })
})
