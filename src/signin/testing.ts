import { createTestContext, type TestContext } from '../app/testing'
import type { FakeFiles } from '../platform/files.fake'
import type { ReceivedOf } from '../service'
import type { FakeCall, FakeService } from '../service/fake'
import { REFERENCE_LISTS } from './references'
import { createStore, type Statement, type Store } from '../store'
import { createMemoryEngine } from '../store/memoryEngine'

/** Lets the model's awaited steps before its next call run. */
export const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/** An in-memory store that records the first statement of every transaction it runs. */
export async function recordingStore(): Promise<{ store: Store; transactions: string[] }> {
  const engine = createMemoryEngine()
  const transactions: string[] = []
  const store = createStore({
    engine: {
      open: () => engine.open(),
      close: () => engine.close(),
      run(statements: readonly Statement[]) {
        const work = statements.filter((s) => !/^(BEGIN|COMMIT|ROLLBACK|CREATE TABLE)/.test(s.sql))
        if (statements[0]?.sql === 'BEGIN' && work[0]) transactions.push(work[0].sql)
        return engine.run(statements)
      },
    },
  })
  await store.open()
  return { store, transactions }
}

export async function signinContext(store?: Store): Promise<TestContext & { files: FakeFiles }> {
  const t = await createTestContext({ store, current: 'app.login' })
  return { ...t, files: t.platform.files as FakeFiles }
}

/** A device user's full sign-in reply; `over` changes any member. */
export function userReply(
  over: Partial<ReceivedOf<'AuthenticateAdmin'>> = {},
): ReceivedOf<'AuthenticateAdmin'> {
  return {
    Result: 'Login Authenication Sucessfully Completed',
    ErrorMessage: '',
    RoleName: 'User',
    PagetoRedirect: '',
    Token: 'user-token-7',
    UserId: 7,
    CompanyId: 3,
    CompanyToken: 'company-token-3',
    ImageURL: 'http://127.0.0.1:9/media/logos/acme.png',
    UserName: 'asha',
    Password: 'secret-7',
    DeviceId: 'test-device-0001',
    ...over,
  }
}

/**
 * Waits until the eight list requests of a sign-in have gone out (they follow one read of the versions
 * the device holds) and gives every call still pending, in order.
 */
export async function listRequests(t: { service: FakeService }): Promise<FakeCall[]> {
  const asked = () => REFERENCE_LISTS.every((l) => t.service.pending.some((c) => c.operation === l.operation))
  for (let i = 0; i < 200 && !asked(); i++) await turn()
  if (!asked()) throw new Error('the list requests never went out')
  return t.service.pending.slice()
}
