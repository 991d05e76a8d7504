export interface ForwardedCall {
  operation: string
  body: string
  reply: string
}

export interface StoredVisitor {
  RecordKey: string
  Name: string | null
  /** Whether the card picture's file exists; null when the record has none. */
  card: boolean | null
}

/** The reply members the fault tests read. */
export interface ServiceReply {
  Result?: string
  ErrorMessage?: string | null
  RoleName?: string
  Token?: string
  UserId?: number
  CompanyId?: number
  CompanyToken?: string
}

export interface FaultyService {
  /** The address the application talks to: the proxy. */
  proxyBase: string
  /** The service itself, for setting up accounts. */
  serviceBase: string
  /** Every call the proxy passed on, with the service's reply. */
  forwarded: ForwardedCall[]
  call(operation: string, body?: unknown): Promise<ServiceReply>
  /** The next `count` replies of `operation` reach the service's end but never the device. */
  dropReplies(operation: string, count?: number): void
  /** The visitor records the service holds, in stored order. */
  visitors(): Promise<StoredVisitor[]>
  close(): Promise<void>
}

export function startFaultyService(): Promise<FaultyService>

export function cardPng(): string
