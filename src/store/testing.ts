import type { NewVisitor } from '.'

/** A captured visitor of user 7 of company 3, at event 11; `over` changes any column. */
export function visitor(over: Partial<NewVisitor> = {}): NewVisitor {
  return {
    UserId: 7,
    UserToken: 'user-token-7',
    CompanyToken: 'company-token-3',
    EventId: 11,
    CompanyId: 3,
    Name: 'Asha Rao',
    CompanyName: 'Rao Metals',
    MobileNo: '9876543210',
    Country: 91,
    City: 1001,
    FollowUpWeek: '2',
    AddlInformation: 'met at hall B',
    Salesman: 21,
    Segment: 4,
    CustomerType: 5,
    ProductType: 6,
    ChannelPartner: 0,
    FollowUpDetails: 'call back',
    FollowedUpOn: '2025-03-14',
    ...over,
  }
}

/** A visitor with a card photo. */
export function carded(name: string, over: Partial<NewVisitor> = {}): NewVisitor {
  return visitor({
    Name: name,
    photo: { ImageUrl: `file:///cards/${name}.png`, ImgBase64: `PNG-${name}` },
    ...over,
  })
}
