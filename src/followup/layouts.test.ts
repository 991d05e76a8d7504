// @vitest-environment happy-dom
/**
 * What the record screens, the salesman choice and the two dashboards draw, top to bottom: headings,
 * fields and drop-downs with their labels, required marks and the entry they show, buttons, rows, and
 * anything else a layout adds. Each layout is mounted with its own model.
 */
import { describe, expect, it } from 'vitest'
import { screenOf, type Arrange } from '../../test/harness/drawn'
import type { ModelFactory } from '../app/context'
import DashboardLayout from './Dashboard.vue'
import { ManagerlandingCtrl, SalesmanlandingCtrl, type Dashboard } from './dashboardCtrl'
import Salesmanlist from './Salesmanlist.vue'
import { SalesmanlistCtrl } from './SalesmanlistCtrl'
import VisitorEdit from './VisitorEdit.vue'
import { EditManagerVisitordetailsCtrl, EditPeopleCtrl, EditSMVisitordetailsCtrl } from './visitorEditCtrl'
import VisitorList from './VisitorList.vue'
import { ManageMVisitordetailsCtrl, ManagePeopleCtrl, ManageSMVisitordetailsCtrl } from './visitorListCtrl'

type Layout = Parameters<typeof screenOf>[0]

describe('the follow-up screens draw, top to bottom', () => {
  const RECORD = [
    'h1 View/Edit Visitor Details',
    'field text Name :',
    'field text Company Name :',
    'field text Mobile No :',
    // Country and City alone carry the red mark.
    'choice Country : *',
    'choice City : *',
    'field textarea Additional info :',
    'choice Follow Up Within',
    'choice Segment :',
    'choice Product Type :',
    'choice Customer Type :',
    'choice SalesMan :',
    'choice ChannelPartner :',
    'field textarea Follow Up Details :',
    'field date Follow Up On : [yyyy-MM-dd]',
    'choice Status :',
    'button Hot',
    'button Warm',
    'button Cold',
    'button Update',
    'h2 History',
    'foot logo',
  ]
  it.each<[string, Layout, ModelFactory, string[]]>([
    ['the administrator’s record', VisitorEdit, EditPeopleCtrl, RECORD],
    ['the manager’s record', VisitorEdit, EditManagerVisitordetailsCtrl, RECORD],
    ['the salesman’s record', VisitorEdit, EditSMVisitordetailsCtrl, RECORD],
    // The heading and the rows (the export and the search's duplicates chip are additions of their own);
    // an empty list adds nothing.
    [
      'the administrator’s list',
      VisitorList,
      ManagePeopleCtrl,
      [
        'h1 Visitor Details',
        'button Export',
        'button Possible duplicates',
        'choice Due : [All leads]',
        'foot logo',
      ],
    ],
    [
      'the manager’s list',
      VisitorList,
      ManageMVisitordetailsCtrl,
      ["h1 SALESMAN'S VISITOR DETAILS", 'button Export', 'button Possible duplicates', 'foot logo'],
    ],
    [
      'the salesman’s list',
      VisitorList,
      ManageSMVisitordetailsCtrl,
      ["h1 SALESMAN'S VISITOR DETAILS", 'button Possible duplicates', 'foot logo'],
    ],
    [
      'the salesman choice',
      Salesmanlist,
      SalesmanlistCtrl,
      ['h1 Salesman List', 'choice ---Select Salesman--- [---Select Salesman---]', 'button Next'],
    ],
  ])('%s', async (_name, layout, factory, expected) => {
    expect(await screenOf(layout, factory)).toEqual(expected)
  })

  it.each([
    ['the manager’s dashboard', ManagerlandingCtrl, ["MANAGER'S VISITOR DETAILS", 'INSIGHTS']],
    ['the salesman’s dashboard', SalesmanlandingCtrl, ["SALESMAN'S VISITOR DETAILS"]],
  ])('%s: sign-out in the title bar, the company logo, its buttons', async (_name, factory, buttons) => {
    const logo = (m: Dashboard) => void (m.logoUrl = 'data:image/png;base64,AAAA')
    expect(await screenOf(DashboardLayout, factory, logo as Arrange, { titleBar: true })).toEqual([
      'title Dashboard',
      'button (Sign out)',
      'img Company logo',
      'button 0Overdue',
      'button 0Due today',
      'button 0This week',
      ...buttons.map((b) => `button ${b}`),
      'foot logo',
    ])
  })
})
