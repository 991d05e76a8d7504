import type { AppService } from '../app/AppService'
import { defaultBaseUrl } from './baseUrl'
import { createServiceClient as createClient, type ServiceClient, type ServiceClientOptions } from './client'

export * from '../shared/catalogue'
export type { CallOutcome, ListBytes, Outcome, ServiceClient } from './client'
export {
  callWithProgress,
  failureText,
  listOf,
  problemText,
  tellProblem,
  verdict,
  withProgress,
} from './helpers'

export type CreateServiceClientOptions = Partial<Omit<ServiceClientOptions, 'token'>> & {
  /** The shared app state (its `token` is read at every call), or a getter. */
  token?: AppService | (() => string)
}

/** The application's client; the base address defaults to the build setting, else the page's origin. */
export function createServiceClient(options: CreateServiceClientOptions = {}): ServiceClient {
  return createClient({ ...options, baseUrl: options.baseUrl ?? defaultBaseUrl() })
}
