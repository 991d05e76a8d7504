/** The leader choice list of the salesman and channel-partner forms, built from a staff list reply. */
import type { AppContext } from '../../app/context'
import { listOf, type CallOutcome } from '../../service'
import { toOptions, type ChoiceId, type ChoiceOption } from '../../ui/choice/choice'
import type { LeaderChoice } from './kinds'

/**
 * The entries behind the placeholder, in reply order. An element without a user id could never be bound
 * by id, so it gives no entry; a reply that is not an array gives none at all.
 */
export function leaderOptions(outcome: CallOutcome<LeaderChoice['listOp']>): ChoiceOption[] {
  if (!outcome.ok) return []
  const rows = listOf(outcome.value).filter(
    (e): e is typeof e & { UserId: number } => typeof e.UserId === 'number' && Number.isFinite(e.UserId),
  )
  return toOptions(
    rows,
    (e) => e.UserId,
    (e) => e.Name,
  )
}

/** Requests the leader list with the administrator's token. */
export function requestLeaders(
  ctx: AppContext,
  leader: LeaderChoice,
): Promise<CallOutcome<LeaderChoice['listOp']>> {
  return ctx.service.call(leader.listOp, { Token: ctx.app.token })
}

/**
 * The `LeaderId` member of a request: the chosen id as a number. A value that is no id at all (a record
 * reply without a leader) leaves the member out rather than sending something the service never gave.
 */
export function leaderMember(id: ChoiceId | null | undefined): { LeaderId?: number } {
  if (typeof id === 'number') return Number.isFinite(id) ? { LeaderId: id } : {}
  if (typeof id === 'string' && /^\d+$/.test(id)) return { LeaderId: Number(id) }
  return {}
}
