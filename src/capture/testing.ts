/** Fixtures of the capture tests: a signed-in device user and the company's stored lists. */
import type { TestContext } from '../app/testing'

export const USER = { userId: 41, adminId: 7, token: 'user-token-41', companytoken: 'company-token-7' }

export function signIn(t: TestContext, eventId: number | '' = 12): void {
  t.app.SetUserId(USER.userId)
  t.app.SetAdminId(USER.adminId)
  t.app.SetToken(USER.token)
  t.app.SetCompanyToken(USER.companytoken)
  t.app.SetEventId(eventId)
}

export async function storeLists(t: TestContext, companyToken = USER.companytoken): Promise<void> {
  const s = t.store
  await s.replaceCountries(companyToken, [
    { CountryId: 91, Name: 'India' },
    { CountryId: 44, Name: 'United Kingdom' },
  ])
  await s.replaceCities(companyToken, [
    { CityId: 501, CountryId: 91, Name: 'Pune' },
    { CityId: 502, CountryId: 44, Name: 'Leeds' },
  ])
  await s.replaceSegments(companyToken, [{ SegmentId: 3, Name: 'Retail' }])
  await s.replaceProducts(companyToken, [{ ProductTypeId: 4, Name: 'Pumps' }])
  await s.replaceCustomers(companyToken, [{ CustomerTypeId: 5, Name: 'Dealer' }])
  await s.replaceSalesmen(companyToken, [{ UserId: 61, Name: 'Sam Sales' }])
  await s.replaceChannelPartners(companyToken, [{ UserId: 71, Name: 'Chan Partner' }])
}
