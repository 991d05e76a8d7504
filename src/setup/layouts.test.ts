/**
 * What the setup screens put on the screen, top to bottom: headings, paragraphs, fields with their labels
 * (or placeholders), required marks and length limits, choice lists, the multi-select and buttons. Read
 * from the templates themselves, so a field moved, renamed, marked or limited differently shows here.
 */
import { describe, expect, it } from 'vitest'
import { ELEMENT, prop, templateOf, text, type TemplateNode } from '../../test/harness/template'

/** One line per thing shown, in document order; " *" is a required mark, " max=N" a length limit. */
function shown(node: TemplateNode, out: string[] = []): string[] {
  if (node.type !== ELEMENT) {
    for (const c of node.children ?? []) shown(c, out)
    return out
  }
  const mark = prop(node, 'required') !== undefined ? ' *' : ''
  const max = prop(node, 'maxlength')
  const limit = max !== undefined ? ` max=${max}` : ''
  switch (node.tag) {
    case 'h1':
    case 'h2':
    case 'p':
      out.push(`${node.tag} ${text(node).trim()}`)
      return out
    case 'FormField':
      out.push(`field ${prop(node, 'label') ?? prop(node, 'placeholder')}${mark}${limit}`)
      return out
    case 'ChoiceList':
      out.push(`choice ${prop(node, 'label') ?? prop(node, 'name') ?? prop(node, 'placeholder')}${mark}`)
      return out
    case 'MultiSelect':
      out.push(`multi ${prop(node, 'label')}`)
      return out
    case 'ion-button':
      out.push(`button ${text(node).trim()}`)
      return out
  }
  for (const c of node.children ?? []) shown(c, out)
  return out
}

function layout(file: string): string[] {
  return shown(templateOf(new URL(file, import.meta.url)))
}

describe('the setup layouts', () => {
  it.each([
    [
      'StaffStep.vue',
      [
        'h1 {m.step.heading}',
        'p {text}',
        // The five fields carry no required mark, and the mobile field takes any length: a number of the
        // wrong length shows its message below the field.
        'field Name',
        'field Email Id',
        'field Username',
        'field Password',
        'field Mobile No',
        'choice {m.step.leader.label}',
        'button Add',
        'button {m.secondButton}',
        'p Added User: {m.addedUsers}',
      ],
    ],
    [
      'CustomiseEvent.vue',
      [
        'h1 Create Event',
        'h2 Event Details',
        'field Event Name',
        'field Event Type',
        'field Event ID',
        'field From',
        'field To',
        'p Location',
        'field Area',
        'choice Country',
        'choice City',
        'multi Select User',
        'button Add',
        'button Done',
      ],
    ],
    [
      'Customise.vue',
      [
        'h1 Add Business Segments, Product Type and Customer Type',
        // Each section's label carries the red mark.
        'field {s.label} *',
        'button +',
        'button Delete',
        'button REGISTER',
      ],
    ],
    [
      'Branding.vue',
      ['h1 {m.heading}', 'p Add Your Logo:*', 'button Upload your logo from gallery', 'button Upload'],
    ],
  ])('%s shows its parts in order, top to bottom', (file, expected) => {
    expect(layout(`./${file}`)).toEqual(expected)
  })
})
