/**
 * What the record screens, the salesman choice and the two dashboards put on the screen, top to bottom:
 * headings, fields and drop-downs with their labels, required marks and placeholders, buttons, and anything
 * else a layout adds. Read from the templates themselves, so a field moved, renamed, marked or added shows
 * here.
 */
import { describe, expect, it } from 'vitest'
import { ELEMENT, directive, prop, templateOf, text, type TemplateNode } from '../../test/harness/template'
import { DETAIL_LISTS } from './visitorEditCtrl'

/** The drop-downs a `v-for` over the editor's detail lists draws, one label each. */
const LOOPS: Record<string, readonly string[]> = {
  'l in DETAIL_LISTS': DETAIL_LISTS.map((l) => l.label),
}

/** One line per thing shown, in document order; " *" is a required mark, " [..]" a placeholder. */
function shown(node: TemplateNode, out: string[] = []): string[] {
  if (node.type !== ELEMENT) {
    for (const c of node.children ?? []) shown(c, out)
    return out
  }
  const mark = prop(node, 'required') !== undefined ? ' *' : ''
  const hint = prop(node, 'placeholder')
  const placeholder = hint !== undefined ? ` [${hint}]` : ''
  switch (node.tag) {
    case 'h1':
    case 'p':
      out.push(`${node.tag} ${text(node).trim()}`)
      return out
    case 'FormField':
      out.push(`field ${prop(node, 'kind') ?? 'text'} ${prop(node, 'label')}${mark}${placeholder}`)
      return out
    case 'ChoiceList': {
      const loop = directive(node, 'for')
      const labels = loop !== undefined ? LOOPS[loop] : [prop(node, 'label')]
      if (!labels) throw new Error(`no labels known for v-for="${loop}"`)
      for (const label of labels) out.push(`choice ${label ?? '(no label)'}${mark}${placeholder}`)
      return out
    }
    case 'ion-button':
      // An icon button is known by its accessible name.
      out.push(`button ${text(node).trim() || `(${prop(node, 'aria-label')})`}`)
      return out
    case 'SmallLogo':
      out.push('foot logo')
      return out
    case 'ExportButton':
    case 'VirtualRows':
    case 'EmptyState':
    case 'img':
      out.push(`${node.tag}${prop(node, 'text') !== undefined ? ` ${prop(node, 'text')}` : ''}`)
      return out
  }
  for (const c of node.children ?? []) shown(c, out)
  return out
}

function layout(file: string): string[] {
  return shown(templateOf(new URL(file, import.meta.url)))
}

describe('the follow-up layouts', () => {
  it.each([
    [
      'VisitorEdit.vue',
      [
        'h1 {m.heading}',
        'field text Name :',
        'field text Company Name :',
        'field text Mobile No :',
        // Country and City alone carry the red mark.
        'choice Country : * [{m.lists.TypeofCountry.placeholder}]',
        'choice City : * [{m.lists.TypeofCity.placeholder}]',
        'field textarea Additional info :',
        'choice Follow Up Within [{m.followUpPlaceholder}]',
        'choice Segment : [{m.lists[l.field].placeholder}]',
        'choice Product Type : [{m.lists[l.field].placeholder}]',
        'choice Customer Type : [{m.lists[l.field].placeholder}]',
        'choice SalesMan : [{m.lists[l.field].placeholder}]',
        'choice ChannelPartner : [{m.lists[l.field].placeholder}]',
        'field textarea Follow Up Details :',
        'field date Follow Up On : [{DATE_PLACEHOLDER}]',
        'button Update',
        'foot logo',
      ],
    ],
    [
      // Only the heading and the rows (the export is an addition of its own); an empty list adds nothing.
      'VisitorList.vue',
      ['h1 {m.heading}', 'ExportButton', 'VirtualRows', 'foot logo'],
    ],
    ['Salesmanlist.vue', ['h1 {m.heading}', 'choice (no label) [{m.placeholder}]', 'button Next']],
    [
      'Dashboard.vue',
      ['button (Sign out)', 'img', 'button {m.button}', 'button {m.insightsButton}', 'foot logo'],
    ],
  ])('%s shows its parts in order, top to bottom', (file, expected) => {
    expect(layout(`./${file}`)).toEqual(expected)
  })
})
