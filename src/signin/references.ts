/**
 * The company's reference lists, refreshed at a device user's online sign-in. The eight requests go out
 * together; each reply is stored by itself, in its own transaction, as it arrives. Nothing is shown.
 */
import type { AppContext } from '../app/context'
import { listOf, type CallOutcome, type OperationName, type ReceivedItemOf } from '../service'
import type { StoreTx } from '../store'

type Key = 'token' | 'companytoken'

interface ListRefresh<Op extends OperationName> {
  operation: Op
  /** The request's token: always the company's. */
  withToken: boolean
  /** The app-state field whose value files the rows, read when the reply is handled. */
  key: Key
  store(tx: StoreTx, key: string, elements: ReceivedItemOf<Op>[]): Promise<void>
}

function refresh<Op extends OperationName>(spec: ListRefresh<Op>): ListRefresh<Op> {
  return spec
}

export const REFERENCE_LISTS = [
  refresh({
    operation: 'GetEventDetailsList',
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
    const call = ctx.service.call(list.operation, request as never) as Promise<CallOutcome<OperationName>>
    return call.then((outcome) => storeReply(ctx, list as ListRefresh<OperationName>, outcome))
  })
  return Promise.all(pending).then(() => undefined)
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
