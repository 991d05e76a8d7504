/** Fixtures of the capture tests: a signed-in device user and the company's stored lists. */
import type { TestContext } from '../app/testing'
import { fileRows } from '../store/testing'
import type { Activity } from './ActivityCtrl'

/**
 * The user token and the company token differ, so code that passes one where the other belongs
 * finds no matching rows.
 */
export const USER = { userId: 41, adminId: 7, token: 'user-token-41', companytoken: 'company-token-7' }

/**
 * Writes the shared app state directly, with no service call. Call it before starting a form,
 * whose list reads take the company token from that state.
 */
export function signIn(t: TestContext, eventId: number | '' = 12): void {
  t.app.SetUserId(USER.userId)
  t.app.SetAdminId(USER.adminId)
  t.app.SetToken(USER.token)
  t.app.SetCompanyToken(USER.companytoken)
  t.app.SetEventId(eventId)
}

/**
 * Gives each of the seven tables at least one row, so every list also gets its placeholder. No id
 * occurs in two tables, so a list filled from the wrong table shows up in a comparison.
 */
export async function storeLists(t: TestContext, companyToken = USER.companytoken): Promise<void> {
  const s = t.store
  await fileRows(s, 'CountryDetail', companyToken, [
    { CountryId: 91, Name: 'India' },
    { CountryId: 44, Name: 'United Kingdom' },
  ])
  await fileRows(s, 'CityDetail', companyToken, [
    { CityId: 501, CountryId: 91, Name: 'Pune' },
    { CityId: 502, CountryId: 44, Name: 'Leeds' },
  ])
  await fileRows(s, 'SegmentDetail', companyToken, [{ SegmentId: 3, Name: 'Retail' }])
  await fileRows(s, 'ProductDetail', companyToken, [{ ProductTypeId: 4, Name: 'Pumps' }])
  await fileRows(s, 'CustomerDetail', companyToken, [{ CustomerTypeId: 5, Name: 'Dealer' }])
  await fileRows(s, 'SalesmanDetail', companyToken, [{ UserId: 61, Name: 'Sam Sales' }])
  await fileRows(s, 'ChannelPartnerDetail', companyToken, [{ UserId: 71, Name: 'Chan Partner' }])
}

/** Every required field of the capture form, filled. */
export function fillRequired(m: Activity): void {
  m.vistorName = 'Asha Rao'
  m.companyName = 'Rao Pumps'
  m.setMobile('9876543210')
  // Country and city are ids filed by `storeLists`. Set them after the form's `start` has
  // finished, because loading lists with rows puts both back to 0 on the capture form.
  m.TypeofCountry = 91
  m.TypeofCity = 501
  m.setFollowUpWithin('4')
}
