/*
 * Handles the requests that list, create, read and update a company's events, and those that give
 * countries and cities. Creating and updating run the same checks in the same order: the form's
 * fields, the place, then the chosen device users. Nothing is written until all of them pass, and
 * then the event and its users are stored in one transaction. A refusal comes back as a value, not
 * an exception, so each result must be tested before it is used. The full country and city lists
 * are kept in memory per Backend, while events are read from the database each time.
 */
import { successText } from '../../src/shared/catalogue'
import type { Kysely, Selectable } from 'kysely'
import type { Database, EventTable } from '../db/schema'
import {
  SIGN_IN_AGAIN,
  accountByToken,
  callerByToken,
  isRefusal,
  nowText,
  optionalId,
  parseDate,
  refuse,
  usDate,
  type Account,
  type HandlerTable,
  type Req,
  type Refusal,
  type Backend,
} from '../backend'
import { companyRow } from './common'

/**
 * Every member may be absent. A missing date, EventId or Type is refused, while a missing Name or
 * Area is stored as an empty text.
 */
interface EventInput {
  Name?: string
  Type?: string
  EventId?: string
  FromDate?: string
  ToDate?: string
  Area?: string
  Country?: number
  City?: number
  EventUsers?: { UserId?: number }[]
}

/**
 * The keys are the column names of the event table, because the object is spread into the insert
 * and given whole to the update. A key added here is therefore written by both.
 */
interface EventFields {
  name: string
  type: string
  event_code: string
  from_date: string | null
  to_date: string | null
  area: string
  country_id: number | null
  city_id: number | null
}

/**
 * Blank and unreadable texts both give a refusal, each with its own message. The label opens the
 * message, so the caller can tell which date was meant.
 */
function dateField(text: string | undefined, label: string): string | null | Refusal {
  if (text === undefined || text.trim() === '') return refuse(`${label} is required`)
  return parseDate(text) ?? refuse(`${label} must be a date written MM/dd/yyyy or yyyy-MM-dd`)
}

/** The country and city lists as first read, per running service: their rows change only with a new version. */
const placeLists = new WeakMap<
  Backend,
  { countries?: { Id: number; Name: string }[]; cities?: { Id: number; CountryId: number; Name: string }[] }
>()

/**
 * Gives the same object on each call for one Backend, so a list that a caller assigns to it is
 * there for the next request.
 */
function placeListsOf(ctx: Backend) {
  let lists = placeLists.get(ctx)
  if (!lists) placeLists.set(ctx, (lists = {}))
  return lists
}

/**
 * The first failing check decides the one message the user sees: From date, To date, Event ID,
 * then Event Type.
 */
function fields(req: EventInput): EventFields | Refusal {
  const from = dateField(req.FromDate, 'From date')
  if (isRefusal(from)) return from
  const to = dateField(req.ToDate, 'To date')
  if (isRefusal(to)) return to
  if ((req.EventId ?? '').trim() === '') return refuse('Event ID is required')
  if ((req.Type ?? '').trim() === '') return refuse('Event Type is required')
  return {
    name: (req.Name ?? '').trim(),
    type: (req.Type ?? '').trim(),
    event_code: (req.EventId ?? '').trim(),
    from_date: from,
    to_date: to,
    area: (req.Area ?? '').trim(),
    country_id: optionalId(req.Country),
    city_id: optionalId(req.City),
  }
}

/** The place as stored: a country of the list, and a city of that country (or of any, without one). */
async function place(ctx: Backend, f: EventFields): Promise<Refusal | undefined> {
  if (f.country_id !== null) {
    const country = await ctx.store.db
      .selectFrom('country')
      .select('id')
      .where('id', '=', f.country_id)
      .executeTakeFirst()
    if (!country) return refuse('The chosen country does not exist')
  }
  // Checked even without a country, since a city alone must still exist. With country 3 chosen, a
  // city whose country_id is 5 is refused; with no country chosen the same city passes.
  if (f.city_id !== null) {
    const city = await ctx.store.db
      .selectFrom('city')
      .select('country_id')
      .where('id', '=', f.city_id)
      .executeTakeFirst()
    if (!city) return refuse('The chosen city does not exist')
    if (f.country_id !== null && city.country_id !== f.country_id)
      return refuse('The chosen city is not in the chosen country')
  }
  return undefined
}

/** The chosen device users in the order chosen, each once; a user of another company is refused. */
async function chosenUsers(
  ctx: Backend,
  companyId: number,
  list: { UserId?: number }[] | undefined,
): Promise<number[] | Refusal> {
  const ids: number[] = []
  for (const u of list ?? []) {
    const id = optionalId(u.UserId)
    // Dropping repeats keeps the count comparison below true: 7, 3, 7 becomes [7, 3], and the
    // query gives one row per account. With the repeat kept, two rows would be compared with three
    // ids.
    if (id !== null && !ids.includes(id)) ids.push(id)
  }
  // No users is a valid choice, and it must not reach the query, where an empty "in" list is not
  // valid SQL in every database.
  if (ids.length === 0) return ids
  const found = await ctx.store.db
    .selectFrom('account')
    .select('id')
    .where('company_id', '=', companyId)
    .where('role', '=', 'User')
    .where('id', 'in', ids)
    .execute()
  if (found.length !== ids.length) return refuse('A chosen device user does not exist')
  // Gives ids, not the rows found, because the query has no order and the chosen order is what
  // gets stored.
  return ids
}

/**
 * Replaces the whole user list of an event. The position is the index in the array, from 0, and
 * eventRecord sorts by it. Call it inside a transaction: a failure between the delete and the
 * insert would otherwise leave the event without users.
 */
async function writeUsers(tx: Kysely<Database>, eventId: number, users: number[]) {
  await tx.deleteFrom('event_user').where('event_id', '=', eventId).execute()
  if (users.length > 0) {
    await tx
      .insertInto('event_user')
      .values(users.map((user_id, position) => ({ event_id: eventId, user_id, position })))
      .execute()
  }
}

/** The calling administrator and his company's event of this id. */
async function adminsEvent(
  ctx: Backend,
  req: {
    Token?: string
    Id?: number | string
  },
): Promise<{ admin: Account; event: Selectable<EventTable> } | Refusal> {
  const admin = await accountByToken(ctx, req.Token, ['Admin'])
  if (!admin) return refuse(SIGN_IN_AGAIN)
  // The company comes from the account behind the token, not from the request. An Id that
  // optionalId reads as null finds no row and gets the same refusal as an unknown one.
  const event = await companyRow(ctx.store.db, 'event', admin.company_id, optionalId(req.Id))
  return event ? { admin, event } : refuse('This event does not exist')
}

/**
 * Names no role, unlike the other event handlers, which ask for an Admin, and gives just enough to
 * choose an event from.
 */
async function eventList(ctx: Backend, req: Req<'GetEventDetailsList'>) {
  const caller = await callerByToken(ctx, req.Token)
  if (!caller) return refuse(SIGN_IN_AGAIN)
  const rows = await ctx.store.db
    .selectFrom('event')
    .select(['id', 'name', 'type'])
    .where('company_id', '=', caller.companyId)
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ Id: r.id, Name: r.name, Type: r.type }))
}

async function createEvent(ctx: Backend, req: Req<'CreateEvents'>) {
  const admin = await accountByToken(ctx, req.Token, ['Admin'])
  if (!admin) return refuse(SIGN_IN_AGAIN)
  const f = fields(req)
  if (isRefusal(f)) return f
  const badPlace = await place(ctx, f)
  if (badPlace) return badPlace
  const users = await chosenUsers(ctx, admin.company_id, req.EventUsers)
  if (isRefusal(users)) return users
  // The user rows need the new event's id, so the event goes in first. If storing the users fails,
  // the event is rolled back too.
  await ctx.store.db.transaction().execute(async (tx) => {
    const row = await tx
      .insertInto('event')
      .values({ ...f, company_id: admin.company_id, created_at: nowText() })
      .returning('id')
      .executeTakeFirstOrThrow()
    await writeUsers(tx, row.id, users)
  })
  return { Result: successText('CreateEvents'), ErrorMessage: '' }
}

async function eventRecord(ctx: Backend, req: Req<'GetEventDetailsRecord'>) {
  const found = await adminsEvent(ctx, req)
  if (isRefusal(found)) return found
  const { event } = found
  const users = await ctx.store.db
    .selectFrom('event_user')
    .select('user_id')
    .where('event_id', '=', event.id)
    .orderBy('position')
    .execute()
  // A country or city that is not set is answered as 0, not null.
  return {
    Name: event.name,
    Type: event.type,
    EventId: event.event_code,
    FromDate: usDate(event.from_date),
    ToDate: usDate(event.to_date),
    Area: event.area,
    Country: event.country_id ?? 0,
    City: event.city_id ?? 0,
    EventUsers: users.map((u) => ({ UserId: u.user_id })),
  }
}

async function updateEvent(ctx: Backend, req: Req<'UpdateEventDetails'>) {
  const found = await adminsEvent(ctx, req)
  if (isRefusal(found)) return found
  const { admin, event } = found
  const f = fields(req)
  if (isRefusal(f)) return f
  const badPlace = await place(ctx, f)
  if (badPlace) return badPlace
  const users = await chosenUsers(ctx, admin.company_id, req.EventUsers)
  if (isRefusal(users)) return users
  await ctx.store.db.transaction().execute(async (tx) => {
    // Sets every column of EventFields, so a request without Name or Area empties them instead of
    // keeping the stored values. The id alone is enough here, since adminsEvent has already
    // matched the event to the company.
    await tx.updateTable('event').set(f).where('id', '=', event.id).execute()
    await writeUsers(tx, event.id, users)
  })
  return { Result: successText('UpdateEventDetails'), ErrorMessage: '' }
}

/**
 * The query runs only while no list is kept, and a failed read keeps nothing, so the next request
 * tries again. Later callers get the same array, so it must not be changed in place.
 */
async function countryList(ctx: Backend) {
  const lists = placeListsOf(ctx)
  lists.countries ??= (
    await ctx.store.db.selectFrom('country').select(['id', 'name']).orderBy('name').orderBy('id').execute()
  ).map((r) => ({
    Id: r.id,
    Name: r.name,
  }))
  return lists.countries
}

/**
 * Kept in the same way as the countries. Each city carries its CountryId, so the one list serves
 * every country.
 */
async function cityList(ctx: Backend) {
  const lists = placeListsOf(ctx)
  lists.cities ??= (
    await ctx.store.db
      .selectFrom('city')
      .select(['id', 'country_id', 'name'])
      .orderBy('name')
      .orderBy('id')
      .execute()
  ).map((r) => ({ Id: r.id, CountryId: r.country_id, Name: r.name }))
  return lists.cities
}

/**
 * Reads the database on each call and does not use the kept city list. A missing id and a country
 * without cities both give an empty list.
 */
async function citiesOfCountry(ctx: Backend, req: Req<'GetcityListAgainstCountry'>) {
  const id = optionalId(req.Id)
  if (id === null) return []
  const rows = await ctx.store.db
    .selectFrom('city')
    .select(['id', 'name'])
    .where('country_id', '=', id)
    .orderBy('name')
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ Id: r.id, Name: r.name }))
}

/**
 * The keys are the operation names as requests spell them, including their uneven capitals. The
 * "satisfies" clause makes a missing or misspelt one a type error.
 */
export const eventOps = {
  GetEventDetailsList: eventList,
  CreateEvents: createEvent,
  GetEventDetailsRecord: eventRecord,
  UpdateEventDetails: updateEvent,
  GetcountryList: countryList,
  GetcityList: cityList,
  GetcityListAgainstCountry: citiesOfCountry,
} satisfies HandlerTable<
  | 'GetEventDetailsList'
  | 'CreateEvents'
  | 'GetEventDetailsRecord'
  | 'UpdateEventDetails'
  | 'GetcountryList'
  | 'GetcityList'
  | 'GetcityListAgainstCountry'
>
