import { CHECK_CONNECTION } from '../app/connection'
import { toasts, type Messages, type ProgressIndicator } from '../ui/messages'
import {
  catalogue,
  type ActionName,
  type ListReceived,
  type OperationName,
  type RequestOf,
} from '../shared/catalogue'
import type { CallOutcome, Failure, ServiceClient } from './client'

type ActionReply = { readonly Result?: unknown; readonly ErrorMessage?: unknown }

/** Success is `Result` equal to the operation's success text, letter for letter. */
export function succeeded(operation: ActionName, reply: ActionReply | null | undefined): boolean {
  const expected = catalogue[operation].success
  return reply != null && typeof reply.Result === 'string' && reply.Result === expected
}

/** The service's message to show for a refusal: `ErrorMessage` when it is a text that is not empty. */
export function refusal(reply: ActionReply | null | undefined): string | undefined {
  const message = reply?.ErrorMessage
  return typeof message === 'string' && message !== '' ? message : undefined
}

/**
 * The elements of a list reply in reply order. A reply that is not an array counts as an empty list;
 * elements that are not objects carry no member a caller could read and are skipped.
 */
export function listOf<E>(value: ListReceived<E> | null | undefined): E[] {
  if (!Array.isArray(value)) return []
  return value.filter((item): item is E => typeof item === 'object' && item !== null && !Array.isArray(item))
}

export type Verdict<R> =
  | { kind: 'success'; reply: R }
  | { kind: 'refused'; message: string; reply: R }
  /** A reply that is neither the success text nor carries a message: nothing is shown. */
  | { kind: 'unrecognised'; reply: R }
  | { kind: 'failed'; failure: Failure }

/** Sorts the outcome of an action into the three cases every caller handles, plus no usable reply. */
export function verdict<Op extends ActionName>(
  operation: Op,
  outcome: CallOutcome<Op>,
): Verdict<Extract<CallOutcome<Op>, { ok: true }>['value']> {
  if (!outcome.ok) return { kind: 'failed', failure: outcome }
  const reply = outcome.value
  if (succeeded(operation, reply as ActionReply)) return { kind: 'success', reply }
  const message = refusal(reply as ActionReply)
  if (message !== undefined) return { kind: 'refused', message, reply }
  return { kind: 'unrecognised', reply }
}

/** A reply that came but was neither the success text nor a refusal with a message. */
export const NOT_DONE = 'The service did not confirm this. Nothing was changed; please try again.'
/** A 5xx or a reply that is not the service's JSON. */
export const SERVICE_TROUBLE = 'The service could not answer just now. Please try again.'

/**
 * The one text to show for an outcome that is not a success: the service's own message for a refusal,
 * "Check Your Internet Connection" when no reply came (unreachable, lost or late), else a plain sentence.
 */
export function problemText(v: Exclude<Verdict<unknown>, { kind: 'success' }>): string {
  if (v.kind === 'refused') return v.message
  if (v.kind === 'unrecognised') return NOT_DONE
  const reason = v.failure.reason
  return reason === 'network' || reason === 'timeout' ? CHECK_CONNECTION : SERVICE_TROUBLE
}

/** The text for a list or record request that failed: the same as an action's failure. */
export function failureText(outcome: Failure): string {
  return problemText({ kind: 'failed', failure: outcome })
}

/** Tells the person why an action did not happen, in the toast the screen uses for refusals. */
export function tellProblem(
  ui: Messages,
  v: Exclude<Verdict<unknown>, { kind: 'success' }>,
  toast: (m: Messages, text: string) => void = toasts.longBottom,
): void {
  toast(ui, problemText(v))
}

/**
 * Shows the one progress indicator for the whole of `work` (the call and the handling of its outcome) and
 * takes it down however `work` ends, failures and thrown errors included.
 */
export async function withProgress<T>(progress: ProgressIndicator, work: () => Promise<T> | T): Promise<T> {
  progress.show()
  try {
    return await work()
  } finally {
    progress.hide()
  }
}

/** A call that the person waits for: the indicator stays up until `handle` has finished with the outcome. */
export function callWithProgress<Op extends OperationName, T>(
  ctx: { service: ServiceClient; ui: { progress: ProgressIndicator } },
  operation: Op,
  request: RequestOf<Op>,
  handle: (outcome: CallOutcome<Op>) => Promise<T> | T,
): Promise<T> {
  return withProgress(ctx.ui.progress, async () => handle(await ctx.service.call(operation, request)))
}
