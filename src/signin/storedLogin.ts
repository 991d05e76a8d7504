/**
 * The stored sign-in of a device user (`UserLoginDetail`): written after each online sign-in, read by the
 * offline sign-in. The password is kept as a salted hash and the tokens sealed under it (./secret).
 */
import type { AppContext } from '../app/context'
import type { ReceivedOf } from '../service'
import type { LoginRow, LoginValues } from '../store'
import { loginDateText, loginStillFresh } from './dates'
import { hashPassword, openLogin, type LoginKey } from './secret'

type SignInReply = ReceivedOf<'AuthenticateAdmin'>

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * Stored sign-ins still being written, per database. The password's hash takes a moment (longer on a slow
 * phone), and an offline sign-in begun meanwhile would not find the row the online one is about to write.
 */
const writing = new WeakMap<object, Promise<unknown>>()

/**
 * Requests the read of the user's stored sign-ins at once (so that it runs before anything requested
 * after this call), then, from the read's result, the update of the first row found or the insert of a
 * new one. Resolves when the write has ended; failures only reach the log.
 */
export function saveStoredLogin(
  ctx: AppContext,
  reply: SignInReply,
  logoPath: string,
  now: () => Date = () => new Date(),
): Promise<void> {
  const read = ctx.store.readLoginsByUserId(reply.UserId)
  // The slow hash starts now so that it overlaps the read and the uploads' reads.
  const secret =
    typeof reply.Password === 'string' ? hashPassword(reply.Password) : Promise.resolve(undefined)
  const done = read
    .then(async (rows) => {
      const lastLogin = loginDateText(now())
      const sealed = await secret
      const key: LoginKey | undefined = sealed?.key
      const values: LoginValues = {
        UserId: reply.UserId,
        UserToken: key ? await key.seal(reply.Token) : null,
        CompanyId: reply.CompanyId,
        CompanyToken: key ? await key.seal(reply.CompanyToken) : null,
        UserName: reply.UserName,
        Password: sealed?.stored ?? null,
        DeviceId: reply.DeviceId,
        LastLogin: lastLogin,
        ImageURL: logoPath,
      }
      const first = rows[0]
      await ctx.store.transaction((tx) => (first ? tx.updateLogin(first.id, values) : tx.insertLogin(values)))
    })
    .catch((error: unknown) => ctx.log(`ERROR: ${describe(error)}`))
  writing.set(ctx.store, Promise.all([writing.get(ctx.store), done]))
  return done
}

export interface OfflineLogin {
  row: LoginRow
  UserToken: string
  CompanyToken: string
}

export type OfflineOutcome =
  { kind: 'found'; login: OfflineLogin } | { kind: 'none' } | { kind: 'read-failed'; message: string }

/**
 * The first stored sign-in with this user name against which the password verifies, if it is from
 * today and its tokens open with the password.
 */
export async function findOfflineLogin(
  ctx: AppContext,
  userName: string,
  password: string,
  now: () => Date = () => new Date(),
): Promise<OfflineOutcome> {
  let opened: LoginKey | undefined
  let row: LoginRow | undefined
  await writing.get(ctx.store)
  try {
    row = await ctx.store.findLogin(userName, async (stored) => {
      const key = await openLogin(password, stored)
      if (key) opened = key
      return key !== undefined
    })
  } catch (error) {
    return { kind: 'read-failed', message: describe(error) }
  }
  if (!row || !opened) return { kind: 'none' }
  if (!loginStillFresh(row.LastLogin, now())) return { kind: 'none' }
  const [UserToken, CompanyToken] = await Promise.all([
    opened.unseal(row.UserToken),
    opened.unseal(row.CompanyToken),
  ])
  if (UserToken === undefined || CompanyToken === undefined) return { kind: 'none' }
  return { kind: 'found', login: { row, UserToken, CompanyToken } }
}
