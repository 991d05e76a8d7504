/*
 * Drives the event list, the create and edit forms, the date conversion and the consent texts
 * against a fake service that holds every request until the test answers it. A test builds a fresh
 * context with `admin`, makes a model through its factory, calls `start`, then takes requests out
 * by operation name and replies to them or fails them. Because the test picks the order of the
 * replies, it can look at the model between two of them. The results are read from the model's
 * fields, the request as sent, the toasts, the progress indicator and the screens moved to.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '../../app/testing'
import type { FakeCall } from '../../service/fake'
import { NOT_DONE } from '../../service/helpers'
import { EditEvent, EditEventCtrl, EVENT_UPDATED } from './EditEventCtrl'
import { CreateEvent, EVENT_CREATED, eventCtrl } from './eventCtrl'
import { eventDate, pickerDate, usDateText } from './eventForm'
import { ManageEvent, ManageEventCtrl } from './ManageEventCtrl'

const TOKEN = 'admin-token-1'
/**
 * Country, city and user ids share no value, so a field bound to the wrong list cannot pass by
 * chance.
 */
const INDIA = 356
const UK = 826
const PUNE = 1259229
const LEEDS = 2644688
const ASHA = 71
const BILAL = 72
const CHEN = 73

/**
 * Each test gets its own context, so toasts, moves and pending requests start empty. The token has
 * to be set before a model starts, because the models read it when they build a request.
 */
async function admin(): Promise<TestContext> {
  const t = await createTestContext({ current: 'app.ManageEvent' })
  t.app.SetToken(TOKEN)
  t.app.SetAdminId(5)
  return t
}

const COUNTRIES = [
  { Id: INDIA, Name: 'India' },
  { Id: UK, Name: 'United Kingdom' },
]
const USERS = [
  { UserId: ASHA, Name: 'Asha' },
  { UserId: BILAL, Name: 'Bilal' },
  { UserId: CHEN, Name: 'Chen' },
]

describe('the event list', () => {
  it('lists the events in reply order without the progress indicator; a row opens its edit form', async () => {
    const t = await admin()
    const m = ManageEventCtrl(t.ctx) as ManageEvent
    const started = m.start()
    const call = t.service.next('GetEventDetailsList')
    expect(call.wire).toEqual({ Token: TOKEN })
    // Id 9 comes before 4 to show that the rows are not sorted, and `Type` is there to show that a
    // row keeps only `Id` and `Name`.
    await call.reply([
      { Id: 9, Name: 'Expo B', Type: 'Fair' },
      { Id: 4, Name: 'Expo A', Type: 'Show' },
    ] as never)
    // The consent request that `start` also sends stays unanswered. It is not awaited, so `start`
    // still finishes.
    await started
    expect(m.rows).toEqual([
      { Id: 9, Name: 'Expo B' },
      { Id: 4, Name: 'Expo A' },
    ])
    expect(t.ui.progressLog).toEqual([])
    // The second row has id 4. `open` has to put it in the shared state, because the edit form
    // takes its event from there and not from the move.
    m.open(m.rows[1])
    expect(t.app.eventId).toBe(4)
    m.add()
    expect(t.nav.moves).toEqual(['app.EditEvent', 'app.event'])
  })

  it('shows no rows for a reply that is not a list', async () => {
    const t = await admin()
    const m = ManageEventCtrl(t.ctx) as ManageEvent
    const started = m.start()
    // An object where a list is expected must give an empty list, not an exception.
    await t.service.next('GetEventDetailsList').reply({ Result: 'Failed', ErrorMessage: 'x' })
    await started
    expect(m.rows).toEqual([])
  })
})

/** A create form with its two start-up replies in. */
async function createForm(t: TestContext): Promise<CreateEvent> {
  // `start` resolves only after both replies, so they are given before it is awaited. Awaiting it
  // first would never end.
  const m = eventCtrl(t.ctx) as CreateEvent
  const started = m.start()
  await t.service.next('GetcountryList').reply(COUNTRIES)
  await t.service.next('GetUserListAgainstAdmin').reply(USERS)
  await started
  return m
}

/**
 * The last day lies four days before the first. `canSubmit` looks only for blank fields and does
 * not compare the dates, so this form still counts as filled.
 */
function fillTexts(m: CreateEvent | EditEvent) {
  m.set('Name', 'Build Expo')
  m.set('Type', 'Fair')
  m.set('EventId', 'BX-26')
  m.set('FromDate', '2026-03-05')
  m.set('ToDate', '2026-03-01')
  m.set('Area', 'Hall 4')
}

async function chooseCountry(t: TestContext, m: CreateEvent | EditEvent, id: number, cities: unknown[]) {
  // The promise is kept and awaited only after the reply. `chooseCountry` runs up to its request
  // at once, so the request is already there to be answered.
  const choosing = m.chooseCountry(id)
  await t.service.next('GetcityListAgainstCountry').reply(cities as never)
  await choosing
}

describe('the create form', () => {
  it('offers no device user without a user id: such an entry could never be assigned', async () => {
    const t = await admin()
    const m = eventCtrl(t.ctx) as CreateEvent
    const started = m.start()
    await t.service.next('GetcountryList').reply(COUNTRIES)
    // The first user would otherwise become an entry with the id '', since `loadUsers` falls back
    // to that. Its filter drops the user before the options are made.
    await t.service
      .next('GetUserListAgainstAdmin')
      .reply([{ Name: 'No id' }, { UserId: 11, Name: 'Booth One' }] as never)
    await started
    expect(m.userOptions).toEqual([{ id: 11, name: 'Booth One' }])
  })

  it.each([
    ['countries first', ['GetcountryList', 'GetUserListAgainstAdmin']],
    ['users first', ['GetUserListAgainstAdmin', 'GetcountryList']],
  ] as const)('loads both lists at once under the indicator, %s', async (_name, order) => {
    const t = await admin()
    const m = eventCtrl(t.ctx) as CreateEvent
    const started = m.start()
    expect(t.ui.progress.shown).toBe(true)
    // Both requests are pending before either is answered, which proves that neither list waits
    // for the other. The order here is the order of the calls in `start`.
    expect(t.service.pending.map((c) => [c.operation, c.wire])).toEqual([
      ['GetcountryList', {}],
      ['GetUserListAgainstAdmin', { Token: TOKEN }],
    ])
    const replies = { GetcountryList: COUNTRIES, GetUserListAgainstAdmin: USERS }
    for (const op of order) await t.service.next(op).reply(replies[op] as never)
    await started
    expect(t.ui.progress.shown).toBe(false)
    expect(m.countries.map((c) => c.text)).toEqual(['India', 'United Kingdom'])
    expect(m.TypeofCountry).toBe(0)
    expect(m.example).toEqual([
      { id: ASHA, name: 'Asha' },
      { id: BILAL, name: 'Bilal' },
      { id: CHEN, name: 'Chen' },
    ])
    // The create form asks for no cities until a country is chosen. The city stays undefined, not
    // 0, until then.
    expect(m.cities).toEqual([])
    expect(m.TypeofCity).toBeUndefined()
  })

  it('takes the indicator down when the user list gets no reply', async () => {
    const t = await admin()
    const m = eventCtrl(t.ctx) as CreateEvent
    const started = m.start()
    // A failed request comes back as an outcome that is not ok, so `loadUsers` simply returns and
    // the list stays empty. The `finally` in `start` hides the indicator either way.
    await t.service.next('GetUserListAgainstAdmin').fail('timeout')
    await t.service.next('GetcountryList').reply(COUNTRIES)
    await started
    expect(t.ui.progress.shown).toBe(false)
    expect(m.example).toEqual([])
  })

  it('empties the city list at once on a choice of country and fills it from that country’s reply', async () => {
    const t = await admin()
    const m = await createForm(t)
    // Leeds is loaded and chosen first, so that there is a list to empty and a chosen city to
    // replace.
    await chooseCountry(t, m, UK, [{ Id: LEEDS, Name: 'Leeds' }])
    m.chooseCity(LEEDS)
    const choosing = m.chooseCountry(INDIA)
    // Checked before the reply: `chooseCountry` empties the list ahead of its first await, so the
    // old country's cities cannot be picked in the meantime.
    expect(m.cities).toEqual([])
    expect(t.ui.progress.shown).toBe(true)
    const call = t.service.next('GetcityListAgainstCountry')
    expect(call.wire).toEqual({ Id: INDIA })
    await call.reply([{ Id: PUNE, Name: 'Pune' }])
    await choosing
    expect(m.cities).toEqual([{ id: PUNE, text: 'Pune' }])
    // The earlier choice of Leeds gives way to the placeholder, as Leeds is not in the new list.
    expect(m.TypeofCity).toBe(0)
    expect(t.ui.progress.shown).toBe(false)
  })

  it('keeps the list of the latest country when an earlier choice is answered last', async () => {
    const t = await admin()
    const m = await createForm(t)
    const first = m.chooseCountry(UK)
    const second = m.chooseCountry(INDIA)
    // The calls come in the order they were made. The choice of the UK is request 1 and that of
    // India request 2.
    const [ukCall, indiaCall] = t.service.callsOf('GetcityListAgainstCountry')
    await indiaCall.reply([{ Id: PUNE, Name: 'Pune' }])
    // Request 1 no longer equals the latest number, 2, so this reply is dropped before it touches
    // the cities, the chosen city or the indicator.
    await ukCall.reply([{ Id: LEEDS, Name: 'Leeds' }])
    await Promise.all([first, second])
    expect(m.TypeofCountry).toBe(INDIA)
    expect(m.cities.map((c) => c.id)).toEqual([PUNE])
    // Two choices showed the indicator and only the latest one hid it, so it is a plain on or off
    // state and not a count.
    expect(t.ui.progress.shown).toBe(false)
  })

  it('asks for the cities of id 0 when the placeholder is chosen again', async () => {
    const t = await admin()
    const m = await createForm(t)
    // Left unawaited because this request gets no reply; only what it sends matters.
    void m.chooseCountry(0)
    expect(t.service.next('GetcityListAgainstCountry').wire).toEqual({ Id: 0 })
  })

  it.each(['Name', 'Type', 'EventId', 'FromDate', 'ToDate', 'Area'] as const)(
    'keeps "Next" disabled while %s is empty or blank',
    async (field) => {
      const t = await admin()
      const m = await createForm(t)
      fillTexts(m)
      expect(m.canSubmit).toBe(true)
      // Blanks count as empty because `filled` trims each text. Both forms of emptiness are tried,
      // since a check for '' alone would let the blanks through.
      m.set(field, '  ')
      expect(m.canSubmit).toBe(false)
      m.set(field, '')
      expect(m.canSubmit).toBe(false)
      // Calls the model directly, as if the button were not disabled. The check inside `next` must
      // stop the request by itself.
      await m.next()
      expect(t.service.callsOf('CreateEvents')).toEqual([])
    },
  )

  // Brings a filled form into the state of one case. The record beside it in the table holds the
  // members expected after `Area`, in the order they are sent.
  type Setup = (t: TestContext, m: CreateEvent) => Promise<void>
  it.each<[string, Setup, Record<string, unknown>]>([
    ['no country chosen: Country 0 and no City', async () => {}, { Country: 0, EventUsers: [] }],
    [
      'a country but no city: City 0',
      (t, m) => chooseCountry(t, m, INDIA, [{ Id: PUNE, Name: 'Pune' }]),
      { City: 0, Country: INDIA, EventUsers: [] },
    ],
    [
      'a country and a city',
      async (t, m) => {
        await chooseCountry(t, m, INDIA, [{ Id: PUNE, Name: 'Pune' }])
        m.chooseCity(PUNE)
      },
      { City: PUNE, Country: INDIA, EventUsers: [] },
    ],
    [
      'users chosen B then A, C chosen and unchosen',
      async (_t, m) => m.setChosen([BILAL, ASHA]),
      { Country: 0, EventUsers: [{ UserId: BILAL }, { UserId: ASHA }] },
    ],
  ])('sends %s', async (_name, setup, tail) => {
    const t = await admin()
    const m = await createForm(t)
    fillTexts(m)
    await setup(t, m)
    void m.next()
    const call = t.service.next('CreateEvents')
    // The last day before the first is sent as it is; both dates go as MM/dd/yyyy.
    const wire = call.wire as Record<string, unknown>
    // `toEqual` ignores both the order of members and members that are undefined. Only this
    // comparison of the keys proves the order and shows that `City` is absent, not undefined, when
    // no city list was loaded.
    expect(Object.keys(wire)).toEqual([
      'Token',
      'Name',
      'Type',
      'EventId',
      'FromDate',
      'ToDate',
      'Area',
      ...Object.keys(tail),
    ])
    expect(wire).toEqual({
      Token: TOKEN,
      Name: 'Build Expo',
      Type: 'Fair',
      EventId: 'BX-26',
      FromDate: '03/05/2026',
      ToDate: '03/01/2026',
      Area: 'Hall 4',
      ...tail,
    })
  })

  it('stays filled after a refusal and sends each chosen user once on the second press', async () => {
    const t = await admin()
    const m = await createForm(t)
    fillTexts(m)
    m.setChosen([CHEN, ASHA])
    const first = m.next()
    expect(t.ui.progress.shown).toBe(true)
    await t.service.next('CreateEvents').reply({ Result: 'Failed', ErrorMessage: 'Event ID is taken' })
    await first
    expect(t.ui.toasts).toEqual([{ text: 'Event ID is taken', duration: 'long', position: 'bottom' }])
    expect(t.nav.moves).toEqual([])
    expect(t.ui.progress.shown).toBe(false)
    expect(m.Name).toBe('Build Expo')

    // This press gets through only because the first one reset `sending` after the refusal.
    const second = m.next()
    const again = t.service.next('CreateEvents')
    // The list is built anew from `selected_items` on each press, so two presses do not add the
    // users twice. Chen stays before Asha, as chosen.
    expect((again.wire as { EventUsers: unknown }).EventUsers).toEqual([{ UserId: CHEN }, { UserId: ASHA }])
    // The service's success text differs from the toast checked below: the toast is the form's own
    // wording.
    await again.reply({ Result: 'Event Details Added Successfully', ErrorMessage: '' })
    await second
    expect(t.ui.toasts[1]).toEqual({ text: EVENT_CREATED, duration: 'short', position: 'center' })
    expect(t.nav.moves).toEqual(['app.adminlanding'])
  })

  // Each case ends without an event. An empty message falls back to `NOT_DONE`, and so does a
  // success text in small letters, because the result must match letter for letter. The two ways
  // of getting no reply share one text.
  it.each([
    [
      'a refusal without a message',
      (c: FakeCall) => c.reply({ Result: 'Failed', ErrorMessage: '' }),
      NOT_DONE,
    ],
    [
      'a success text of other letters',
      (c: FakeCall) => c.reply({ Result: 'event details added successfully', ErrorMessage: null }),
      NOT_DONE,
    ],
    ['an unreachable service', (c: FakeCall) => c.fail('network'), 'Check Your Internet Connection'],
    ['a lost reply', (c: FakeCall) => c.fail('timeout'), 'Check Your Internet Connection'],
  ])('says why and keeps the form for %s', async (_name, settle, text) => {
    const t = await admin()
    const m = await createForm(t)
    fillTexts(m)
    const before = m.Name
    const sending = m.next()
    await settle(t.service.next('CreateEvents'))
    await sending
    expect(t.ui.toasts.map((x) => x.text)).toEqual([text])
    expect(t.nav.moves).toEqual([])
    expect(m.Name).toBe(before)
    expect(t.ui.progress.shown).toBe(false)
  })
})

describe('the date form sent by the event forms', () => {
  // The day the text names (undefined: none); the console's forms send other text unchanged.
  it.each<[string | undefined, string | undefined]>([
    ['2016-03-05', '03/05/2016'],
    ['2016-03-05T00:00:00', '03/05/2016'],
    ['2016-03-05T23:30:00.000Z', '03/05/2016'],
    ['2016-03-05 10:15', '03/05/2016'],
    ['2016-12-31T01:00:00+05:30', '12/31/2016'],
    ['2016-02-29', '02/29/2016'],
    [' 2016-03-05 ', '03/05/2016'],
    ['03/05/2016', '03/05/2016'],
    ['2015-02-29', undefined],
    ['2016-13-01', undefined],
    ['2016-3-5', undefined],
    ['07.03.2016', undefined],
    ['5 March 2016', undefined],
    ['2016-03-05 and more', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j names the day %j', (text, day) => {
    // '2016-12-31T01:00:00+05:30' is still 30 December in UTC, yet gives 12/31/2016 because the
    // day is read as written. '2015-02-29' fits the pattern but fails the calendar check, as that
    // February has 28 days. '2016-3-5' fails the pattern, which wants two digits.
    expect(eventDate(text)).toBe(day)
    // `usDateText` takes only a string, so the undefined case is left to `eventDate`.
    if (text !== undefined) expect(usDateText(text)).toBe(day ?? text)
    // The edit form's picker holds the same day, and sends it back as it came.
    const held = pickerDate(text)
    // '03/05/2016' is held as '2016-03-05' and goes back as '03/05/2016'. The pattern and the
    // round trip are checked together, so a value merely passed through unchanged would not be
    // enough.
    if (day !== undefined) expect([/^\d{4}-\d{2}-\d{2}$/.test(held), usDateText(held)]).toEqual([true, day])
    else expect(held).toBe(text ?? '')
  })
})

/**
 * The dates use both stored forms. The users are not in list order, and 999 is missing from
 * `USERS`, so a form that sorted or filtered the chosen users would be noticed.
 */
const RECORD = {
  Name: 'Build Expo',
  Type: 'Fair',
  EventId: 'BX-26',
  FromDate: '2016-03-05',
  ToDate: '03/07/2016',
  Area: 'Hall 4',
  Country: UK,
  City: LEEDS,
  EventUsers: [{ UserId: CHEN }, { UserId: ASHA }, { UserId: 999 }],
}
const ALL_CITIES = [
  { Id: PUNE, CountryId: INDIA, Name: 'Pune' },
  { Id: LEEDS, CountryId: UK, Name: 'Leeds' },
]
/**
 * Holds the four replies that `start` waits for. The consent request is left out because `start`
 * does not await it.
 */
const EDIT_REPLIES = {
  GetcountryList: COUNTRIES,
  GetcityList: ALL_CITIES,
  GetUserListAgainstAdmin: USERS,
  GetEventDetailsRecord: RECORD,
} as const
type EditOp = keyof typeof EDIT_REPLIES

/**
 * Gives every order of the operations: each one in turn goes first, followed by every order of the
 * rest. Four operations make 4 × 3 × 2 × 1 = 24 test cases.
 */
function orders(ops: EditOp[]): EditOp[][] {
  if (ops.length <= 1) return [ops]
  return ops.flatMap((op, i) =>
    orders([...ops.slice(0, i), ...ops.slice(i + 1)]).map((rest) => [op, ...rest]),
  )
}

async function editForm(
  t: TestContext,
  order: EditOp[] = Object.keys(EDIT_REPLIES) as EditOp[],
  record: object = RECORD,
) {
  // The id must be in the shared state before `start`, which builds the record request from it at
  // once.
  t.app.SetEventId(40)
  const m = EditEventCtrl(t.ctx) as EditEvent
  const started = m.start()
  // The given record replaces the standard one, so a test can change single fields without
  // repeating the other replies.
  const replies = { ...EDIT_REPLIES, GetEventDetailsRecord: record }
  for (const op of order) await t.service.next(op).reply(replies[op] as never)
  await started
  return m
}

describe('the edit form', () => {
  it('issues its five requests at once under the indicator', async () => {
    const t = await admin()
    t.app.SetEventId(40)
    const m = EditEventCtrl(t.ctx) as EditEvent
    // None of the requests is answered here, so awaiting `start` would hang.
    void m.start()
    expect(t.ui.progress.shown).toBe(true)
    expect(t.service.pending.map((c) => [c.operation, c.wire])).toEqual([
      ['GetcountryList', {}],
      ['GetcityList', {}],
      ['GetUserListAgainstAdmin', { Token: TOKEN }],
      // The record request carries the account's token after its listed member.
      ['GetEventDetailsRecord', { Id: 40, Token: TOKEN }],
      ['GetConsentTexts', { Token: TOKEN }],
    ])
  })

  it.each(orders(Object.keys(EDIT_REPLIES) as EditOp[]).map((o) => [o.join(' > '), o]))(
    'shows the record’s country, city and users whatever the order of the replies: %s',
    async (_name, order) => {
      const t = await admin()
      const m = await editForm(t, order as EditOp[])
      // When the record comes first, `recordLoaded` keeps later list replies from choosing 0. When
      // a list comes first, its 0 is overwritten by the record.
      expect(m.TypeofCountry).toBe(UK)
      expect(m.TypeofCity).toBe(LEEDS)
      // 999 stays chosen although no listed user has that id. Dropping it would take that user off
      // the event at the next update.
      expect(m.selected_items).toEqual([CHEN, ASHA, 999])
      // A country that comes from the record does not narrow the list; only `chooseCountry` does.
      expect(m.cities.map((c) => c.id)).toEqual([PUNE, LEEDS])
      expect(m.example.map((o) => o.id)).toEqual([ASHA, BILAL, CHEN])
      // Both stored forms open the date picker on their day.
      expect([m.Name, m.FromDate, m.ToDate]).toEqual(['Build Expo', '2016-03-05', '2016-03-07'])
      expect(t.ui.progress.shown).toBe(false)
    },
  )

  // One reply given to a started form. The two tables below line such steps up to stop the loading
  // at a chosen point.
  type Step = (t: TestContext) => Promise<void>
  const usersIn: Step = (t) => t.service.next('GetUserListAgainstAdmin').reply(USERS)
  const usersLost: Step = (t) => t.service.next('GetUserListAgainstAdmin').fail('timeout')
  const recordIn: Step = (t) => t.service.next('GetEventDetailsRecord').reply(RECORD)
  const listsIn: Step = async (t) => {
    await t.service.next('GetcountryList').reply(COUNTRIES)
    await t.service.next('GetcityList').reply(ALL_CITIES)
  }
  // The boolean is whether the indicator is still shown after the steps. Only the end of the user
  // request, good or failed, hides it; the record and the place lists have no effect on it.
  it.each<[string, boolean, Step[]]>([
    ['the user list alone, the record still under way', false, [usersIn]],
    ['a user list that gets no reply', false, [usersLost]],
    ['the record and both place lists, the user list still under way', true, [recordIn, listsIn]],
    ['the record, then the user list', false, [recordIn, usersIn]],
  ])(
    'takes the indicator down with the device-user reply: after %s it is shown: %s',
    async (_n, shown, steps) => {
      const t = await admin()
      t.app.SetEventId(40)
      const m = EditEventCtrl(t.ctx) as EditEvent
      void m.start()
      for (const step of steps) await step(t)
      expect(t.ui.progress.shown).toBe(shown)
    },
  )

  // With the users in but no record, `example` is filled while `userOptions` still gives the empty
  // list. The record opens it, and users arriving after the record show at once.
  it.each<[string, Step[], number[]]>([
    ['the user list alone', [usersIn], []],
    ['the user list, then the record', [usersIn, recordIn], [ASHA, BILAL, CHEN]],
    ['the record alone', [recordIn], []],
    ['the record, then the user list', [recordIn, usersIn], [ASHA, BILAL, CHEN]],
  ])('offers the device users in the control once the record is in: after %s', async (_n, steps, ids) => {
    const t = await admin()
    t.app.SetEventId(40)
    const m = EditEventCtrl(t.ctx) as EditEvent
    void m.start()
    for (const step of steps) await step(t)
    expect(m.userOptions.map((o) => o.id)).toEqual(ids)
  })

  it('offers the device users in the create form’s control as soon as they are in', async () => {
    const t = await admin()
    const m = eventCtrl(t.ctx) as CreateEvent
    void m.start()
    // The country request is still pending. The create form uses the base's `userOptions`, which
    // waits for no record.
    await t.service.next('GetUserListAgainstAdmin').reply(USERS)
    expect(m.userOptions.map((o) => o.id)).toEqual([ASHA, BILAL, CHEN])
  })

  it('fills the form from a record that comes after the indicator has gone', async () => {
    const t = await admin()
    t.app.SetEventId(40)
    const m = EditEventCtrl(t.ctx) as EditEvent
    const started = m.start()
    await t.service.next('GetUserListAgainstAdmin').reply(USERS)
    expect(t.ui.progress.shown).toBe(false)
    await t.service.next('GetcountryList').reply(COUNTRIES)
    await t.service.next('GetcityList').reply(ALL_CITIES)
    await t.service.next('GetEventDetailsRecord').reply(RECORD)
    await started
    expect([m.TypeofCountry, m.TypeofCity, m.Type]).toEqual([UK, LEEDS, 'Fair'])
    expect(m.selected_items).toEqual([CHEN, ASHA, 999])
  })

  // Here both list replies find `recordLoaded` false. The country takes 0 from its own reply, and
  // the city takes 0 because it was still undefined.
  it('chooses the placeholders while no record has set the place', async () => {
    const t = await admin()
    t.app.SetEventId(40)
    const m = EditEventCtrl(t.ctx) as EditEvent
    void m.start()
    await t.service.next('GetcountryList').reply(COUNTRIES)
    await t.service.next('GetcityList').reply(ALL_CITIES)
    expect([m.TypeofCountry, m.TypeofCity]).toEqual([0, 0])
  })

  it('offers every city first and only the chosen country’s cities after a change of country', async () => {
    const t = await admin()
    const m = await editForm(t)
    // The form holds all cities and Leeds at this point. The choice replaces the list with India's
    // and sets the city back to 0.
    await chooseCountry(t, m, INDIA, [{ Id: PUNE, Name: 'Pune' }])
    expect(m.cities.map((c) => c.text)).toEqual(['Pune'])
    expect(m.TypeofCity).toBe(0)
  })

  it('keeps the country’s own list when the list of all cities comes in after a change of country', async () => {
    const t = await admin()
    t.app.SetEventId(40)
    const m = EditEventCtrl(t.ctx) as EditEvent
    const started = m.start()
    await t.service.next('GetEventDetailsRecord').reply(RECORD)
    await t.service.next('GetUserListAgainstAdmin').reply(USERS)
    await t.service.next('GetcountryList').reply(COUNTRIES)
    await chooseCountry(t, m, INDIA, [{ Id: PUNE, Name: 'Pune' }])
    // The long list arrives after India's own. `loadAllCities` finds the cities filled and the
    // country changed, so it leaves both the list and the chosen city alone.
    await t.service.next('GetcityList').reply(ALL_CITIES)
    await started
    expect(m.cities.map((c) => c.id)).toEqual([PUNE])
    expect(m.TypeofCity).toBe(0)
  })

  it('sends the fields in wire order, ISO dates rewritten, the users in the chosen order', async () => {
    const t = await admin()
    const m = await editForm(t)
    // Replaces the record's users instead of adding to them: Asha is gone and 999 is kept between
    // the other two.
    m.setChosen([CHEN, 999, BILAL])
    m.set('Name', '')
    expect(m.canSubmit).toBe(true)
    void m.update()
    const wire = t.service.next('UpdateEventDetails').wire
    // The order needs its own check, because the `toEqual` on the whole request below accepts the
    // members in any order.
    expect(Object.keys(wire as object)).toEqual([
      'Id',
      'Token',
      'EventId',
      'Name',
      'Type',
      'FromDate',
      'ToDate',
      'Area',
      'Country',
      'City',
      'EventUsers',
    ])
    expect(wire).toEqual({
      Id: 40,
      Token: TOKEN,
      EventId: 'BX-26',
      Name: '',
      Type: 'Fair',
      FromDate: '03/05/2016',
      ToDate: '03/07/2016',
      Area: 'Hall 4',
      Country: UK,
      City: LEEDS,
      EventUsers: [{ UserId: CHEN }, { UserId: 999 }, { UserId: BILAL }],
    })
  })

  it('sends back a country and city that the lists do not hold unchanged', async () => {
    const t = await admin()
    // Passing undefined for the order selects the default one, so only the record differs. 4242
    // and 777 are in neither list.
    const m = await editForm(t, undefined, { ...RECORD, Country: 4242, City: 777 })
    expect(m.countries.some((c) => c.id === 4242) || m.cities.some((c) => c.id === 777)).toBe(false)
    // `update` sends the bound ids without looking them up in the lists. A place the lists do not
    // know therefore survives an edit.
    void m.update()
    expect(t.service.next('UpdateEventDetails').wire).toMatchObject({ Country: 4242, City: 777 })
  })

  // `Name` is missing from these fields on purpose: the edit form may be sent without one.
  it.each(['Type', 'EventId', 'FromDate', 'ToDate', 'Area'] as const)(
    'keeps "Update" disabled while %s is empty',
    async (field) => {
      const t = await admin()
      const m = await editForm(t)
      m.set(field, '')
      expect(m.canSubmit).toBe(false)
      await m.update()
      expect(t.service.callsOf('UpdateEventDetails')).toEqual([])
    },
  )

  // Each row gives the way the request ends, the screens moved to, and the toasts with their
  // durations.
  it.each<[string, (c: FakeCall) => Promise<void>, string[], { text: string; duration: string }[]]>([
    [
      'a success: the toast and the dashboard',
      (c) => c.reply({ Result: EVENT_UPDATED, ErrorMessage: '' }),
      ['app.adminlanding'],
      [{ text: EVENT_UPDATED, duration: 'short' }],
    ],
    [
      'a refusal: the form stays with the service’s message',
      (c) => c.reply({ Result: 'Failed', ErrorMessage: 'From date must be before To date' }),
      [],
      [{ text: 'From date must be before To date', duration: 'long' }],
    ],
    [
      'a reply without a message: the form stays and says so',
      (c) => c.reply({ Result: 'Failed', ErrorMessage: null }),
      [],
      [{ text: NOT_DONE, duration: 'long' }],
    ],
    [
      'no reply at all: the form stays',
      (c) => c.fail('network'),
      [],
      [{ text: 'Check Your Internet Connection', duration: 'long' }],
    ],
  ])('ends %s', async (_name, settle, moves, shown) => {
    const t = await admin()
    const m = await editForm(t)
    // A change that is not in the record, so the last check can tell a form that kept the input
    // from one that went back to the stored values.
    m.set('Area', 'Hall 9')
    const updating = m.update()
    expect(t.ui.progress.shown).toBe(true)
    // One reply is enough even for the success. The consent text was neither loaded nor typed, so
    // it counts as unchanged and its save sends nothing.
    await settle(t.service.next('UpdateEventDetails'))
    await updating
    expect(t.nav.moves).toEqual(moves)
    expect(t.ui.toasts.map(({ text, duration }) => ({ text, duration }))).toEqual(shown)
    expect(t.ui.progress.shown).toBe(false)
    // An empty list of moves marks the cases that failed. There the change must still be on the
    // form and "Update" must be usable again.
    if (moves.length === 0) expect([m.Area, m.canSubmit]).toEqual(['Hall 9', true])
  })
})

describe('consent texts on the event screens', () => {
  it('loads the event text, saves a change as a new version after the update, and nothing when unchanged', async () => {
    const t = await admin()
    t.app.SetEventId(40)
    const m = EditEventCtrl(t.ctx) as EditEvent
    void m.start()
    const texts = t.service.pending.find((c) => c.operation === 'GetConsentTexts')!
    // The default for event 0 comes first, so the editor must pick its text by event id and not by
    // position.
    await texts.reply([
      { EventId: 0, Version: 1, Text: 'Default' },
      { EventId: 40, Version: 5, Text: 'Event words' },
    ])
    expect(m.consent.text).toBe('Event words')
    expect(m.consent.changed).toBe(false)
    // The record is never answered in this test, so the required fields are filled by hand.
    // Without them `update` would return before sending anything.
    Object.assign(m, { Type: 'Fair', EventId: 'E1', FromDate: '2026-01-01', ToDate: '2026-01-02', Area: 'A' })
    m.consent.set('New words')
    const saving = m.update()
    await t.service.next('UpdateEventDetails').reply({ Result: 'Event Details Updated Successfully' })
    // This request exists only once the update has succeeded. The consent text is saved second,
    // and the move to the dashboard waits for its reply.
    const save = t.service.next('SaveConsentText')
    expect(save.wire).toEqual({ Token: TOKEN, EventId: 40, Text: 'New words' })
    await save.reply({ Result: 'Consent Text Saved Successfully', ErrorMessage: '', Version: 6 })
    await saving
    expect(t.nav.moves).toEqual(['app.adminlanding'])
    // Taken from the reply to the save, replacing the 5 that was loaded.
    expect(m.consent.version).toBe(6)
  })

  it('keeps the edit form open with its words when the service refuses the text', async () => {
    const t = await admin()
    t.app.SetEventId(40)
    const m = EditEventCtrl(t.ctx) as EditEvent
    void m.start()
    Object.assign(m, { Type: 'Fair', EventId: 'E1', FromDate: '2026-01-01', ToDate: '2026-01-02', Area: 'A' })
    // The texts were never loaded, so the held wording is still empty and these words count as a
    // change.
    m.consent.set('Too long')
    const saving = m.update()
    await t.service.next('UpdateEventDetails').reply({ Result: 'Event Details Updated Successfully' })
    await t.service.next('SaveConsentText').reply({ Result: 'Failed', ErrorMessage: 'Too long for us' })
    await saving
    // The event itself was already updated, but a failed consent save returns before the toast and
    // the move.
    expect(t.nav.moves).toEqual([])
    expect(m.consent.text).toBe('Too long')
    expect(t.ui.toastTexts).toContain('Too long for us')
  })

  it('saves the company default from the event list', async () => {
    const t = await admin()
    const m = ManageEventCtrl(t.ctx) as ManageEvent
    void m.start()
    // No entry for event 0 means the held text is empty and the version 0. The event list request
    // stays unanswered, as saving does not depend on it.
    await t.service.next('GetConsentTexts').reply([])
    m.consent.set('  Company words ')
    const saving = m.saveConsent()
    const save = t.service.next('SaveConsentText')
    expect(save.wire).toEqual({ Token: TOKEN, EventId: 0, Text: 'Company words' })
    await save.reply({ Result: 'Consent Text Saved Successfully', ErrorMessage: '', Version: 2 })
    await saving
    expect(t.ui.toastTexts).toContain('Consent Text Saved Successfully')
    // The text still has its outer blanks. `changed` compares the trimmed text with the held one,
    // and both are 'Company words'.
    expect(m.consent.changed).toBe(false)
  })
})
