// @vitest-environment happy-dom
/**
 * What the console's screens draw, top to bottom: headings, fields with their labels (or placeholders)
 * and required marks, choice lists with the entry they show, buttons and rows. Each layout is mounted with
 * its own model, so a field moved, renamed, marked or bound to the wrong model member shows here.
 */
import { describe, expect, it } from 'vitest'
import { screenOf, type Arrange } from '../../test/harness/drawn'
import type { ModelFactory } from '../app/context'
import EditEvent from './events/EditEvent.vue'
import CreateEvent from './events/CreateEvent.vue'
import ManageEvent from './events/ManageEvent.vue'
import { EditEventCtrl } from './events/EditEventCtrl'
import { eventCtrl } from './events/eventCtrl'
import { ManageEventCtrl } from './events/ManageEventCtrl'
import LookupEdit from './lookups/LookupEdit.vue'
import LookupEntry from './lookups/LookupEntry.vue'
import LookupList from './lookups/LookupList.vue'
import * as lookups from './lookups/lookupCtrl'
import EditProfile from './profile/EditProfile.vue'
import { EditProfileCtrl } from './profile/EditProfileCtrl'
import StaffCreate from './staff/StaffCreate.vue'
import StaffEdit from './staff/StaffEdit.vue'
import StaffList from './staff/StaffList.vue'
import * as staff from './staff/models'

/**
 * Taken from the first parameter of screenOf, so the table below accepts exactly what the harness
 * can mount.
 */
type Layout = Parameters<typeof screenOf>[0]

/**
 * Puts one row straight into the model, with no service reply. The row carries both spellings of
 * the name and both id members, so the same helper serves the event, segment and staff lists.
 * `void` drops the value of the assignment, so the arrow returns nothing.
 */
const ROWS = (m: { rows: unknown[] }) => void (m.rows = [{ Name: 'Asha', name: 'Asha', UserId: 1, Id: 1 }])

describe('the console screens draw, top to bottom', () => {
  // Each case holds its title, the layout, the factory of its model, an optional step that
  // prepares the model before drawing, and the expected lines. The segment cases repeat texts of
  // SEGMENTS in kinds.ts, so a heading or label changed there has to be changed here too.
  it.each<[string, Layout, ModelFactory, Arrange, string[]]>([
    [
      'the event list',
      ManageEvent,
      ManageEventCtrl,
      ROWS,
      ['h1 Event Details', 'button (Add)', 'row Asha', 'foot logo'],
    ],
    [
      'the event create form',
      CreateEvent,
      eventCtrl,
      undefined,
      [
        'h1 Create Event',
        'h2 Event Details',
        'field text [Event Name]',
        'field text [Event Type]',
        'field text [Event ID]',
        'field date [FromDate]',
        'field date [ToDate]',
        'field text [Area]',
        'choice ---Country--- [---Country---]',
        // No city placeholder until a country's cities are in.
        'choice City',
        'multi Select User',
        'button Next',
        'foot logo',
      ],
    ],
    [
      'the event edit form',
      EditEvent,
      EditEventCtrl,
      undefined,
      [
        'h1 View/Edit Event Details',
        'field text Event Name :',
        'field text Event Type :',
        'field text Event ID :',
        'field date From',
        'field date To',
        'field text Area:',
        'choice Country',
        'choice City',
        'multi Select User',
        'button Update',
        'foot logo',
      ],
    ],
    [
      'the segment list',
      LookupList,
      lookups.ManageBusinessSegmentCtrl,
      ROWS,
      ['h1 Business Segment Details', 'button (Add)', 'row Asha', 'foot logo'],
    ],
    [
      'the segment entry',
      LookupEntry,
      lookups.BussinessSegmentCtrl,
      (m: { setText(t: string): void; plus(): void }) => {
        // The name has to be in the field before "+", because "+" on an empty field leads to an
        // alert. 'Pumps' appears in none of the expected lines, which give the field's label and
        // placeholder.
        m.setText('Pumps')
        m.plus()
      },
      [
        'h1 Business Segments',
        // The entry field alone carries the red mark.
        'field text Business Segments: * [Business Segments ]',
        'button +',
        'button Delete',
        'button NEXT',
        'foot logo',
      ],
    ],
    [
      'the segment edit form',
      LookupEdit,
      lookups.EditBusinessSegmentCtrl,
      undefined,
      ['h1 View/Edit Business Segment', 'field text Name :', 'button Update', 'foot logo'],
    ],
    [
      'the profile',
      EditProfile,
      EditProfileCtrl,
      undefined,
      [
        'h1 Myprofile',
        'field text Admin Name :',
        'field text Company Name :',
        'field text User Name :',
        'field password Password :',
        'field tel Mobile No :',
        'field email Email Id :',
        'choice Type Of Bussiness :',
        'button Update',
        'button Sign out all devices',
        'foot logo',
      ],
    ],
  ])('%s', async (_name, layout, factory, arrange, expected) => {
    // Compares the whole list in order, so an extra, missing or moved line fails the case. Spaces
    // count as well: 'field text Business Segments: * [Business Segments ]' is the type, the
    // label, the required mark and a placeholder that ends in a space.
    expect(await screenOf(layout, factory, arrange)).toEqual(expected)
  })
})

// Three layouts serve all four kinds of staff. What differs is the factory that builds the model,
// the heading, and whether a person of that kind is placed under a leader.
describe('the staff screens of each kind', () => {
  // Each row gives the kind, its list, create and edit factories, the three headings in the same
  // order, and last the leader choice as its label and opening entry. Users and managers have no
  // leader, so theirs is undefined.
  it.each([
    [
      'user',
      staff.ManageUserCtrl,
      staff.createuserCtrl,
      staff.EditUserCtrl,
      'User Details',
      'Create User',
      'View/Edit User',
      undefined,
    ],
    [
      'manager',
      staff.ManageManagerCtrl,
      staff.createmanagerCtrl,
      staff.EditManagerCtrl,
      'Manager Details',
      'Create Manager',
      'View/Edit Manager',
      undefined,
    ],
    [
      'salesman',
      staff.ManageSalesmanCtrl,
      staff.createsalesmanCtrl,
      staff.EditSalesmanCtrl,
      'Manage Salesman',
      'Create Salesman',
      'View/Edit Salesman',
      ['Manager', '---Select Manager---'],
    ],
    [
      'channel partner',
      staff.ManageChannelpartnerCtrl,
      staff.createchannelpartnerCtrl,
      staff.EditChannelpartnerCtrl,
      'Channelpartner Details',
      'Create ChannelPartner',
      'View/Edit Channel Partner',
      ['Salesman', '---Select Salesman---'],
    ],
  ] as const)(
    '%s: list, create form, edit form',
    async (_kind, list, create, edit, listHeading, createHeading, editHeading, leader) => {
      // The three screens are drawn one after another, each with its own factory. A mismatch in
      // one ends the case, so the later screens of that kind are not compared in that run.
      expect(await screenOf(StaffList, list, ROWS)).toEqual([
        `h1 ${listHeading}`,
        'button (Add)',
        'row Asha',
        'foot logo',
      ])
      // The create form names its fields by placeholders, the edit form by labels, in another order; the
      // leader list opens on its placeholder, while the edit form shows the record's leader once it is in.
      expect(await screenOf(StaffCreate, create)).toEqual([
        `h1 ${createHeading}`,
        'field text [Name]',
        'field email [Email Id]',
        'field text [Username]',
        'field password [Password]',
        'field tel [Mobile No]',
        ...(leader ? [`choice ${leader[0]} [${leader[1]}]`] : []),
        'button Submit',
        'foot logo',
      ])
      // The spread adds one line or none. For a salesman it gives 'choice Manager' here and
      // 'choice Manager [---Select Manager---]' in the create form, nine lines in each; for a user
      // both forms have eight.
      expect(await screenOf(StaffEdit, edit)).toEqual([
        `h1 ${editHeading}`,
        'field text Name :',
        'field text User Name :',
        'field password Password :',
        'field tel Mobile :',
        'field email Email Id :',
        ...(leader ? [`choice ${leader[0]}`] : []),
        'button Update',
        'foot logo',
      ])
    },
  )
})
