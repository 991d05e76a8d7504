import type { AppService } from '../app/AppService'
import { defaultBaseUrl } from './baseUrl'
import { createServiceClient as createClient, type ServiceClient, type ServiceClientOptions } from './client'

export * from './catalogue'
export {
  buildRequest,
  DEFAULT_TIMEOUT_MS,
  DEFAULT_UPLOAD_TIMEOUT_MS,
  readToken,
  REQUEST_CONTENT_TYPE,
  serviceAddress,
} from './client'
export type {
  CallOutcome,
  Download,
  Failure,
  FailureReason,
  Outcome,
  ServiceClient,
  ServiceClientOptions,
  TokenSource,
} from './client'
export { callWithProgress, listOf, refusal, succeeded, verdict, withProgress } from './helpers'
export type { Verdict } from './helpers'
export { defaultBaseUrl } from './baseUrl'

export type CreateServiceClientOptions = Partial<Omit<ServiceClientOptions, 'token'>> & {
  /** The shared app state (its `token` is read at every call), or a getter. */
  token?: AppService | (() => string)
}

/** The application's client; the base address defaults to the build setting, else the page's origin. */
export function createServiceClient(options: CreateServiceClientOptions = {}): ServiceClient {
  return createClient({ ...options, baseUrl: options.baseUrl ?? defaultBaseUrl() })
}
