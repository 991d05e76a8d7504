/*
 * Exercises the capture form's model from loading its lists, through typing, scanning and
 * photographing, to the pending row it saves or the question it asks before leaving. Tests that
 * need lists sign in and fill the tables before opening the form, since start() reads them when
 * the form opens. Camera and scanner fakes hand out queued results, and wrapped engines make
 * chosen statements fail. Outcomes are read from the store, the recorded messages and the
 * navigation moves, so a test sees what was stored and shown as well as the model's fields.
 */
import type { Rating } from '../shared/leads'
import { describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '../app/testing'
import type { FakeCamera } from '../platform/camera.fake'
import { FakePictures } from '../platform/pictures.fake'
import type { FakeScanner } from '../platform/scanner.fake'
import type { Engine } from '../store'
import { createStore } from '../store'
import {
  Activity,
  ActivityCtrl,
  CREATED_TOAST,
  DISCARD_QUESTION,
  MANDATORY_ALERT,
  NO_CAMERA,
  MOBILE_HINT,
  SAVE_FAILED_ALERT,
} from './ActivityCtrl'
import { COUNTRY_ALERT, type ChoiceField } from './lists'
import { signIn, storeLists, USER } from './testing'
import { fileRows } from '../store/testing'

/**
 * Waiting for start() matters: until it ends the lists are not filled and the fields lack their
 * presets, so a value set earlier could be overwritten.
 */
async function open(t: TestContext): Promise<Activity> {
  const m = ActivityCtrl(t.ctx) as Activity
  await m.start()
  return m
}

/**
 * Satisfies the conditions of complete() that depend on the form; the event comes from the
 * signed-in app state. Country and city are assigned directly, without choose(), so they do not
 * mark the form as picked, but setFollowUpWithin does.
 */
function fillRequired(m: Activity): void {
  m.vistorName = 'Asha Rao'
  m.companyName = 'Rao Pumps'
  m.setMobile('9876543210')
  m.TypeofCountry = 91
  m.TypeofCity = 501
  m.setFollowUpWithin('4')
}

/** What the person sees of the form. */
function form(m: Activity): string {
  // JSON.stringify leaves out a key whose value is undefined, which keeps the shared context out
  // of the comparison. The spread copies own fields and no prototype getters, so mobileHint and
  // hasInput are not part of the snapshot.
  return JSON.stringify({ ...m, ctx: undefined })
}

/** A list with its entries as plain objects, however they came from the database. */
const plain = (f: ChoiceField) => ({ ...f, options: [...f.options] })

/**
 * Reads back through the store, so the assertions cover the columns as written rather than the
 * values the model still holds.
 */
async function rows(t: TestContext) {
  return t.store.readPendingVisitors(USER.userId)
}

describe('capture form: loading the lists', () => {
  it('fills the seven lists with their placeholders and sets each field to 0', async () => {
    const t = await createTestContext()
    signIn(t)
    await storeLists(t)
    const m = await open(t)
    expect(plain(m.lists.TypeofCountry)).toEqual({
      placeholder: '---Select Country---',
      options: [
        { id: 91, text: 'India' },
        { id: 44, text: 'United Kingdom' },
      ],
    })
    expect(m.lists.TypeofCity.placeholder).toBe('---City---')
    expect(m.lists.TypeofCity.options.map((o) => o.id)).toEqual([501, 502])
    expect(plain(m.lists.segment)).toEqual({
      placeholder: '---Select Business Segment---',
      options: [{ id: 3, text: 'Retail' }],
    })
    expect(m.lists.product.placeholder).toBe('---Select Product Type---')
    expect(m.lists.customer.placeholder).toBe('---Select Customer Type---')
    expect(plain(m.lists.SalesMan)).toEqual({
      placeholder: '---Select Salesman---',
      options: [{ id: 61, text: 'Sam Sales' }],
    })
    expect(m.lists.ChannelPartner.placeholder).toBe('---Select Channel Partner---')
    expect([
      m.TypeofCountry,
      m.TypeofCity,
      m.segment,
      m.product,
      m.customer,
      m.SalesMan,
      m.ChannelPartner,
    ]).toEqual([0, 0, 0, 0, 0, 0, 0])
    // The period is kept as the string '0' while the lists use the number 0, because
    // setFollowUpWithin turns its value into text and complete() compares it as text.
    expect(m.FollowUpWithin).toBe('0')
  })

  it('leaves every list but the channel partners empty, without placeholder, for a company without lists', async () => {
    const t = await createTestContext()
    signIn(t)
    // The rows are filed under another company's token, so the reads for the signed-in company
    // find nothing although the tables are not empty.
    await storeLists(t, 'another-company')
    const m = await open(t)
    for (const field of [
      'TypeofCountry',
      'TypeofCity',
      'segment',
      'product',
      'customer',
      'SalesMan',
    ] as const) {
      expect(m.lists[field]).toEqual({ options: [] })
      // Undefined means there was no list to choose from, unlike 0, which means a placeholder left
      // standing. The difference survives the save as NULL against 0.
      expect(m[field]).toBeUndefined()
    }
    expect(m.lists.ChannelPartner).toEqual({ options: [], placeholder: '---Select Channel Partner---' })
    expect(m.ChannelPartner).toBe(0)
    fillRequired(m)
    // fillRequired has just set both fields, so they are cleared again to what a form without
    // lists holds. Number(undefined) is NaN, and NaN > 0 is false, so complete() refuses the save.
    m.TypeofCountry = undefined
    m.TypeofCity = undefined
    await m.StoreVistor()
    expect(t.ui.alerts).toEqual([MANDATORY_ALERT])
  })

  it('reads the lists in order, each in a transaction of its own, and alerts only for the countries', async () => {
    const sqls: string[] = []
    // Stays false while the tables are created and filled through the same engine, and is switched
    // on just before the form opens.
    let failing = false
    const failingEngine = (engine: Engine): Engine => ({
      open: () => engine.open(),
      close: () => engine.close(),
      async run(statements) {
        // Recording comes before the failure check, so a read that is about to fail still takes
        // its place in the order.
        for (const s of statements) sqls.push(s.sql)
        const fail = (table: string) =>
          failing && statements.some((s) => s.sql.includes(`FROM ${table} WHERE`))
        const message = fail('CountryDetail')
          ? 'no such column: CompanyToken'
          : fail('SegmentDetail')
            ? 'disk I/O error'
            : ''
        if (message) {
          // The failing statements never reach the inner engine, so there may be no transaction to
          // roll back. An error from the rollback is swallowed to let the intended message
          // through.
          await engine.run([{ sql: 'ROLLBACK' }]).catch(() => {})
          throw new Error(message)
        }
        return engine.run(statements)
      },
    })
    const { createMemoryEngine } = await import('../store/memoryEngine')
    const store = createStore({ engine: failingEngine(createMemoryEngine()) })
    await store.open()
    const t = await createTestContext({ store })
    signIn(t)
    await storeLists(t)
    failing = true
    // Drops the statements of the set-up by emptying the array in place; the engine's closure
    // keeps pushing into the same one.
    sqls.length = 0
    const m = await open(t)
    // Takes the table name from each SELECT on a table ending in Detail. Other statements give
    // undefined and are filtered out, leaving the bare reading order.
    const order = sqls
      .map((s) => /^SELECT .* FROM (\w+Detail) WHERE/.exec(s)?.[1])
      .filter((x): x is string => Boolean(x))
    expect(order).toEqual([
      'CountryDetail',
      'CityDetail',
      'SegmentDetail',
      'ProductDetail',
      'CustomerDetail',
      'SalesmanDetail',
      'ChannelPartnerDetail',
    ])
    // Only the beginning is matched, because further text may follow the fixed wording.
    expect(t.ui.alerts[0]).toMatch(new RegExp(`^${COUNTRY_ALERT}`))
    expect(t.ui.alerts).toHaveLength(1)
    expect(t.logs.some((l) => l.startsWith('ERROR: ') && l.includes('disk I/O error'))).toBe(true)
    expect(m.lists.TypeofCountry.options).toEqual([])
    expect(m.lists.segment).toEqual({ options: [] })
    // Products are read after the failed segments, so a filled list here shows that one failed
    // read does not stop the later ones.
    expect(m.lists.product.options).toHaveLength(1)
  })
})

describe('capture form: the mobile number', () => {
  // The first row leaves the number untouched, so no hint appears although the number is not
  // valid. '98765 43210' holds ten digits but also a space, and '+919876543210' ends in a valid
  // number; both fail because the pattern must match the whole text with digits alone.
  it.each([
    ['', false, ''],
    ['987654321', true, MOBILE_HINT],
    ['98765432101', true, MOBILE_HINT],
    ['98765 43210', true, MOBILE_HINT],
    ['+919876543210', true, MOBILE_HINT],
    ['9876543210', true, ''],
  ])('%j (typed: %s) gives hint %j', async (value, typed, hint) => {
    const t = await createTestContext()
    const m = await open(t)
    if (typed) m.setMobile(value)
    expect(m.mobileHint).toBe(hint)
  })
})

describe('capture form: save', () => {
  it('writes a record of only the required fields with 0 and NULL where the rules say, then rebuilds the form', async () => {
    const t = await createTestContext()
    signIn(t)
    await storeLists(t)
    const m = await open(t)
    fillRequired(m)
    await m.StoreVistor()
    expect(t.ui.alerts).toEqual([])
    const [row] = await rows(t)
    // Lists left on their placeholder are stored as 0, while untouched texts and the missing date
    // become NULL. Without a photo the card columns hold empty texts and flag 0.
    expect(row).toMatchObject({
      UserId: 41,
      EventId: 12,
      CompanyId: 7,
      Name: 'Asha Rao',
      CompanyName: 'Rao Pumps',
      MobileNo: '9876543210',
      Country: 91,
      City: 501,
      FollowUpWeek: '4',
      AddlInformation: null,
      Salesman: 0,
      Segment: 0,
      CustomerType: 0,
      ProductType: 0,
      ChannelPartner: 0,
      FollowUpDetails: null,
      FollowedUpOn: null,
      SyncStatus: 0,
      SyncUpdateStatus: null,
      ImageUrl: '',
      ImgStatus: 0,
      ImgBase64: '',
      RecordKey: m.recordKey,
    })
    // The exact log also rules out a second hide on the successful path.
    expect(t.ui.progressLog).toEqual(['show', 'hide'])
    expect(t.ui.toasts).toEqual([{ text: CREATED_TOAST, duration: 'short', position: 'center' }])
    expect(t.nav.moves).toEqual(['app.visitorrefresh'])
  })

  it('stores NULL for the optional lists whose tables were empty', async () => {
    const t = await createTestContext()
    signIn(t)
    // Only countries and cities get rows, enough to pass complete(). The other lists stay
    // undefined and become NULL, but channel partners keep their placeholder and so their 0.
    await fileRows(t.store, 'CountryDetail', USER.companytoken, [{ CountryId: 91, Name: 'India' }])
    await fileRows(t.store, 'CityDetail', USER.companytoken, [{ CityId: 501, CountryId: 91, Name: 'Pune' }])
    const m = await open(t)
    fillRequired(m)
    await m.StoreVistor()
    const [row] = await rows(t)
    expect(row).toMatchObject({
      Salesman: null,
      Segment: null,
      CustomerType: null,
      ProductType: null,
      ChannelPartner: 0,
    })
  })

  it('stores every optional field as chosen and the date as yyyy-MM-dd', async () => {
    const t = await createTestContext()
    signIn(t)
    await storeLists(t)
    const m = await open(t)
    fillRequired(m)
    // Assigning directly skips choose(), which is enough here because record() takes the values
    // from the fields and ignores whether the person picked them.
    Object.assign(m, { segment: 3, product: 4, customer: 5, SalesMan: 61, ChannelPartner: 71 })
    m.AddInfo = 'met at hall 4'
    m.FollowUpDetails = 'send price list'
    m.FollowUpOn = '2025-03-09'
    await m.StoreVistor()
    const [row] = await rows(t)
    expect(row).toMatchObject({
      Segment: 3,
      ProductType: 4,
      CustomerType: 5,
      Salesman: 61,
      ChannelPartner: 71,
      AddlInformation: 'met at hall 4',
      FollowUpDetails: 'send price list',
      FollowedUpOn: '2025-03-09',
    })
  })

  // Each row gives the taps in order and the rating that must be left. Three taps on Warm go from
  // null to Warm, back to null and to Warm again, so an odd number of taps on one rating leaves it
  // set.
  it.each<[string, readonly Rating[], Rating | null]>([
    ['none by default', [], null],
    ['one tap', ['Hot'], 'Hot'],
    ['a second tap on the same one clears it', ['Hot', 'Hot'], null],
    ['a tap on another moves it', ['Hot', 'Cold'], 'Cold'],
    ['cleared, then chosen again', ['Warm', 'Warm', 'Warm'], 'Warm'],
  ])('rating: %s', async (_, taps, stored) => {
    const t = await createTestContext()
    signIn(t)
    await storeLists(t)
    const m = await open(t)
    fillRequired(m)
    for (const r of taps) m.tapRating(r)
    expect(m.rating).toBe(stored)
    await m.StoreVistor()
    const [row] = await rows(t)
    expect(row.Rating).toBe(stored)
  })

  it('asks before leaving a form whose only input is a rating', async () => {
    const t = await createTestContext()
    signIn(t)
    await storeLists(t)
    const m = await open(t)
    // The list presets are already in place here and do not count as input.
    expect(m.hasInput).toBe(false)
    m.tapRating('Warm')
    expect(m.hasInput).toBe(true)
    // The second tap puts the rating back to null, so the form counts as untouched again; no trace
    // of the earlier tap may remain.
    m.tapRating('Warm')
    expect(m.hasInput).toBe(false)
  })

  // Each entry spoils one condition of complete() on an otherwise complete form, so the refusal
  // can be traced to that condition. '98765 4321' is ten characters long but has nine digits,
  // which a mere length check would let through.
  it.each<[string, (m: Activity, t: TestContext) => void]>([
    ['no event chosen', (_, t) => t.app.SetEventId('')],
    ['event 0', (_, t) => t.app.SetEventId(0)],
    ['follow-up period on its placeholder', (m) => m.setFollowUpWithin(0)],
    ['empty name', (m) => (m.vistorName = '')],
    ['empty company name', (m) => (m.companyName = '')],
    ['nine digits', (m) => m.setMobile('987654321')],
    ['eleven digits', (m) => m.setMobile('98765432101')],
    ['a space in the number', (m) => m.setMobile('98765 4321')],
    ['country on its placeholder', (m) => (m.TypeofCountry = 0)],
    ['city on its placeholder', (m) => (m.TypeofCity = 0)],
  ])('refuses %s with "Fill All Mandatory Fields" and keeps the form', async (_, spoil) => {
    const t = await createTestContext()
    signIn(t)
    await storeLists(t)
    const m = await open(t)
    fillRequired(m)
    spoil(m, t)
    // Taken after the spoiling, so the comparison at the end shows what the refused save changed.
    // The saving flag is part of it and must be false again.
    const before = form(m)
    await m.StoreVistor()
    expect(t.ui.alerts).toEqual([MANDATORY_ALERT])
    expect(t.ui.progress.shown).toBe(false)
    expect(await rows(t)).toEqual([])
    expect(t.nav.moves).toEqual([])
    expect(form(m)).toBe(before)
  })

  it('saves the card photo as location, flag 1 and its PNG base64; a second photo replaces the first', async () => {
    const t = await createTestContext()
    signIn(t)
    await storeLists(t)
    const camera = t.platform.camera as FakeCamera
    // The three results are handed out in order, one per capturePhoto() call, and null stands for
    // a cancelled picture.
    camera.deliver('opfs:/cards/first.jpg', 'opfs:/cards/second.jpg', null)
    const m = await open(t)
    fillRequired(m)
    await m.capturePhoto()
    expect(m.photoUrl).toBe('shown:opfs:/cards/first.jpg')
    await m.capturePhoto()
    await m.capturePhoto() // cancelled: nothing changes
    expect(m.photoLocation).toBe('opfs:/cards/second.jpg')
    expect(m.photoUrl).toBe('shown:opfs:/cards/second.jpg')
    await m.StoreVistor()
    const [row] = await rows(t)
    expect(row).toMatchObject({
      ImageUrl: 'opfs:/cards/second.jpg',
      ImgStatus: 1,
      ImgBase64: FakePictures.pngOf('opfs:/cards/second.jpg'),
    })
    // Pictures are encoded at save time, not when taken, so the replaced first photo never reaches
    // the encoder.
    expect((t.platform.pictures as FakePictures).encoded).toEqual(['opfs:/cards/second.jpg'])
  })

  it('shows the failed insert in an alert, takes the indicator down and keeps the form, not only a log line', async () => {
    const { createMemoryEngine } = await import('../store/memoryEngine')
    const inner = createMemoryEngine()
    // Can be switched off later, so the same form first fails to save and then succeeds.
    let failInsert = true
    const engine: Engine = {
      ...inner,
      open: () => inner.open(),
      close: () => inner.close(),
      async run(statements) {
        // Matching the beginning of the statement limits the failure to the visitor insert;
        // filling the lists and reading rows still work.
        if (failInsert && statements.some((s) => s.sql.startsWith('INSERT INTO VisitorsDetail'))) {
          // As the engine does: a failed statement rolls its transaction back.
          await inner.run([{ sql: 'ROLLBACK' }]).catch(() => {})
          throw new Error('database or disk is full')
        }
        return inner.run(statements)
      },
    }
    const store = createStore({ engine })
    await store.open()
    const t = await createTestContext({ store })
    signIn(t)
    await storeLists(t)
    const m = await open(t)
    fillRequired(m)
    await m.StoreVistor()
    expect(t.ui.alerts).toEqual([`${SAVE_FAILED_ALERT}database or disk is full`])
    expect(t.logs).toContain('ERROR: database or disk is full')
    expect(t.ui.progress.shown).toBe(false)
    expect(t.ui.toasts).toEqual([])
    expect(t.nav.moves).toEqual([])
    expect(m.vistorName).toBe('Asha Rao')
    failInsert = false
    // The retry works because the failed attempt reset saving in its finally block. It uses the
    // same form, and therefore the same record key, and leaves one row.
    await m.StoreVistor()
    expect(await rows(t)).toHaveLength(1)
    expect(t.nav.moves).toEqual(['app.visitorrefresh'])
  })

  it('refuses to save a photo that cannot be encoded rather than store a card without picture', async () => {
    const t = await createTestContext()
    signIn(t)
    await storeLists(t)
    ;(t.platform.camera as FakeCamera).deliver('opfs:/cards/gone.jpg')
    ;(t.platform.pictures as FakePictures).broken.add('opfs:/cards/gone.jpg')
    const m = await open(t)
    fillRequired(m)
    // Taking the photo still succeeds although its location is marked broken, since the picture is
    // first read during the save.
    await m.capturePhoto()
    await m.StoreVistor()
    expect(t.ui.alerts).toEqual([`${SAVE_FAILED_ALERT}picture cannot be read: opfs:/cards/gone.jpg`])
    // The photo is encoded before insertVisitor is called, so a failed encoding ends the save
    // without any write.
    expect(await rows(t)).toEqual([])
    expect(t.ui.progress.shown).toBe(false)
  })

  it('writes one row for a double tap on "Save"', async () => {
    const t = await createTestContext()
    signIn(t)
    await storeLists(t)
    const m = await open(t)
    fillRequired(m)
    // The first call sets saving before its first await, so the second, started in the same turn,
    // returns at once. Setting the flag after an await would let both through.
    await Promise.all([m.StoreVistor(), m.StoreVistor()])
    expect(await rows(t)).toHaveLength(1)
  })

  it('records two saves in a row for the same event, the second with the higher id and its own key', async () => {
    const t = await createTestContext()
    signIn(t)
    await storeLists(t)
    const first = await open(t)
    fillRequired(first)
    await first.StoreVistor()
    // Opening again builds a new model with empty fields and a fresh key, while the event stays
    // chosen because it belongs to the app state.
    const second = await open(t)
    expect(second.vistorName).toBe('')
    expect(second.photoLocation).toBe('')
    fillRequired(second)
    second.vistorName = 'Ben'
    await second.StoreVistor()
    const [a, b] = await rows(t)
    expect([a.EventId, b.EventId]).toEqual([12, 12])
    expect(b.id).toBeGreaterThan(a.id)
    expect(a.RecordKey).not.toBe(b.RecordKey)
  })
})

describe('capture form: code scan', () => {
  it('without a camera says so and changes nothing', async () => {
    const t = await createTestContext()
    signIn(t)
    await storeLists(t)
    const scanner = t.platform.scanner as FakeScanner
    // scan() stops at the camera check, so the code queued next is never asked for and the typed
    // name survives.
    scanner.camera = false
    scanner.deliver('NAME :Asha')
    const m = await open(t)
    m.vistorName = 'typed'
    await m.scan()
    expect(t.ui.toasts.map((x) => x.text)).toEqual([NO_CAMERA])
    // The early return still passes through the finally block; a deviceBusy left true would make
    // later scans return without doing anything.
    expect([m.vistorName, m.deviceBusy]).toEqual(['typed', false])
  })

  it('overwrites typed fields; typing after a scan overwrites it; a failed scan changes nothing', async () => {
    const t = await createTestContext()
    signIn(t)
    await storeLists(t)
    const scanner = t.platform.scanner as FakeScanner
    // The first scan gets this text, the second gets null, which leaves the fields as they are.
    scanner.deliver('NAME :Asha Designation :CTO Organisation :Rao Pumps City :Pune EMAIL :a@b.in', null)
    const m = await open(t)
    m.vistorName = 'typed'
    m.companyName = 'typed co'
    m.AddInfo = 'typed info'
    await m.scan()
    // Each value runs up to the next label, and the space before that label stays in it: 'Asha '
    // ends where Designation begins, 'Rao Pumps ' where City begins.
    expect([m.vistorName, m.companyName]).toEqual(['Asha ', 'Rao Pumps '])
    expect(m.AddInfo).toBe('NAME :Asha Designation :CTO Organisation :Rao Pumps City :Pune EMAIL :a@b.in')
    await m.scan()
    expect(m.vistorName).toBe('Asha ')
    // What the person types after the scan is what the record gets.
    m.setText('vistorName', 'Asha Rao')
    m.setMobile('9876543210')
    m.TypeofCountry = 91
    m.TypeofCity = 501
    m.setFollowUpWithin('4')
    await m.StoreVistor()
    const [row] = await rows(t)
    // Only the name was retyped, so the company is stored with the trailing space from the scan.
    expect([row.Name, row.CompanyName]).toEqual(['Asha Rao', 'Rao Pumps '])
  })

  it('a contact code fills name, company and mobile number read with the chosen country; typing after it wins', async () => {
    const t = await createTestContext()
    signIn(t)
    await storeLists(t)
    const card = 'BEGIN:VCARD\nVERSION:3.0\nFN:Asha Rao\nORG:Rao Pumps\nTEL;TYPE=cell:098450 12345\nEND:VCARD'
    ;(t.platform.scanner as FakeScanner).deliver(card, 'MECARD:N:Lee,Ann;TEL:020 2345 6789;;')
    const m = await open(t)
    // The country must be chosen before the scan, because its text decides how the number is read:
    // with India, '098450 12345' loses its leading 0 and becomes '9845012345'.
    m.TypeofCountry = 91
    m.setMobile('1111111111')
    await m.scan()
    expect([m.vistorName, m.companyName, m.mobileNo, m.AddInfo]).toEqual([
      'Asha Rao',
      'Rao Pumps',
      '9845012345',
      card,
    ])
    // A landline of ten digits is no mobile number: the number stays as it was.
    await m.scan()
    // 'Lee,Ann' is turned round to 'Ann Lee'. The code names no company, so that field is emptied
    // rather than kept, whereas a missing mobile number leaves the earlier one in place.
    expect([m.vistorName, m.companyName, m.mobileNo]).toEqual(['Ann Lee', '', '9845012345'])
    m.setText('vistorName', 'Ann Lee-Smith')
    m.setText('companyName', 'Lee Tools')
    m.TypeofCity = 501
    m.setFollowUpWithin('4')
    await m.StoreVistor()
    const [row] = await rows(t)
    // Retyping the name does not touch the additional information, which still holds the full text
    // of the last code.
    expect([row.Name, row.MobileNo, row.AddlInformation]).toEqual([
      'Ann Lee-Smith',
      '9845012345',
      'MECARD:N:Lee,Ann;TEL:020 2345 6789;;',
    ])
  })

  it('an empty code empties name, company name and additional information', async () => {
    const t = await createTestContext()
    ;(t.platform.scanner as FakeScanner).deliver('')
    const m = await open(t)
    Object.assign(m, { vistorName: 'a', companyName: 'b', AddInfo: 'c' })
    // An empty text is a scan result, unlike null, so it goes on to overwrite the fields instead
    // of leaving them alone.
    await m.scan()
    expect([m.vistorName, m.companyName, m.AddInfo]).toEqual(['', '', ''])
  })
})

describe('capture form: leaving by a back control', () => {
  // Typing steps finish at once while photo and scan return promises; the test awaits either kind.
  type Step = (m: Activity, t: TestContext) => void | Promise<void>
  it.each<[string, Step]>([
    ['a typed name', (m) => m.setText('vistorName', 'Asha')],
    ['a typed mobile number', (m) => m.setMobile('98')],
    ['typed follow-up details', (m) => m.setText('FollowUpDetails', 'call back')],
    ['a chosen country', (m) => m.choose('TypeofCountry', 91)],
    ['a chosen follow-up period', (m) => m.setFollowUpWithin('2')],
    [
      'a card photo',
      async (m, t) => {
        ;(t.platform.camera as FakeCamera).deliver('opfs:/cards/one.jpg')
        await m.capturePhoto()
      },
    ],
    [
      'a scanned code',
      async (m, t) => {
        ;(t.platform.scanner as FakeScanner).deliver('NAME :Asha Organisation :Rao Pumps')
        await m.scan()
      },
    ],
  ])('asks "Discard this visitor?" after %s, and stays on Cancel', async (_, step) => {
    const t = await createTestContext()
    signIn(t)
    await storeLists(t)
    const m = await open(t)
    await step(m, t)
    // Answers are used in order: the first question gets Cancel and the second gets consent, so
    // beforeBack() gives false and then true.
    t.ui.answer(false, true)
    expect(await m.beforeBack()).toBe(false)
    expect(await m.beforeBack()).toBe(true)
    // Cancelling is not remembered: another attempt to leave asks again as long as the form holds
    // input.
    expect(t.ui.questions).toEqual([DISCARD_QUESTION, DISCARD_QUESTION])
    expect(DISCARD_QUESTION).toBe('Discard this visitor?')
  })

  it('leaves an untouched form at once, the presets of its lists included; spaces alone are nothing', async () => {
    const t = await createTestContext()
    signIn(t)
    await storeLists(t)
    const m = await open(t)
    // Confirms that the presets were applied, without which leaving at once would prove nothing
    // about them.
    expect(m.TypeofCountry).toBe(0)
    expect(await m.beforeBack()).toBe(true)
    // hasInput trims each text before looking at it, so three spaces count as empty and no
    // question is asked.
    m.setText('vistorName', '   ')
    expect(await m.beforeBack()).toBe(true)
    expect(t.ui.questions).toEqual([])
  })
})
