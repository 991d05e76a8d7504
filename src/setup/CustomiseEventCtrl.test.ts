/*
 * Drives the wizard's event step against a test context whose service calls stay open until a test
 * replies to them or fails them, so the state between request and reply can be checked. `open`
 * starts the step with its two list requests unanswered, `loaded` goes on to answer them, and
 * `fill` enters the six required fields. The last test puts the step into a real `Shell` instead,
 * to show that a created event leads to a freshly built model.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '../app/testing'
import { Shell } from '../app/nav'
import { APP_SCREENS, START_STATE } from '../app/screens'
import { SETUP_SCREENS } from './screens'
import type { AppContext } from '../app/context'
import { CustomiseEvent, CustomiseEventCtrl, EVENT_CREATED, NO_EVENT } from './CustomiseEventCtrl'

/**
 * Returns while `started` is still unsettled. A test has to settle both list requests before it
 * awaits `started`, otherwise it waits forever.
 */
async function open(t?: TestContext): Promise<{ t: TestContext; m: CustomiseEvent; started: Promise<void> }> {
  t ??= await createTestContext({ current: 'app.CustomiseEvent' })
  // The token must be set before `start`, because the device-user request carries it.
  t.app.SetToken('admin-token-1')
  const m = CustomiseEventCtrl(t.ctx) as CustomiseEvent
  const started = m.start()
  return { t, m, started }
}

/**
 * Answers both opening requests and waits for `start` to finish, so the indicator is down again
 * when a test begins its own steps.
 */
async function loaded(): Promise<{ t: TestContext; m: CustomiseEvent }> {
  const { t, m, started } = await open()
  await t.service.next('GetcountryList').reply([
    { Id: 356, Name: 'India' },
    { Id: 826, Name: 'United Kingdom' },
  ])
  await t.service.next('GetUserListAgainstAdmin').reply([
    { UserId: 11, Name: 'Booth One' },
    { UserId: 12, Name: 'Booth Two' },
  ])
  await started
  return { t, m }
}

/**
 * Enters values that satisfy `canAdd`. The dates are typed as year-month-day and go out rewritten:
 * 2026-03-07 is sent as 03/07/2026. Country, city and users are left alone, since "Add" does not
 * require them.
 */
function fill(m: CustomiseEvent) {
  m.set('Name', 'Pump Expo')
  m.set('Type', 'Trade fair')
  m.set('EventId', 'PX-26')
  m.set('FromDate', '2026-03-07')
  m.set('ToDate', '2026-03-09')
  m.set('Area', 'Hall 4')
}

describe('event step: opening and the lists', () => {
  it('asks for the countries and the device users at once; the indicator belongs to the users', async () => {
    const { t, m, started } = await open()
    // Both calls are open before either is answered, which shows that the users are not held back
    // until the countries are in.
    expect(t.service.pending.map((c) => [c.operation, c.wire])).toEqual([
      ['GetcountryList', {}],
      ['GetUserListAgainstAdmin', { Token: 'admin-token-1' }],
    ])
    expect(t.ui.progress.shown).toBe(true)
    await t.service.next('GetcountryList').reply([{ Id: 356, Name: 'India' }])
    // The country reply alone must not take the indicator down: `start` hides it in the `finally`
    // of the user request.
    expect(t.ui.progress.shown).toBe(true)
    expect(m.TypeofCountry).toBe(0)
    expect(m.countries).toEqual([{ id: 356, text: 'India' }])
    await t.service.next('GetUserListAgainstAdmin').reply([{ UserId: 11, Name: 'Booth One' }])
    await started
    expect(t.ui.progress.shown).toBe(false)
    expect(m.userOptions).toEqual([{ id: 11, name: 'Booth One' }])
    expect(m.selected_items).toEqual([])
    // No country has been chosen yet, so `TypeofCity` is still undefined and not 0, the value it
    // gets once a city list has arrived.
    expect([m.cities, m.TypeofCity]).toEqual([[], undefined])
  })

  it('lists that are not arrays leave the placeholders alone; a failed user list still takes the indicator down', async () => {
    const { t, m, started } = await open()
    await t.service.next('GetcountryList').reply({ ErrorMessage: 'x' })
    // The hiding sits in a `finally`, so it runs for a failed request too. `started` still
    // resolves here, so a failed list does not surface as an error from `start`.
    await t.service.next('GetUserListAgainstAdmin').fail('timeout')
    await started
    expect([m.countries, m.userOptions, t.ui.progress.shown]).toEqual([[], [], false])
  })

  it('choosing a country empties the cities at once and reloads them; only the latest choice fills them', async () => {
    const { t, m } = await loaded()
    const first = m.chooseCountry(356)
    expect(t.ui.progress.shown).toBe(true)
    await t.service.next('GetcityListAgainstCountry').reply([{ Id: 1, Name: 'Pune' }])
    await first
    expect([m.cities, m.TypeofCity, t.ui.progress.shown]).toEqual([[{ id: 1, text: 'Pune' }], 0, false])
    m.chooseCity(1)
    const second = m.chooseCountry(826)
    // City 1 belongs to country 356. `chooseCountry` sets it back to 0 before the request for 826
    // is answered; without that, an Add in between would send country 826 with a city of 356.
    expect(m.TypeofCity).toBe(0)
    const third = m.chooseCountry(0)
    expect(m.cities).toEqual([])
    // Id 0 is requested like a real country, so two calls are open here, listed in the order they
    // were made.
    const [toUk, toNone] = t.service.pending
    expect([toUk.wire, toNone.wire]).toEqual([{ Id: 826 }, { Id: 0 }])
    // The replies come in the opposite order to the choices: first the empty list for the latest
    // choice, 0, then Leeds for 826. The late reply must be dropped, so the cities stay empty.
    await toNone.reply([])
    await toUk.reply([{ Id: 9, Name: 'Leeds' }])
    await Promise.all([second, third])
    expect([m.TypeofCountry, m.cities, m.TypeofCity]).toEqual([0, [], 0])
    expect(t.ui.progress.shown).toBe(false)
  })
})

describe('event step: Add', () => {
  it('is enabled only with the six required fields filled and both dates naming a day', async () => {
    const { m } = await loaded()
    expect(m.canAdd).toBe(false)
    fill(m)
    expect(m.canAdd).toBe(true)
    // Each row spoils one field of a complete form. Three blanks in Area count as empty, and
    // 2026-02-30 has the right shape but names no day, since that February ends on the 28th.
    for (const [field, value] of [
      ['Name', ''],
      ['Area', '   '],
      ['FromDate', '2026-02-30'],
      ['ToDate', ''],
    ] as const) {
      // Refilling in each round removes the bad value of the row before; otherwise later rows
      // would fail for the wrong reason.
      fill(m)
      m.set(field, value)
      expect(m.canAdd, field).toBe(false)
    }
    // The order of the two dates is not checked.
    fill(m)
    m.set('ToDate', '2020-01-01')
    expect(m.canAdd).toBe(true)
  })

  // Each row holds a title, a step that chooses the place, and the place fields expected in the
  // request. `TypeofCountry` is 0 as soon as the countries are in, while `TypeofCity` stays
  // undefined until a country's cities are, so the first row expects Country 0 and no City.
  it.each([
    ['no country chosen: Country 0, no City', () => {}, { Country: 0 }],
    [
      'a country but no city: City 0',
      async (m: CustomiseEvent, t: TestContext) => {
        // The promise is kept and awaited only after the reply, because it does not settle before
        // the city request does.
        const p = m.chooseCountry(356)
        await t.service.next('GetcityListAgainstCountry').reply([{ Id: 1, Name: 'Pune' }])
        await p
      },
      { City: 0, Country: 356 },
    ],
  ])('sends the form with the dates as MM/dd/yyyy; %s', async (_n, choose, place) => {
    const { t, m } = await loaded()
    fill(m)
    await choose(m, t)
    // 12 is chosen before 11, the reverse of the user list, to show that the users are sent in the
    // order they were chosen.
    m.selected_items.push(12, 11)
    // `add` runs as far as its service call before it hands back the promise, so the request can
    // be read without waiting.
    const adding = m.add()
    expect(t.ui.progress.shown).toBe(true)
    // `next` is used twice for this one request: here to read what was sent, below to answer it.
    expect(t.service.next('CreateEvents').wire).toEqual({
      Token: 'admin-token-1',
      Name: 'Pump Expo',
      Type: 'Trade fair',
      EventId: 'PX-26',
      FromDate: '03/07/2026',
      ToDate: '03/09/2026',
      Area: 'Hall 4',
      ...place,
      EventUsers: [{ UserId: 12 }, { UserId: 11 }],
    })
    await t.service
      .next('CreateEvents')
      .reply({ Result: 'Event Details Added Successfully', ErrorMessage: '' })
    await adding
    expect(t.ui.toasts).toEqual([{ text: EVENT_CREATED, duration: 'short', position: 'center' }])
    // The step does not clear its own fields after a success. It moves to the pass-through screen,
    // which has the step built anew.
    expect(t.nav.moves).toEqual(['app.CustomiseEventRefresh'])
    expect(t.ui.progress.shown).toBe(false)
  })

  it('a refusal keeps the entries; a second Add sends exactly the users chosen at that moment', async () => {
    const { t, m } = await loaded()
    fill(m)
    m.selected_items.push(11)
    let adding = m.add()
    await t.service.next('CreateEvents').reply({ Result: 'Failed', ErrorMessage: 'Event ID already exists' })
    await adding
    expect(t.ui.toasts).toEqual([{ text: 'Event ID already exists', duration: 'long', position: 'bottom' }])
    expect([m.Name, m.selected_items, t.nav.moves]).toEqual(['Pump Expo', [11], []])
    // Swaps user 11 for 12 in the same array. The second request must carry 12 alone, which shows
    // that the users are read again at each Add and nothing is left over from the refused one.
    m.selected_items.splice(0, 1, 12)
    m.set('EventId', 'PX-27')
    adding = m.add()
    const again = t.service.next('CreateEvents')
    expect((again.wire as { EventUsers: unknown }).EventUsers).toEqual([{ UserId: 12 }])
    // A failed call is told with the connection message and, like the refusal, leaves the form
    // filled and the screen where it is.
    await again.fail('timeout')
    await adding
    expect(t.ui.toasts.map((x) => x.text)).toEqual([
      'Event ID already exists',
      'Check Your Internet Connection',
    ])
    expect([m.Name, t.nav.moves]).toEqual(['Pump Expo', []])
  })

  it('a double tap on "Add" creates one event', async () => {
    const { t, m } = await loaded()
    fill(m)
    const first = m.add()
    // `sending` is set before the first call reaches its `await`, so this one returns at once
    // without a request of its own.
    const second = m.add()
    expect(t.service.callsOf('CreateEvents')).toHaveLength(1)
    await t.service
      .next('CreateEvents')
      .reply({ Result: 'Event Details Added Successfully', ErrorMessage: '' })
    await Promise.all([first, second])
    expect(t.service.callsOf('CreateEvents')).toHaveLength(1)
  })
})

describe('event step: Done', () => {
  // Only `ManagerAvailable: true` opens the branding step. `done` does not read `EventAvailable`,
  // so the third row ends like the second, with the `NO_EVENT` toast and no move.
  it.each([
    [{ ManagerAvailable: true }, ['app.CustomiseBranding'], []],
    [{ ManagerAvailable: false }, [], [NO_EVENT]],
    [{ EventAvailable: true }, [], [NO_EVENT]],
  ])('check reply %j', async (reply, moves, shown) => {
    const { t, m } = await loaded()
    const pressed = m.done()
    expect(t.ui.progress.shown).toBe(true)
    const check = t.service.next('CheckCustomiseEventAvailable')
    expect(check.wire).toEqual({ Token: 'admin-token-1' })
    await check.reply(reply as never)
    await pressed
    expect(t.nav.moves).toEqual(moves)
    expect(t.ui.toasts).toEqual(shown.map((text) => ({ text, duration: 'long', position: 'bottom' })))
    expect(t.ui.progress.shown).toBe(false)
  })
})

describe('event step: rebuilt after each event', () => {
  it('the pass-through screen builds the step anew: empty form, lists asked again, no chosen users', async () => {
    const t = await createTestContext()
    t.app.SetToken('admin-token-1')
    const models: CustomiseEvent[] = []
    let route = ''
    // The screens keep their real definitions except for the event step. Its layout becomes a
    // fixed text and its model factory also records what it builds, so the rebuild can be counted.
    const shell: Shell = new Shell({
      screens: [
        ...APP_SCREENS,
        ...SETUP_SCREENS.map((def) =>
          def.state !== 'app.CustomiseEvent'
            ? def
            : {
                ...def,
                layout: async () => 'layout',
                model: async () => (ctx: AppContext) => {
                  const m = CustomiseEventCtrl(ctx) as CustomiseEvent
                  models.push(m)
                  return m
                },
              },
        ),
      ],
      startState: START_STATE,
      route: { read: () => route, write: (r) => void (route = r), onChange: () => {} },
      // `nav` is the shell itself here, so the `go` in `add` really changes screens instead of
      // being noted in `t.nav.moves`. It has to be a function, because `shell` is not yet assigned
      // while its own options are being built.
      context: (): AppContext => ({ ...t.ctx, nav: shell }),
      emptyLayout: async () => 'empty',
      log: () => {},
    })
    await shell.start()
    void shell.go('app.CustomiseEvent')
    // A turn of the timer queue lets the waiting promise callbacks run, so that the step's model
    // exists and its list requests are open before they are answered.
    await new Promise((r) => setTimeout(r, 0))
    await t.service.next('GetcountryList').reply([{ Id: 356, Name: 'India' }])
    await t.service.next('GetUserListAgainstAdmin').reply([{ UserId: 11, Name: 'Booth One' }])
    const [first] = models
    fill(first)
    first.selected_items.push(11)
    const adding = first.add()
    await t.service
      .next('CreateEvents')
      .reply({ Result: 'Event Details Added Successfully', ErrorMessage: '' })
    await adding
    // The same wait again, this time for the shell to go through the pass-through screen and build
    // the second model.
    await new Promise((r) => setTimeout(r, 0))
    expect(models).toHaveLength(2)
    const second = models[1]
    expect(shell.current).toBe('app.CustomiseEvent')
    // Neither the pass-through screen nor a second event step is left in the list of states.
    expect(shell.states).toEqual(['app.landing', 'app.CustomiseEvent'])
    // `userOptions` is empty because the new model's own requests are still unanswered, as the
    // next check shows; nothing is carried over from the first model.
    expect([second.Name, second.FromDate, second.selected_items, second.userOptions]).toEqual([
      '',
      '',
      [],
      [],
    ])
    expect(t.service.pending.map((c) => c.operation)).toEqual(['GetcountryList', 'GetUserListAgainstAdmin'])
  })
})
