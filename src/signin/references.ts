/**
 * The company's reference lists, refreshed at a device user's online sign-in. The eight requests go out
 * together; each reply is stored by itself, in its own transaction, as it arrives. Nothing is shown.
 */
import type { AppContext } from '../app/context'
import type { ListBytes, OperationName, Outcome } from '../service'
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
 * Sends the eight requests one after another without waiting and stores each reply when it comes. Each
 * asks with the version of the list the device holds: a list that did not change comes back as such,
 * with no bytes, and nothing is stored for it. Resolves once every reply has been handled (the sign-in
 * does not wait for it; tests and timings do).
 */
export async function downloadReferenceLists(ctx: AppContext): Promise<void> {
  const lists = REFERENCE_LISTS as readonly ListRefresh<OperationName>[]
  // The requests and the keys of the versions are those of the moment of the call.
  const requests = lists.map((list) => (list.withToken ? { Token: ctx.app.companytoken } : {}))
  const keys = lists.map((list) => ({ table: list.table, token: ctx.app[list.key] }))
  const held = await ctx.store.readListVersions(keys).catch((error: unknown) => {
    // Without the versions every list simply comes whole.
    logError(ctx, error)
    return lists.map(() => null)
  })
  const pending = lists.map((list, i) =>
    // The reply's bytes go to the database unread: a city list of several megabytes parsed and stored
    // from the page's thread would hold it for a good part of a second.
    ctx.service
      .callList(list.operation, requests[i] as never, held[i])
      .then((outcome) => storeReply(ctx, list, outcome)),
  )
  await Promise.all(pending)
}

function logError(ctx: AppContext, error: unknown): void {
  ctx.log(`ERROR: ${error instanceof Error ? error.message : String(error)}`)
}

function storeReply(
  ctx: AppContext,
  list: ListRefresh<OperationName>,
  outcome: Outcome<ListBytes>,
): Promise<void> {
  // A request that got no reply keeps what the device already holds, and so does an unchanged list.
  if (!outcome.ok || outcome.value.unchanged) return Promise.resolve()
  const { bytes, version } = outcome.value
  const key = ctx.app[list.key]
  return ctx.store
    .transaction((tx) => tx.replaceFromReply(list.table, key, bytes, list.members, version))
    .then(() => undefined)
    .catch((error: unknown) => logError(ctx, error))
}
