/*
 * Walks one table of fields and setters to check that a new state object starts out as empty text
 * and that each listed setter reaches its own field.
 */
import { describe, expect, it } from 'vitest'
import { AppService } from './AppService'

const FIELDS: [field: keyof AppService, setter: keyof AppService][] = [
  ['token', 'SetToken'],
  ['companytoken', 'SetCompanyToken'],
  ['adminId', 'SetAdminId'],
  ['userId', 'SetUserId'],
  ['visitorId', 'SetVistorId'],
  ['eventId', 'SetEventId'],
  ['deviceId', 'SetDeviceId'],
  ['segmentId', 'SetSegmentId'],
  ['segmentName', 'SetSegmentName'],
  ['productId', 'SetProductId'],
  ['productName', 'SetProductName'],
  ['customerId', 'SetCustomerId'],
  ['customerName', 'SetCustomerName'],
  ['logoUrl', 'SetLogoUrl'],
  ['createuserId', 'SetCreateuserId'],
  ['insightPick', 'SetInsightPick'],
]

describe('the shared app state', () => {
  it('starts every field as empty text', () => {
    const app = new AppService()
    for (const [field] of FIELDS) expect(app[field], field).toBe('')
  })

  it('replaces only its own field through each setter', () => {
    const app = new AppService()
    // Each field gets its own number, token 1 up to insightPick 16. Reading starts after the last
    // setter has run, so two setters sharing a field would show up.
    FIELDS.forEach(([, setter], i) => (app[setter] as (v: unknown) => void)(i + 1))
    FIELDS.forEach(([field], i) => expect(app[field], field).toBe(i + 1))
  })
})
