/**
 * What the console's layouts put on the screen, top to bottom: headings, fields with their labels (or
 * placeholders) and whether they carry a required mark, choice lists, buttons and rows. Read from the
 * templates themselves, so a field moved, renamed or marked differently shows here.
 */
import { describe, expect, it } from 'vitest'
import { ELEMENT, prop, templateOf, text, type TemplateNode } from '../../test/harness/template'

/** One line per thing shown, in document order; a trailing " *" is a required mark. */
function shown(node: TemplateNode, out: string[] = []): string[] {
  if (node.type !== ELEMENT) {
    for (const c of node.children ?? []) shown(c, out)
    return out
  }
  const mark = prop(node, 'required') !== undefined ? ' *' : ''
  switch (node.tag) {
    case 'h1':
    case 'h2':
      out.push(`${node.tag} ${text(node).trim()}`)
      return out
    case 'FormField':
      out.push(`field ${prop(node, 'label') ?? prop(node, 'placeholder')}${mark}`)
      return out
    case 'ChoiceList':
      out.push(`choice ${prop(node, 'label') ?? prop(node, 'placeholder') ?? prop(node, 'name')}${mark}`)
      return out
    case 'MultiSelect':
      out.push(`multi ${prop(node, 'label')}`)
      return out
    case 'ion-button':
      out.push(`button ${text(node).trim() || `(${prop(node, 'aria-label')})`}`)
      return out
    case 'ListRow':
    case 'EmptyState':
      out.push(`${node.tag} ${prop(node, 'title') ?? prop(node, 'text')}`)
      return out
  }
  for (const c of node.children ?? []) shown(c, out)
  return out
}

function layout(path: string): string[] {
  return shown(templateOf(new URL(path, import.meta.url)))
}

describe('the console layouts show, top to bottom', () => {
  it.each<[string, string[]]>([
    ['./staff/StaffList.vue', ['h1 {m.kind.listHeading}', 'button (Add)', 'ListRow {row.Name}']],
    [
      './staff/StaffCreate.vue',
      [
        'h1 {m.kind.createHeading}',
        'field Name',
        'field Email Id',
        'field Username',
        'field Password',
        'field Mobile No',
        'choice {m.kind.leader.label}',
        'button Submit',
      ],
    ],
    [
      './staff/StaffEdit.vue',
      [
        'h1 {m.kind.editHeading}',
        'field Name :',
        'field User Name :',
        'field Password :',
        'field Mobile :',
        'field Email Id :',
        'choice {m.kind.leader.label}',
        'button Update',
      ],
    ],
    ['./events/ManageEvent.vue', ['h1 Event Details', 'button (Add)', 'ListRow {row.Name}']],
    [
      './events/CreateEvent.vue',
      [
        'h1 Create Event',
        'h2 Event Details',
        'field Event Name',
        'field Event Type',
        'field Event ID',
        'field FromDate',
        'field ToDate',
        'field Area',
        'choice {COUNTRY_PLACEHOLDER}',
        'choice {m.cityListLoaded ? CITY_PLACEHOLDER : undefined}',
        'multi {SELECT_USER_LABEL}',
        'button Next',
      ],
    ],
    [
      './events/EditEvent.vue',
      [
        'h1 View/Edit Event Details',
        'field Event Name :',
        'field Event Type :',
        'field Event ID :',
        'field From',
        'field To',
        'field Area:',
        'choice Country',
        'choice City',
        'multi {SELECT_USER_LABEL}',
        'button Update',
      ],
    ],
    ['./lookups/LookupList.vue', ['h1 {m.kind.listHeading}', 'button (Add)', 'ListRow {row.name}']],
    [
      './lookups/LookupEntry.vue',
      ['h1 {m.kind.entryHeading}', 'field {m.kind.entryLabel} *', 'button +', 'button Delete', 'button NEXT'],
    ],
    ['./lookups/LookupEdit.vue', ['h1 {m.kind.editHeading}', 'field Name :', 'button Update']],
    [
      './profile/EditProfile.vue',
      [
        'h1 Myprofile',
        'field Admin Name :',
        'field Company Name :',
        'field User Name :',
        'field Password :',
        'field Mobile No :',
        'field Email Id :',
        'choice Type Of Bussiness :',
        'button Update',
        'button Sign out all devices',
      ],
    ],
  ])('%s', (path, expected) => {
    expect(layout(path)).toEqual(expected)
  })
})
