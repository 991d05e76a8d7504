// @vitest-environment happy-dom
/**
 * What the setup screens draw, top to bottom: headings, paragraphs, fields with their labels (or
 * placeholders), required marks and length limits, choice lists, the multi-select, buttons and what stands
 * below the form. Each layout is mounted with its own model.
 */
import { describe, expect, it } from 'vitest'
import { screenOf, type Arrange } from '../../test/harness/drawn'
import type { ModelFactory } from '../app/context'
import Branding from './Branding.vue'
import { brandingCtrl, CustomiseBrandingCtrl } from './brandingCtrl'
import Customise from './Customise.vue'
import { customiseCtrl } from './customiseCtrl'
import CustomiseEvent from './CustomiseEvent.vue'
import { CustomiseEventCtrl } from './CustomiseEventCtrl'
import StaffStep from './StaffStep.vue'
import * as steps from './staffStep'

type Layout = Parameters<typeof screenOf>[0]

const FIELDS = [
  'field text [Name]',
  'field email [Email Id]',
  'field text [Username]',
  'field password [Password]',
  'field tel [Mobile No]',
]
const ORG = [
  'p Please map your Sales Organization (Sales Managers & Salesman) here.',
  'p Start adding the Sales Managers first and once they are added click ‘Done’ to proceed to the next page to add the reporting Salesman.',
]
const BRANDING = ['p Add Your Logo:*', 'button Upload your logo from gallery', 'button Upload']

describe('the setup screens draw, top to bottom', () => {
  it.each<[string, Layout, ModelFactory, Arrange, string[]]>([
    // The five fields carry no required mark, and the mobile field takes any length: a number of the wrong
    // length shows its message below the field.
    [
      'device users',
      StaffStep,
      steps.CustomiseUserCtrl,
      undefined,
      [
        'p Step 2 of 7',
        'h1 Create Users',
        ...FIELDS,
        'button Add',
        'button Done',
        'p Added User:',
        'foot logo',
      ],
    ],
    [
      'managers',
      StaffStep,
      steps.CustomiseManagerCtrl,
      undefined,
      [
        'p Step 3 of 7',
        'h1 Create Managers',
        ...ORG,
        ...FIELDS,
        'button Add',
        'button Done',
        'th S.No',
        'th Name',
        'th Email',
        'foot logo',
      ],
    ],
    [
      'salesmen',
      StaffStep,
      steps.CustomiseSalesmanCtrl,
      undefined,
      [
        'p Step 4 of 7',
        'h1 Create Salesman',
        'p Add your salesman and map them to the respective reporting manager.',
        ...FIELDS,
        'choice Manager [---Select Manager---]',
        'button Add',
        'button Done',
        'th S.NO',
        'th Name',
        'th Email',
        'foot logo',
      ],
    ],
    [
      'channel partners',
      StaffStep,
      steps.CustomiseChannelpartnerCtrl,
      undefined,
      [
        'p Step 5 of 7',
        'h1 Create ChannelPartner',
        'p Add your channel partner or dealers and map them to the salesman.',
        ...FIELDS,
        'choice Salesman [---Select Salesman---]',
        'button Add',
        'button Skip',
        'th S.NO',
        'th Name',
        'th Email',
        'foot logo',
      ],
    ],
    [
      'the event step',
      CustomiseEvent,
      CustomiseEventCtrl,
      undefined,
      [
        'p Step 6 of 7',
        'h1 Create Event',
        'h2 Event Details',
        'field text [Event Name]',
        'field text [Event Type]',
        'field text [Event ID]',
        'field date From',
        'field date To',
        'p Location',
        'field text [Area]',
        // No placeholders until the country list, and a country's cities, are in.
        'choice Country',
        'choice City',
        'multi Select User',
        'button Add',
        'button Done',
        'foot logo',
      ],
    ],
    [
      'the lookup lists',
      Customise,
      customiseCtrl,
      (m: { type(s: string, t: string): void; add(s: string): void }) => {
        m.type('product', 'Pumps')
        m.add('product')
      },
      [
        'p Step 1 of 7',
        'h1 Add Business Segments, Product Type and Customer Type',
        // Each section's label carries the red mark; an added entry shows with its "Delete".
        'field text Business Segments: * [Business Segments ]',
        'button +',
        'field text Product/Service Type: * [Product/Service Type]',
        'button +',
        'button Delete',
        'field text Customer Type: * [Customers Type]',
        'button +',
        'button REGISTER',
      ],
    ],
    [
      'the branding step',
      Branding,
      CustomiseBrandingCtrl,
      undefined,
      ['p Step 7 of 7', 'h1 Customise Branding', ...BRANDING],
    ],
    ['the branding screen', Branding, brandingCtrl, undefined, ['h1 Branding', ...BRANDING]],
  ])('%s', async (_name, layout, factory, arrange, expected) => {
    expect(await screenOf(layout, factory, arrange)).toEqual(expected)
  })
})
