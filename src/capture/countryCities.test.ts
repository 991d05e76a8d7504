/*
 * Checks that choosing a country moves its cities to the front of the city list without removing
 * the others. A test stores a small country and city list, starts a form, chooses a country and,
 * once the background read has had time to finish, compares the texts the picker would offer. The
 * same expectations run against the capture and the edit form; two further tests cover overlapping
 * reads and a country that comes from a stored lead.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../app/testing'
import { ChoiceIndex, buildEntries } from '../ui/choice/choice'
import { Activity, ActivityCtrl } from './ActivityCtrl'
import { EditVisitorCtrl } from './EditVisitorCtrl'
import { signIn, USER } from './testing'
import type { VisitorForm } from './visitorForm'
import { fileRows } from '../store/testing'

/**
 * The cities of the two countries alternate in the list, so a change of order is visible whichever
 * country is chosen.
 */
async function withCities() {
  const t = await createTestContext()
  signIn(t)
  await fileRows(t.store, 'CountryDetail', USER.companytoken, [
    { CountryId: 91, Name: 'India' },
    { CountryId: 44, Name: 'United Kingdom' },
  ])
  await fileRows(t.store, 'CityDetail', USER.companytoken, [
    { CityId: 501, CountryId: 91, Name: 'Pune' },
    { CityId: 502, CountryId: 44, Name: 'Leeds' },
    { CityId: 503, CountryId: 91, Name: 'Leh' },
    { CityId: 504, CountryId: 44, Name: 'London' },
    { CityId: 505, CountryId: 91, Name: 'Lonavala' },
  ])
  return t
}

/** The city list's entries as the picker offers them for a typed text. */
function offered(m: VisitorForm, typed = ''): string[] {
  // Builds the entries and filters them with the form's relatedCities as the ones to put first, so
  // the result reflects both the typed text and the chosen country.
  const field = m.lists.TypeofCity
  const view = new ChoiceIndex(buildEntries(field.options, field.placeholder)).filter(typed, m.relatedCities)
  return Array.from({ length: view.length }, (_, i) => view.at(i).text)
}

/**
 * choose hands back nothing to await, while the city ids are read from the store asynchronously;
 * the pause lets that read reach relatedCities before the list is compared.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20))

describe.each([
  ['the capture form', ActivityCtrl],
  ['the edit form', EditVisitorCtrl],
])('%s: cities of the chosen country first', (_, factory) => {
  it('orders the city list by the chosen country, every city still offered', async () => {
    const t = await withCities()
    const m = factory(t.ctx) as VisitorForm
    // Both forms have start; the cast to Activity only makes it visible to the type checker.
    await (m as Activity).start()
    expect(offered(m)).toEqual(['---City---', 'Pune', 'Leeds', 'Leh', 'London', 'Lonavala'])
    m.choose('TypeofCountry', 44)
    await settle()
    // Leeds and London move up, and within each group the stored order is kept: Pune, Leh,
    // Lonavala.
    expect(offered(m)).toEqual(['---City---', 'Leeds', 'London', 'Pune', 'Leh', 'Lonavala'])
    expect(offered(m, 'l')).toEqual(['Leeds', 'London', 'Leh', 'Lonavala'])
    m.choose('TypeofCountry', 91)
    await settle()
    expect(offered(m, 'l')).toEqual(['Leh', 'Lonavala', 'Leeds', 'London'])
    // An id of 0 means no country. citiesOfCountry then gives the empty set, so the list returns
    // to its stored order.
    m.choose('TypeofCountry', 0)
    await settle()
    expect(offered(m, 'l')).toEqual(['Leeds', 'Leh', 'London', 'Lonavala'])
  })
})

it('keeps the latest choice when an earlier read answers after it', async () => {
  const t = await withCities()
  const m = ActivityCtrl(t.ctx) as Activity
  await m.start()
  // No pause between the two choices, so both reads can be under way at once. The result must hold
  // the ids for 91, whichever read finishes last.
  m.choose('TypeofCountry', 44)
  m.choose('TypeofCountry', 91)
  await settle()
  expect([...(m.relatedCities ?? [])]).toEqual([501, 503, 505])
})

it("offers the stored country's cities first on the edit form before anything is chosen", async () => {
  const t = await withCities()
  const { id } = await t.store.insertVisitor({
    UserId: USER.userId,
    UserToken: USER.token,
    CompanyToken: USER.companytoken,
    EventId: 12,
    CompanyId: USER.adminId,
    Name: 'Asha',
    CompanyName: 'Rao',
    MobileNo: '9876543210',
    Country: 44,
    City: 502,
    FollowUpWeek: '2',
    AddlInformation: null,
    Salesman: 0,
    Segment: 0,
    CustomerType: 0,
    ProductType: 0,
    ChannelPartner: 0,
    FollowUpDetails: null,
    FollowedUpOn: null,
  })
  // The lead's id is set before the form is built and started, as that is how the edit form learns
  // which lead to load.
  t.app.SetVistorId(id)
  const m = EditVisitorCtrl(t.ctx) as VisitorForm
  await (m as unknown as { start(): Promise<void> }).start()
  await settle()
  // Nothing was chosen in this test, so Leeds and London can lead only because of the stored
  // Country 44.
  expect(offered(m).slice(0, 3)).toEqual(['---City---', 'Leeds', 'London'])
})
