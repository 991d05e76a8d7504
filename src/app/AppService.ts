/**
 * The shared app state: the signed-in account's identifiers and the item picked on a list screen
 * for the next screen. One object for the whole run, held in memory only. Every field starts as
 * empty text; an identifier holds the number stored into it once a screen sets it.
 */
export type Id = number | string

/** A headline number tapped on an insights screen: the filter and figure of the lead list it opens. */
export interface InsightPick {
  readonly Headline: 'Leads' | 'FollowedUp' | 'Won'
  readonly EventId: number
  readonly FromDate: string
  readonly ToDate: string
  readonly TimeZone: string
}

export class AppService {
  token = ''
  companytoken = ''
  adminId: Id = ''
  userId: Id = ''
  visitorId: Id = ''
  eventId: Id = ''
  deviceId = ''
  segmentId: Id = ''
  segmentName = ''
  productId: Id = ''
  productName = ''
  customerId: Id = ''
  customerName = ''
  logoUrl = ''
  createuserId: Id = ''
  insightPick: InsightPick | '' = ''
  /** The due list a count on a dashboard opened: "overdue", "today" or "week". */
  duePick = ''

  SetToken(value: string): void {
    this.token = value
  }
  SetCompanyToken(value: string): void {
    this.companytoken = value
  }
  SetAdminId(value: Id): void {
    this.adminId = value
  }
  SetUserId(value: Id): void {
    this.userId = value
  }
  SetVistorId(value: Id): void {
    this.visitorId = value
  }
  SetEventId(value: Id): void {
    this.eventId = value
  }
  SetDeviceId(value: string): void {
    this.deviceId = value
  }
  SetSegmentId(value: Id): void {
    this.segmentId = value
  }
  SetSegmentName(value: string): void {
    this.segmentName = value
  }
  SetProductId(value: Id): void {
    this.productId = value
  }
  SetProductName(value: string): void {
    this.productName = value
  }
  SetCustomerId(value: Id): void {
    this.customerId = value
  }
  SetCustomerName(value: string): void {
    this.customerName = value
  }
  SetLogoUrl(value: string): void {
    this.logoUrl = value
  }
  SetCreateuserId(value: Id): void {
    this.createuserId = value
  }
  SetInsightPick(value: InsightPick | ''): void {
    this.insightPick = value
  }
  SetDuePick(value: string): void {
    this.duePick = value
  }
}
