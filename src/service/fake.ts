import type { OperationName, ReceivedOf, RequestOf } from './catalogue'
import {
  buildRequest,
  type FailureReason,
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
  /** Hands the caller a reply; resolves once the caller's handling of it has had its turn. */
  reply(value: ReceivedOf<Op>): Promise<void>
  /** Ends the call without a usable reply. */
  fail(reason?: FailureReason, status?: number): Promise<void>
}

export interface FakeService extends ServiceClient {
  readonly calls: FakeCall[]
  /** The oldest unsettled call of `operation` (of any operation when omitted); throws when there is none. */
  next<Op extends OperationName>(operation?: Op): FakeCall<Op>
  /** The calls of one operation, settled or not, in the order they were made. */
  callsOf<Op extends OperationName>(operation: Op): FakeCall<Op>[]
  readonly pending: FakeCall[]
}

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

  function record<Op extends OperationName, T>(
    operation: Op,
    request: RequestOf<Op>,
    bytes: boolean,
    received: (value: ReceivedOf<Op>) => T,
  ): Promise<Outcome<T>> {
    return new Promise<Outcome<T>>((resolve) => {
      let settled = false
      const settle = (outcome: Outcome<T>): Promise<void> => {
        if (settled) throw new Error(`${operation}: call already settled`)
        settled = true
        resolve(outcome)
        return settleTurn()
      }
      const entry: FakeCall<Op> = {
        operation,
        request,
        wire: buildRequest(operation, request, options.token),
        bytes,
        get settled() {
          return settled
        },
        reply: (value) => settle({ ok: true, value: received(value) }),
        fail: (reason = 'network', status) =>
          settle(reason === 'status' ? { ok: false, reason, status: status ?? 500 } : { ok: false, reason }),
      }
      calls.push(entry as unknown as FakeCall)
    })
  }

  return {
    call: (operation, request) => record(operation, request, false, (value) => value),
    callBytes: (operation, request) =>
      record(operation, request, true, (value) => new TextEncoder().encode(JSON.stringify(value))),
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
