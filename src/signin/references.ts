/**
 * The company's reference lists, refreshed at a device user's online sign-in. The eight requests go out
 * together; each reply is stored by itself, in its own transaction, as it arrives. Nothing is shown.
 */
import type { AppContext } from '../app/context'
import { listOf, type CallOutcome, type OperationName, type Outcome, type ReceivedItemOf } from '../service'
import type { ReplyTable, StoreTx } from '../store'

type Key = 'token' | 'companytoken'

interface ListRefresh<Op extends OperationName> {
  operation: Op
  /** The request's token: always the company's. */
  withToken: boolean
  /** The app-state field whose value files the rows, read when the reply is handled. */
  key: Key
  store(tx: StoreTx, key: string, elements: ReceivedItemOf<Op>[]): Promise<void>
  /** The same filing from the reply's text: the table, and each column with the member it takes. */
  table: ReplyTable
  members: readonly (readonly [column: string, member: string])[]
}

function refresh<Op extends OperationName>(spec: ListRefresh<Op>): ListRefresh<Op> {
  return spec
}

export const REFERENCE_LISTS = [
  refresh({
    operation: 'GetEventDetailsList',
    table: 'EventDetail',
    members: [
      ['Name', 'Name'],
      ['EventId', 'Id'],
    ],
    withToken: true,
    key: 'token',
    store: (tx, key, list) =>
      tx.replaceEvents(
        key,
        list.map((e) => ({ Name: e.Name, EventId: e.Id })),
      ),
  }),
  refresh({
    operation: 'GetcountryList',
    table: 'CountryDetail',
    members: [
      ['CountryId', 'Id'],
      ['Name', 'Name'],
    ],
    withToken: false,
    key: 'companytoken',
    store: (tx, key, list) =>
      tx.replaceCountries(
        key,
        list.map((e) => ({ CountryId: e.Id, Name: e.Name })),
      ),
  }),
  refresh({
    operation: 'GetcityList',
    table: 'CityDetail',
    members: [
      ['CityId', 'Id'],
      ['CountryId', 'CountryId'],
      ['Name', 'Name'],
    ],
    withToken: false,
    key: 'companytoken',
    store: (tx, key, list) =>
      tx.replaceCities(
        key,
        list.map((e) => ({ CityId: e.Id, CountryId: e.CountryId, Name: e.Name })),
      ),
  }),
  refresh({
    operation: 'GetSegmentList',
    table: 'SegmentDetail',
    members: [
      ['Name', 'Name'],
      ['SegmentId', 'SegmentId'],
    ],
    withToken: true,
    key: 'companytoken',
    store: (tx, key, list) =>
      tx.replaceSegments(
        key,
        list.map((e) => ({ Name: e.Name, SegmentId: e.SegmentId })),
      ),
  }),
  refresh({
    operation: 'GetProductTypeList',
    table: 'ProductDetail',
    members: [
      ['Name', 'Name'],
      ['ProductTypeId', 'ProductTypeId'],
    ],
    withToken: true,
    key: 'companytoken',
    store: (tx, key, list) =>
      tx.replaceProducts(
        key,
        list.map((e) => ({ Name: e.Name, ProductTypeId: e.ProductTypeId })),
      ),
  }),
  refresh({
    operation: 'GetCutstomerTypeList',
    table: 'CustomerDetail',
    members: [
      ['Name', 'Name'],
      ['CustomerTypeId', 'CustomerTypeId'],
    ],
    withToken: true,
    key: 'companytoken',
    store: (tx, key, list) =>
      tx.replaceCustomers(
        key,
        list.map((e) => ({ Name: e.Name, CustomerTypeId: e.CustomerTypeId })),
      ),
  }),
  refresh({
    operation: 'GetSalesManList',
    table: 'SalesmanDetail',
    members: [
      ['UserId', 'UserId'],
      ['Name', 'Name'],
    ],
    withToken: true,
    key: 'companytoken',
    store: (tx, key, list) =>
      tx.replaceSalesmen(
        key,
        list.map((e) => ({ UserId: e.UserId, Name: e.Name })),
      ),
  }),
  refresh({
    operation: 'GetChannelPartnerList',
    table: 'ChannelPartnerDetail',
    members: [
      ['UserId', 'UserId'],
      ['Name', 'Name'],
    ],
    withToken: true,
    key: 'companytoken',
    store: (tx, key, list) =>
      tx.replaceChannelPartners(
        key,
        list.map((e) => ({ UserId: e.UserId, Name: e.Name })),
      ),
  }),
] as const

/**
 * Sends the eight requests one after another without waiting and stores each reply when it comes.
 * Resolves once every reply has been handled (the sign-in does not wait for it; tests and timings do).
 */
export function downloadReferenceLists(ctx: AppContext): Promise<void> {
  const pending = REFERENCE_LISTS.map((list) => {
    const request = list.withToken ? { Token: ctx.app.companytoken } : {}
    const spec = list as ListRefresh<OperationName>
    // The reply's bytes go to the database unread where the client can hand it over: a city list of
    // several megabytes parsed and stored from the page's thread would hold it for a good part of a second.
    if (ctx.service.callBytes) {
      return ctx.service
        .callBytes(list.operation, request as never)
        .then((outcome) => storeReplyBytes(ctx, spec, outcome))
    }
    const call = ctx.service.call(list.operation, request as never) as Promise<CallOutcome<OperationName>>
    return call.then((outcome) => storeReply(ctx, spec, outcome))
  })
  return Promise.all(pending).then(() => undefined)
}

function storeReplyBytes(
  ctx: AppContext,
  list: ListRefresh<OperationName>,
  outcome: Outcome<Uint8Array>,
): Promise<void> {
  if (!outcome.ok) return Promise.resolve()
  const key = ctx.app[list.key]
  return ctx.store
    .transaction((tx) => tx.replaceFromReply(list.table, key, outcome.value, list.members))
    .then(() => undefined)
    .catch((error: unknown) => ctx.log(`ERROR: ${error instanceof Error ? error.message : String(error)}`))
}

function storeReply(
  ctx: AppContext,
  list: ListRefresh<OperationName>,
  outcome: CallOutcome<OperationName>,
): Promise<void> {
  // A request that got no reply keeps what the device already holds.
  if (!outcome.ok) return Promise.resolve()
  const elements = listOf(outcome.value as never) as ReceivedItemOf<OperationName>[]
  const key = ctx.app[list.key]
  return ctx.store
    .transaction((tx) => list.store(tx, key, elements))
    .catch((error: unknown) => ctx.log(`ERROR: ${error instanceof Error ? error.message : String(error)}`))
}
