/*
 * Runs one set of tests over the list, entry and edit screens of the three lookup kinds, driven by
 * a table with a row per kind. Each test builds a fresh context, creates a model through its
 * exported factory, starts it, and then plays the service by taking the pending call and replying
 * to it. What is checked is the wire request, the toasts and alerts, the navigation moves and the
 * state left in the model. A model method is usually started without awaiting it, because its
 * promise settles after the test has replied.
 */
import { describe, expect, it } from 'vitest'
import type { AppService } from '../../app/AppService'
import type { ModelFactory } from '../../app/context'
import { createTestContext, type TestContext } from '../../app/testing'
import type { OperationName } from '../../service'
import {
  BussinessSegmentCtrl,
  CustomerTypeCtrl,
  EditBusinessSegmentCtrl,
  EditCustomerTypeCtrl,
  EditProductTypeCtrl,
  ManageBusinessSegmentCtrl,
  ManageCustomerTypeCtrl,
  ManageProductTypeCtrl,
  ProductSegmentCtrl,
  type LookupEdit,
  type LookupEntry,
  type LookupList,
} from './lookupCtrl'

const TOKEN = 'admin-token-9'
const ADMIN_ID = 17

/**
 * What differs between the kinds: the three factories, their states, operation and member names,
 * and the texts shown. The values are written out here instead of being read from the kinds the
 * controllers use, so an accidental change there makes a test fail.
 */
interface Case {
  kind: string
  list: ModelFactory
  entry: ModelFactory
  edit: ModelFactory
  listState: string
  entryState: string
  editState: string
  listOp: OperationName
  idMember: string
  addOp: OperationName
  arrayMember: string
  nameMember: string
  alert: string
  added: string
  updateOp: OperationName
  updated: string
  /**
   * Reads the id and name the list screen left in the app service, in that order.
   */
  picked: (app: AppService) => [unknown, unknown]
  /**
   * Puts an id and name where the edit screen looks for them, standing in for a row being opened
   * on the list.
   */
  pick: (app: AppService, id: number, name: string) => void
}

/**
 * The odd spellings, such as BussinessSegment and GetCutstomerTypeList, are the real state and
 * operation names. Correcting one here alone breaks the match with the controllers.
 */
const CASES: Case[] = [
  {
    kind: 'business segments',
    list: ManageBusinessSegmentCtrl,
    entry: BussinessSegmentCtrl,
    edit: EditBusinessSegmentCtrl,
    listState: 'app.ManageBusinessSegment',
    entryState: 'app.BussinessSegment',
    editState: 'app.EditBusinessSegment',
    listOp: 'GetBusinessSegmentList',
    idMember: 'Id',
    addOp: 'AddBusinessSegmentList',
    arrayMember: 'SegmentDetails',
    nameMember: 'SegmentName',
    alert: 'Enter Segment Name',
    added: 'Business Segments Completed Successfully',
    updateOp: 'UpdateBusinessSegment',
    updated: 'Segment Details Updated Successfully',
    picked: (app) => [app.segmentId, app.segmentName],
    // The comma expression runs both setters in one arrow function; its value is not used.
    pick: (app, id, name) => (app.SetSegmentId(id), app.SetSegmentName(name)),
  },
  {
    kind: 'product types',
    list: ManageProductTypeCtrl,
    entry: ProductSegmentCtrl,
    edit: EditProductTypeCtrl,
    listState: 'app.ManageProductType',
    entryState: 'app.ProductSegment',
    editState: 'app.EditProductType',
    listOp: 'GetProductTypeList',
    idMember: 'ProductTypeId',
    addOp: 'AddProductTypeList',
    arrayMember: 'ProductDetails',
    nameMember: 'ProductTypeName',
    alert: 'Enter Product Name',
    added: 'Products Type Completed Successfully',
    updateOp: 'UpdateProductType',
    updated: 'Product Details Updated Successfully',
    picked: (app) => [app.productId, app.productName],
    pick: (app, id, name) => (app.SetProductId(id), app.SetProductName(name)),
  },
  {
    kind: 'customer types',
    list: ManageCustomerTypeCtrl,
    entry: CustomerTypeCtrl,
    edit: EditCustomerTypeCtrl,
    listState: 'app.ManageCustomerType',
    entryState: 'app.CustomerType',
    editState: 'app.EditCustomerType',
    listOp: 'GetCutstomerTypeList',
    idMember: 'CustomerTypeId',
    addOp: 'AddCustomerTypeList',
    arrayMember: 'CustomerDetails',
    nameMember: 'CustomerTypeName',
    alert: 'Enter Customer Type',
    added: 'Customer Details Completed Successfully',
    updateOp: 'UpdateCustomerType',
    updated: 'Customer Type Details Updated Successfully',
    picked: (app) => [app.customerId, app.customerName],
    pick: (app, id, name) => (app.SetCustomerId(id), app.SetCustomerName(name)),
  },
]

/**
 * A signed-in administrator: the token goes into the requests checked here, and the admin id
 * becomes UserId when names are added.
 */
async function admin(): Promise<TestContext> {
  const t = await createTestContext()
  t.app.SetToken(TOKEN)
  t.app.SetAdminId(ADMIN_ID)
  return t
}

// Every test below runs once per row of the table, with the row's kind in the title.
describe.each(CASES)('the $kind', (c) => {
  async function entryScreen(t: TestContext) {
    // A ModelFactory does not tell which model it builds, so the tests cast the result to the
    // class they expect.
    const m = c.entry(t.ctx) as LookupEntry
    await m.start()
    return m
  }

  // Types and adds each name as a user would, so trimming, the length limit and the emptying of
  // the field all take part.
  function add(m: LookupEntry, ...names: string[]) {
    for (const n of names) {
      m.setText(n)
      m.plus()
    }
  }

  it('lists the entries under the indicator; a row hands its id and name on to the edit screen', async () => {
    const t = await admin()
    const m = c.list(t.ctx) as LookupList
    // Not awaited yet: start() runs as far as its service call at once, so the indicator and the
    // request can be seen before any reply.
    const started = m.start()
    expect(t.ui.progress.shown).toBe(true)
    const call = t.service.next(c.listOp)
    expect(call.wire).toEqual({ Token: TOKEN })
    await call.reply([
      { [c.idMember]: 8, Name: 'Retail' },
      { [c.idMember]: 3, Name: 'Wholesale' },
    ] as never)
    // The indicator is hidden in start()'s finally block, so the checks that follow have to wait
    // for the whole method, not just for the reply.
    await started
    expect(t.ui.progress.shown).toBe(false)
    expect(m.rows).toEqual([
      { id: 8, name: 'Retail' },
      { id: 3, name: 'Wholesale' },
    ])
    // The second row is opened, so a model that handed over the first row regardless would fail.
    m.open(m.rows[1])
    expect(c.picked(t.app)).toEqual([3, 'Wholesale'])
    m.add()
    // Opening a row and pressing the add icon each left one move, in that order.
    expect(t.nav.moves).toEqual([c.editState, c.entryState])
  })

  it('shows no rows and no indicator for a reply that is not a list', async () => {
    const t = await admin()
    const m = c.list(t.ctx) as LookupList
    const started = m.start()
    // The call itself succeeds but its value is an object, not an array. The screen must end with
    // no rows instead of throwing while it maps them.
    await t.service.next(c.listOp).reply({ ErrorMessage: 'nope' } as never)
    await started
    expect(m.rows).toEqual([])
    expect(t.ui.progress.shown).toBe(false)
  })

  it.each([
    ['an empty field', ''],
    ['a field of blanks', '   '],
  ])('alerts on "+" with %s and keeps the pending list', async (_name, text) => {
    const t = await admin()
    const m = await entryScreen(t)
    // One good name goes in first, so the check at the end shows that the refused "+" neither
    // added a line nor lost the existing one.
    add(m, 'Retail')
    m.setText(text)
    m.plus()
    expect(t.ui.alerts).toEqual([c.alert])
    expect(m.pending.texts).toEqual(['Retail'])
  })

  it('refuses on "+" a name over 200 characters, naming the limit, and keeps the text to shorten', async () => {
    const t = await admin()
    const m = await entryScreen(t)
    // One character over the limit. The outer blanks are trimmed before measuring, so 201 is the
    // length that counts, not 205.
    const long = 'x'.repeat(201)
    m.setText(`  ${long}  `)
    m.plus()
    expect(t.ui.alerts).toEqual(['A name may have at most 200 characters'])
    // The field keeps its text exactly as typed, blanks included, because plus() empties it only
    // after a name was added.
    expect([m.pending.texts, m.text]).toEqual([[], `  ${long}  `])
    // 200 characters once the outer blanks are gone is still one line.
    m.setText(` ${'y'.repeat(200)} `)
    m.plus()
    expect(m.pending.texts).toEqual(['y'.repeat(200)])
  })

  it('"Delete" removes exactly its line and keeps the order of the others', async () => {
    const t = await admin()
    const m = await entryScreen(t)
    add(m, 'A', 'B', 'A', 'C')
    expect(m.text).toBe('')
    // Skips the first two entries to take the second 'A'. Keys count up from 1, so the four lines
    // hold 1 to 4 and this one is 3; removing by text would have taken both 'A' lines.
    const [, , secondA] = m.pending.entries
    m.pending.remove(secondA.key)
    expect(m.pending.texts).toEqual(['A', 'B', 'C'])
    // The first 'A' still has its own key after the other was removed.
    m.pending.remove(m.pending.entries[0].key)
    expect(m.pending.texts).toEqual(['B', 'C'])
    // No line can have the key -1, so removing it changes nothing.
    m.pending.remove(-1)
    expect(m.pending.texts).toEqual(['B', 'C'])
  })

  it.each<[string, string[], string, string[]]>([
    ['the pending names in order, a name added twice sent twice', ['B', 'A', 'B'], '', ['B', 'A', 'B']],
    ['an empty array when nothing was added', [], '', []],
    ['not the text left in the field without "+"', ['A'], 'typed only', ['A']],
  ])('"NEXT" sends %s', async (_name, names, left, sent) => {
    const t = await admin()
    const m = await entryScreen(t)
    add(m, ...names)
    // Set after the adds, since each successful "+" empties the field.
    m.setText(left)
    // Left unawaited because this test sends no reply; it looks only at the request.
    void m.next()
    const call = t.service.next(c.addOp)
    // next() puts just UserId and the array into its request, yet the token is expected on the
    // wire as well. The comparison covers names and values, not member order.
    expect(call.wire).toEqual({
      UserId: ADMIN_ID,
      [c.arrayMember]: sent.map((n) => ({ [c.nameMember]: n })),
      Token: TOKEN,
    })
  })

  it('after a success, shows the short bottom toast and opens the list', async () => {
    const t = await admin()
    const m = await entryScreen(t)
    add(m, 'A')
    // The promise is kept so that the test can reply first and then wait for the toast and the
    // move.
    const sending = m.next()
    expect(t.ui.progress.shown).toBe(true)
    await t.service.next(c.addOp).reply({ Result: c.added, ErrorMessage: '' })
    await sending
    expect(t.ui.toasts).toEqual([{ text: c.added, duration: 'short', position: 'bottom' }])
    expect(t.nav.moves).toEqual([c.listState])
    expect(t.ui.progress.shown).toBe(false)
  })

  it('after a refusal, shows the message as a short bottom toast and keeps the pending list for a retry', async () => {
    const t = await admin()
    const m = await entryScreen(t)
    add(m, 'A', 'B')
    const sending = m.next()
    // A reply that arrives normally but carries a refusal, as opposed to a failed call.
    await t.service.next(c.addOp).reply({ Result: 'Failed', ErrorMessage: 'Name is too long' })
    await sending
    expect(t.ui.toasts).toEqual([{ text: 'Name is too long', duration: 'short', position: 'bottom' }])
    expect(t.nav.moves).toEqual([])
    expect(m.pending.texts).toEqual(['A', 'B'])
    // This second attempt gets through only because next() clears its sending flag in a finally
    // block, after a refusal too. Both names must be in the new request.
    void m.next()
    expect((t.service.next(c.addOp).wire as Record<string, unknown>)[c.arrayMember]).toHaveLength(2)
  })

  it('the edit screen shows the handed-over name at once, without a request', async () => {
    const t = await admin()
    // The name has to be in the app service before the model is built, since the constructor
    // already reads it.
    c.pick(t.app, 44, 'Old name')
    const m = c.edit(t.ctx) as LookupEdit
    await m.start()
    expect(m.Name).toBe('Old name')
    expect(t.service.calls).toEqual([])
    m.setName('')
    expect(m.canUpdate).toBe(false)
    // With an empty name update() returns before it calls the service, so this await ends without
    // a reply.
    await m.update()
    expect(t.service.calls).toEqual([])
  })

  it('"Update" sends the id and new name; success opens the list with the kind’s toast', async () => {
    const t = await admin()
    c.pick(t.app, 44, 'Old name')
    const m = c.edit(t.ctx) as LookupEdit
    await m.start()
    m.setName('New name')
    const updating = m.update()
    const call = t.service.next(c.updateOp)
    expect(call.wire).toEqual({ Id: 44, Name: 'New name', Token: TOKEN })
    // The reply's text differs from the toast expected below, which shows that the toast comes
    // from the kind and not from the service.
    await call.reply({ Result: 'Updated Successful', ErrorMessage: '' })
    await updating
    expect(t.nav.moves).toEqual([c.listState])
    expect(t.ui.toasts).toEqual([{ text: c.updated, duration: 'short', position: 'center' }])
  })

  it('a refused rename shows the message as a long bottom toast and keeps the new name', async () => {
    const t = await admin()
    c.pick(t.app, 44, 'Old name')
    const m = c.edit(t.ctx) as LookupEdit
    await m.start()
    m.setName('New name')
    const updating = m.update()
    await t.service.next(c.updateOp).reply({ Result: 'Failed', ErrorMessage: 'This entry does not exist' })
    await updating
    // Unlike the entry screen, which asks for a short toast, the edit screen leaves the choice to
    // tellProblem, and the result is a long one.
    expect(t.ui.toasts).toEqual([{ text: 'This entry does not exist', duration: 'long', position: 'bottom' }])
    expect(t.nav.moves).toEqual([])
    expect(m.Name).toBe('New name')
    expect(t.ui.progress.shown).toBe(false)
  })
})
