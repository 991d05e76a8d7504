import type { NewVisitor, Store } from '../store'
import type { FakeService } from '../service'
import type { OperationName } from '../service'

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

export async function save(store: Store, ...visitors: NewVisitor[]): Promise<number[]> {
  const ids: number[] = []
  for (const v of visitors) ids.push((await store.insertVisitor(v)).id)
  return ids
}

/** Waits until the fake service has received `count` calls of `operation`. */
export async function callsMade(service: FakeService, operation: OperationName, count = 1): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (service.callsOf(operation).length >= count) return
    await new Promise((resolve) => setTimeout(resolve, 1))
  }
  throw new Error(`expected ${count} call(s) of ${operation}, got ${service.callsOf(operation).length}`)
}
