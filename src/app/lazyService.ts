/**
 * The service client as the running application holds it: its code and catalogue load with the first call,
 * not with the landing screen. Every call of the client goes through, the byte path of the sign-in's long
 * lists included.
 */
import type { Outcome, ServiceClient } from '../service'

export function lazyServiceClient(
  load: () => Promise<ServiceClient>,
  log: (line: string) => void,
): ServiceClient {
  let client: Promise<ServiceClient> | undefined
  const withClient = async <T>(use: (c: ServiceClient) => Promise<Outcome<T>>): Promise<Outcome<T>> => {
    try {
      client ??= load()
      return await use(await client)
    } catch (error) {
      // The client's code could not be loaded: the call fails like one without reply, and the next call
      // tries the load again.
      client = undefined
      log(`ERROR: ${(error as Error).message}`)
      return { ok: false, reason: 'network', detail: (error as Error).message }
    }
  }
  return {
    call: (operation, request) => withClient((c) => c.call(operation, request)),
    callBytes: (operation, request) => withClient((c) => c.callBytes(operation, request)),
    callList: (operation, request, held) => withClient((c) => c.callList(operation, request, held)),
    download: (operation, request) => withClient((c) => c.download(operation, request)),
  }
}
