import type {
  DownloadName,
  DownloadRequestOf,
  OperationName,
  ReceivedOf,
  RequestOf,
} from '../shared/catalogue'
import {
  buildRequest,
  type Download,
  type FailureReason,
  type ListBytes,
  type Outcome,
  type ServiceClient,
  type TokenSource,
} from './client'

/** One recorded call of the fake service; the test settles it whenever it likes. */
export interface FakeCall<Op extends OperationName = OperationName> {
  readonly operation: Op
  /** The request as the caller passed it. */
  readonly request: RequestOf<Op>
  /** The request as the real client would put it on the wire (member order, left-out members, `Token`). */
  readonly wire: unknown
  readonly settled: boolean
  /** Made through `callBytes`: the reply reaches the caller as its JSON text's bytes. */
  readonly bytes: boolean
  /** Made through `callList`: the version the caller said it holds (null for none); else undefined. */
  readonly held: string | null | undefined
  /**
   * Hands the caller a reply; resolves once the caller's handling of it has had its turn. For `callList`,
   * `version` is the version the reply carries.
   */
  reply(value: ReceivedOf<Op>, version?: string): Promise<void>
  /** For `callList`: answers that the list is unchanged since the version the caller holds. */
  unchanged(): Promise<void>
  /** Ends the call without a usable reply. */
  fail(reason?: FailureReason, status?: number): Promise<void>
}

/** One recorded download; the test hands it a file or the service's answer, or fails it. */
export interface FakeDownload<D extends DownloadName = DownloadName> {
  readonly operation: D
  readonly request: DownloadRequestOf<D>
  readonly settled: boolean
  reply(download: Download): Promise<void>
  fail(reason?: FailureReason, status?: number): Promise<void>
}

export interface FakeService extends ServiceClient {
  readonly calls: FakeCall[]
  /** Every download asked for, settled or not, in order. */
  readonly downloads: FakeDownload[]
  /** The oldest unsettled call of `operation` (of any operation when omitted); throws when there is none. */
  next<Op extends OperationName>(operation?: Op): FakeCall<Op>
  /** The calls of one operation, settled or not, in the order they were made. */
  callsOf<Op extends OperationName>(operation: Op): FakeCall<Op>[]
  readonly pending: FakeCall[]
}

const encode = (value: unknown): Uint8Array => new TextEncoder().encode(JSON.stringify(value))

/** Lets every promise reaction queued so far, and those they queue in turn, run. */
function settleTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * A stand-in for the service client in screen-model tests: every call is recorded and stays under way
 * until the test replies to it or fails it, in whatever order the test chooses.
 */
export function createFakeService(options: { token?: TokenSource } = {}): FakeService {
  const calls: FakeCall[] = []

  /** A promise the test settles once, and the handles to do it. */
  function settleable<T>(operation: string) {
    let settled = false
    let resolve!: (outcome: Outcome<T>) => void
    const promise = new Promise<Outcome<T>>((r) => (resolve = r))
    const settle = (outcome: Outcome<T>): Promise<void> => {
      if (settled) throw new Error(`${operation}: call already settled`)
      settled = true
      resolve(outcome)
      return settleTurn()
    }
    const fail = (reason: FailureReason = 'network', status?: number) =>
      settle(reason === 'status' ? { ok: false, reason, status: status ?? 500 } : { ok: false, reason })
    return { promise, settle, fail, isSettled: () => settled }
  }

  function record<Op extends OperationName, T>(
    operation: Op,
    request: RequestOf<Op>,
    bytes: boolean,
    received: (value: ReceivedOf<Op>, version: string | undefined) => T,
    list?: { held: string | null; unchanged: T },
  ): Promise<Outcome<T>> {
    const { promise, settle, fail, isSettled } = settleable<T>(operation)
    const entry: FakeCall<Op> = {
      operation,
      request,
      wire: buildRequest(operation, request, options.token),
      bytes,
      held: list?.held,
      get settled() {
        return isSettled()
      },
      reply: (value, version) => settle({ ok: true, value: received(value, version) }),
      unchanged: () => {
        if (!list) throw new Error(`${operation}: only a list call can be answered unchanged`)
        return settle({ ok: true, value: list.unchanged })
      },
      fail,
    }
    calls.push(entry as unknown as FakeCall)
    return promise
  }

  const downloads: FakeDownload[] = []
  function download<D extends DownloadName>(operation: D, request: DownloadRequestOf<D>) {
    const { promise, settle, fail, isSettled } = settleable<Download>(operation)
    downloads.push({
      operation,
      request,
      get settled() {
        return isSettled()
      },
      reply: (value) => settle({ ok: true, value }),
      fail,
    })
    return promise
  }

  return {
    call: (operation, request) => record(operation, request, false, (value) => value),
    callBytes: (operation, request) => record(operation, request, true, encode),
    callList: (operation, request, held) =>
      record<typeof operation, ListBytes>(
        operation,
        request,
        true,
        (value, version) => ({ unchanged: false, bytes: encode(value), version: version ?? null }),
        { held, unchanged: { unchanged: true } },
      ),
    download,
    downloads,
    calls,
    get pending() {
      return calls.filter((c) => !c.settled)
    },
    callsOf<Op extends OperationName>(operation: Op) {
      return calls.filter((c) => c.operation === operation) as unknown as FakeCall<Op>[]
    },
    next<Op extends OperationName>(operation?: Op) {
      const found = calls.find((c) => !c.settled && (operation === undefined || c.operation === operation))
      if (!found) {
        const open = calls.filter((c) => !c.settled).map((c) => c.operation)
        throw new Error(
          `no pending call${operation ? ` of ${operation}` : ''}; pending: [${open.join(', ')}]`,
        )
      }
      return found as unknown as FakeCall<Op>
    },
  }
}
