import {
  appendedMembers,
  catalogue,
  downloads,
  isDownloadName,
  isOperationName,
  type DownloadName,
  type DownloadRequestOf,
  type DownloadSpec,
  type Members,
  type OperationName,
  type OperationSpec,
  type ReceivedOf,
  type RequestOf,
} from '../shared/catalogue'

/** Why a call produced no usable reply. None of these is shown to the person. */
export type FailureReason = 'timeout' | 'status' | 'not-json' | 'network'

export type Failure = {
  ok: false
  reason: FailureReason
  /** The HTTP status, for `status`. */
  status?: number
  /** Something for the log; never for the screen. */
  detail?: string
}

export type Outcome<T> = { ok: true; value: T } | Failure

export type CallOutcome<Op extends OperationName> = Outcome<ReceivedOf<Op>>

/**
 * What a versioned list operation answered: unchanged since the version the caller holds, or the whole
 * reply's bytes with the version they are (null when the service gave none).
 */
export type ListBytes = { unchanged: true } | { unchanged: false; bytes: Uint8Array; version: string | null }

/** What a download operation answered: one of its files, or the service's JSON answer (a refusal). */
export type Download =
  | { kind: 'file'; file: Blob; /** The name the service gave the file, if any. */ name: string | null }
  | { kind: 'reply'; value: { readonly [member: string]: unknown } }

export interface ServiceClient {
  /** Never rejects: every way a call can end is an outcome value. */
  call<Op extends OperationName>(operation: Op, request: RequestOf<Op>): Promise<CallOutcome<Op>>
  /**
   * The same call with the reply's bytes handed over unread, for a reply too large to decode and parse on
   * the page's thread (the caller reads it elsewhere, and must treat bytes that are not JSON as no reply).
   */
  callBytes<Op extends OperationName>(operation: Op, request: RequestOf<Op>): Promise<Outcome<Uint8Array>>
  /**
   * `callBytes` for a list the caller keeps with its version: with `held`, the service may answer that the
   * list is unchanged, and no bytes come. Same time-out and failures as a call.
   */
  callList<Op extends OperationName>(
    operation: Op,
    request: RequestOf<Op>,
    held: string | null,
  ): Promise<Outcome<ListBytes>>
  /** A download operation, with the same time-out and failures as a call; never rejects. */
  download<D extends DownloadName>(operation: D, request: DownloadRequestOf<D>): Promise<Outcome<Download>>
}

/** Where the access token comes from: the shared app state, or a getter read at call time. */
export type TokenSource = { readonly token: string } | (() => string)

export interface ServiceClientOptions {
  /** Scheme, host and port of the service; a trailing slash is ignored. */
  baseUrl: string
  /** Default 30 s. */
  timeoutMs?: number
  /** For the card upload, which carries a photo. Default 2 minutes. */
  uploadTimeoutMs?: number
  fetch?: typeof fetch
  /** The signed-in account's shared token, for the operations that carry it as an extra member. */
  token?: TokenSource
}

export const DEFAULT_TIMEOUT_MS = 30_000
export const DEFAULT_UPLOAD_TIMEOUT_MS = 120_000

/** The one header every request carries; the service reads the body as JSON regardless. */
export const REQUEST_CONTENT_TYPE = 'application/x-www-form-urlencoded'

export function readToken(source: TokenSource | undefined): string {
  if (source === undefined) return ''
  const value = typeof source === 'function' ? source() : source.token
  return typeof value === 'string' ? value : ''
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Copies the listed members in wire order. A member whose value is `undefined` was never given and is left
 * out; `""` and `null` go as they are. Anything not listed is not sent.
 */
function buildObject(members: Members, source: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  if (!isPlainObject(source)) return out
  for (const [name, kind] of members) {
    const value = source[name]
    if (value === undefined) continue
    if (typeof kind === 'object' && Array.isArray(value)) {
      out[name] = value.map((item) => (isPlainObject(item) ? buildObject(kind.arrayOf, item) : item))
    } else {
      out[name] = value
    }
  }
  return out
}

/** The request value as it goes on the wire, the own token appended where the operation carries it. */
export function buildRequest<Op extends OperationName>(
  operation: Op,
  request: RequestOf<Op>,
  token?: TokenSource,
): unknown {
  const spec: OperationSpec = catalogue[operation]
  const appended = appendedMembers(operation)
  const one = (item: unknown): Record<string, unknown> => {
    const out = buildObject(spec.request, item)
    for (const name of appended) out[name] = readToken(token)
    return out
  }
  if (spec.requestShape === 'array') {
    return Array.isArray(request) ? request.map(one) : []
  }
  return one(request)
}

/**
 * Makes a reply safe to read by its operation's shape: an object operation always hands over an object
 * (a reply that is JSON but not an object carries no member the caller knows), a list operation an array
 * or an object, which counts as an empty list.
 */
function shapeReply(spec: OperationSpec, value: unknown): unknown {
  if (spec.replyShape === 'array') return Array.isArray(value) || isPlainObject(value) ? value : []
  return isPlainObject(value) ? value : {}
}

export function serviceAddress(baseUrl: string, operation: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/kespservice.svc/${operation}`
}

export function createServiceClient(options: ServiceClientOptions): ServiceClient {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS
  const uploadTimeoutMs = options.uploadTimeoutMs ?? DEFAULT_UPLOAD_TIMEOUT_MS
  // Looked up at call time so that a test or a polyfill installed later is honoured.
  const doFetch: typeof fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init))

  async function send<Op extends OperationName, T>(
    operation: Op,
    request: RequestOf<Op>,
    read: (response: Response) => Promise<T>,
    ifNoneMatch?: string,
  ): Promise<Outcome<T>> {
    if (!isOperationName(operation)) {
      return { ok: false, reason: 'network', detail: `unknown operation ${String(operation)}` }
    }
    const spec: OperationSpec = catalogue[operation]
    const build = () => buildRequest(operation, request, options.token)
    return exchange(operation, build, spec.slow, read, spec.versioned ? ifNoneMatch : undefined)
  }

  /** Posts one request and reads its reply, within the operation's time-out. */
  async function exchange<T>(
    operation: string,
    request: () => unknown,
    slow: boolean | undefined,
    read: (response: Response) => Promise<T>,
    ifNoneMatch?: string,
  ): Promise<Outcome<T>> {
    let body: string
    try {
      body = JSON.stringify(request())
    } catch (error) {
      return { ok: false, reason: 'network', detail: `request not writable as JSON: ${describe(error)}` }
    }

    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(
      () => {
        timedOut = true
        controller.abort()
      },
      slow ? uploadTimeoutMs : timeoutMs,
    )
    try {
      const response = await doFetch(serviceAddress(options.baseUrl, operation), {
        method: 'POST',
        headers: {
          'Content-Type': REQUEST_CONTENT_TYPE,
          ...(ifNoneMatch ? { 'If-None-Match': ifNoneMatch } : {}),
        },
        body,
        credentials: 'omit',
        signal: controller.signal,
      })
      // Not modified is a reply only to a request that named a version.
      if (response.status === 304 && ifNoneMatch) return { ok: true, value: await read(response) }
      if (response.status < 200 || response.status > 299) {
        // Drain so the connection can be reused; the body itself is of no use.
        response.body?.cancel().catch(() => {})
        return { ok: false, reason: 'status', status: response.status }
      }
      return { ok: true, value: await read(response) }
    } catch (error) {
      if (timedOut) return { ok: false, reason: 'timeout' }
      return { ok: false, reason: 'network', detail: describe(error) }
    } finally {
      clearTimeout(timer)
    }
  }

  async function call<Op extends OperationName>(
    operation: Op,
    request: RequestOf<Op>,
  ): Promise<CallOutcome<Op>> {
    const sent = await send(operation, request, (response) => response.text())
    if (!sent.ok) return sent
    const text = sent.value
    let value: unknown
    try {
      value = JSON.parse(text)
    } catch {
      return { ok: false, reason: 'not-json', detail: text.slice(0, 200) }
    }
    return { ok: true, value: shapeReply(catalogue[operation], value) as ReceivedOf<Op> }
  }

  async function download<D extends DownloadName>(
    operation: D,
    request: DownloadRequestOf<D>,
  ): Promise<Outcome<Download>> {
    if (!isDownloadName(operation)) {
      return { ok: false, reason: 'network', detail: `unknown operation ${String(operation)}` }
    }
    const spec: DownloadSpec = downloads[operation]
    const read = async (response: Response): Promise<Download | string> => {
      const type = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase()
      if (spec.fileTypes.includes(type)) {
        const name = /filename="([^"]+)"/.exec(response.headers.get('content-disposition') ?? '')?.[1]
        return { kind: 'file', file: await response.blob(), name: name ?? null }
      }
      const text = await response.text()
      try {
        const value: unknown = JSON.parse(text)
        return { kind: 'reply', value: isPlainObject(value) ? value : {} }
      } catch {
        return text
      }
    }
    const sent = await exchange(operation, () => buildObject(spec.request, request), spec.slow, read)
    if (sent.ok && typeof sent.value === 'string') {
      return { ok: false, reason: 'not-json', detail: sent.value.slice(0, 200) }
    }
    return sent as Outcome<Download>
  }

  return {
    call,
    callBytes: (operation, request) =>
      send(operation, request, async (response) => new Uint8Array(await response.arrayBuffer())),
    callList: (operation, request, held) =>
      send(
        operation,
        request,
        async (response): Promise<ListBytes> =>
          response.status === 304
            ? { unchanged: true }
            : {
                unchanged: false,
                bytes: new Uint8Array(await response.arrayBuffer()),
                version: response.headers.get('etag'),
              },
        held ?? undefined,
      ),
    download,
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause
    return cause instanceof Error ? `${error.message}: ${cause.message}` : error.message
  }
  return String(error)
}
