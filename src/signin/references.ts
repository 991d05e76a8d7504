/**
 * The company's reference lists, refreshed at a device user's online sign-in. The eight requests go out
 * together; each reply is stored by itself, in its own transaction, as it arrives. Nothing is shown.
 */
import type { AppContext } from '../app/context'
import type { OperationName, Outcome } from '../service'
import type { ReplyTable } from '../store'

type Key = 'token' | 'companytoken'

interface ListRefresh<Op extends OperationName> {
  operation: Op
  /** The request's token: always the company's. */
  withToken: boolean
  /** The app-state field whose value files the rows, read when the reply is handled. */
  key: Key
  /** Where the reply is filed: the table, and each column with the member it takes. */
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
  }),
] as const

/**
 * Sends the eight requests one after another without waiting and stores each reply when it comes.
 * Resolves once every reply has been handled (the sign-in does not wait for it; tests and timings do).
 */
export function downloadReferenceLists(ctx: AppContext): Promise<void> {
  const pending = REFERENCE_LISTS.map((list) => {
    const request = list.withToken ? { Token: ctx.app.companytoken } : {}
    // The reply's bytes go to the database unread: a city list of several megabytes parsed and stored
    // from the page's thread would hold it for a good part of a second.
    return ctx.service
      .callBytes(list.operation, request as never)
      .then((outcome) => storeReply(ctx, list as ListRefresh<OperationName>, outcome))
  })
  return Promise.all(pending).then(() => undefined)
}

function storeReply(
  ctx: AppContext,
  list: ListRefresh<OperationName>,
  outcome: Outcome<Uint8Array>,
): Promise<void> {
  // A request that got no reply keeps what the device already holds.
  if (!outcome.ok) return Promise.resolve()
  const key = ctx.app[list.key]
  return ctx.store
    .transaction((tx) => tx.replaceFromReply(list.table, key, outcome.value, list.members))
    .then(() => undefined)
    .catch((error: unknown) => ctx.log(`ERROR: ${error instanceof Error ? error.message : String(error)}`))
}
